// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonContent } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../dev-backend/store';
import { ResumedTabBloc } from '../blocs/tac/resumed_tab_bloc';
import { installDialogService } from '../components/modals/dialog_service';
import { FakeDialogService } from '../components/modals/fake_dialog_service.testing';
import { startTacFixture, type TacFixture } from '../repositories/tac/tac_fixtures.testing';
import { DatabaseConfig } from '../services/database/database_config';
import { db } from '../services/database/database_provider';
import {
  SO_LIST_FAILED,
  SO_LIST_OUTDATED,
  SO_LIST_RETRY,
  SOListTab,
  type SOListState,
} from './so_list/so_list_tab';
import {
  DOCUMENTS_CONNECTION_ERROR,
  DOCUMENTS_EMPTY,
  DocumentListTab,
} from './tac/documents/document_list_tab';
import type { TacTabHandle } from './tac/home_tac_screen/tac_home_context';
import { RESUMED_FAILED, RESUMED_RETRY, ResumedTabTac } from './tac/resumed_tab/resumed_tab_tac';

// Lists that store what the backend sends before they show it, when the database refuses those
// writes (a full or broken disk): the tab says the load failed and offers its retry; it never
// shows what is stored as if the backend had not answered. A site-access tab that already shows
// its list keeps it on a reload that fails.

let tac: TacFixture | undefined;
afterEach(async () => {
  cleanup();
  await tac?.close();
  tac = undefined;
});

/** The database refuses every insert and update of the table until `accept`. */
async function refuseWrites(table: string): Promise<{ accept(): Promise<void> }> {
  const main = await DatabaseConfig.db.database;
  await main.execScript(
    ['INSERT', 'UPDATE']
      .map(
        (event) => `CREATE TRIGGER refused_${event.toLowerCase()} BEFORE ${event} ON ${table}
          BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      )
      .join(';\n'),
  );
  return { accept: () => main.execScript('DROP TRIGGER refused_insert; DROP TRIGGER refused_update;') };
}

interface Tab {
  /** The table the tab's load writes. */
  table: string;
  /** The tab as its home holds it, and the home's reload of it. */
  mount(): { element: ReactElement; reload(): Promise<void> };
  /** Resolves once the loaded list is on show. */
  loaded(): Promise<unknown>;
  failed: string;
  retry(): HTMLElement;
  /** Texts of the list built from the stored rows, or of an empty one: never shown for a failure. */
  stored: string[];
  /** A text that only a list built from the stored rows shows: absent once the retry loaded. */
  local?: string;
  /** A reload that fails keeps the list on show instead of the failed view. */
  keepsListOnFailedReload: boolean;
}

const TABS: [string, Tab][] = [
  [
    'the order list',
    {
      table: 'service_order',
      mount() {
        const handle = { current: null as SOListState | null };
        const element = (
          <SOListTab showShadowAppBar={() => undefined} hideShadowAppBar={() => undefined} handle={handle} />
        );
        return { element, reload: () => handle.current!.updateScreen() };
      },
      loaded: () => screen.findByTestId(`so-row-${seed.serviceOrder.id}`),
      failed: SO_LIST_FAILED,
      retry: () => screen.getByRole('button', { name: SO_LIST_RETRY }),
      stored: [SO_LIST_OUTDATED, 'No existen servicios realizados.', 'Servicios realizados'],
      local: SO_LIST_OUTDATED,
      keepsListOnFailedReload: false,
    },
  ],
  [
    'the site-access summary',
    {
      table: 'incident_tac',
      mount() {
        const handle = { current: null as TacTabHandle | null };
        const bloc = new ResumedTabBloc({ uploads: () => ({ uploadNosyncroData: async () => undefined }) });
        const element = (
          <ResumedTabTac
            onChangeTab={() => undefined}
            showMilestones={false}
            handle={handle}
            makeBloc={() => bloc}
          />
        );
        return { element, reload: () => handle.current!.refresh(true) };
      },
      loaded: () => screen.findByText('Exceso de velocidad en el acceso al terminal'),
      failed: RESUMED_FAILED,
      retry: () => screen.getByRole('button', { name: RESUMED_RETRY }),
      stored: ['Mis incidencias', 'Exceso de velocidad en el acceso al terminal'],
      keepsListOnFailedReload: true,
    },
  ],
  [
    'the required documents',
    {
      table: 'table_document_tac',
      mount() {
        const handle = { current: null as TacTabHandle | null };
        return { element: <DocumentListTab handle={handle} />, reload: () => handle.current!.refresh(true) };
      },
      loaded: () => screen.findByTestId(`document-card-${seed.tac.licenceDocument}`),
      failed: DOCUMENTS_CONNECTION_ERROR,
      retry: () => screen.getByRole('button', { name: DOCUMENTS_CONNECTION_ERROR }),
      stored: [DOCUMENTS_EMPTY, 'Licencia de conducir profesional'],
      keepsListOnFailedReload: true,
    },
  ],
];

describe.each(TABS)('%s, when its list cannot be stored', (_name, tab) => {
  const cases: [string, boolean][] = [['on its first load', false]];
  if (!tab.keepsListOnFailedReload) cases.push(['on a reload of the list on show', true]);
  it.each(cases)(
    '%s shows the failed view with its retry; nothing is stored, and the retry loads it',
    async (_case, loadedBefore) => {
      tac = await startTacFixture();
      installDialogService(new FakeDialogService());
      const { element, reload } = tab.mount();
      let refusal = loadedBefore ? undefined : await refuseWrites(tab.table);
      render(<IonContent>{element}</IonContent>);
      if (loadedBefore) {
        await tab.loaded();
        refusal = await refuseWrites(tab.table);
        const before = await db.selectAll(tab.table, { desc: false });
        await act(() => reload());
        expect(await db.selectAll(tab.table, { desc: false })).toEqual(before);
      }

      expect(await screen.findByText(tab.failed)).toBeInTheDocument();
      for (const text of tab.stored) expect(screen.queryByText(text)).not.toBeInTheDocument();

      await refusal!.accept();
      await act(async () => {
        fireEvent.click(tab.retry());
      });
      await tab.loaded();
      expect(screen.queryByText(tab.failed)).not.toBeInTheDocument();
      if (tab.local !== undefined) expect(screen.queryByText(tab.local)).not.toBeInTheDocument();
    },
  );
});

describe.each(TABS.filter(([, tab]) => tab.keepsListOnFailedReload))(
  '%s, when a reload of the list on show cannot be stored',
  (_name, tab) => {
    it('keeps the list on show, with no failed view, and stores nothing', async () => {
      tac = await startTacFixture();
      installDialogService(new FakeDialogService());
      const { element, reload } = tab.mount();
      render(<IonContent>{element}</IonContent>);
      await tab.loaded();
      const refusal = await refuseWrites(tab.table);
      const before = await db.selectAll(tab.table, { desc: false });
      await act(() => reload());
      expect(await db.selectAll(tab.table, { desc: false })).toEqual(before);

      await tab.loaded();
      expect(screen.queryByText(tab.failed)).not.toBeInTheDocument();
      await refusal.accept();
    });
  },
);
