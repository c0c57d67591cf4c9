import { mainSchema, mainTableNames } from '../services/database/main_schema';
import { db, type DatabaseProvider } from '../services/database/database_provider';
import { dbNav, type DatabaseNavProvider } from '../services/nav/database_nav/database_provider';
import { navSchema } from '../services/nav/database_nav/nav_schema';

/** What the driver is told when a sign-out would lose rows that still wait for upload. */
export const PENDING_UPLOADS_MESSAGE =
  'Faltan datos por sincronizar. Intente nuevamente cuando tenga conexión a internet.';

/** How a sign-out ended: done, or refused because rows still wait for upload. */
export type LogOutResult =
  | { readonly signedOut: true }
  | { readonly signedOut: false; readonly message: string; readonly waitingTables: readonly string[] };

export const SIGNED_OUT: LogOutResult = Object.freeze({ signedOut: true });

/** The refusal of a sign-out, naming the tables whose rows still wait. */
export function refusedSignOut(waitingTables: readonly string[]): LogOutResult {
  return Object.freeze({
    signedOut: false,
    message: PENDING_UPLOADS_MESSAGE,
    waitingTables: Object.freeze([...waitingTables]),
  });
}

// Every table that carries the upload flag is one the app uploads from.
const MAIN_UPLOADED = mainTableNames.filter((name) => mainSchema[name].some((c) => c.name === 'syncro'));
const NAV_UPLOADED = navSchema
  .filter((table) => table.columns.some((c) => c.name === 'syncro'))
  .map((table) => table.name);

/**
 * The tables of both databases that hold at least one row waiting for upload (`syncro` 0), as
 * "main.<table>" and "nav.<table>"; empty when everything has been uploaded.
 */
export async function tablesWaitingForUpload(
  main: DatabaseProvider = db,
  nav: DatabaseNavProvider = dbNav,
): Promise<string[]> {
  const waiting: string[] = [];
  // A database that was never created holds nothing: opening it would create it for nothing.
  if (!(await main.fileExists())) return navWaiting(nav, waiting);
  for (const table of MAIN_UPLOADED) {
    if ((await main.selectWhere(table, ['syncro = 0'], { limit: 1 })).length > 0)
      waiting.push(`main.${table}`);
  }
  return navWaiting(nav, waiting);
}

async function navWaiting(nav: DatabaseNavProvider, waiting: string[]): Promise<string[]> {
  if (!(await nav.fileExists())) return waiting;
  for (const table of NAV_UPLOADED) {
    if ((await nav.selectWhere(table, ['syncro = 0'], { limit: 1 })).length > 0) waiting.push(`nav.${table}`);
  }
  return waiting;
}
