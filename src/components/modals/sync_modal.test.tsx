// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes.testing';
import type { CountSink } from '../../services/upload_data_service';
import { mountDialogHost, pressBack, settled, tapOutside } from './dialog_support.testing';
import { nextSyncProgress, SYNC_START, syncDialogInfo, type CountSource } from './sync_modal';

/** The upload scheduler's count registration, as the dialog uses it. */
class Counts implements CountSource {
  /**
   * Undefined before registration and again after the stop, so a test can tell whether the dialog
   * is listening.
   */
  sink: CountSink | undefined;
  /**
   * A count and not a flag, so that stopping twice would show up as 2.
   */
  stops = 0;
  addCountNoSync(sink: CountSink): void {
    this.sink = sink;
  }
  stopCountNoSync(): void {
    this.stops++;
    this.sink = undefined;
  }
}

describe('nextSyncProgress', () => {
  // The first count sets the total. From 10, 7 left reads 30; a rise to 12 keeps 30, so the bar
  // never runs backwards; 0 reads 100. Results are rounded: 5 of 8 done is 62.5 and reads 63. A
  // first count of 0 reads 100 at once.
  it.each([
    [[0], [100]],
    [
      [10, 7, 12, 0],
      [0, 30, 30, 100],
    ],
    [
      [3, 2, 1, 0],
      [0, 33, 67, 100],
    ],
    [
      [8, 8, 3],
      [0, 0, 63],
    ],
  ])('counts %j read %j percent', (counts, percents) => {
    let progress = SYNC_START;
    const read: number[] = [];
    for (const count of counts) {
      // Each result feeds the next call, because a percentage depends on the counts before it.
      progress = nextSyncProgress(progress, count);
      read.push(progress.percent);
    }
    expect(read).toEqual(percents);
  });
});

describe('syncDialogInfo', () => {
  it('syncDialogInfo: shows the counts as they come, ignores a tap outside and back, and closes through its handle', async () => {
    installFakePlatform();
    mountDialogHost();
    const counts = new Counts();
    let handle: ReturnType<typeof syncDialogInfo> | undefined;
    act(() => {
      handle = syncDialogInfo(counts);
    });
    // TypeScript does not follow the assignment made inside the `act` callback, so the cast
    // removes the undefined.
    const dialog = handle as ReturnType<typeof syncDialogInfo>;
    // Registered at once: the counts of the pass about to start are not missed.
    expect(counts.sink).toBeDefined();
    expect(await screen.findByRole('heading', { name: 'Sincronizando datos' })).toBeInTheDocument();
    const bar = screen.getByRole('progressbar');
    expect(bar).toHaveTextContent('0%');
    // 4 becomes the total; with 1 left, 3 of 4 are done, hence 75%.
    act(() => counts.sink?.next(4));
    act(() => counts.sink?.next(1));
    expect(bar).toHaveTextContent('75%');
    expect(bar).toHaveAttribute('aria-valuenow', '75');
    await tapOutside();
    await pressBack();
    expect(screen.getByRole('dialog', { name: 'Sincronizando datos' })).toBeInTheDocument();
    // Neither the tap nor back has settled `done`; only the handle's own `close` does so below.
    expect(await settled(dialog.done)).toBe(false);
    act(() => dialog.close());
    await dialog.done;
    expect(dialog.closed).toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(counts.stops).toBe(1);
  });

  it('syncDialogInfo: a close asked for before the dialog was first drawn still closes it', async () => {
    installFakePlatform();
    const counts = new Counts();
    const dialog = syncDialogInfo(counts);
    // No host is mounted yet, so the close has to be remembered until the dialog can be drawn.
    dialog.close();
    mountDialogHost();
    await act(async () => {
      await dialog.done;
    });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The registration is dropped exactly once on this path too, so no sink is left behind.
    expect(counts.stops).toBe(1);
  });
});
