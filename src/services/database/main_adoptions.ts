import type { FileAdoption } from './migration_runner';

/**
 * The index whose presence tells that the file's milestone photos are in this app's form: a
 * photo of a milestone that the backend does not know yet holds that milestone's local row id
 * negated, and a positive `milestone` is always the backend's id.
 */
export const MILESTONE_PHOTOS_ADOPTED_INDEX = 'idx_document_milestone';

// A photo still waiting for its first upload, and a milestone row (not an order record).
const WAITING_PHOTO =
  'document.milestone > 0 AND document.syncro = 0 AND (document.id_picture = 0 OR document.id_picture ISNULL) ' +
  'AND (document.delete_status = 0 OR document.delete_status ISNULL)';
const MILESTONE_ROW = "(m.vehicle ISNULL OR trim(m.vehicle) = '')";

/**
 * Files the earlier app wrote hold, in a waiting photo's `milestone`, the local row id of the
 * milestone it was taken for (positive) until that milestone is uploaded; files written before
 * this rewrite existed may hold a stage marked waiting (`syncro` 0), which nothing uploads.
 * Rewritten once:
 * - a waiting photo naming a milestone row that still waits takes that row's id negated (read as
 *   the earlier app's upload reads it: the photo of the milestone with that local id);
 * - a waiting photo naming a milestone row of the same order already uploaded, whose rewrite a
 *   stop cut off, takes the backend's id of that milestone, unless another stage holds that id
 *   as its own milestone (then it is the backend's id already);
 * - stages are in step: which stage a waiting milestone reached is read from the milestone rows.
 */
export const mainAdoptions: readonly FileAdoption[] = [
  {
    index: `CREATE INDEX IF NOT EXISTS ${MILESTONE_PHOTOS_ADOPTED_INDEX} ON document (milestone)`,
    statements: [
      `UPDATE document SET milestone = -milestone WHERE ${WAITING_PHOTO} AND EXISTS (` +
        `SELECT 1 FROM table_milestone m WHERE m.id = document.milestone AND m.syncro = 0 AND ${MILESTONE_ROW})`,
      'UPDATE document SET milestone = (SELECT m.milestone FROM table_milestone m WHERE m.id = document.milestone) ' +
        `WHERE ${WAITING_PHOTO} AND EXISTS (` +
        'SELECT 1 FROM table_milestone m WHERE m.id = document.milestone AND m.syncro = 1 ' +
        `AND m.milestone > 0 AND m.milestone <> m.id AND ${MILESTONE_ROW} ` +
        'AND coalesce(m.cancel, 0) = coalesce(document.cancel, 0) ' +
        'AND coalesce(m.service_order, 0) = coalesce(document.os, 0) ' +
        'AND NOT EXISTS (SELECT 1 FROM stage s WHERE s.milestone = m.id AND s.id IS NOT m.stage))',
      'UPDATE stage SET syncro = 1 WHERE syncro IS NOT 1',
    ],
  },
];
