/**
 * Runs read-modify-write steps on a table one after another. The stores' steps await the
 * database between reading a row and writing it back, so without this two of them (a status
 * refresh and a stop, two triad saves) can interleave and one undoes the other.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Runs `work` once every step queued before it has ended; a failing step does not block the
   * next. A step must not queue another step on the same queue and wait for it.
   */
  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
