/** The input side of a stream: what a producer that does not own the stream writes to. */
export interface Sink<T> {
  next(value: T): void;
  /** Closes the stream; sinks that cannot be closed leave it out. */
  complete?(): void;
}
