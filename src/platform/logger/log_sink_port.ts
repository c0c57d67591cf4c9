export type LogLevel = 'info' | 'warn' | 'error';

/** Where log lines end up: the console in the app, a recorder in tests. */
export interface LogSink {
  /** Writes one finished line. */
  write(level: LogLevel, line: string): void;
}

/** One error that must reach the backend, beside its log line. */
export interface ErrorReport {
  readonly message: string;
  readonly stackTrace?: string;
}

/** Where the errors that must reach the backend go: the app-log store, in the app. */
export interface ErrorReportSink {
  /** Takes one report; it must never throw or wait its caller. */
  report(entry: ErrorReport): void;
}
