import { db } from '../services/database/database_provider';
import { sharedPref } from '../services/shared_preferences';

/** Keeps the main database file's path in the preferences. */
export async function saveDBPath(database: { getPathDB(): Promise<string> } = db): Promise<void> {
  await sharedPref.setDBPath(await database.getPathDB());
}
