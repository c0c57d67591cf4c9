import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { dbNav, type DatabaseNavProvider } from '../../services/nav/database_nav/database_provider';
import { sharedPrefNav } from '../../services/nav/shared_preferences_nav';

/**
 * The stored nav service order with that id; none for no id, one below 1, or no row. The
 * service-order store reads its rows through here, and so do the stores it uses itself (the
 * trips, the app log), which must not depend on it.
 */
export async function readServiceOrderNav(
  id: number | null | undefined,
  table: DatabaseNavProvider = dbNav,
): Promise<ServiceOrderNav | undefined> {
  if (id == null || id < 1) return undefined;
  const row = await table.select(id, 'service_order');
  return row === null ? undefined : ServiceOrderNav.fromJsonDB(row);
}

/** The order "current_so_nav" names, or none while it holds 0. */
export async function readCurrentServiceOrderNav(): Promise<ServiceOrderNav | undefined> {
  const id = await sharedPrefNav.getCurrentSO();
  return id === 0 ? undefined : readServiceOrderNav(id);
}
