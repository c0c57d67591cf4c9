// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_DOCUMENT_NAMES } from '../../../dev-backend/routes/service_order_home';
import { seed } from '../../../dev-backend/store';
import { AppBloc } from '../../blocs/app_bloc';
import { HomeTabBloc } from '../../blocs/home/home_tab_bloc';
import { mountDialogHost, open, press, tapOutside } from '../../components/modals/dialog_support.testing';
import { openPodModal, POD_COMMENT_HINT } from '../../components/modals/pod_modal';
import { ServiceOrder } from '../../models/navegation/service_order';
import { OrderListData, podDocumentNames } from '../../repositories/navegation/order_list';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { DetailSO } from './detail_so';

/**
 * Checks the order detail against a backend fixture started for each test. The first suite sends a
 * document through the proof-of-delivery dialog, closes the success alert in one of two ways, then
 * mounts the detail and watches the refresh signals on the shared `AppBloc.instance`. The sending
 * has to come first, because the detail reads the hub's flag once per mount. The second suite
 * mounts the detail alone and reads its route card.
 */
const ORDER = seed.serviceOrder.id;
/** The seeded order holds only a withdrawn record of this type: it starts as "No cargado". */
const RECORD = SEED_DOCUMENT_NAMES[2];

let fixture: BackendFixture;
beforeEach(async () => {
  fixture = await startBackendFixture();
  mountDialogHost();
});
afterEach(async () => {
  await fixture.close();
});

/** Sends a document of type `RECORD` for the order through the proof-of-delivery dialog. */
async function sendThroughPodDialog(closeSuccessAlert: () => Promise<void>): Promise<void> {
  // The document-type names come with the order list, so it loads first; without them
  // `indexOf(RECORD)` below would give -1.
  await new OrderListData().getServiceOrderList();
  const home = new HomeTabBloc();
  home.serviceOrder = new ServiceOrder({ id: ORDER, status: 3 });
  // Kept as a pending promise: the dialog still has to be filled in and its alert closed before
  // the result is checked.
  const result = open(() =>
    openPodModal({ onSubmit: (file, comment, index) => home.savePOD(file, comment, index) }),
  );
  const select = await screen.findByRole('combobox', { name: 'Tipo de documento' });
  // The options' values are positions in `podDocumentNames()`, written as strings.
  act(() => {
    fireEvent.change(select, { target: { value: String(podDocumentNames().indexOf(RECORD)) } });
  });
  act(() => {
    fireEvent.change(screen.getByPlaceholderText(POD_COMMENT_HINT), {
      target: { value: 'Firmada en bodega' },
    });
  });
  await press('Aceptar');
  await screen.findByText(`Documento ${RECORD} agregado con éxito.`);
  await closeSuccessAlert();
  await expect(result).resolves.toBe(true);
}

/**
 * Frame callbacks run in the order requested, so one requested after the detail mounted resolves
 * after the detail's own.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('DetailSO: after the proof-of-delivery dialog', () => {
  // The first two columns fill the title; the last lists the values the refresh sink must receive:
  // one `true` after "OK", none after a tap outside.
  it.each([
    ['"OK" of the success alert', 'once', () => press('OK'), [true]],
    ['a tap outside the success alert', 'not at all', () => tapOutside(), []],
  ])(
    '%s: the detail opened next shows the new document and refreshes the hub %s',
    async (_case, _times, close, refreshes) => {
      await sendThroughPodDialog(close);
      const sent: boolean[] = [];
      // Hooked up after the dialog is done and before the render, so `sent` holds what the
      // detail's mount triggers.
      AppBloc.instance.updateRefreshScreenSink({ next: (value) => sent.push(value) });

      render(<DetailSO idSO={ORDER} onClose={() => undefined} />);

      // The name and its status sit in separate nodes (the status in a coloured span), so the
      // match is on the line's whole `textContent`.
      const line = await screen.findByText((_text, element) => element?.textContent === `${RECORD}: Cargado`);
      expect(line).toBeInTheDocument();
      // The detail reads the flag after its first frame.
      await nextFrame();
      expect(sent).toEqual(refreshes);
      expect(AppBloc.instance.showDocuments).toBe(false);
    },
  );
});

describe('DetailSO: the route card', () => {
  it('the seeded order’s route shows as its start and end zone', async () => {
    render(<DetailSO idSO={ORDER} container="MSCU1234565" onClose={() => undefined} />);

    // The card splits the route name at "-" without trimming; `toHaveTextContent` collapses
    // whitespace, so spaces around the hyphen don't matter.
    const card = await screen.findByRole('region', { name: 'Datos servicio' });
    expect(card).toHaveTextContent('Contenedor: MSCU1234565');
    expect(card).toHaveTextContent('Zona de inicio: Puerto San Antonio');
    expect(card).toHaveTextContent('Zona de término: Centro de distribución Pudahuel');
  });
});
