// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppBloc } from '../blocs/app_bloc';
import { installFakePlatform } from '../platform/fakes.testing';
import { FakeNavigator } from '../services/fake_navigator.testing';
import { installNavigator } from '../services/navigator';
import { IconNotification } from './icon_notification';

// Unmounts the bell after each test; a leftover one would make the single-element queries by test
// id find two.
afterEach(() => cleanup());

/** The app-wide hub with its badge stream, as the app root starts it. */
async function hub(): Promise<AppBloc> {
  // The fakes go in before the hub is read and its listener started, so the listener runs against
  // them.
  installFakePlatform();
  const bloc = AppBloc.instance;
  await bloc.initNotificationListener();
  return bloc;
}

async function count(bloc: AppBloc, arrivals: number): Promise<void> {
  // Arrivals are awaited one at a time, so each increment finishes before the next begins.
  for (let i = 0; i < arrivals; i++) await bloc.plusIconNewNotification();
}

function badge(): string | null {
  // Null means that no badge is rendered, which keeps "no badge" distinct from a badge reading
  // "0".
  return screen.queryByTestId('notification-badge')?.textContent ?? null;
}

/**
 * Hub emissions set React state, so they run inside act to have the render flushed before the next
 * expectation.
 */
async function inHub(run: () => Promise<void>): Promise<void> {
  await act(async () => {
    await run();
  });
}

describe('IconNotification', () => {
  it('IconNotification: no count yet or a count of 0 shows the bell alone; 12 shows "12" in the caller\'s colour', async () => {
    const bloc = await hub();
    render(<IconNotification color="#e53935" />);
    expect(
      screen.getByTestId('icon-notification').querySelector('[data-asset="assets/icons/bell.svg"]'),
    ).not.toBeNull();
    expect(badge()).toBeNull();
    await inHub(() => count(bloc, 12));
    expect(badge()).toBe('12');
    expect(screen.getByTestId('notification-badge')).toHaveStyle({ background: '#e53935' });
    await inHub(() => bloc.cleanIconNewNotification());
    expect(badge()).toBeNull();
    await inHub(() => count(bloc, 120));
    // The count is shown in full, with no upper cap.
    expect(badge()).toBe('120');
  });

  it('IconNotification: a bell built after the last count shows no badge until the next count', async () => {
    const bloc = await hub();
    // This count of 1 is emitted before the bell subscribes and is not replayed. The next arrival
    // shows 2, because the hub holds the total, not the bell.
    await bloc.plusIconNewNotification();
    render(<IconNotification color="#e53935" />);
    expect(badge()).toBeNull();
    await inHub(() => bloc.plusIconNewNotification());
    expect(badge()).toBe('2');
  });

  it('IconNotification: a tap opens the list once; closing it resets the badge to 0', async () => {
    const bloc = await hub();
    const navigator = new FakeNavigator('/home');
    installNavigator(navigator);
    render(<IconNotification color="#e53935" />);
    await inHub(() => bloc.plusIconNewNotification());
    fireEvent.click(screen.getByTestId('icon-notification'));
    // The first push is still pending here, so the bell's opening flag swallows this second tap
    // and only one list route is added.
    fireEvent.click(screen.getByTestId('icon-notification'));
    expect(navigator.routes).toEqual(['/home', '/notification_list']);
    // Opening the list does not clear the count; the reset waits for the pushed route to finish.
    expect(badge()).toBe('1');
    await inHub(async () => {
      // Popping settles the pending push, after which the bell asks the hub to clean its count.
      navigator.pop();
    });
    expect(badge()).toBeNull();
    expect(bloc.newNotificationCount).toBe(0);
  });

  it("IconNotification: without the hub's listener there is no count, and the bell still opens the list", async () => {
    // The listener is deliberately not started, so the bell falls back to a stream that never
    // emits and keeps its initial 0.
    installFakePlatform();
    const navigator = new FakeNavigator('/home');
    installNavigator(navigator);
    render(<IconNotification color="#e53935" />);
    expect(badge()).toBeNull();
    fireEvent.click(screen.getByTestId('icon-notification'));
    expect(navigator.routes).toEqual(['/home', '/notification_list']);
  });
});
