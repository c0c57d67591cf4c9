/*
 * Checks TripTabNavBloc on its own, with the status answers, the sign-in check and the tracking
 * replaced by stubs. `makeBloc` wires a bloc, opens its screen and subscribes, so each refresh
 * leaves its trace in the harness: the flag passed to the status call, any stop asked of the
 * tracking and the record published. The tests change the answers between refreshes to see what
 * the bloc keeps, drops or stops. The voice tests go through the shared SpeechService, whose mute
 * outlives a single bloc.
 */
import { describe, expect, it } from 'vitest';
import { RouteNav } from '../../models/nav/route_nav';
import { ServiceOrderNav } from '../../models/nav/service_order_nav';
import { setPlatformKind, type PlatformKind } from '../../platform/device/platform_kind';
import { installFakePlatform } from '../../platform/fakes.testing';
import type { ServiceOrderMainScreen } from '../../repositories/nav/service_order_nav_repository';
import { SpeechService } from '../../services/speech_service';
import { TripTabNavBloc, type TripTabNavCollaborators, type TripTabNavData } from './trip_tab_nav_bloc';

/**
 * An answer from the server with no order, route or trip; a test overrides only the fields it is
 * about. Since `from_server` is true here, a test of the offline case has to turn it off itself.
 */
function status(overrides: Partial<ServiceOrderMainScreen> = {}): ServiceOrderMainScreen {
  return {
    triad: undefined,
    service_order: undefined,
    trips: undefined,
    from_server: true,
    last_so_canceled: false,
    request_bop: undefined,
    last_so_cancelled: false,
    route: undefined,
    last_zone: undefined,
    trip: undefined,
    container_n4: undefined,
    bay: undefined,
    user: undefined,
    is_visit: false,
    call_notification: undefined,
    ...overrides,
  };
}

interface Harness {
  bloc: TripTabNavBloc;
  records: TripTabNavData[];
  statusCalls: boolean[];
  stops: { cancelSO?: boolean; finishType?: number }[];
  tracking: { isTracking: boolean };
}

function makeBloc(
  answer: () => Promise<ServiceOrderMainScreen | undefined>,
  overrides: Partial<TripTabNavCollaborators> = {},
): Harness {
  const statusCalls: boolean[] = [];
  const stops: { cancelSO?: boolean; finishType?: number }[] = [];
  // The bloc reads `isTracking` at each refresh, so a test can flip it after the bloc is built.
  // `stopTrip` records its options but leaves the flag alone, so a tracked trip still counts as
  // tracked after a stop.
  const tracking = {
    isTracking: false,
    startTrip: () => Promise.resolve('success' as const),
    stopTrip: (options: { cancelSO?: boolean; finishType?: number } = {}) => {
      stops.push(options);
      return Promise.resolve(true);
    },
    updateStackingZone: () => undefined,
    updateBayTrip: () => undefined,
    updateRouteTrip: () => undefined,
    updateLocationLiveStream: () => undefined,
    updateSignStream: () => undefined,
  };
  const bloc = new TripTabNavBloc({
    checkIsAuth: () => Promise.resolve(true),
    mainScreen: (fromServer) => {
      statusCalls.push(fromServer);
      return answer();
    },
    tracking: tracking as unknown as TripTabNavCollaborators['tracking'],
    upload: () => Promise.resolve(),
    uploadNav: () => Promise.resolve(),
    storeLog: () => Promise.resolve(),
    ...overrides,
  });
  // The stream exists only after `initScreen`; reading `userDataObserver` before it throws. It
  // replays nothing, so the subscription below must also come before the first refresh for
  // `records` to be complete.
  bloc.initScreen({ next: () => undefined }, { next: () => undefined });
  const records: TripTabNavData[] = [];
  bloc.userDataObserver.subscribe((record) => records.push(record));
  return { bloc, records, statusCalls, stops, tracking };
}

describe('TripTabNavBloc', () => {
  it('TripTabNavBloc: a refresh asked for while one runs is dropped, and the guard opens again after an error', async () => {
    installFakePlatform();
    let release: () => void = () => undefined;
    let fail = false;
    const { bloc, records, statusCalls } = makeBloc(async () => {
      if (fail) throw new Error('broken answer');
      // Holds the status answer back until the test calls `release`, which keeps this refresh
      // running while a second one is asked for.
      await new Promise<void>((resolve) => (release = resolve));
      return status();
    });
    const first = bloc.updateTripTabScreen('first');
    // The refresh awaits the sign-in check and a stored preference before it asks for the status.
    // This turn of the event loop lets it get there; otherwise `release` would still be the empty
    // function and the first refresh would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await bloc.updateTripTabScreen('second');
    // Still one call: the second refresh returned at the guard, before asking for a status.
    expect(statusCalls).toHaveLength(1);
    release();
    await first;
    expect(records).toHaveLength(1);
    fail = true;
    await bloc.updateTripTabScreen('failing');
    // The failed refresh resolves instead of rejecting, because the bloc catches and logs the
    // error, and it publishes no record.
    expect(records).toHaveLength(1);
    expect(bloc.updating).toBe(false);
    fail = false;
    const third = bloc.updateTripTabScreen('after error');
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await third;
    expect(records).toHaveLength(2);
  });

  it('TripTabNavBloc: the status timer refreshes every 60 s on the clock and stops with dispose', async () => {
    const { clock } = installFakePlatform();
    const { bloc, statusCalls } = makeBloc(() => Promise.resolve(status()));
    await bloc.updateTripTabScreen('start', { startTimer: true });
    expect(statusCalls).toHaveLength(1);
    // 59 s is one second short of the period, so the count stays at 1; the next second completes
    // 60 s and makes it 2.
    await clock.advance(59_000);
    expect(statusCalls).toHaveLength(1);
    await clock.advance(1_000);
    expect(statusCalls).toHaveLength(2);
    await clock.advance(60_000);
    expect(statusCalls).toHaveLength(3);
    bloc.dispose();
    // Three more periods pass; a timer left running would have brought the count to 6.
    await clock.advance(180_000);
    expect(statusCalls).toHaveLength(3);
  });

  it('TripTabNavBloc: an answer without a route keeps the route held; a finished order drops it', async () => {
    installFakePlatform();
    const route = new RouteNav({ id: 7101 });
    const order = new ServiceOrderNav({ id: 5, status: 3, route: 7101 });
    let answer = status({ service_order: order, route });
    const { bloc, records } = makeBloc(() => Promise.resolve(answer));
    await bloc.updateTripTabScreen('first');
    // Same order, but no route in the answer: the bloc replaces its route only when it has none or
    // a different id arrives.
    answer = status({ service_order: order });
    await bloc.updateTripTabScreen('second');
    expect(records[1]?.route?.id).toBe(7101);
    // Status 5 is one of the finished ones, so the route is dropped before the record goes out.
    // `hasServiceOrder` stays true because it tells only whether an order exists, not whether it
    // is open.
    answer = status({ service_order: new ServiceOrderNav({ id: 5, status: 5 }) });
    await bloc.updateTripTabScreen('third');
    expect(records[2]?.route).toBeUndefined();
    expect(records[2]?.hasServiceOrder).toBe(true);
  });

  it('TripTabNavBloc: a tracked trip the backend no longer knows is stopped only with a server answer', async () => {
    installFakePlatform();
    // Undefined stands for a sign-in check without an answer. As the status also says
    // `from_server: false`, the missing order proves nothing and the tracked trip must go on.
    let auth: boolean | undefined = undefined;
    const harness = makeBloc(() => Promise.resolve(status({ from_server: false })), {
      checkIsAuth: () => Promise.resolve(auth),
    });
    harness.tracking.isTracking = true;
    await harness.bloc.updateTripTabScreen('offline');
    expect(harness.stops).toHaveLength(0);
    // Any defined sign-in answer marks the refresh as one with the server, even though the status
    // itself still says `from_server: false`. A missing order then stops the trip, with the
    // default finish type 6.
    auth = true;
    await harness.bloc.updateTripTabScreen('online');
    expect(harness.stops).toEqual([{ cancelSO: false, finishType: 6 }]);
  });

  it.each<{ kind: PlatformKind; speaks: 'app' | 'native' }>([
    { kind: 'browser', speaks: 'app' },
    { kind: 'ios', speaks: 'app' },
    { kind: 'android', speaks: 'native' },
  ])(
    'TripTabNavBloc: on $kind the voice switch silences the alerts where the $speaks side speaks them',
    async ({ kind, speaks }) => {
      const { speech, deviceChannel } = installFakePlatform();
      setPlatformKind(kind);
      const { bloc } = makeBloc(() => Promise.resolve(status()));
      // Alerts go through the shared speech service, the same one the bloc mutes, not through the
      // bloc.
      const alert = (text: string) => SpeechService.instance.speak(text);

      await bloc.changeVoiceSpeakStatus(false);
      const whileOff = await alert('Reduzca la velocidad, curva peligrosa a 200 metros.');
      await bloc.changeVoiceSpeakStatus(true);
      const whileOn = await alert('Diríjase a la puerta de salida del terminal.');

      if (speaks === 'app') {
        // A muted alert returns 0 and a spoken one 1, so only the second text reaches the fake
        // speech.
        expect(whileOff).toBe(0);
        expect(speech.spoken).toEqual(['Diríjase a la puerta de salida del terminal.']);
        expect(deviceChannel.callsOf('update_voice_active')).toEqual([]);
      } else {
        // The native tracking speaks on a phone; the app's own speech is not what goes quiet.
        expect(deviceChannel.callsOf('update_voice_active')).toEqual([
          '{"status_voice":false}',
          '{"status_voice":true}',
        ]);
        expect(speech.spoken).toHaveLength(2);
      }
      expect(whileOn).toBe(1);
    },
  );

  it('TripTabNavBloc: a new tab starts with the voice on, whatever an earlier tab left', async () => {
    const { speech } = installFakePlatform();
    const first = makeBloc(() => Promise.resolve(status()));
    // The mute sits in the shared speech service, so disposing the first bloc does not lift it.
    // The second bloc's `initScreen` does.
    await first.bloc.changeVoiceSpeakStatus(false);
    first.bloc.dispose();
    makeBloc(() => Promise.resolve(status()));
    expect(await SpeechService.instance.speak('Zona de descarga')).toBe(1);
    expect(speech.spoken).toEqual(['Zona de descarga']);
  });
});
