/**
 * The tables of the main file, in the order their current form was created (the file's own
 * catalogue order: `trip` and `sku` were dropped and created again, so `trip` follows
 * `trip_data` and `sku` follows `trip_alert`). Their columns are in `main_schema.ts`; the names
 * stand alone so the table helper checks a name without loading every column.
 */
export const mainTableNames = [
  'trip_data',
  'trip',
  'service_cancel',
  'service_order',
  'triad',
  'service',
  'route',
  'zone',
  'trip_alert',
  'sku',
  'notification',
  'vehicle_planning',
  'zone_planning',
  'lecture',
  'question_lecture',
  'lecture_instance',
  'answer_question_lecture',
  'file_instance',
  'vehicle_fueling',
  'program_fuel',
  'stage',
  'document_type',
  'document',
  'table_milestone',
  'table_milestone_comment',
  'table_milestone_cancel',
  'table_document_tac',
  'table_document_tac_file',
  'table_document_tac_file_deleted',
  'table_credential_tac',
  'incident_tac',
  'suggestion_tac',
  'score_tac_element',
] as const;

export type MainTableName = (typeof mainTableNames)[number];
