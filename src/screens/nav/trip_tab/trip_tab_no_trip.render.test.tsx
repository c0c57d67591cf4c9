// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TripTabNavBloc } from '../../../blocs/nav/trip_tab_nav_bloc';
import { DialogHost } from '../../../components/modals/dialog_host';
import {
  runClock,
  startTrackingFixture,
  type TrackingFixture,
} from '../../../services/nav/tracking_fixtures.testing';
import { TripTabNoTrip } from './trip_tab_no_trip';

/**
 * Kept outside the test so that afterEach can close it even when an assertion fails midway; the
 * components are unmounted first.
 */
let fixture: TrackingFixture | undefined;
afterEach(async () => {
  cleanup();
  await fixture?.close();
  fixture = undefined;
});

/**
 * Replaces the whole value in a single change event instead of typing key by key.
 */
function typeInto(field: HTMLElement, text: string): void {
  act(() => {
    fireEvent.change(field, { target: { value: text } });
  });
}

describe('TripTabNoTrip: the container typed with blanks', () => {
  it('"tghu 7654321" is kept whole while typed, sent as TGHU7654321 and opens the order', async () => {
    fixture = await startTrackingFixture();
    const { backend, clock, platform } = fixture;
    // Every permission of the start is in place: the form goes straight to the order.
    platform.permissions.set('granted', 'location', 'locationAlways', 'phone', 'camera', 'photos', 'storage');
    platform.deviceChannel.answer('check_particular_battery_optimization', true);
    // The seeded order is closed: the driver has none and starts one for his container.
    backend.ctx.db.prepare('UPDATE nav_service_orders SET status = 4').run();
    const bloc = new TripTabNavBloc();
    // This form test needs no positions or signs, so both receivers discard them.
    bloc.initScreen({ next: () => undefined }, { next: () => undefined });
    let started = 0;
    render(<DialogHost />);
    render(<TripTabNoTrip bloc={bloc} onStart={() => started++} />);
    const field = screen.getByTestId('container-input');

    // The eleven characters of the number count, not the blanks among them.
    typeInto(field, 'tghu 7654321');
    expect(field).toHaveValue('TGHU 7654321');
    // Four letters and eight digits make twelve characters, one too many: the last digit is
    // dropped and the blank stays.
    typeInto(field, 'tghu 76543210');
    expect(field).toHaveValue('TGHU 7654321');
    // A maxlength of 11 would count the blank and cut "TGHU 7654321", which is 12 long. The change
    // event does not enforce the attribute, so its absence is checked directly.
    expect(field).not.toHaveAttribute('maxlength');

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Iniciar viaje' }));
    });
    // Each attempt runs the fixture's clock before looking, so timed work in the start can finish.
    await waitFor(async () => {
      await runClock(clock, 200, 100);
      expect(started).toBe(1);
    });
    expect(screen.queryByRole('dialog', { name: 'Error' })).toBeNull();
    expect(screen.queryByTestId('container-error')).toBeNull();
    expect(field).toHaveValue('TGHU7654321');
    // The seeded order now has status 4 and is filtered out, so the single row expected is the new
    // order, stored without the blank.
    const opened = backend.ctx.db
      .prepare('SELECT container FROM nav_service_orders WHERE status NOT IN (4, 5, 8)')
      .all();
    expect(opened).toEqual([{ container: 'TGHU7654321' }]);
  });
});
