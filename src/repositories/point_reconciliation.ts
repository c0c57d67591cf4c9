import { platform } from '../platform/index';
import type { Logger } from '../platform/logger/logger';
import type { SqlRow } from '../platform/sql/sql_port';

/** Points per package. */
export const PACKAGE_SIZE = 100;
/** The pause between two packages, so a long backlog does not flood the backend. */
export const PACKAGE_PAUSE_MS = 2000;

/** What the backend answered to "which of these points do you lack?". */
export type ReconcileAnswer =
  | { readonly answered: true; readonly map: Readonly<Record<string, unknown>> }
  | { readonly answered: false; readonly reason: string };

/** What one side (nav or service orders) gives the reconciliation: its stores and its backend. */
export interface ReconcilingSide<TTrip> {
  readonly log: Logger;
  /** The ids of every waiting point, per server trip id. */
  offered(): Promise<Record<string, number[]>>;
  ask(offered: Record<string, number[]>): Promise<ReconcileAnswer>;
  /** True when the backend took the package. */
  sendPackage(bodies: readonly Record<string, unknown>[]): Promise<boolean>;
  tripOf(serverId: number): Promise<TTrip | undefined>;
  waitingRowsOf(trip: TTrip): Promise<readonly SqlRow[]>;
  /** The body a row is sent as; throws for a row that cannot be read. */
  bodyOf(row: SqlRow): Record<string, unknown>;
  /** Writes a point that can never be sent to the app log and removes it while it holds `row`. */
  removeUnsendable(row: SqlRow, reason: string): Promise<unknown>;
  uploadTrip(trip: TTrip): Promise<unknown>;
  /** Marks one row uploaded while it still holds what was read. */
  mark(row: SqlRow): Promise<unknown>;
  /** Marks a delivered package, each row while it still holds what was read, in one commit. */
  markEach(rows: readonly SqlRow[]): Promise<unknown>;
}

interface OutgoingPoint {
  body: Record<string, unknown>;
  row: SqlRow;
}

function readWanted(key: string, value: unknown): { tripId: number; wanted: number[] } {
  if (!/^-?\d+$/.test(key)) throw new Error(`The trip key "${key}" of the answer is not a number.`);
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'number' && Number.isInteger(id))) {
    throw new Error(`The answer for trip ${key} is not a list of point ids.`);
  }
  return { tripId: Number(key), wanted: value as number[] };
}

function rowId(row: SqlRow): number | undefined {
  const id = row['id'];
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}

/**
 * The reconciling upload of trip points, the same protocol on both sides: offer the ids of
 * every waiting point per trip, send exactly the points the backend lacks in packages of 100
 * with a 2-second pause between two, mark the rest. `run` answers false when an answer was
 * missing or something could not be read or written (the points concerned stay waiting), true
 * otherwise; a call while a pass runs joins it.
 */
export class PointReconciliation<TTrip> {
  private pass: Promise<boolean> | undefined;

  constructor(private readonly side: ReconcilingSide<TTrip>) {}

  run(): Promise<boolean> {
    this.pass ??= this.reconcile()
      .catch((error: unknown) => {
        this.side.log.error('Error: ', error);
        return false;
      })
      .finally(() => {
        this.pass = undefined;
      });
    return this.pass;
  }

  private async reconcile(): Promise<boolean> {
    const offered = await this.side.offered();
    if (Object.keys(offered).length === 0) return true;
    const answer = await this.side.ask(offered);
    if (!answer.answered) {
      this.side.log.info(`error uploading trip data no syncro: ${answer.reason}`);
      return false;
    }
    let allRead = true;
    for (const [key, value] of Object.entries(answer.map)) {
      let member: { tripId: number; wanted: number[] };
      try {
        member = readWanted(key, value);
      } catch (error) {
        // The other trips still go; this one's points stay waiting.
        this.side.log.error('Error: ', error);
        allRead = false;
        continue;
      }
      // Only the points this check offered are the answer's to send or mark; a point stored
      // since the check left (or an id the backend names that was never offered) waits for
      // the next check.
      const offeredIds = new Set(offered[key] ?? []);
      if (!(await this.uploadTripPoints(member.tripId, offeredIds, member.wanted))) return false;
    }
    return allRead;
  }

  /**
   * Sends the offered points of one trip that the backend wants, marks the other offered ones,
   * then sends the trip itself. A waiting point that was not offered is left as it is.
   */
  private async uploadTripPoints(
    tripServerId: number,
    offeredIds: ReadonlySet<number>,
    wanted: readonly number[],
  ): Promise<boolean> {
    const trip = await this.side.tripOf(tripServerId);
    if (trip === undefined) {
      this.side.log.info('Error getting trip');
      return true;
    }
    const wantedIds = new Set(wanted);
    const outgoing: OutgoingPoint[] = [];
    for (const row of await this.side.waitingRowsOf(trip)) {
      const id = rowId(row);
      if (id === undefined || !offeredIds.has(id)) continue;
      if (wantedIds.has(id)) {
        try {
          outgoing.push({ body: this.side.bodyOf(row), row });
        } catch (error) {
          // It would fail the same way on every pass and hold back every sign-out: it is
          // logged with what it held and removed, and the rest goes.
          const reason = `it cannot be sent: ${error instanceof Error ? error.message : String(error)}`;
          await this.side.removeUnsendable(row, reason);
        }
      } else {
        await this.side.mark(row);
      }
    }
    if (outgoing.length === 0) return true;
    if (!(await this.sendInPackages(outgoing))) return false;
    await this.side.uploadTrip(trip);
    return true;
  }

  /** Each delivered package is marked before the next leaves; one without an answer stops the rest. */
  private async sendInPackages(points: readonly OutgoingPoint[]): Promise<boolean> {
    for (let start = 0; start < points.length; start += PACKAGE_SIZE) {
      const parcel = points.slice(start, start + PACKAGE_SIZE);
      this.side.log.info(`uploading tripData package total: ${parcel.length}`);
      if (!(await this.side.sendPackage(parcel.map((point) => point.body)))) {
        this.side.log.info('error uploading tripData package! no response server');
        return false;
      }
      this.side.log.info('Success uploading tripData package');
      await this.markDelivered(parcel);
      if (start + PACKAGE_SIZE < points.length) await platform('clock').sleep(PACKAGE_PAUSE_MS);
    }
    return true;
  }

  private async markDelivered(parcel: readonly OutgoingPoint[]): Promise<void> {
    const rows = parcel.filter((point) => point.body['device_data_id'] != null).map((point) => point.row);
    try {
      // One commit for the package: a point per commit made a day's backlog crawl on a phone's
      // storage. A failure marks none of them; they are offered again and the backend keeps each once.
      await this.side.markEach(rows);
    } catch (error) {
      this.side.log.error('Error syncroTripDataPackage: ', error);
    }
  }
}
