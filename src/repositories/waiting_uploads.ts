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

// Every table that carries the upload flag is one the app uploads from. A service order also
// waits while its proof of delivery is queued: that queue is its own flag, and the order's row is
// already synced by then.
interface UploadedTable {
  readonly name: string;
  readonly waiting: string;
}
function uploadedTable(name: string, columns: readonly { name: string }[]): UploadedTable[] {
  if (!columns.some((c) => c.name === 'syncro')) return [];
  const pod = columns.some((c) => c.name === 'pod_uploaded');
  return [{ name, waiting: pod ? '(syncro = 0 OR pod_uploaded = 0)' : 'syncro = 0' }];
}
const MAIN_UPLOADED = mainTableNames.flatMap((name) => uploadedTable(name, mainSchema[name]));
const NAV_UPLOADED = navSchema.flatMap((table) => uploadedTable(table.name, table.columns));

/**
 * The tables of both databases that hold at least one row waiting for upload (`syncro` 0, or a
 * queued proof of delivery), as "main.<table>" and "nav.<table>"; empty when everything has been
 * uploaded.
 */
export async function tablesWaitingForUpload(
  main: DatabaseProvider = db,
  nav: DatabaseNavProvider = dbNav,
): Promise<string[]> {
  const waiting: string[] = [];
  // A database that was never created holds nothing: opening it would create it for nothing.
  if (!(await main.fileExists())) return navWaiting(nav, waiting);
  for (const table of MAIN_UPLOADED) {
    if ((await main.selectWhere(table.name, [table.waiting], { limit: 1 })).length > 0)
      waiting.push(`main.${table.name}`);
  }
  return navWaiting(nav, waiting);
}

async function navWaiting(nav: DatabaseNavProvider, waiting: string[]): Promise<string[]> {
  if (!(await nav.fileExists())) return waiting;
  for (const table of NAV_UPLOADED) {
    if ((await nav.selectWhere(table.name, [table.waiting], { limit: 1 })).length > 0)
      waiting.push(`nav.${table.name}`);
  }
  return waiting;
}
