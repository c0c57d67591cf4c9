import { hasPlatform, platform } from '../index';
import type { LogLevel, LogSink } from './log_sink_port';

export type { ErrorReport, ErrorReportSink, LogLevel, LogSink } from './log_sink_port';

export const consoleSink: LogSink = {
  write(level, line) {
    if (level === 'error') console.error(line);
    else if (level === 'warn') console.warn(line);
    else console.log(line);
  },
};

/** Keeps every line, for tests that check what was (or was not) printed. */
export class RecordingSink implements LogSink {
  readonly lines: { level: LogLevel; line: string }[] = [];
  write(level: LogLevel, line: string): void {
    this.lines.push({ level, line });
  }
  get text(): string {
    return this.lines.map((l) => l.line).join('\n');
  }
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * A logger whose lines start with the class name the app prints ("AppBloc: "). Never hand it
 * a secret: tokens, passwords and push tokens are not logged anywhere.
 */
export class Logger {
  constructor(readonly prefix: string) {}

  private emit(level: LogLevel, parts: unknown[]): void {
    const line = `${this.prefix}: ${parts.map(describe).join(' ')}`;
    (hasPlatform('logSink') ? platform('logSink') : consoleSink).write(level, line);
  }
  info(...parts: unknown[]): void {
    this.emit('info', parts);
  }
  warn(...parts: unknown[]): void {
    this.emit('warn', parts);
  }
  error(...parts: unknown[]): void {
    this.emit('error', parts);
  }

  /**
   * An error that must reach the backend: printed as an error line (with the prefix), and
   * handed with its stack trace to the installed error-report sink (the app-log store), whose
   * message carries no prefix. Without a sink it is only printed.
   */
  report(message: string, error?: unknown): void {
    this.emit('error', [message]);
    if (!hasPlatform('errorReports')) return;
    const stackTrace = error instanceof Error ? (error.stack ?? '') : undefined;
    try {
      platform('errorReports').report({ message, ...(stackTrace === undefined ? {} : { stackTrace }) });
    } catch {
      // A report that cannot be taken is still printed above.
    }
  }
}

export function createLogger(prefix: string): Logger {
  return new Logger(prefix);
}
