import { repositoryPlanning } from '../repositories/navegation/planning_repository';
import { ServiceCancelRepository } from '../repositories/navegation/service_cancel_repository';
import { repositoryServiceOrder } from '../repositories/navegation/service_order_repository';
import { repositoryTripAlert } from '../repositories/navegation/trip_alert_repository';
import { repositoryTripData } from '../repositories/navegation/trip_data_repository';
import { repositoryTrip } from '../repositories/navegation/trip_repository';

// The stores of the main upload scheduler's count, check and clean-up, in a module of their own
// that the scheduler fetches when it first needs them.

export { repositoryTripData };

/** One kind of row of the service-order side that the count and the check cover. */
export interface WaitingKind {
  count(): Promise<number>;
  nothingWaits(): Promise<boolean>;
}

/**
 * The six kinds, in their order, each asked of the store that owns it: a store knows best which
 * of its rows still wait (a trip point waits also while its trip waits for its server id).
 */
export function serviceOrderKinds(): readonly WaitingKind[] {
  const cancels = new ServiceCancelRepository();
  return [
    {
      count: () => cancels.countServiceCancelSyncro(),
      nothingWaits: () => cancels.checkServiceCancelSyncro(),
    },
    {
      count: () => repositoryServiceOrder.countServiceOrderSyncro(),
      nothingWaits: () => repositoryServiceOrder.checkServiceOrderSyncro(),
    },
    { count: () => repositoryTrip.countTripSyncro(), nothingWaits: () => repositoryTrip.checkTripSyncro() },
    {
      count: () => repositoryTripAlert.countTripAlertSyncro(),
      nothingWaits: () => repositoryTripAlert.checkTripAlertSyncro(),
    },
    {
      count: () => repositoryTripData.countTripDataNoSyncroFromTrip(),
      nothingWaits: () => repositoryTripData.checkTripDataSyncro(),
    },
    {
      count: () => repositoryPlanning.countVehiclePlanningNoSyncro(),
      nothingWaits: () => repositoryPlanning.checkVehiclePlanningSyncro(),
    },
  ];
}
