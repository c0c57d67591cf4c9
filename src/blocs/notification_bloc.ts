import { BehaviorSubject, filter, map, type Observable } from 'rxjs';
import type { PushNotification } from '../models/push_notification';
import { createLogger } from '../platform/logger/logger';
import { repositoryNotification } from '../repositories/notification_repository';

const log = createLogger('NotificationBloc');

/** What the list reads and marks through the notification store. */
export interface NotificationListStore {
  getAllNotifications(): Promise<PushNotification[] | null | undefined>;
  viewAllNotifications(): Promise<boolean>;
}

/** What the list screen draws: nothing loaded yet, the list, or why the last load failed. */
export type NotificationListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'list'; readonly notifications: readonly PushNotification[] }
  | { readonly kind: 'error'; readonly message: string };

/**
 * The notification list's bloc. It keeps no data of its own: each load reads the store again.
 * A failed load is published as an error state, so the screen never waits on a spinner for a
 * list that will not come.
 */
export class NotificationBloc {
  private readonly state = new BehaviorSubject<NotificationListState>({ kind: 'loading' });
  private disposed = false;
  private marking: Promise<unknown> | undefined;

  /** What the screen shows, the current state first. */
  readonly state$: Observable<NotificationListState> = this.state.asObservable();

  /** The lists as they are loaded. */
  readonly notificationObserv: Observable<readonly PushNotification[]> = this.state$.pipe(
    filter((s): s is Extract<NotificationListState, { kind: 'list' }> => s.kind === 'list'),
    map((s) => s.notifications),
  );

  constructor(private readonly store: NotificationListStore = repositoryNotification) {}

  /**
   * Loads the list and publishes it; a missing result is an empty list. It waits for a marking
   * started earlier, so that a refresh after the screen opened shows the rows as viewed. A
   * failure is published as the error state and then rethrown to the caller.
   */
  async getNotifications(): Promise<void> {
    // Read before any await: the screen starts the marking right after this call, and the first
    // list is to show the rows as they were.
    const marking = this.marking;
    let list: readonly PushNotification[];
    try {
      if (marking !== undefined) await marking;
      list = (await this.store.getAllNotifications()) ?? [];
    } catch (error) {
      if (!this.disposed) this.state.next({ kind: 'error', message: String(error) });
      throw error;
    }
    if (this.disposed) return;
    try {
      this.state.next({ kind: 'list', notifications: list });
    } catch (error) {
      log.error('Error in getNotifications:', error);
    }
  }

  /** Marks every stored notification viewed (queued for upload); it does not wait for the store. */
  async viewAllNotifications(): Promise<void> {
    this.marking = this.store
      .viewAllNotifications()
      .catch((error: unknown) => log.error('Error in viewAllNotifications:', error));
  }

  /** Ends the bloc with its screen; loads that end later are dropped. */
  dispose(): void {
    this.disposed = true;
    this.state.complete();
  }
}
