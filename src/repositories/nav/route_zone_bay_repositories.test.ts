/*
 * Runs the route, zone and bay stores against a started backend and the device tables. Maps go in
 * through `saveFromMapAPI` or `saveDB`, and the result is read back through `getFromId` or
 * straight from `dbNav`, so a wrong row and a wrong answer both show. `setUp` has to come first in
 * a test: it fills the shared `fixture`, which `printed` reads and `afterEach` closes. Failures
 * are looked for in two places, the app log for zones and bays and the platform's log sink for
 * routes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SEED_BAY_ID,
  SEED_ROUTE_ID,
  SEED_ZONE_STACKING_ID,
  seedBay,
  seedRoute,
  seedStackingZone,
} from '../../../dev-backend/seed_nav';
import { AppBloc } from '../../blocs/app_bloc';
import { RouteNav } from '../../models/nav/route_nav';
import { ZoneNav } from '../../models/nav/zone_nav';
import { ApiProvider } from '../../services/api/api_provider';
import {
  startBackendFixture,
  type BackendFixture,
  staleSession,
} from '../../services/api/backend_fixtures.testing';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import { repositoryBay } from './bay_repository';
import { LogAppRepository } from './log_app_repository';
import { RouteNavRepository } from './route_nav_repository';
import { repositoryZoneNav } from './zone_nav_repository';

let fixture: BackendFixture | undefined;
// Spies sit on prototypes and shared instances, so they would leak into the next test if they were
// not restored. Clearing `fixture` keeps a test that fails before its `setUp` ends from closing an
// old backend twice.
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture?.close();
  fixture = undefined;
});

async function setUp(options: Parameters<typeof startBackendFixture>[0] = {}) {
  fixture = await startBackendFixture(options);
  return fixture;
}

/**
 * Replaces `createLogApp` on the prototype, so it also catches entries from instances the stores
 * make themselves. The returned array keeps filling after the call; an entry without a message
 * counts as an empty string.
 */
function logMessages(): string[] {
  const messages: string[] = [];
  vi.spyOn(LogAppRepository.prototype, 'createLogApp').mockImplementation(async ({ message } = {}) => {
    messages.push(message ?? '');
  });
  return messages;
}

/**
 * A function and not a value: the sink exists only after `setUp`, and its text has to be read
 * after the step under test.
 */
const printed = () => fixture!.platform.logSink.text;

describe('route, zone and bay stores: saving server maps', () => {
  it('saves the route of the status answer and reads it back by id', async () => {
    await setUp();
    const routes = new RouteNavRepository();
    const saved = await routes.saveFromMapAPI({ ...seedRoute });
    expect(saved?.id).toBe(SEED_ROUTE_ID);
    // Read at once, as the status refresh does: the save has already landed.
    const read = await routes.getFromId(SEED_ROUTE_ID, { fromServer: false });
    expect(read?.toJsonDB()).toEqual(saved?.toJsonDB());
    expect(read?.pointsArray).toHaveLength(seedRoute.route_points.length);
    // The outward points must begin at the point the server names, not at the first element of
    // `route_points` by accident.
    expect(read?.pointsArrayOut[0].id).toBe(seedRoute.out_route_point_init);
  });

  it('saves the stacking zone and the bay and reads them back by id', async () => {
    await setUp();
    await repositoryZoneNav.saveFromMapAPI({ ...seedStackingZone });
    // The latitude goes in as text here, and the expectation below wants the number, so the store
    // has to convert it.
    await repositoryBay.saveFromMapAPI({ ...seedBay, latitude: String(seedBay.latitude) });
    const zone = await repositoryZoneNav.getFromId(SEED_ZONE_STACKING_ID, { fromServer: false });
    const bay = await repositoryBay.getFromId(SEED_BAY_ID);
    expect(zone).toMatchObject({ initials: 'Z3', name: 'Zona de acopio 3' });
    expect(zone?.areaList).toHaveLength(seedStackingZone.area.length);
    expect(bay).toMatchObject({ name: 'B14', zone: SEED_ZONE_STACKING_ID, latitude: seedBay.latitude });
    // Checks the stored polygon and the stored coordinates together: a swapped latitude and
    // longitude on either side would put the bay outside its zone.
    expect(zone?.containPoint(bay!.latitude!, bay!.longitude!)).toBe(true);
  });

  it('keeps one row per zone, holding the latest copy', async () => {
    await setUp();
    await repositoryZoneNav.saveFromMapAPI({ ...seedStackingZone });
    await repositoryZoneNav.saveFromMapAPI({ ...seedStackingZone, initials: 'Z3-B' });
    // The whole table is compared, so a second row for the same id would fail this as surely as a
    // stale `initials`.
    expect(await dbNav.selectAll('zone')).toEqual([
      expect.objectContaining({ id: SEED_ZONE_STACKING_ID, initials: 'Z3-B' }),
    ]);
  });

  // The saves are wrapped in functions so that they run inside the test, after `setUp`, and not
  // while the table of cases is built.
  it.each([
    ['route', () => new RouteNavRepository().saveFromMapAPI(undefined), 'route'],
    ['zone', () => repositoryZoneNav.saveFromMapAPI(null), 'zone'],
    ['bay', () => repositoryBay.saveFromMapAPI(undefined), 'bay'],
  ] as const)('the %s store answers none for no map and writes nothing', async (_name, save, table) => {
    await setUp();
    expect(await save()).toBeUndefined();
    expect(await dbNav.selectAll(table)).toEqual([]);
  });

  // One id is text and the other a fraction; neither passes as an id. The patterns are anchored at
  // the start because each store puts its own prefix before the error.
  it.each([
    [
      'zone',
      () => repositoryZoneNav.saveFromMapAPI({ id: 'Z', name: 'x' }),
      /^ZoneRepository Error saveFromMapAPI: /,
    ],
    ['bay', () => repositoryBay.saveFromMapAPI({ id: 1.5 }), /^Error _RepositoryBay saveFromMapAPI: /],
  ] as const)('a %s map that cannot be read is logged and answers none', async (_name, save, message) => {
    await setUp();
    const logs = logMessages();
    expect(await save()).toBeUndefined();
    expect(logs).toEqual([expect.stringMatching(message)]);
  });

  it('a route map that cannot be read is printed and answers none', async () => {
    await setUp();
    expect(await new RouteNavRepository().saveFromMapAPI({ id: 'ruta' })).toBeUndefined();
    expect(printed()).toContain('RouteNavRepository: Error saveFromMapAPI: ');
    expect(await dbNav.selectAll('route')).toEqual([]);
  });
});

describe('route and zone stores: reading by id', () => {
  it.each([
    ['route', () => new RouteNavRepository().getFromId(undefined)],
    ['zone', () => repositoryZoneNav.getFromId(null, { fromServer: true })],
    ['bay', () => repositoryBay.getFromId(undefined)],
  ])('the %s store answers none for no id, touching neither server nor table', async (_name, read) => {
    await setUp();
    // The spies are placed after `setUp`, so requests and reads made while the fixture starts are
    // not counted.
    const post = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    const select = vi.spyOn(dbNav, 'select');
    expect(await read()).toBeUndefined();
    expect(post).not.toHaveBeenCalled();
    expect(select).not.toHaveBeenCalled();
  });

  it('fetches the route from the server by default and stores the copy', async () => {
    await setUp();
    const route = await new RouteNavRepository().getFromId(SEED_ROUTE_ID);
    expect(route?.name).toBe(seedRoute.name);
    // The points are held in the row as JSON text, hence the comparison with `JSON.stringify` and
    // not with the array.
    expect(await dbNav.select(SEED_ROUTE_ID, 'route')).toMatchObject({
      name: seedRoute.name,
      route_points: JSON.stringify(seedRoute.route_points),
      out_route_point_init: seedRoute.out_route_point_init,
    });
  });

  it('fetches the zone from the server with fromServer true and stores the copy', async () => {
    await setUp();
    const zone = await repositoryZoneNav.getFromId(SEED_ZONE_STACKING_ID, { fromServer: true });
    expect(zone?.initials).toBe('Z3');
    expect(await dbNav.select(SEED_ZONE_STACKING_ID, 'zone')).toMatchObject({ initials: 'Z3' });
  });

  it('prints the server error for an unknown route and falls back to the stored one', async () => {
    await setUp();
    const routes = new RouteNavRepository();
    // Id 99 is known to the device only, so the name can come from nowhere but the table. Id 98 is
    // in neither place and shows that the fallback can also end in none.
    await routes.saveDB(new RouteNav({ id: 99, name: 'Ruta guardada' }));
    expect((await routes.getFromId(99))?.name).toBe('Ruta guardada');
    expect(printed()).toContain('RouteNavRepository: No existe una ruta con el id 99.');
    expect(await routes.getFromId(98)).toBeUndefined();
  });

  it('falls back to the stored zone when the server does not answer', async () => {
    const fixture = await setUp();
    await repositoryZoneNav.saveDB(new ZoneNav({ id: SEED_ZONE_STACKING_ID, initials: 'guardada' }));
    await fixture.backend.close();
    // The backend is already down, so its `close` becomes a no-op for the clean-up in `afterEach`.
    // The local `fixture` is the same object as the shared one, so the change is seen there.
    fixture.backend.close = async () => undefined;
    expect((await repositoryZoneNav.getFromId(SEED_ZONE_STACKING_ID, { fromServer: true }))?.initials).toBe(
      'guardada',
    );
  });

  it('reads a 401 as no answer, starts the sign-out and falls back to the stored route', async () => {
    await setUp({ signedIn: false });
    await staleSession();
    // The sign-out is replaced by an empty one: the test needs to know that it was started once,
    // not to have it run.
    const logOut = vi.spyOn(AppBloc.instance, 'logOut').mockResolvedValue();
    const routes = new RouteNavRepository();
    await routes.saveDB(new RouteNav({ id: SEED_ROUTE_ID, name: 'Ruta guardada' }));
    expect((await routes.getFromId(SEED_ROUTE_ID))?.name).toBe('Ruta guardada');
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  it('reads with fromServer false from the table only', async () => {
    await setUp();
    const post = vi.spyOn(ApiProvider.prototype, 'postRequestNavAPI');
    // The server does hold this route, as the default read above shows, so an answer of none
    // proves that the empty table was the only source.
    expect(await new RouteNavRepository().getFromId(SEED_ROUTE_ID, { fromServer: false })).toBeUndefined();
    expect(await repositoryZoneNav.getFromId(SEED_ZONE_STACKING_ID, { fromServer: false })).toBeUndefined();
    expect(post).not.toHaveBeenCalled();
  });
});
