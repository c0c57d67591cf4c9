// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_SERVICE_ORDER_ID } from '../../../../dev-backend/routes/service_order_nav';
import { installDialogService } from '../../../components/modals/dialog_service';
import { FakeDialogService } from '../../../components/modals/fake_dialog_service.testing';
import { BrowserDeviceChannel } from '../../../platform/device/browser_device_channel';
import type { FakeMap, RecordedMapCall } from '../../../platform/map/fake_map.testing';
import {
  enableRoute,
  startTrackingFixture,
  type TrackingFixture,
} from '../../../services/nav/tracking_fixtures.testing';
import { TrackingServiceNav } from '../../../services/nav/tracking_service_nav';
import { TripTabNav, type TripTabHandle } from './trip_tab_nav';

/**
 * Held outside the test so that afterEach can close it even when an expectation fails halfway.
 */
let fixture: TrackingFixture | undefined;
// The order matters: unmounting disposes the tab first, then the trip is stopped while the fixture
// is still open. The tracking service is a shared instance, so a trip left running would outlast
// its test.
afterEach(async () => {
  cleanup();
  await TrackingServiceNav.instance.stopTrip({ finishType: 6 });
  await fixture?.close();
  fixture = undefined;
});

/** What one map view was asked to draw: each added line, symbol and fill, and each update. */
function drawingOf(map: FakeMap, viewId: number): { adds: string[]; updates: string[] } {
  // The fake map keeps the calls of its views in one list, so they are told apart by view id.
  const calls = map.calls.filter((call) => call.viewId === viewId);
  // Turns one call into readable entries: a symbols#addAll with two symbols gives two, and a
  // method not listed gives an empty array, which flatMap drops.
  const describe = (call: RecordedMapCall): string[] => {
    const options = call.args?.['options'];
    switch (call.method) {
      case 'line#add':
        return [`line ${String((options as Record<string, unknown>)['linePattern'] ?? '')}`];
      case 'symbols#addAll':
        return (options as Record<string, unknown>[]).map((symbol) => `symbol ${String(symbol['iconImage'])}`);
      case 'fill#add':
        return ['fill'];
      case 'main_symbol#add':
        return ['main symbol'];
      default:
        return [];
    }
  };
  // Sorting makes two drawings comparable whatever order their parts were added in, while a part
  // added twice still shows up as a difference.
  return {
    adds: calls.flatMap(describe).sort(),
    updates: calls.filter((call) => /#update/.test(call.method)).map((call) => call.method),
  };
}

/**
 * Takes the highest id as the newest view, so it relies on ids that grow. With no view at all
 * Math.max would give -Infinity.
 */
const lastView = (map: FakeMap) => Math.max(...map.views.keys());

describe('TripTabNav: the map of a trip whose route goes and comes back', () => {
  it('map → "En espera..." → map: the new map view is drawn whole, route, end, bay, zone and position', async () => {
    fixture = await startTrackingFixture({ deviceChannel: new BrowserDeviceChannel() });
    const { backend, platform } = fixture;
    platform.permissions.set('granted', 'location', 'locationAlways', 'phone', 'camera', 'photos', 'storage');
    installDialogService(new FakeDialogService());
    // Done before the render, so that the trip finds its route and the tab can go to the map face.
    await enableRoute(backend);
    const tab = createRef<TripTabHandle>();
    render(<TripTabNav handle={tab} />);

    // The trip starts by itself and shows its route on the first map view.
    await waitFor(() => expect(screen.getByTestId('trip-map-face')).toBeInTheDocument());
    await waitFor(() => expect(TrackingServiceNav.instance.isTracking).toBe(true));
    const first = lastView(platform.map);
    // The test itself plays the map's style event; act lets the React updates it causes settle
    // before the next check.
    await act(async () => {
      await platform.map.emit(first, 'map#onStyleLoaded');
    });
    // Both waits must pass before the drawing is recorded: taken sooner, the list could lack the
    // end or the position and would be a false measure for the second view.
    await waitFor(() => expect(drawingOf(platform.map, first).adds).toContain('symbol assets/icons_nav/end_trip_map.png'));
    await waitFor(() =>
      expect(drawingOf(platform.map, first).adds).toContain('symbol assets/icons_nav/user_location_small.png'),
    );
    const drawn = drawingOf(platform.map, first).adds;
    expect(drawn).toContain('line assets/icons_nav/patron_map.jpeg');

    // The terminal takes the route back: the waiting face, and the map view goes.
    backend.ctx.db.prepare('UPDATE nav_service_orders SET route = NULL WHERE id = ?').run(SEED_SERVICE_ORDER_ID);
    // The route was changed straight in the database, so each attempt asks the tab to refresh
    // again before looking for the waiting face.
    await waitFor(async () => {
      await act(async () => tab.current?.updateScreen());
      expect(screen.getByText('En espera...')).toBeInTheDocument();
    });
    expect(platform.map.views.has(first)).toBe(false);

    // The route is enabled again: a new map view, which has never seen the drawing.
    await enableRoute(backend);
    await waitFor(async () => {
      await act(async () => tab.current?.updateScreen());
      expect(screen.getByTestId('trip-map-face')).toBeInTheDocument();
    });
    const second = lastView(platform.map);
    // A higher id shows that this is a new view and not the first one kept alive.
    expect(second).toBeGreaterThan(first);
    await act(async () => {
      await platform.map.emit(second, 'map#onStyleLoaded');
    });
    await waitFor(() => expect(drawingOf(platform.map, second).adds).toEqual(drawn));
    // Nothing was sent to it as a change of something it never had.
    expect(drawingOf(platform.map, second).updates).toEqual([]);
  }, 40_000);
});
