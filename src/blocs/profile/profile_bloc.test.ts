// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { startSoFixture, type SoFixture } from '../../repositories/navegation/so_fixtures.testing';
import { UserRepository } from '../../repositories/user_repository';
import { ProfileBloc, profileFigures, type ProfileState } from './profile_bloc';

const DOWNLOAD = '/users/download_user_data/';

/**
 * Each test assigns its own fixture here so that the hook can close it even when an assertion
 * throws. Clearing it afterwards keeps a closed fixture from being closed again.
 */
let so: SoFixture | undefined;
afterEach(async () => {
  await so?.close();
  so = undefined;
});

/**
 * Reads the state without waiting: the bloc replays its current value synchronously during
 * subscribe, so the variable is set before unsubscribe runs.
 */
function lastState(bloc: ProfileBloc): ProfileState {
  let state: ProfileState | undefined;
  bloc.state$.subscribe((next) => (state = next)).unsubscribe();
  if (state === undefined) throw new Error('the bloc has no state');
  return state;
}

/**
 * A failed load doesn't reject, it is published as a state, so the kind has to be checked here
 * before a test can use the user.
 */
async function loadedUser(bloc: ProfileBloc) {
  await bloc.getUserData();
  const state = lastState(bloc);
  if (state.kind !== 'user') throw new Error(`the profile did not load: ${state.kind}`);
  return state;
}

/**
 * Keeps the order of the figures: trips, alerts, score, driving time, speed, distance. Tests that
 * pick a value by index depend on it.
 */
const values = (state: { user: Parameters<typeof profileFigures>[0] }) =>
  profileFigures(state.user).map((figure) => figure.value);

describe('ProfileBloc: the figures from the server’s answer', () => {
  it('shows the seeded driver’s profile from the local backend', async () => {
    so = await startSoFixture();
    const state = await loadedUser(new ProfileBloc());
    expect(state.user.name).toBe(seed.driver.name);
    expect(values(state)).toHaveLength(6);
    expect(state.avatar).toBeUndefined();
  });

  // Each row gives a name, the server's answer and the six expected texts. Driving time arrives in
  // minutes and is shown in hours with one decimal: 90 gives 1.5 and 125 gives 2.1, while a
  // negative time gives 0. A list of services counts by its length, and a figure that can't be
  // read as a number becomes zero.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'every field',
      {
        name: 'Ana Rojas',
        all_service_realized: 12,
        alerts: 3,
        points: 87,
        time_conduction: 90,
        average_speed: 45,
        kms_conduction: 1234.56,
      },
      ['12', '3', '87', '1.5 hrs', '45.0 km/h', '1234.6 kms'],
    ],
    ['no figures at all', { name: 'Ana Rojas' }, ['0', '0', '0', '0 hrs', '0.0 km/h', '0.0 kms']],
    [
      'a negative driving time, a list of services and a whole speed',
      {
        time_conduction: -5,
        all_service_realized: [{ id: 1 }, { id: 2 }],
        average_speed: 70,
        kms_conduction: 0,
      },
      ['2', '0', '0', '0 hrs', '70.0 km/h', '0.0 kms'],
    ],
    [
      '125 minutes and unreadable figures',
      { time_conduction: 125, alerts: 'muchas', average_speed: 'x' },
      ['0', '0', '0', '2.1 hrs', '0.0 km/h', '0.0 kms'],
    ],
  ])('with %s', async (_name, answer, expected) => {
    so = await startSoFixture();
    // The answer has to be in place before the bloc loads, because the load itself makes the
    // download.
    so.network.answerWith(DOWNLOAD, answer);
    expect(values(await loadedUser(new ProfileBloc()))).toEqual(expected);
  });

  it('lists the five alerts with the highest server id, and keeps the stored figures offline', async () => {
    so = await startSoFixture();
    // The id sets both the day and the minute, so alert 7 falls on day 17 at 08:07. The minute has
    // a fixed leading zero, which limits this helper to ids of one digit.
    const alert = (id: number, category: number) => ({
      id,
      category,
      creation_date: `2026-12-${10 + id}T08:0${id}:00`,
    });
    // Seven alerts are sent in ascending order, so the expected 7 to 3 proves both the descending
    // sort and the cut that drops 2 and 1.
    so.network.answerWith(DOWNLOAD, {
      points: 41,
      last_alerts: [
        alert(1, 1),
        alert(2, 2),
        alert(3, 3),
        alert(4, 4),
        alert(5, 7),
        alert(6, 1),
        alert(7, 2),
      ],
    });
    const bloc = new ProfileBloc();
    const first = await loadedUser(bloc);
    expect(first.alerts.map((entry) => entry.idApi)).toEqual([7, 6, 5, 4, 3]);
    expect(first.alerts[0]?.date?.day).toBe(17);

    // From here the download can't succeed, so the second load has to rely on what the first one
    // stored. Index 2 is the score, the 41 points sent above.
    so.network.offline = true;
    const offline = await loadedUser(bloc);
    expect(values(offline)[2]).toBe('41');
    expect(offline.alerts).toHaveLength(5);
  });

  it('offers a retry when the first load fails, and keeps the page when a later one does', async () => {
    so = await startSoFixture();
    let failing = true;
    // The flag is read on each getUser call, so one bloc can go through failure, success and
    // failure again. The successful case uses the real repository, which is why the fixture is
    // started here too.
    const bloc = new ProfileBloc({
      newUserRepository: () => ({
        getUser: () =>
          failing ? Promise.reject(new Error('preferences unreadable')) : new UserRepository().getUser(),
      }),
      alerts: { getLastAlerts: () => Promise.resolve([]) },
    });
    expect(lastState(bloc).kind).toBe('loading');
    await bloc.getUserData();
    expect(lastState(bloc).kind).toBe('failed');
    failing = false;
    await bloc.getUserData();
    expect(lastState(bloc).kind).toBe('user');
    // The third load fails like the first, but a user is already published, so the state stays as
    // it was.
    failing = true;
    await bloc.getUserData();
    expect(lastState(bloc).kind).toBe('user');
  });
});

describe('profileFigures: titles', () => {
  it('gives a short title only to the speed and the distance', async () => {
    so = await startSoFixture();
    const state = await loadedUser(new ProfileBloc());
    expect(profileFigures(state.user).map((figure) => [figure.title, figure.shortTitle])).toEqual([
      ['Viajes', 'Viajes'],
      ['Alertas', 'Alertas'],
      ['Score', 'Score'],
      ['Conducción', 'Conducción'],
      ['Velocidad promedio', 'Vel. promedio'],
      ['Distancia recorrida', 'Dis. recorrida'],
    ]);
  });
});
