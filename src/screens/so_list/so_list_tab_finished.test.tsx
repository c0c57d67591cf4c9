// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { IonContent } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_DOCUMENT_NAMES } from '../../../dev-backend/routes/service_order_home';
import { seed } from '../../../dev-backend/store';
import { AppBloc } from '../../blocs/app_bloc';
import { mountDialogHost, press } from '../../components/modals/dialog_support.testing';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { SOListTab } from './so_list_tab';

const ORDER = seed.serviceOrder.id;
/**
 * Four literal zeros go before the id whatever its length, so an id of 7 would read "OS 00007".
 */
const ORDER_NUMBER = `OS 0000${ORDER}`;
const DOCUMENTS_TITLE = 'Carga de documentos';

let fixture: BackendFixture;
beforeEach(async () => {
  fixture = await startBackendFixture();
  mountDialogHost();
});
afterEach(async () => {
  await fixture.close();
});

/** The hub as the home tab leaves it when the driver finishes the order's trip by hand. */
function finishedByHand(podOnDetail: boolean): AppBloc {
  // The hub is a shared instance, so its flags must be set before the tab renders. It is returned
  // so that a test can check afterwards that the flags were cleared.
  const hub = AppBloc.instance;
  hub.stoppedServiceOrderId = ORDER;
  hub.tripStoppedManually = true;
  hub.podOnDetail = podOnDetail;
  return hub;
}

/** The tab as the home holds it: inside the home's scrolling content. */
function renderListTab(): void {
  render(
    <IonContent>
      <SOListTab showShadowAppBar={() => undefined} hideShadowAppBar={() => undefined} />
    </IonContent>,
  );
}

describe('SOListTab: an order just finished by hand', () => {
  it('whose finish asked for the proof of delivery opens on its documents page, with no tap', async () => {
    const hub = finishedByHand(true);
    renderListTab();

    expect(await screen.findByText(DOCUMENTS_TITLE)).toBeInTheDocument();
    const cards = await screen.findAllByTestId('document-card');
    // The comparison covers order as well as content: the cards must follow the backend's list of
    // names one for one.
    expect(cards.map((card) => card.getAttribute('aria-label'))).toEqual([...SEED_DOCUMENT_NAMES]);
    // This label belongs to the order's detail, as the next test shows, so its absence means the
    // documents page is the one on show.
    expect(screen.queryByText('DOCUMENTOS:')).not.toBeInTheDocument();
    // One-shot: a later detail does not open on the documents again.
    expect(hub.podOnDetail).toBe(false);
    expect(hub.tripStoppedManually).toBe(false);

    // The page is that order's: leaving it shows the order's own detail.
    await press('Volver');
    expect(await screen.findByText(ORDER_NUMBER)).toBeInTheDocument();
    // The title may outlast the detail's arrival for a moment, so its removal is waited for and
    // not checked at once.
    await waitFor(() => expect(screen.queryByText(DOCUMENTS_TITLE)).not.toBeInTheDocument());
  });

  it('whose finish did not ask for it opens on its detail', async () => {
    const hub = finishedByHand(false);
    renderListTab();

    expect(await screen.findByText(ORDER_NUMBER)).toBeInTheDocument();
    expect(screen.getByText('DOCUMENTOS:')).toBeInTheDocument();
    // Past the first frame, when the detail reads the hub's flags.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // An absence cannot be awaited. Without this pause the check below could pass before a late
    // opening of the documents page had its chance.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByText(DOCUMENTS_TITLE)).not.toBeInTheDocument();
    expect(hub.tripStoppedManually).toBe(false);
  });
});

describe('SOListTab kept by the home while another tab is on show', () => {
  // jsdom does no scrolling; the way back to the list puts the list's place back.
  beforeEach(() => {
    // The stub is added only where the method is missing, and it stays on the prototype for the
    // tests that follow.
    if (typeof Element.prototype.scrollTo !== 'function') Element.prototype.scrollTo = () => undefined;
  });

  it.each([
    ['its first list', false],
    ['the list it went back to from a detail', true],
  ])('shown again, %s follows a proof of delivery that reached the backend meanwhile', async (_name, fromDetail) => {
    const PROGRAM = seed.fuelProgram.order;
    // Both renders give the same component types in the same places, so rerender only changes the
    // visible prop and the tab keeps its state, as it does in the home.
    const tab = (visible: boolean) => (
      <IonContent>
        <SOListTab showShadowAppBar={() => undefined} hideShadowAppBar={() => undefined} visible={visible} />
      </IonContent>
    );
    const { rerender } = render(tab(true));
    const row = await screen.findByTestId(`so-row-${PROGRAM}`);
    // This is the starting point: without a "No" here, the "Si" at the end would prove nothing.
    expect(row).toHaveTextContent('POD: No');
    // The second case opens the order and closes it again, so the list being refreshed later is
    // one the tab has gone back to.
    if (fromDetail) {
      await act(async () => {
        fireEvent.click(row);
      });
      await press('Cerrar');
      expect(await screen.findByTestId(`so-row-${PROGRAM}`)).toHaveTextContent('POD: No');
    }

    rerender(tab(false));
    // Written by hand: the page's FormData is not the one the test's fetch sends.
    const boundary = 'prueba-pod';
    // Each part is a delimiter line, a header, an empty line and the value, all ended by CRLF. For
    // example, part('document_id', '1') gives the delimiter --prueba-pod, the header with
    // name="document_id", the empty line and then 1. The closing delimiter in the body carries two
    // more dashes.
    const part = (name: string, value: string, file = '') =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file}\r\n\r\n${value}\r\n`;
    const body =
      part('id', String(PROGRAM)) +
      part('comment', 'Recibido conforme') +
      part('document_id', '1') +
      part('pod', 'jpeg', '; filename="pod.jpg"') +
      `--${boundary}--\r\n`;
    // The upload bypasses the tab and is sent while it is hidden, so the tab can learn of it only
    // by asking the backend again.
    const sent = await fetch(`${fixture.backend.webBaseUrl}service/api/upload_pod/`, {
      method: 'POST',
      headers: {
        Authorization: `Token ${seed.driver.token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
      },
      body,
    });
    // The backend must have accepted the upload before the tab is shown again, or the refresh
    // could still read the old state.
    expect(await sent.json()).toEqual({ service_order_id: PROGRAM });

    rerender(tab(true));
    // The row is looked up on each attempt, since the refresh is asynchronous and may replace the
    // element.
    await waitFor(() => expect(screen.getByTestId(`so-row-${PROGRAM}`)).toHaveTextContent('POD: Si'));
  });
});
