/** The lecture screen's route; its argument is the lecture's id. */
export const LECTURE_ROUTE = '/lecture';
/** The approval credential's route; its argument is the attempt's local id. */
export const LECTURE_CREDENTIAL_ROUTE = '/lecture_credential';

/**
 * What the lecture list hands the lecture screen: the route's own argument is a bare lecture id
 * (opened from outside access control); the list adds that it is access control's lecture.
 */
export interface LectureTacArgument {
  readonly idLecture: number | undefined;
  readonly isTac: true;
}

/** The lecture and the mode a "/lecture" argument names; anything that is not an integer names no lecture. */
export function readLectureArgument(value: unknown): { idLecture: number | undefined; isTac: boolean } {
  if (typeof value === 'number')
    return { idLecture: Number.isInteger(value) ? value : undefined, isTac: false };
  if (typeof value === 'object' && value !== null && (value as LectureTacArgument).isTac === true) {
    const id = (value as LectureTacArgument).idLecture;
    return { idLecture: Number.isInteger(id) ? id : undefined, isTac: true };
  }
  return { idLecture: undefined, isTac: false };
}

/** The attempt a "/lecture_credential" argument names. */
export function readCredentialArgument(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}
