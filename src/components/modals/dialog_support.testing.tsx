import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach } from 'vitest';
import { DialogHost } from './dialog_host';

// Vitest runs without globals, so Testing Library cannot unmount by itself between tests.
afterEach(() => cleanup());

/** Mounts the app's dialog host, as the app root does. */
export function mountDialogHost(): void {
  render(<DialogHost />);
}

/** Opens a dialog as code outside React does, and lets the host draw it. */
export function open<T>(show: () => Promise<T>): Promise<T> {
  let result: Promise<T> | undefined;
  act(() => {
    result = show();
  });
  return result as Promise<T>;
}

/** Presses a button by its label. */
export async function press(label: string): Promise<void> {
  const button = await screen.findByRole('button', { name: label });
  await act(async () => {
    fireEvent.click(button);
  });
}

/** A tap on the dimmed area around the top dialog. */
export async function tapOutside(): Promise<void> {
  const barriers = screen.getAllByTestId('dialog-barrier');
  await act(async () => {
    fireEvent.click(barriers[barriers.length - 1]);
  });
}

/** The back button as Ionic reports it: handlers register by priority, the highest runs. */
export async function pressBack(): Promise<{ reachedPages: boolean }> {
  const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
  let reachedPages = false;
  const event = new CustomEvent('ionBackButton', {
    detail: {
      register(priority: number, handler: (next: () => void) => void) {
        handlers.push({ priority, handler });
      },
    },
  });
  // The pages' own handler, as Ionic's router registers it.
  handlers.push({ priority: 0, handler: () => (reachedPages = true) });
  document.dispatchEvent(event);
  handlers.sort((a, b) => b.priority - a.priority);
  const run = (index: number) => handlers[index]?.handler(() => run(index + 1));
  await act(async () => run(0));
  return { reachedPages };
}

/** Whether a promise has settled, without waiting for it. */
export async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await act(async () => {
    await Promise.resolve();
  });
  return done;
}
