import type { DevBackend } from '../../dev-backend/server';
import { receivedBodies, waitFor } from '../services/api/backend_fixtures.testing';
import { dbNav } from '../services/nav/database_nav/database_provider';

/**
 * The messages of the app log: those still stored on the device and those the backend received
 * (an entry is sent at once and deleted once the backend has it).
 */
export async function appLogMessages(backend: DevBackend): Promise<string[]> {
  // The device first: an entry deleted meanwhile was received before it went, so the backend's
  // list read after holds it.
  const stored = (await dbNav.fileExists())
    ? (await dbNav.selectAll('log_app', { desc: false })).map((row) => String(row.message))
    : [];
  const received = receivedBodies(backend, 'users/api/save_log_app/').map((body) =>
    String((body as { message?: unknown } | null)?.message),
  );
  return [...new Set([...received, ...stored])];
}

/** Waits until the app log holds a line for each pattern, and answers those lines in the same order. */
export async function appLogLines(backend: DevBackend, patterns: readonly RegExp[]): Promise<string[]> {
  const find = async () => {
    const messages = await appLogMessages(backend);
    return patterns.map((pattern) => messages.find((message) => pattern.test(message)));
  };
  let lines: (string | undefined)[] = [];
  await waitFor(
    async () => (lines = await find()).every((line) => line !== undefined),
    `app log lines matching ${patterns.map(String).join(', ')}`,
  );
  return lines as string[];
}
