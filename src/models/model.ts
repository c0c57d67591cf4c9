/** The record was answered by the server in the very call that handed it over. */
export const ORIGIN_SERVER = 0;
/** The record was read from a local table. */
export const ORIGIN_LOCAL = 1;

/** The base of the trip records: where the store that handed a record over took it from. */
export class Model {
  /**
   * `ORIGIN_SERVER` or `ORIGIN_LOCAL`, set by a store's read that may take either; unset on a
   * record no such read produced. Never stored or sent.
   */
  origin?: number;
}
