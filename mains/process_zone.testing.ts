import { expect } from 'vitest';
import type { DevBackend } from '../dev-backend/server';
import type { RecordingSink } from '../src/platform/logger/logger';
import { waitFor } from '../src/services/api/backend_fixtures.testing';
import { type ErrorEventTarget, handleZoneError, installGuardedZone } from './start';

type ZoneListener = (event: {
  error?: unknown;
  message?: string;
  reason?: unknown;
  preventDefault(): void;
}) => void;

/**
 * The guarded zone on this Node process, as the entry puts it on the page: a rejection nobody
 * waits for, and an exception thrown in a callback, end in the zone's handler (the real one
 * unless told otherwise) instead of failing the test run. The function returned takes it away.
 */
export function guardThisProcess(
  handle: (error: unknown, stackTrace: string) => void = handleZoneError,
): () => void {
  const removals: (() => void)[] = [];
  const target = {
    addEventListener(type: 'error' | 'unhandledrejection', listener: ZoneListener) {
      const preventDefault = () => undefined;
      if (type === 'unhandledrejection') {
        const onRejection = (reason: unknown) => listener({ reason, preventDefault });
        process.on('unhandledRejection', onRejection);
        removals.push(() => process.off('unhandledRejection', onRejection));
      } else {
        const onException = (error: Error) => listener({ error, message: error.message, preventDefault });
        process.on('uncaughtException', onException);
        removals.push(() => process.off('uncaughtException', onException));
      }
    },
  } as unknown as ErrorEventTarget;
  installGuardedZone(target, handle);
  return () => {
    for (const remove of removals.splice(0)) remove();
  };
}

/** The line every error that reaches the zone is printed and stored with, before its text. */
const ZONE_LINE = 'runZonedGuarded: Caught error in my root zone.\nerror: ';

/**
 * Checks that exactly `count` errors, each printed as `text`, reached the zone: each printed
 * once as an error line and stored once, with its own stack trace, in the app log the backend
 * received; and that nothing else was stored there.
 */
export async function expectZoneReports(
  where: { backend: DevBackend; platform: { logSink: RecordingSink } },
  text: string,
  count: number,
): Promise<void> {
  const received = () =>
    where.backend.ctx.db.prepare('SELECT message, stack_trace FROM app_logs ORDER BY id').all() as {
      message: string;
      stack_trace: string;
    }[];
  await waitFor(() => received().length >= count, 'the app log entries on the backend');
  const logs = received();
  expect(logs.map((entry) => entry.message)).toEqual(Array(count).fill(`${ZONE_LINE}${text}`));
  expect(logs.every((entry) => entry.stack_trace.startsWith(`${text}\n    at `))).toBe(true);
  const printed = where.platform.logSink.lines.filter(({ line }) => line.startsWith(ZONE_LINE));
  expect(printed.map(({ level, line }) => [level, line])).toEqual(
    Array(count).fill(['error', `${ZONE_LINE}${text}`]),
  );
}
