/*
 * Checks how a SKU turns into zone pairs and how the zone and route stores choose between server
 * and stored rows. Each test starts its own fixture, builds repositories with their default
 * collaborators and calls them. It then compares the returned pairs, the requests the fixture
 * recorded and the rows left in the shared `db`. Since the repositories keep their data in that
 * database, rows saved through one instance are visible to another. The fixture sits in `so`, so
 * that it is closed after a failed test too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RouteBase } from '../../models/navegation/route';
import { Sku } from '../../models/navegation/sku';
import { ZoneBase } from '../../models/navegation/zone';
import { db } from '../../services/database/database_provider';
import { RouteBaseRepository } from './route_repository';
import { SkuRepository } from './sku_repository';
import { startSoFixture, type SoFixture } from './so_fixtures.testing';
import { _ZoneBaseRepository, type ZonePair } from './zone_base_repository';

const ZONE = 'zones/api/get_zone/';
const ROUTE = 'zones/api/get_route/';

// The backend's catalogue: route 6004 runs from zone 6005 to 6006; SKU 6008 goes 6006 to 6009 directly.
const PORT = 6005;
const PUDAHUEL = 6006;
const ANDES = 6009;

let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

/**
 * Reduces each pair to its two ids, so an assertion fixes the order and direction of the legs
 * without repeating zone names.
 */
const ids = (pairs: ZonePair[]) => pairs.map((pair) => [pair.zone_start.id, pair.zone_end.id]);
const requests = (s: SoFixture) => s.sentTo(ZONE).length + s.sentTo(ROUTE).length;

describe('ZoneBaseRepository and RouteBaseRepository', () => {
  it("a route SKU gives its route's zones, fetched from the backend and stored", async () => {
    so = await startSoFixture();
    const zones = new _ZoneBaseRepository();
    // The route is resolved first, then its origin, then its destination, one after the other.
    // That sequence makes the order of the recorded zone requests below predictable.
    const pairs = await zones.getZonesFromSku(new Sku({ id: 6003, category: 1, route: 6004 }));
    expect(ids(pairs)).toEqual([[PORT, PUDAHUEL]]);
    expect(pairs[0]!.zone_start.name).toBe('Puerto San Antonio');
    expect(so.sentTo(ROUTE)).toEqual([{ id: 6004 }]);
    expect(so.sentTo(ZONE)).toEqual([{ id: PORT }, { id: PUDAHUEL }]);
    expect(await db.selectAll('zone', { desc: false })).toEqual([
      { id: PORT, name: 'Puerto San Antonio' },
      { id: PUDAHUEL, name: 'Centro de distribución Pudahuel' },
    ]);
    expect(await db.selectAll('route')).toEqual([
      { id: 6004, name: 'San Antonio - Pudahuel', zone_start: PORT, zone_end: PUDAHUEL },
    ]);
  });

  it("a route SKU whose route is found nowhere gives the SKU's own zones; a missing zone drops the pair", async () => {
    so = await startSoFixture();
    const zones = new _ZoneBaseRepository();
    // Route 999 resolves to nothing, so a single SKU falls back to its own zones, 6006 and 6009.
    expect(
      ids(
        await zones.getZonesFromSku(
          new Sku({ category: 1, route: 999, zoneStart: PUDAHUEL, zoneEnd: ANDES }),
        ),
      ),
    ).toEqual([[PUDAHUEL, ANDES]]);
    // Zone 6006 exists but 998 does not; half a leg is never returned, so the result is empty.
    expect(await zones.getZonesFromSku(new Sku({ category: 1, zoneStart: PUDAHUEL, zoneEnd: 998 }))).toEqual(
      [],
    );
    expect(await zones.getZonesFromSku(null)).toEqual([]);
  });

  it('a combined SKU gives the pairs of its stored sub-SKUs in list order, skipping one not stored', async () => {
    so = await startSoFixture();
    const skus = new SkuRepository();
    // Sub-SKUs are read from stored rows without asking the server, so they must be saved before
    // the combined SKU is resolved.
    await skus.saveFromMapArrayAPI([
      { id: 6003, type: 1, route: 6004 },
      { id: 6008, type: 1, zone_start: PUDAHUEL, zone_end: ANDES },
      { id: 6010, type: 1, route: 997 },
    ]);
    // Of the four ids, 6008 gives its own zones, 4242 is not stored and is skipped, and 6003 gives
    // the zones of route 6004. Sub-SKU 6010 names route 997, which is found nowhere, and adds no
    // pair.
    const combined = new Sku({ id: 6007, category: 2, skus: [6008, 4242, 6003, 6010] });
    expect(ids(await new _ZoneBaseRepository().getZonesFromSku(combined))).toEqual([
      [PUDAHUEL, ANDES],
      [PORT, PUDAHUEL],
    ]);
    await expect(
      new _ZoneBaseRepository().getZonesFromSku(new Sku({ id: 6007, category: 2 })),
    ).rejects.toThrow('has no list of SKUs');
  });

  it('with both sources off no request goes out: the pairs come from the stored rows', async () => {
    so = await startSoFixture();
    await new RouteBaseRepository().saveFromMapArrayAPI([
      { id: 6004, name: 'R', zone_start: 1, zone_end: 2 },
    ]);
    const zones = new _ZoneBaseRepository();
    for (const zone of [new ZoneBase(1, 'Uno'), new ZoneBase(2, 'Dos')]) await zones.saveDB(zone);
    const local = { fromServerRoute: false, fromServerZones: false };
    expect(ids(await zones.getZonesFromSku(new Sku({ category: 1, route: 6004 }), local))).toEqual([[1, 2]]);
    // Must be counted before the offline step below, which uses the default sources and does try
    // the server.
    expect(requests(so)).toBe(0);
    // Offline, the server is asked and the stored rows answer.
    so.network.offline = true;
    expect(ids(await zones.getZonesFromSku(new Sku({ category: 1, route: 6004 })))).toEqual([[1, 2]]);
  });

  it('an unknown id is not stored and falls back to the stored row; the error text is printed', async () => {
    so = await startSoFixture();
    const routes = new RouteBaseRepository();
    await routes.saveDB(new RouteBase(555, 'Guardada', 1, 2));
    expect(await routes.getFromId(555)).toEqual(new RouteBase(555, 'Guardada', 1, 2));
    expect(so.sentTo(ROUTE)).toEqual([{ id: 555 }]);
    expect(so.fixture.platform.logSink.text).toContain('No existe una ruta con el id 555.');
    // A missing id and an id of 0 both give no record.
    expect(await routes.getFromId(null)).toBeUndefined();
    expect(await new _ZoneBaseRepository().getFromId(0)).toBeUndefined();
  });

  it.each([
    [null, undefined],
    ['no es una lista', undefined],
    [[], []],
  ])('saving the route list %j answers %j and writes nothing', async (list, result) => {
    so = await startSoFixture();
    expect(await new RouteBaseRepository().saveFromMapArrayAPI(list)).toEqual(result);
    expect(await db.selectAll('route')).toEqual([]);
  });
});
