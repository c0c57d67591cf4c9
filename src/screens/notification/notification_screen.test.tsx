// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationBloc } from '../../blocs/notification_bloc';
import { freshMainDatabase } from '../../models/main_db.testing';
import { PushNotification, type PushNotificationFields } from '../../models/push_notification';
import { installFakePlatform } from '../../platform/fakes.testing';
import { repositoryNotification } from '../../repositories/notification_repository';
import { FakeNavigator } from '../../services/fake_navigator.testing';
import { installNavigator } from '../../services/navigator';
import { DateTime } from '../../utils/date_time';
import { NotificationScreen } from './notification_screen';

// Unmounts what a test rendered, so that queries on the shared screen object find only the current
// test's elements.
afterEach(() => cleanup());

const MINUTE = 60_000;

/** The app's store over a fresh main database, holding the given rows; "now" is the fake clock's. */
async function storedNotifications(rows: PushNotificationFields[]): Promise<void> {
  installFakePlatform();
  freshMainDatabase();
  // Rows are saved one after another, in the order given. The default syncro stands before the
  // spread, so a row can replace it.
  for (const row of rows) await repositoryNotification.saveDB(new PushNotification({ syncro: 1, ...row }));
}

/** The rows on screen as [title, body, age, viewed]. */
function rows(): [string, string, string, boolean][] {
  // The queryAll form gives an empty list when there are no rows instead of throwing, so the
  // helper also works before the list has arrived.
  return screen.queryAllByTestId('notification-row').map((row) => {
    // Relies on the order of the children in a row's button: title, body, age. Reordering them in
    // the component breaks these expectations.
    const [title, body, age] = [...row.children].map((child) => child.textContent ?? '');
    return [title, body, age, row.getAttribute('data-viewed') === 'true'];
  });
}

/** Pulls the list down, as the driver does, and waits for the refresh indicator to end. */
async function pullToRefresh(): Promise<void> {
  const refresher = document.querySelector('ion-refresher');
  if (refresher === null) throw new Error('the list has no refresher');
  // The promise's executor runs synchronously, so ended is set before the event is built; the
  // exclamation mark tells the type checker so.
  let ended!: () => void;
  const done = new Promise<void>((resolve) => (ended = resolve));
  await act(async () => {
    // Stands in for the gesture: the screen listens for this event on the element and calls
    // detail.complete when its reload has settled, which resolves the promise awaited below.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: ended } }));
    await done;
  });
}

describe('NotificationScreen', () => {
  it('NotificationScreen: shows the rows newest first, capitalised, with their age; unviewed ones shaded until a refresh', async () => {
    const now = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 0, 15, 12, 0, 0));
    // Each row covers a different gap. Row 1 is viewed and two days old, row 2 has neither title
    // nor subtitle, and row 3 has no status, no date and a blank subtitle.
    await storedNotifications([
      {
        id: 1,
        title: 'ruta habilitada',
        subtitle: 'diríjase a la puerta 3',
        status: 1,
        creationDate: now.subtract(2 * 86_400_000),
      },
      { id: 2, title: undefined, subtitle: undefined, status: 0, creationDate: now.subtract(MINUTE) },
      { id: 3, title: 'Ésta es nueva', subtitle: '  ', creationDate: undefined },
    ]);
    render(<NotificationScreen />);
    expect(await screen.findByText('Notificaciones')).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Missing texts read "Error", the blank subtitle and the missing date come out empty, and a
    // missing status counts as unviewed just as 0 does.
    expect(rows()).toEqual([
      ['Ésta es nueva', '', '', false],
      ['Error', 'Error', 'Hace 1 minuto.', false],
      ['Ruta habilitada', 'Diríjase a la puerta 3', 'hace 2 días.', true],
    ]);
    const [newest, , viewed] = screen.getAllByTestId('notification-row');
    expect(newest).toHaveStyle({ background: '#f2f0f0' });
    expect(viewed).toHaveStyle({ background: '#ffffff' });
    // A tap must leave the list as it is.
    fireEvent.click(newest);
    expect(rows()).toHaveLength(3);

    // Opening the screen has already marked the stored rows as viewed, but the list on show was
    // read earlier. Only a new read brings the changed status to the rows.
    await pullToRefresh();
    expect(rows().map(([title, , , seen]) => [title, seen])).toEqual([
      ['Ésta es nueva', true],
      ['Error', true],
      ['Ruta habilitada', true],
    ]);
    expect(await repositoryNotification.getUnviewedNotificationsCount()).toBe(0);
  });

  it('NotificationScreen: an empty table shows the empty text once the first list has arrived', async () => {
    await storedNotifications([]);
    render(<NotificationScreen />);
    expect(await screen.findByText('Aún no registra notificaciones.')).toBeInTheDocument();
    expect(screen.queryByTestId('notification-progress')).toBeNull();
  });

  it('NotificationScreen: a list that cannot be read shows why, and "Actualizar" reads it again', async () => {
    installFakePlatform();
    // Read at each call rather than when the bloc is made, so changing it lets the same bloc
    // succeed on the second try.
    let fail = true;
    const makeBloc = () =>
      new NotificationBloc({
        getAllNotifications: async () => {
          if (fail) throw new Error('la base de datos no responde');
          return [new PushNotification({ id: 9, title: 'llegó', subtitle: 'ok', status: 1 })];
        },
        viewAllNotifications: async () => true,
      });
    render(<NotificationScreen makeBloc={makeBloc} />);
    expect(await screen.findByText('Error: la base de datos no responde')).toBeInTheDocument();
    fail = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    });
    // The reloaded row has no date, so its age is empty, and its status of 1 makes it viewed.
    await waitFor(() => expect(rows()).toEqual([['Llegó', 'Ok', '', true]]));
  });

  it('NotificationScreen: the back arrow closes the screen', async () => {
    await storedNotifications([]);
    const navigator = new FakeNavigator('/home');
    installNavigator(navigator);
    // Keeps the promise of the pushed route. It is awaited after the click, so the test would hang
    // here if the arrow did not pop that route.
    const opened = navigator.pushNamed('/notification_list');
    render(<NotificationScreen />);
    await screen.findByText('Aún no registra notificaciones.');
    fireEvent.click(screen.getByTestId('notification-back'));
    await opened;
    expect(navigator.routes).toEqual(['/home']);
  });

  it('NotificationScreen: leaving the screen ends its bloc; a list that arrives later changes nothing', async () => {
    installFakePlatform();
    // Replaced by the promise's own resolve once the screen asks for the list, which lets the test
    // choose when the answer arrives.
    let release: (list: PushNotification[]) => void = () => undefined;
    let bloc: NotificationBloc | undefined;
    const makeBloc = () => {
      bloc = new NotificationBloc({
        getAllNotifications: () => new Promise((resolve) => (release = resolve)),
        viewAllNotifications: async () => true,
      });
      return bloc;
    };
    const view = render(<NotificationScreen makeBloc={makeBloc} />);
    await screen.findByText('Notificaciones');
    let completed = false;
    // The bloc exists only after the render, because the screen makes it in an effect. Completion
    // of its state stream is the sign that it was disposed.
    bloc?.state$.subscribe({ complete: () => (completed = true) });
    view.unmount();
    expect(completed).toBe(true);
    // Delivers the list after the unmount; the test passes only if the late answer raises no
    // error.
    await act(async () => release([new PushNotification({ id: 1 })]));
  });
});
