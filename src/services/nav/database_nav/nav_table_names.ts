/**
 * Every table of the nav file, in the order of the file's own catalogue: a table name that is
 * not here does not belong in a statement. Their columns are in `nav_schema.ts`; the names stand
 * alone so the table helper checks a name without loading every column.
 */
export const navTableNames = [
  'trip_data',
  'trip',
  'service_cancel',
  'service_order',
  'triad',
  'service',
  'route',
  'zone',
  'trip_alert',
  'notification',
  'zone_planning',
  'lecture',
  'question_lecture',
  'lecture_instance',
  'answer_question_lecture',
  'workshift',
  'file_instance',
  'container_n4',
  'trip_notification',
  'bay',
  'log_app',
  'call_notification',
  'visation_container',
] as const;

export type NavTableName = (typeof navTableNames)[number];

export function isNavTableName(name: string): name is NavTableName {
  return (navTableNames as readonly string[]).includes(name);
}
