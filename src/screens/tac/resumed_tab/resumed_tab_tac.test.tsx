// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonContent } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ResumedTabBloc } from '../../../blocs/tac/resumed_tab_bloc';
import { NOTIFICATION_LIST_ROUTE } from '../../../components/icon_notification';

import { configureUnreachableFlavor } from '../../../flavor_config.testing';
import { PushNotification } from '../../../models/push_notification';
import { CredentialTac } from '../../../models/tac/credential_tac';
import { IncidentUserTac } from '../../../models/tac/incident_user_tac';
import { User } from '../../../models/user';
import { installFakePlatform } from '../../../platform/fakes.testing';
import { FakeNavigator } from '../../../services/fake_navigator.testing';
import { installNavigator } from '../../../services/navigator';
import { DateTime } from '../../../utils/date_time';
import { ResumedTabTac } from './resumed_tab_tac';

// Unmounting also runs the tab's effect clean-ups, which dispose its bloc. Without it, elements of
// an earlier test would still be found by the queries of the next.
afterEach(cleanup);
// The fakes must be in place before a test renders, as the tab reads the platform and the flavor
// colour while it runs.
beforeEach(() => {
  installFakePlatform();
  configureUnreachableFlavor();
});

/**
 * What the fake stores answer. A field left out gives 0 for unviewed and an empty list for
 * incidents and messages, while the totals and the credential stay undefined, so that the tab
 * meets missing values too.
 */
interface Summary {
  credential?: CredentialTac;
  lecturesTotal?: number;
  documentsTotal?: number;
  unviewed?: number;
  incidents?: IncidentUserTac[];
  messages?: PushNotification[];
}

/**
 * Fixed dates far to either side of the present, so the credential cases do not hinge on the day
 * the tests run. Months count from 1: the 3 here is the "mar" expected below.
 */
const FAR_AHEAD = DateTime.local(2099, 3, 5, 12);
const PAST = DateTime.local(2020, 1, 10, 12);
const validCredential = new CredentialTac({ id: 'TAC-1', status: 1, endDate: FAR_AHEAD });

/** The tab over stores that answer `summary`; `loads` records each summary read's `fromServer`. */
function renderTab(summary: Summary, { showMilestones = false }: { showMilestones?: boolean } = {}) {
  // Both arrays are returned to the test and go on filling after the return, so a test can click
  // first and read them afterwards.
  const loads: boolean[] = [];
  const tabs: number[] = [];
  const navigator = new FakeNavigator('/homeTac');
  installNavigator(navigator);
  // The bloc is the real one and only the stores under it are faked, so these tests cover the bloc
  // and the tab together.
  const bloc = new ResumedTabBloc({
    uploads: () => ({ uploadNosyncroData: async () => undefined }),
    summary: () => ({
      getTacHomeScreen: async ({ fromServer = true } = {}) => {
        loads.push(fromServer);
        return {
          from_server: fromServer,
          documents_total: summary.documentsTotal,
          lectures_total: summary.lecturesTotal,
          incidents_tac: summary.incidents ?? [],
          last_messages: summary.messages ?? [],
        };
      },
    }),
    credentials: () => ({ getCurrentCredentialDB: async () => summary.credential }),
    notifications: { getUnviewedNotificationsCount: async () => summary.unviewed ?? 0 },
    // The status text here is what the documents card is expected to show after "Estado: ".
    users: () => ({ getUser: async () => new User({ name: 'Ana', statusTacText: 'Habilitado' }) }),
  });
  // makeBloc hands over the bloc built above instead of letting the tab create one over the real
  // stores. IonContent is the container that an Ionic refresher works in.
  render(
    <IonContent>
      <ResumedTabTac
        onChangeTab={(index) => tabs.push(index)}
        showMilestones={showMilestones}
        makeBloc={() => bloc}
      />
    </IonContent>,
  );
  return { loads, tabs, navigator };
}

/**
 * card throws when the card is absent, whereas badge returns null, so a test can also assert that
 * no badge is shown.
 */
const card = (title: string) => within(screen.getByTestId(`tac-card-${title}`));
const badge = (title: string) => screen.queryByTestId(`tac-card-badge-${title}`);

describe('ResumedTabTac: the option cards', () => {
  // An expired credential and a missing one must look the same: the text "no disponible" and no
  // check mark.
  it.each([
    ['ends far ahead', validCredential, ['Válida hasta el:', '5 mar 2099'], true],
    ['has ended', new CredentialTac({ id: 'TAC-1', status: 1, endDate: PAST }), ['no disponible'], false],
    ['is not stored', undefined, ['no disponible'], false],
  ])('a credential that %s', async (_case, credential, texts, checked) => {
    renderTab({ credential });
    // This test id exists only once a record has arrived; until then the tab shows its spinner, so
    // the tests wait here before they look at the cards.
    await screen.findByTestId('resumed-tab-tac');
    for (const text of texts) expect(card('Mi credencial').getByText(text)).toBeInTheDocument();
    // The unavailable text and the check mark exclude each other, so one flag decides both
    // expectations.
    expect(card('Mi credencial').queryByText('no disponible') !== null).toBe(!checked);
    expect(screen.queryByTestId('tac-credential-check') !== null).toBe(checked);
  });

  // Zero and undefined must read alike; 3 changes the text and also brings the badge.
  it.each([
    [0, 'Sin capacitaciones disponibles', null],
    [undefined, 'Sin capacitaciones disponibles', null],
    [3, 'Ingresa para ver tus capacitaciones disponibles', '3'],
  ])('%s lectures: "%s", badge %s', async (lecturesTotal, text, count) => {
    renderTab({ lecturesTotal });
    await screen.findByTestId('resumed-tab-tac');
    expect(card('Mis capacitaciones').getByText(text)).toBeInTheDocument();
    // A missing badge becomes null here, which lets the table state "no badge" as a plain value.
    expect(badge('Mis capacitaciones')?.textContent ?? null).toBe(count);
  });

  it("the documents card shows the driver's state and its count; the messages card the newest message", async () => {
    const message = new PushNotification({
      id: 1,
      title: 'Charla nueva',
      subtitle: 'Revise su capacitación',
      creationDate: DateTime.local(2024, 3, 5, 14, 7),
    });
    renderTab({ documentsTotal: 2, unviewed: 4, messages: [message] });
    await screen.findByTestId('resumed-tab-tac');
    expect(card('Mis Documentos').getByText('Estado: Habilitado')).toBeInTheDocument();
    expect(badge('Mis Documentos')).toHaveTextContent('2');
    expect(badge('Mis Mensajes')).toHaveTextContent('4');
    // Line breaks add no characters to the text content, so the lines of the card run together:
    // "mensaje:" is followed directly by "5 mar 2024" and then by "a las".
    expect(screen.getByTestId('tac-card-Mis Mensajes')).toHaveTextContent(
      'Mis MensajesÚltimo mensaje:5 mar 2024a las 14:07 hrs',
    );
    expect(within(screen.getByTestId('tac-last-messages')).getByText('Charla nueva')).toBeInTheDocument();
  });

  it('without unviewed or stored messages: no badge, no last message, and the empty text below', async () => {
    renderTab({});
    await screen.findByTestId('resumed-tab-tac');
    expect(badge('Mis Mensajes')).toBeNull();
    // The anchors make the title the card's whole text, which rules out both a count and a
    // last-message line.
    expect(screen.getByTestId('tac-card-Mis Mensajes')).toHaveTextContent(/^Mis Mensajes$/);
    expect(screen.getByTestId('tac-last-messages')).toHaveTextContent('No se han recibido mensajes nuevos.');
  });

  // The numbers are the tabs expected for documents, lectures and credential. The milestones tab
  // takes index 1 and moves each of them up by one.
  it.each([
    [false, ['Mis Documentos', 'Mis Mensajes', 'Mis capacitaciones', 'Mi credencial'], [1, 2, 3]],
    [true, ['Gestión Ingreso', 'Mis capacitaciones', 'Mis Documentos', 'Mi credencial'], [2, 3, 4]],
  ])(
    'with milestones %s the cards stand in this order and open these tabs',
    async (showMilestones, order, [documents, lectures, credential]) => {
      const { tabs } = renderTab({ unviewed: 5, credential: validCredential }, { showMilestones });
      await screen.findByTestId('resumed-tab-tac');
      // The ids of badges also begin with "tac-card-"; excluding a following "b" drops
      // "tac-card-badge-…" and keeps the cards, whose titles start with a capital. Matches come in
      // document order, so the list reads down the first column and then down the second.
      const titles = screen
        .getAllByTestId(/^tac-card-[^b]/)
        .map((element) => element.getAttribute('data-testid')?.replace('tac-card-', ''));
      expect(titles).toEqual(order);
      fireEvent.click(screen.getByTestId('tac-card-Mis Documentos'));
      fireEvent.click(screen.getByTestId('tac-card-Mis capacitaciones'));
      fireEvent.click(screen.getByTestId('tac-card-Mi credencial'));
      // Five messages are unviewed in this case, yet the card that replaces the messages card must
      // carry no badge. Its click comes last, hence the 1 at the end.
      if (showMilestones) {
        fireEvent.click(screen.getByTestId('tac-card-Gestión Ingreso'));
        expect(badge('Gestión Ingreso')).toBeNull();
        expect(tabs).toEqual([documents, lectures, credential, 1]);
      } else {
        expect(tabs).toEqual([documents, lectures, credential]);
      }
    },
  );

  it('back from the messages the tab reloads from local data only', async () => {
    const { loads, navigator } = renderTab({ unviewed: 2 });
    await screen.findByTestId('resumed-tab-tac');
    // Prepared before the click, because the tab reloads only after the push has resolved.
    navigator.answer(NOTIFICATION_LIST_ROUTE, undefined);
    fireEvent.click(screen.getByTestId('tac-card-Mis Mensajes'));
    // The true comes from the first load on mount, the false from the reload after the messages.
    await waitFor(() => expect(loads).toEqual([true, false]));
    expect(navigator.calls).toEqual([
      { action: 'push', route: NOTIFICATION_LIST_ROUTE, arguments: undefined },
    ]);
  });
});

describe('ResumedTabTac: the incidents and last-messages cards', () => {
  // The grade goes in as a positive 5 and comes out with a minus sign; 0 and undefined must leave
  // the line out altogether.
  it.each([
    [0, null],
    [undefined, null],
    [5, '-5 DP-pts'],
  ])('an incident of grade %s shows the points line %s', async (grade, points) => {
    const incident = new IncidentUserTac({
      id: 1,
      description: 'Exceso de velocidad en acceso',
      grade,
      creationDate: DateTime.local(2024, 3, 5, 9, 30),
    });
    renderTab({ incidents: [incident] });
    const incidents = within(await screen.findByTestId('tac-incidents'));
    expect(incidents.getByText('Exceso de velocidad en acceso')).toBeInTheDocument();
    expect(incidents.queryByText(/DP-pts/)?.textContent ?? null).toBe(points);
  });

  it('with no incidents the card says so', async () => {
    renderTab({});
    expect(await screen.findByTestId('tac-incidents')).toHaveTextContent('No se han recibido incidencias.');
  });

  it.each([
    ['tac-incidents', 'Mis incidencias'],
    ['tac-last-messages', 'Últimos mensajes'],
  ])(
    '%s: open at first; its title collapses it (grey) and expands it again (black)',
    async (testId, title) => {
      // Both lists are empty here, so this also shows that a card without rows can be collapsed.
      renderTab({});
      const section = await screen.findByTestId(testId);
      const header = within(section).getByRole('button', { name: title });
      // The state is exposed twice: data-expanded on the section, and aria-expanded on the button
      // for assistive technology.
      expect(section).toHaveAttribute('data-expanded', 'true');
      expect(header).toHaveStyle({ color: '#000000' });
      act(() => fireEvent.click(header));
      expect(section).toHaveAttribute('data-expanded', 'false');
      expect(header).toHaveAttribute('aria-expanded', 'false');
      expect(header).toHaveStyle({ color: '#9e9e9e' });
      act(() => fireEvent.click(header));
      expect(section).toHaveAttribute('data-expanded', 'true');
      expect(header).toHaveStyle({ color: '#000000' });
    },
  );
});
