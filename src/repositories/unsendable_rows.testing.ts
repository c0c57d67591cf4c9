import type { DevBackend } from '../../dev-backend/server';
import { receivedBodies, waitFor } from '../services/api/backend_fixtures.testing';
import { dbNav } from '../services/nav/database_nav/database_provider';

/**
 * The messages of the app log: those still stored on the device and those the backend received
 * (an entry is sent at once and deleted once the backend has it).
 */
export async function appLogMessages(backend: DevBackend): Promise<string[]> {
  const received = receivedBodies(backend, 'users/api/save_log_app/').map((body) =>
    String((body as { message?: unknown } | null)?.message),
  );
  const stored = (await dbNav.fileExists())
    ? (await dbNav.selectAll('log_app', { desc: false })).map((row) => String(row.message))
    : [];
  return [...new Set([...received, ...stored])];
}

/** Waits until the app log holds a line for each pattern, and answers those lines in the same order. */
export async function appLogLines(backend: DevBackend, patterns: readonly RegExp[]): Promise<string[]> {
  const find = async () => {
    const messages = await appLogMessages(backend);
    return patterns.map((pattern) => messages.find((message) => pattern.test(message)));
  };
  await waitFor(
    async () => (await find()).every((line) => line !== undefined),
    `app log lines matching ${patterns.map(String).join(', ')}`,
  );
  return (await find()) as string[];
}
