/*
 * Runs the notification bloc against a real repository over a fresh database where listing, order
 * and marking matter, and against small hand-written stores where a null result, a failure or a
 * late answer must be forced. The tests subscribe before they load, so the collected states begin
 * with the loading state and grow with each publication. Assertions then read the last state, or
 * the whole sequence when nothing more may be published.
 */
import { describe, expect, it } from 'vitest';
import { freshMainDatabase } from '../models/main_db.testing';
import { PushNotification } from '../models/push_notification';
import { installFakePlatform } from '../platform/fakes.testing';
import { NotificationRepository } from '../repositories/notification_repository';
import { DateTime } from '../utils/date_time';
import {
  NotificationBloc,
  type NotificationListState,
  type NotificationListStore,
} from './notification_bloc';

/** A real store over a fresh main database, holding the given rows. */
async function storeWith(rows: Partial<PushNotification>[]): Promise<NotificationRepository> {
  installFakePlatform();
  const store = new NotificationRepository({ table: freshMainDatabase() });
  // Rows are saved one after another, and each row is spread last, so a test can override any
  // default, including syncro.
  for (const row of rows) {
    await store.saveDB(
      new PushNotification({
        title: `aviso ${row.id ?? 0}`,
        subtitle: 'revise su orden',
        creationDate: DateTime.local(2024, 1, 15, 10, 0, 0),
        syncro: 1,
        ...row,
      }),
    );
  }
  return store;
}

/**
 * The bloc replays its current state on subscription, so the array already holds one entry on
 * return. The subscription stays open and later states are appended to the same array.
 */
function record(bloc: NotificationBloc): NotificationListState[] {
  const states: NotificationListState[] = [];
  bloc.state$.subscribe((state) => states.push(state));
  return states;
}

/**
 * Throws on a loading or error state instead of returning an empty array, so a load that failed
 * can't pass for an empty list.
 */
function listOf(state: NotificationListState | undefined): [number | undefined, number | undefined][] {
  if (state?.kind !== 'list') throw new Error(`expected a list, got ${JSON.stringify(state)}`);
  return state.notifications.map((n) => [n.id, n.status]);
}

describe('NotificationBloc', () => {
  it('NotificationBloc: publishes at most 30 listed notifications, newest id first', async () => {
    const rows = Array.from({ length: 33 }, (_, i) => ({ id: i + 1, status: 1 }));
    // The hidden row has the highest id, so it would come first if it were listed. Of ids 33 down
    // to 1 the first 30 remain, which ends the list at 4 and drops 3, 2 and 1.
    const store = await storeWith([...rows, { id: 40, showNotification: false }]);
    const bloc = new NotificationBloc(store);
    const states = record(bloc);
    await bloc.getNotifications();
    const ids = listOf(states.at(-1)).map(([id]) => id);
    expect(ids).toHaveLength(30);
    expect(ids[0]).toBe(33);
    expect(ids.at(-1)).toBe(4);
  });

  it('NotificationBloc: opening shows the rows as they were, marks them viewed, and a refresh shows them viewed', async () => {
    // Row 3 is saved without a status and is read back as 0. Row 1 is already viewed, so marking
    // leaves its syncro at 1 while the other two drop to 0.
    const store = await storeWith([{ id: 1, status: 1 }, { id: 2, status: 0 }, { id: 3 }]);
    const bloc = new NotificationBloc(store);
    const states = record(bloc);
    // The screen starts both without waiting, in this order.
    const first = bloc.getNotifications();
    // The first load has already looked for a pending marking and found none, so it doesn't wait
    // for this one. Swapping the two calls would make the first list show every row as viewed.
    void bloc.viewAllNotifications();
    await first;
    expect(listOf(states.at(-1))).toEqual([
      [3, 0],
      [2, 0],
      [1, 1],
    ]);
    // This load finds the marking started above and waits for it before reading the store.
    await bloc.getNotifications();
    expect(listOf(states.at(-1))).toEqual([
      [3, 1],
      [2, 1],
      [1, 1],
    ]);
    // The marks wait for the viewed upload.
    expect((await store.getAllNotifications()).map((n) => [n.id, n.syncro])).toEqual([
      [3, 0],
      [2, 0],
      [1, 1],
    ]);
  });

  it('NotificationBloc: an empty table and a missing result both give an empty list', async () => {
    const bloc = new NotificationBloc(await storeWith([]));
    const states = record(bloc);
    expect(states).toEqual([{ kind: 'loading' }]);
    await bloc.getNotifications();
    expect(states.at(-1)).toEqual({ kind: 'list', notifications: [] });

    const missing = new NotificationBloc({
      getAllNotifications: async () => null,
      viewAllNotifications: async () => true,
    });
    // This stream passes on list states only, so the loading state leaves no entry and the single
    // element is the empty list made from null.
    const lists: unknown[] = [];
    missing.notificationObserv.subscribe((list) => lists.push(list));
    await missing.getNotifications();
    expect(lists).toEqual([[]]);
  });

  it('NotificationBloc: a failed load is published as an error instead of a spinner that never ends; the next load replaces it', async () => {
    const { logSink } = installFakePlatform();
    let fail = true;
    const store: NotificationListStore = {
      getAllNotifications: async () => {
        if (fail) throw new Error('la base de datos no responde');
        return [new PushNotification({ id: 7, title: 'ok' })];
      },
      viewAllNotifications: async () => {
        throw new Error('sin marcas');
      },
    };
    const bloc = new NotificationBloc(store);
    const states = record(bloc);
    // Resolves although the store rejects: the bloc catches the marking's failure and logs it. The
    // next load waits for that settled marking, so the error it reports is its own.
    await bloc.viewAllNotifications();
    await expect(bloc.getNotifications()).rejects.toThrow('la base de datos no responde');
    expect(states.at(-1)).toEqual({ kind: 'error', message: 'Error: la base de datos no responde' });
    fail = false;
    await bloc.getNotifications();
    // The status is undefined because this object comes straight from the fake store and never
    // went through the database.
    expect(listOf(states.at(-1))).toEqual([[7, undefined]]);
    expect(logSink.text).toContain('NotificationBloc: Error in viewAllNotifications: Error: sin marcas');
  });

  it('NotificationBloc: a load that ends after dispose is dropped, and the stream ends', async () => {
    installFakePlatform();
    let release: (rows: PushNotification[]) => void = () => undefined;
    const bloc = new NotificationBloc({
      // With no marking pending, the bloc calls the store synchronously, so release already holds
      // this promise's resolver when the test uses it.
      getAllNotifications: () => new Promise((resolve) => (release = resolve)),
      viewAllNotifications: async () => true,
    });
    const states = record(bloc);
    let completed = false;
    bloc.state$.subscribe({ complete: () => (completed = true) });
    const loading = bloc.getNotifications();
    bloc.dispose();
    release([new PushNotification({ id: 1 })]);
    await loading;
    expect(states).toEqual([{ kind: 'loading' }]);
    expect(completed).toBe(true);
  });
});
