// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonContent } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { DatabaseConfig } from '../../services/database/database_config';
import { db } from '../../services/database/database_provider';
import { SO_LIST_FAILED, SO_LIST_OUTDATED, SO_LIST_RETRY, SOListTab, type SOListState } from './so_list_tab';

let fixture: BackendFixture;
beforeEach(async () => {
  fixture = await startBackendFixture();
});
afterEach(async () => {
  // The tab is unmounted before the backend closes, so no mounted tab is left to call a server
  // that has gone.
  cleanup();
  await fixture.close();
});

/** The database refuses every write of the orders from now on, as a full or broken disk would. */
async function refuseOrderWrites(): Promise<void> {
  // Only INSERT and UPDATE get a trigger. RAISE(ABORT) fails the statement and undoes its changes,
  // while SELECT still works, so orderRows can read the table during the refusal.
  const main = await DatabaseConfig.db.database;
  await main.execScript(
    ['INSERT', 'UPDATE']
      .map(
        (event) => `CREATE TRIGGER refused_${event.toLowerCase()} BEFORE ${event} ON service_order
          BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      )
      .join(';\n'),
  );
}

async function acceptOrderWrites(): Promise<void> {
  // The names must match the ones built from the lower-cased event, so 'INSERT' gives
  // refused_insert. DROP TRIGGER fails on a missing trigger, so call this only after
  // refuseOrderWrites.
  const main = await DatabaseConfig.db.database;
  await main.execScript('DROP TRIGGER refused_insert; DROP TRIGGER refused_update;');
}

const orderRows = () => db.selectAll('service_order', { desc: false });

describe('SOListTab when the orders cannot be written', () => {
  it.each([
    ['the first load', false],
    ['a reload of a list on show', true],
  ])('%s shows the failed view with its retry, not the stored list', async (_name, loadedBefore) => {
    const handle = createRef<SOListState>();
    // For a first load the triggers must exist before the render, because mounting the tab starts
    // the load.
    if (!loadedBefore) await refuseOrderWrites();
    render(
      <IonContent>
        <SOListTab showShadowAppBar={() => undefined} hideShadowAppBar={() => undefined} handle={handle} />
      </IonContent>,
    );
    if (loadedBefore) {
      expect(await screen.findByTestId(`so-row-${seed.serviceOrder.id}`)).toBeInTheDocument();
      await refuseOrderWrites();
      // The snapshot is compared after the failed reload to prove that the stored rows came
      // through it unchanged.
      const before = await orderRows();
      await act(() => handle.current!.updateScreen());
      expect(await orderRows()).toEqual(before);
    }

    expect(await screen.findByText(SO_LIST_FAILED)).toBeInTheDocument();
    expect(screen.queryByText(SO_LIST_OUTDATED)).not.toBeInTheDocument();
    expect(screen.queryByTestId('so-list-rows')).not.toBeInTheDocument();

    // Writes must work again before the tap, or the retry would end in the same failed view.
    await acceptOrderWrites();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: SO_LIST_RETRY }));
    });
    expect(await screen.findByTestId(`so-row-${seed.serviceOrder.id}`)).toBeInTheDocument();
    expect(screen.queryByText(SO_LIST_OUTDATED)).not.toBeInTheDocument();
  });
});
