import type { ConnectivityKind, ConnectivityPort } from './connectivity_port';

/** A connectivity service for tests: the kind is a field, and `change` reports a new one. */
export class FakeConnectivity implements ConnectivityPort {
  kind: ConnectivityKind = 'wifi';
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>();
  private failure: Error | undefined;

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Makes the next `checkConnectivity` reject, as a service that fails. */
  failNextCheck(error: Error = new Error('The connectivity service failed (test).')): this {
    this.failure = error;
    return this;
  }

  /** The device moves to another kind of connection. */
  change(kind: ConnectivityKind): void {
    this.kind = kind;
    for (const listener of [...this.listeners]) listener(kind);
  }

  async checkConnectivity(): Promise<ConnectivityKind> {
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) throw failure;
    return this.kind;
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
