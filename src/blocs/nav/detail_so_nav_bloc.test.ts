/*
 * Runs the load of a finished nav order, and the EIR check that builds on it, against the
 * fixture's device database and local backend. A test first calls storeFinishedOrder, which starts
 * the fixture and fills the tables, and then load, which subscribes, runs getData and returns the
 * event it published. The stored transit state is the main switch: it decides whether the backend
 * is asked for the container again. validateEirDocument works on the container that the load left
 * in the bloc, so its tests load before they check. The running fixture sits in one module
 * variable that afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_CONTAINER_N4_ID, SEED_SERVICE_ORDER_ID } from '../../../dev-backend/routes/service_order_nav';
import { ContainerN4 } from '../../models/nav/container_n4';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { TriadNav } from '../../models/nav/triad_nav';
import { TripDataNav } from '../../models/nav/trip_data_nav';
import { TripNav } from '../../models/nav/trip_nav';
import { ZoneNav } from '../../models/nav/zone_nav';
import {
  armNavFault,
  receivedBodies,
  startBackendFixture,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { DateTime } from '../../utils/date_time';
import { DEPARTED_TRANSIT_STATE, DetailSONavBloc, type DetailSoData } from './detail_so_nav_bloc';

/**
 * Serves both to count requests and to arm a fault, so it has to match the path getFromSOAPI
 * calls: with another path, the test that expects no request would pass without proving anything.
 */
const ORDER_CONTAINER = 'api/restapp/api/get_info_n4_so/';
const CHECK_EIR = 'api/restapp/api/check_eir_container_n4/';
const ZONE_ID = 9;
/** An EIR of the seeded driver that the terminal voided. */
const VOIDED_EIR = 5193;

let fixture: BackendFixture | undefined;
// The optional call covers a test that failed before its fixture had started.
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/** The finished demo order as the device holds it after its trip: order, triad, trip and points. */
async function storeFinishedOrder({
  containerN4 = SEED_CONTAINER_N4_ID,
  transitState,
}: {
  containerN4?: number | undefined;
  transitState?: string;
}): Promise<void> {
  fixture = await startBackendFixture();
  await dbNav.insert(
    new ServiceOrderNav({
      id: SEED_SERVICE_ORDER_ID,
      status: 4,
      container: 'MSCU1234565',
      containerN4,
      route: 0,
    }).toJsonDB(),
    'service_order',
  );
  // Nothing ties this row to the order: the load calls getLastTriad without an id, so the only
  // stored triad is the one found.
  await dbNav.insert(new TriadNav({ id: 5001, vehiclePlate: 'kxlt52' }).toJsonDB(), 'triad');
  // The points below repeat this trip's id 1 and idApi 0 as tripLocal and trip, the same pair the
  // load passes to getDatasMapFromTrip.
  await dbNav.insert(
    new TripNav({
      id: 1,
      serviceOrder: SEED_SERVICE_ORDER_ID,
      status: 3,
      idApi: 0,
      dateStart: DateTime.local(2026, 12, 27, 8, 4),
      dateFinish: DateTime.local(2026, 12, 27, 9, 30),
    }).toJsonDB(),
    'trip',
  );
  // The middle point, at 40 m, lies above the 25 m limit, so a load is expected to return only
  // -33.59 and -33.592.
  const points: [latitude: number, accuracy: number][] = [
    [-33.59, 5],
    [-33.591, 40],
    [-33.592, 10],
  ];
  for (const [index, [latitude, accuracy]] of points.entries()) {
    await dbNav.insert(
      new TripDataNav({
        tripLocal: 1,
        trip: 0,
        latitude,
        longitude: -71.61,
        accuracy,
        date: DateTime.local(2026, 12, 27, 8, 10 + index),
        syncro: false,
      }).toJsonDB(),
      'trip_data',
    );
  }
  // Stored in every case, so a test that sees no zone knows the load dropped it, not that the row
  // was absent.
  await dbNav.insert(
    new ZoneNav({
      id: ZONE_ID,
      name: 'Z3',
      initials: 'Z3',
      area: JSON.stringify([{ latitude: -33.5, longitude: -71.6 }]),
    }).toJsonDB(),
    'zone',
  );
  // Without a transit state no container row is written, which is how a test gets the "no stored
  // record" case.
  if (transitState !== undefined && containerN4 !== undefined) {
    await dbNav.insert(
      new ContainerN4({
        id: containerN4,
        unitnbr: 'MSCU1234565',
        transitState,
        deliveryZone: ZONE_ID,
        syncro: true,
      }).toJsonDB(),
      'container_n4',
    );
  }
}

/** The event one load publishes. */
async function load(bloc: DetailSONavBloc, id: number): Promise<DetailSoData | undefined | 'nothing'> {
  bloc.initState();
  // A failed load publishes undefined, so a separate word is needed to tell that event from no
  // event at all.
  let event: DetailSoData | undefined | 'nothing' = 'nothing';
  // The subscription has to come before getData: the bloc publishes through a plain Subject, which
  // does not replay an event to a late subscriber.
  const subscription = bloc.observSO.subscribe((value) => (event = value));
  await bloc.getData(id);
  subscription.unsubscribe();
  return event;
}

describe('DetailSONavBloc.getData', () => {
  it('an order whose container has left the terminal: the stored record and its zone, the stored path under 25 m, no request for the container', async () => {
    await storeFinishedOrder({ transitState: DEPARTED_TRANSIT_STATE });
    const data = await load(new DetailSONavBloc(), SEED_SERVICE_ORDER_ID);
    if (data === undefined || data === 'nothing') throw new Error('the load published no data');
    expect(data.order.id).toBe(SEED_SERVICE_ORDER_ID);
    expect(data.triad?.vehiclePlate).toBe('kxlt52');
    expect(data.trip?.id).toBe(1);
    expect(data.tripPoints?.map((point) => point['latitude'])).toEqual([-33.59, -33.592]);
    expect(data.container).toMatchObject({ id: SEED_CONTAINER_N4_ID, transitState: DEPARTED_TRANSIT_STATE });
    expect(data.zone?.id).toBe(ZONE_ID);
    expect(receivedBodies(fixture!.backend, ORDER_CONTAINER)).toEqual([]);
  });

  it.each([
    { name: 'a container still at the terminal', transitState: 'S20_INBOUND' },
    { name: 'no stored container record', transitState: undefined },
  ])('$name is asked for again: the backend record replaces it, without a zone', async ({ transitState }) => {
    await storeFinishedOrder({ transitState });
    const bloc = new DetailSONavBloc();
    const data = await load(bloc, SEED_SERVICE_ORDER_ID);
    if (data === undefined || data === 'nothing') throw new Error('the load published no data');
    // The request carries the order's id, not the container's, so it also works when no container
    // record is stored.
    expect(receivedBodies(fixture!.backend, ORDER_CONTAINER)).toEqual([{ id_so: SEED_SERVICE_ORDER_ID }]);
    expect(data.container).toMatchObject({ id: SEED_CONTAINER_N4_ID, unitnbr: 'MSCU1234565' });
    expect(data.order.containerN4).toBe(SEED_CONTAINER_N4_ID);
    // For the container still at the terminal, the load did look up zone 9, but set it on the
    // stored record. The backend's record then takes that record's place and carries no
    // zoneStacking.
    expect(data.zone).toBeUndefined();
    // The backend's copy, with its EIR, is now the stored one.
    expect(await dbNav.select(SEED_CONTAINER_N4_ID, 'container_n4')).toMatchObject({
      is_valid_eir: 1,
      syncro: 1,
    });
  });

  // The load does not fall back to the stored container here. The failed request yields undefined
  // instead of throwing, so the order and trip are still published.
  it('a refresh the backend cannot answer leaves the data without container, so without "EIR"', async () => {
    await storeFinishedOrder({ transitState: 'S20_INBOUND' });
    await armNavFault(fixture!.backend, ORDER_CONTAINER, '500');
    const data = await load(new DetailSONavBloc(), SEED_SERVICE_ORDER_ID);
    if (data === undefined || data === 'nothing') throw new Error('the load published no data');
    expect(data.container).toBeUndefined();
    expect(data.zone).toBeUndefined();
    expect(data.trip?.id).toBe(1);
  });

  // The two cases reach undefined by different ways: id 4242 makes load return early, while the
  // rejected triad read is caught in getData.
  it.each([
    { name: 'an order that is not stored', id: 4242, sources: {} },
    {
      name: 'a step that fails',
      id: SEED_SERVICE_ORDER_ID,
      sources: { triads: { getLastTriad: () => Promise.reject(new Error('disk I/O error')) } },
    },
  ])('$name publishes none, so the screen offers the retry', async ({ id, sources }) => {
    await storeFinishedOrder({ transitState: DEPARTED_TRANSIT_STATE });
    // Passing undefined selects the default container repository, and the partial sources replace
    // only the triad store; the other stores stay the real ones.
    expect(await load(new DetailSONavBloc(undefined, sources), id)).toBeUndefined();
  });
});

describe('DetailSONavBloc.validateEirDocument', () => {
  it.each([
    { name: 'a valid EIR', container: SEED_CONTAINER_N4_ID, fault: false, expected: true },
    { name: 'an EIR the terminal voided', container: VOIDED_EIR, fault: false, expected: false },
    { name: 'no answer from the backend', container: SEED_CONTAINER_N4_ID, fault: true, expected: undefined },
  ])('$name: $expected', async ({ container, fault, expected }) => {
    // The departed state matters for 5193: the load keeps the stored record. With another state it
    // would ask the backend by order id and get the seeded container instead, and the voided EIR
    // would never be checked.
    await storeFinishedOrder({ containerN4: container, transitState: DEPARTED_TRANSIT_STATE });
    const bloc = new DetailSONavBloc();
    await load(bloc, SEED_SERVICE_ORDER_ID);
    // Armed only for the check; undefined must stay distinct from false, which means the EIR is
    // not valid.
    if (fault) await armNavFault(fixture!.backend, CHECK_EIR, '500');
    expect(await bloc.validateEirDocument()).toBe(expected);
  });

  it('without a container record there is nothing to check: false, and no request', async () => {
    await storeFinishedOrder({ containerN4: undefined });
    const bloc = new DetailSONavBloc();
    // Must precede the load: with no row stored, the load asks the backend, and an answer would
    // give the bloc a container to check.
    await armNavFault(fixture!.backend, ORDER_CONTAINER, '500');
    await load(bloc, SEED_SERVICE_ORDER_ID);
    expect(await bloc.validateEirDocument()).toBe(false);
    expect(receivedBodies(fixture!.backend, CHECK_EIR)).toEqual([]);
  });
});
