import type { LocationError } from '../platform/location/location_port';
import type { Logger } from '../platform/logger/logger';
import { LogAppRepository } from '../repositories/nav/log_app_repository';

/** How a trip start ended, on either side. */
export type InitTripAnswer = 'success' | 'error' | 'error_network' | 'miss_lecture';

/** The order is en route once the backend has confirmed it. */
export const STATUS_EN_ROUTE = 3;
/** Created and assigned orders are confirmed with the backend before their trip starts. */
export const STATUSES_TO_CONFIRM: readonly number[] = [0, 1];

/** What the location service is asked for while a trip is tracked in the app. */
export const WATCH_OPTIONS = { accuracy: 'medium', intervalMs: 1000, distanceFilterM: 2.0 } as const;

export const DASHES = '-'.repeat(47);

/** Coordinates of a real place: 0/0 and values out of range are what a service gives when it knows nothing. */
export function isKnownPlace(latitude: number | undefined, longitude: number | undefined): boolean {
  if (latitude === undefined || longitude === undefined) return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return latitude !== 0 || longitude !== 0;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Stores an error in the app log, which the backend receives; not waited for, and never failing. */
export function storeLog(message: string, error: unknown): void {
  void new LogAppRepository().createLogApp({ message, stackTrace: stackOf(error) });
}

/** Prints a location error; the stream goes on either way. */
export function printLocationError(log: Logger, error: LocationError): void {
  // Browsers report "position unavailable" before each new fix.
  if (error.code === 2) return;
  log.warn(`location error ${error.code}: ${error.message}`);
}

/**
 * Confirms the order with the backend when it is created or assigned: the confirmed order, the
 * order as it was when no confirmation is needed, or why the start cannot go on (no answer, or a
 * lecture still owed).
 */
export async function confirmForStart<O extends { status?: number }>(
  order: O,
  confirm: (order: O) => Promise<O | undefined>,
): Promise<O | 'error_network' | 'miss_lecture'> {
  if (order.status === undefined || !STATUSES_TO_CONFIRM.includes(order.status)) return order;
  const confirmed = await confirm(order);
  if (confirmed === undefined) return 'error_network';
  if (confirmed.status !== STATUS_EN_ROUTE) return 'miss_lecture';
  return confirmed;
}
