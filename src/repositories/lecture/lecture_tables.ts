import { readInt } from '../../models/json_fields';
import { Lecture } from '../../models/lecture/lecture';
import { lazySingleton } from '../../platform/index';
import type { Logger } from '../../platform/logger/logger';
import type { SqlRow } from '../../platform/sql/sql_port';
import type { MainSyncTable } from '../navegation/main_sync';
import { DateTime } from '../../utils/date_time';
import { SerialQueue } from '../nav/serial_queue';

export const LECTURE_TABLE = 'lecture';
export const QUESTION_TABLE = 'question_lecture';
export const INSTANCE_TABLE = 'lecture_instance';
export const ANSWER_TABLE = 'answer_question_lecture';

/** "category_assigned" of a lecture of the driver's profile. */
export const LECTURE_CATEGORY_PROFILE = 1;
/** "category_assigned" of the lecture owed before a service order's trip. */
export const LECTURE_CATEGORY_CHORE = 2;

/**
 * One queue per table for the read-modify-write steps of the lecture stores. Each screen builds
 * its own stores, so a per-object queue would not keep a bloc's save and the upload pass's mark
 * of the same attempt apart.
 */
export const instanceWrites = lazySingleton(() => new SerialQueue());
export const answerWrites = lazySingleton(() => new SerialQueue());

const positive = (value: number | null | undefined): value is number => value != null && value > 0;
export { positive };

/**
 * Inserts a row made on the phone under a new local id, one above both the stored counter and
 * every id in the table: the id goes to the backend as "device_id", so it must never land on an
 * existing row nor be handed out again after a clean-up emptied the table. Answers the id.
 * Runs inside the table's queue, so two inserts never pick the same id.
 */
export async function insertWithNewLocalId(
  table: MainSyncTable,
  name: string,
  row: SqlRow,
  counter: number,
): Promise<number> {
  const last = await table.selectLast(name);
  const highest = last === null ? 0 : (readInt(last, 'id') ?? 0);
  const id = Math.max(counter, highest) + 1;
  const inserted = await table.insert({ ...row, id }, name);
  if (inserted === 0) throw new Error(`The ${name} row ${id} was not stored: a row holds its id.`);
  return inserted;
}

/**
 * Whether the lecture is valid at `now`: strictly after its first day at 00:00:00 and strictly
 * before its last day at 23:59:59, local time. A lecture without both days is never valid.
 */
export function isLectureValidAt(lecture: Lecture, now: DateTime): boolean {
  const start = lecture.dateInitValidated;
  const end = lecture.dateEndValidated;
  return start !== undefined && end !== undefined && now.isAfter(start) && now.isBefore(end);
}

/**
 * The current chore lecture: the newest stored lecture of category 2 that is valid now. Shared
 * by the lecture store and the attempt store, which both need it and must not import each other.
 */
export async function findCurrentChoreLecture(
  table: MainSyncTable,
  log: Logger,
): Promise<Lecture | undefined> {
  const now = DateTime.now();
  const rows = await table.selectWhere(LECTURE_TABLE, [
    { sql: 'category_assigned = ?', args: [LECTURE_CATEGORY_CHORE] },
  ]);
  for (const row of rows) {
    try {
      const lecture = Lecture.fromJsonDB(row);
      if (isLectureValidAt(lecture, now)) return lecture;
    } catch (error) {
      log.warn('Error getCurrentLecture: ', error);
    }
  }
  return undefined;
}
