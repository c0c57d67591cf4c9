import { afterEach, describe, expect, it } from 'vitest';
import { seedRoutePoints, seedSignPoints, type SeedSignPoint } from '../../../dev-backend/seed_nav';
import type { SignMap } from '../../models/nav/sign_map';
import { dbNav } from '../../services/nav/database_nav/database_provider';
import {
  enableRoute,
  loadSeededOrder,
  runClock,
  seededTrack,
  startTrackingFixture,
  type TrackingFixture,
} from '../../services/nav/tracking_fixtures.testing';
import { TrackingServiceNav } from '../../services/nav/tracking_service_nav';
import { TripTabNavBloc } from './trip_tab_nav_bloc';

let fixture: TrackingFixture | undefined;
afterEach(async () => {
  await TrackingServiceNav.instance.stopTrip({ finishType: 6 });
  await fixture?.close();
  fixture = undefined;
});

/** Metres along the seeded route of the first (inbound) pass by a sign. */
function metresOf(sign: SeedSignPoint): number {
  const point = seedRoutePoints.find((p) => p.latitude === sign.latitude && p.longitude === sign.longitude);
  if (point === undefined) throw new Error(`The sign ${sign.id} stands on no route point.`);
  return point.kilometer * 1000;
}

describe('TripTabNavBloc: the voice switch on a trip tracked in the browser', () => {
  it('a sign passed with the voice off is shown but not spoken; with the voice on again the next one is', async () => {
    fixture = await startTrackingFixture();
    const { backend, clock, platform } = fixture;
    await enableRoute(backend);
    await loadSeededOrder();
    const bloc = new TripTabNavBloc();
    const banners: SignMap[] = [];
    bloc.initScreen({ next: () => undefined }, { next: (sign) => banners.push(sign) });
    expect(await bloc.startTrip()).toBe('success');

    // The first four signs of the way in, in the order the truck meets them; the voice is off
    // from just past the first to just past the third.
    const met = [...seedSignPoints.slice(0, 4)].sort((a, b) => metresOf(a) - metresOf(b));
    let from = 0;
    const driveTo = async (metres: number) => {
      const track = seededTrack({ fromM: from, toM: metres, speed: () => 20 });
      platform.location.play(track);
      await runClock(clock, track[track.length - 1].atMs + 3000);
      from = metres + 20;
    };
    const past = (sign: SeedSignPoint) => metresOf(sign) + 150;

    await driveTo(past(met[0]));
    await bloc.changeVoiceSpeakStatus(false);
    await driveTo(past(met[2]));
    await bloc.changeVoiceSpeakStatus(true);
    await driveTo(past(met[3]));

    const signTexts = new Set(seedSignPoints.map((sign) => sign.message));
    expect(platform.speech.spoken.filter((text) => signTexts.has(text))).toEqual([
      met[0].message,
      met[3].message,
    ]);
    // The banner does not depend on the voice: the driver still reads the muted signs.
    expect(banners.map((sign) => sign.message)).toEqual(
      met.filter((sign) => sign.show_text_notification).map((sign) => sign.message),
    );
    const notices = await dbNav.selectAll('trip_notification', { desc: false });
    expect(notices.map((notice) => [notice.message, notice.sounded])).toEqual(
      met.map((sign, index) => [sign.message, index === 1 || index === 2 ? 0 : 1]),
    );
    bloc.dispose();
  }, 60000);
});
