import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/fake_clock.testing';
import { startBackendFixture, type BackendFixture } from '../services/api/backend_fixtures.testing';
import { db } from '../services/database/database_provider';
import { dbNav } from '../services/nav/database_nav/database_provider';
import { _TripAlertNavRepository } from './nav/trip_alert_nav_repository';
import { _TripAlertRepository } from './navegation/trip_alert_repository';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

const noVersion = () => Promise.reject(new Error('no package information'));

const sides = [
  {
    name: 'nav',
    create: () =>
      new _TripAlertNavRepository({ currentVersionApp: noVersion }).create({ serviceOrderId: 12 }),
    rows: () => dbNav.selectAll('trip_alert'),
  },
  {
    name: 'service-order',
    create: () =>
      new _TripAlertRepository({ currentVersionApp: noVersion }).create({ category: 3, serviceOrderId: 12 }),
    rows: () => db.selectAll('trip_alert'),
  },
];

describe.each(sides)('the $name trip-alert store', ({ create, rows }) => {
  it('stores an alert whose app version cannot be read, with an empty version', async () => {
    fixture = await startBackendFixture({ overrides: { clock: new FakeClock(Date.UTC(2026, 2, 2, 13)) } });
    const alert = await create();
    expect(alert).toMatchObject({ versionApp: '', syncro: 0, serviceOrder: 12 });
    expect(await rows()).toEqual([expect.objectContaining({ id: alert.id, version_app: '', syncro: 0 })]);
    expect(fixture.platform.logSink.text).toContain('The app version could not be read');
  });
});
