// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes.testing';
import { useObservable } from './use_stream';

/**
 * The default of -1 is a value no test emits, so "valor -1" on screen can only mean that the
 * stream has not delivered yet.
 */
function Counter({ stream, initial = -1 }: { stream: Observable<number>; initial?: number }) {
  const value = useObservable(stream, initial);
  return <p>valor {value}</p>;
}

describe('useObservable', () => {
  it('useObservable: shows the initial value until the stream emits, then every new value', async () => {
    const stream = new Subject<number>();
    render(<Counter stream={stream} />);
    expect(screen.getByText('valor -1')).toBeInTheDocument();
    // `act` lets React finish the redraw that the emission causes before the next line looks at
    // the page.
    act(() => stream.next(1));
    expect(screen.getByText('valor 1')).toBeInTheDocument();
    act(() => stream.next(2));
    expect(screen.getByText('valor 2')).toBeInTheDocument();
  });

  it("useObservable: a bloc's BehaviorSubject shows its current value", () => {
    const state = new BehaviorSubject(7);
    // The subject emits 7 during the subscription, which happens inside `render`, so the initial
    // -1 is already replaced when `render` returns.
    render(<Counter stream={state.asObservable()} />);
    expect(screen.getByText('valor 7')).toBeInTheDocument();
  });

  it('useObservable: unsubscribes when the screen goes and when it is handed another stream', () => {
    const first = new BehaviorSubject(1);
    const second = new BehaviorSubject(10);
    const { rerender, unmount } = render(<Counter stream={first} />);
    expect(first.observed).toBe(true);
    rerender(<Counter stream={second} />);
    // A new stream makes a new store, and React drops the old store's subscription when it moves
    // to it.
    expect(first.observed).toBe(false);
    expect(screen.getByText('valor 10')).toBeInTheDocument();
    // An emission on the stream left behind must not reach the screen: 10 stays, not 2.
    act(() => first.next(2));
    expect(screen.getByText('valor 10')).toBeInTheDocument();
    unmount();
    expect(second.observed).toBe(false);
  });

  it('useObservable: a failed stream keeps its last value and the failure is logged', () => {
    // Installed before the stream fails, so that the logged error lands in a sink the test can
    // read.
    const { logSink } = installFakePlatform();
    const stream = new Subject<number>();
    render(<Counter stream={stream} />);
    act(() => stream.next(3));
    // An error ends the subject without a new value; the hook's error handler logs it and leaves
    // the stored 3 alone.
    act(() => stream.error(new Error('boom')));
    expect(screen.getByText('valor 3')).toBeInTheDocument();
    expect(logSink.text).toContain('useObservable: a screen stream failed:');
  });
});
