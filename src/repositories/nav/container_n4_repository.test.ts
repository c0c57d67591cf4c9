import { describe, expect, it } from 'vitest';
import { freshNavDatabase } from '../../models/nav/nav_test_db';
import { installFakePlatform } from '../../platform/testing';
import { DateTime } from '../../utils/date_time';
import { ContainerN4Repository } from './container_n4_repository';

const serverCopy = {
  id: 52,
  unitnbr: 'MSCU1234565',
  delivery_zone: 7202,
  bay_id: 7301,
  clean_position: 'Z31403',
  observations: 'del servidor',
};

describe('ContainerN4Repository', () => {
  it('saveFromMapAPI: stores the server copy and getFromId reads it back', async () => {
    freshNavDatabase();
    const store = new ContainerN4Repository();
    const saved = await store.saveFromMapAPI(serverCopy);
    expect(saved).toMatchObject({ id: 52, deliveryZone: 7202, bayId: 7301, syncro: true });
    expect(await store.getFromId(52)).toMatchObject({ unitnbr: 'MSCU1234565', bay: '14', syncro: true });
    expect(await store.getFromId(0)).toBeUndefined();
    expect(await store.saveFromMapAPI(undefined)).toBeUndefined();
  });

  it('saveDB: a waiting observation survives a server copy until its upload is confirmed', async () => {
    const db = freshNavDatabase();
    const store = new ContainerN4Repository();
    const local = (await store.saveFromMapAPI(serverCopy))!;
    local.observations = 'abolladura puerta';
    local.observationsDate = DateTime.parse('2026-03-02T10:00:00.000');
    local.syncro = false;
    await store.saveDB(local);

    const refreshed = await store.saveFromMapAPI({ ...serverCopy, transit_state: 'S40_YARD' });
    expect(refreshed).toMatchObject({
      observations: 'abolladura puerta',
      syncro: false,
      transitState: 'S40_YARD',
    });
    expect(await db.select(52, 'container_n4')).toMatchObject({
      observations: 'abolladura puerta',
      syncro: 0,
    });

    await store.saveDB(Object.assign(refreshed!, { observations: 'confirmada', syncro: true }), {
      forceUpdate: true,
    });
    await store.saveFromMapAPI(serverCopy);
    expect(await db.select(52, 'container_n4')).toMatchObject({ observations: 'del servidor', syncro: 1 });
  });

  it('saveFromMapAPI: a record that cannot be read answers none', async () => {
    installFakePlatform();
    const db = freshNavDatabase();
    expect(await new ContainerN4Repository().saveFromMapAPI({ id: 'cincuenta' })).toBeUndefined();
    expect(await db.selectAll('container_n4')).toEqual([]);
  });
});
