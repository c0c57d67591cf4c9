import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createLogger } from '../platform/logger/logger';
import { openErrorModal } from './modals/error_modal';
import { syncDialogInfo } from './modals/sync_modal';

const log = createLogger('SideMenuSync');

/** What a side menu's "Sincronizar" works with. */
export interface SyncActionSteps {
  /** Whether the device has mobile data or Wi-Fi now. */
  checkConnection(): Promise<boolean>;
  /** The sync itself: uploads, then the driver's data. */
  syncData(): Promise<unknown>;
  /** Tells the driver that a sync needs a connection; no sync starts. */
  showNoNetwork(): Promise<void>;
  /** Runs after a sync that went well, while the menu is still on show. */
  afterSync(): void;
}

export interface SyncAction {
  /** A sync started from this menu is running: the entry reads "Sincronizando". */
  readonly syncing: boolean;
  /** The entry's tap. */
  syncDataFunc(): Promise<void>;
}

/**
 * The "Sincronizar" entry of a side menu: no connection shows the menu's alert; one sync at a
 * time, so a tap on "Sincronizando" starts no second one; the sync dialog is up for the time of
 * the sync and closed whatever happened, and a failed sync says so.
 */
export function useSyncAction(steps: SyncActionSteps): SyncAction {
  const [syncing, setSyncing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  // The steps of the latest draw: what the menu is when the sync ends decides its last step.
  const latest = useRef(steps);
  useLayoutEffect(() => {
    latest.current = steps;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const syncDataFunc = async () => {
    if (!(await steps.checkConnection())) {
      await steps.showNoNetwork();
      return;
    }
    if (running.current) return;
    running.current = true;
    setSyncing(true);
    const dialog = syncDialogInfo();
    let failed = false;
    try {
      await steps.syncData();
    } catch (error) {
      log.error('Error syncing:', error);
      failed = true;
    } finally {
      // Closed by its own handle in every case: a failed sync must not leave it up.
      dialog.close();
      running.current = false;
      if (mounted.current) setSyncing(false);
    }
    await dialog.done;
    if (failed) await openErrorModal();
    else if (mounted.current) latest.current.afterSync();
  };

  return { syncing, syncDataFunc };
}
