/*
 * Ties each step name of the nav pass to the repository call that does its upload. The calls sit
 * inside arrow functions, so loading the module uploads nothing; the scheduler looks a step up by
 * name and awaits its promise. Some entries build a new repository on each run, others use a
 * shared instance.
 */
import { CallNotificationRepository } from '../../repositories/nav/call_notification_repository';
import { ContainerN4Repository } from '../../repositories/nav/container_n4_repository';
import { LogAppRepository } from '../../repositories/nav/log_app_repository';
import { ServiceCancelNavRepository } from '../../repositories/nav/service_cancel_nav_repository';
import { repositoryServiceOrderNav } from '../../repositories/nav/service_order_nav_repository';
import { repositoryTripAlertNav } from '../../repositories/nav/trip_alert_nav_repository';
import { repositoryTripDataNav } from '../../repositories/nav/trip_data_nav_repository';
import { repositoryTripNav } from '../../repositories/nav/trip_nav_repository';
import { repositoryTripNotification } from '../../repositories/nav/trip_notification_repository';
import { repositoryNotification } from '../../repositories/notification_repository';

// The stores of the nav upload pass, in a module of their own that the scheduler fetches with
// its first pass.

/** Each nav step's upload, by its name in the pass. */
export const NAV_UPLOADS = {
  'push token': () => repositoryNotification.syncroFMCTokenNav(),
  'container inspections': () => new ContainerN4Repository().uploadAllNoSyncro(),
  'call notifications': () => new CallNotificationRepository().uploadAllNoSyncro(),
  'trip notifications': () => repositoryTripNotification.uploadAllNoSyncro(),
  'trip data': () => repositoryTripDataNav.uploadAllNoSyncro(),
  'service cancellations': () => new ServiceCancelNavRepository().uploadAllNoSyncro(),
  'service orders': () => repositoryServiceOrderNav.uploadAllNoSyncro(),
  // The order of the keys decides nothing: the scheduler walks its own list of names. A name in
  // that list without an entry here fails the type check, because `satisfies` keeps the exact
  // keys.
  trips: () => repositoryTripNav.uploadAllNoSyncro(),
  'trip alerts': () => repositoryTripAlertNav.uploadAllNoSyncro(),
  'app log': () => new LogAppRepository().uploadAllNoSyncro(),
} satisfies Record<string, () => Promise<unknown>>;
