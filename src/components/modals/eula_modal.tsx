import { useEffect, useState } from 'react';
import { FlavorConfig } from '../../flavor_config';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { PrimaryButton } from '../buttons/primary_button';
import { SecondaryButton } from '../buttons/secondary_button';
import { CloseIcon, DialogCard } from './dialog_card';
import { ButtonCell, ButtonRow, messageStyle } from './dialog_layout';
import { dialogService, type DialogController } from './dialog_service';
import { LoadingSpinner } from './loading_spinner';

const log = createLogger('EulaModal');

export const EULA_TITLE = 'Acuerdo de licencia de usuario';
export const EULA_LOAD_ERROR = 'Revise su conexión e inténtelo nuevamente';
/** Where the licence page lies under the nav API base. */
export const EULA_PATH = 'eula/';
const EULA_LIMIT_MS = 20_000;

type Page =
  { readonly state: 'loading' } | { readonly state: 'failed' } | { readonly state: 'ready'; html: string };

/** The licence page as text; a failure, a non-2xx answer or no answer within the limit throws. */
async function fetchEulaPage(url: string, signal: AbortSignal): Promise<string> {
  const answer = await platform('http').fetch(url, { signal });
  if (!answer.ok) throw new Error(`The licence page answered with status ${answer.status}.`);
  return answer.text();
}

export interface EulaModalProps {
  /** The licence page's address. */
  url: string;
  dialog: DialogController<true>;
}

/**
 * The licence agreement. The page is fetched first so that a failure can be told apart (an
 * iframe reports a failed load as loaded), and it is shown without its scripts.
 */
export function EulaModal({ url, dialog }: EulaModalProps) {
  const [page, setPage] = useState<Page>({ state: 'loading' });
  const [shown, setShown] = useState(false);

  useEffect(() => {
    let active = true;
    const abort = new AbortController();
    const clock = platform('clock');
    const limit = clock.setTimeout(() => abort.abort(), EULA_LIMIT_MS);
    fetchEulaPage(url, abort.signal)
      .then((html) => {
        if (active) setPage({ state: 'ready', html });
      })
      .catch((error: unknown) => {
        if (!active) return;
        log.error('Error loading the licence page:', error);
        setPage({ state: 'failed' });
      })
      .finally(() => clock.clear(limit));
    return () => {
      active = false;
      clock.clear(limit);
      abort.abort();
    };
  }, [url]);

  return (
    <DialogCard label={EULA_TITLE} radius={16}>
      <CloseIcon onPressed={() => dialog.close()} />
      {/* Kept clear of the close icon at the top right. */}
      <h2 style={{ margin: 0, padding: '0 34px', fontSize: '1.25rem', fontWeight: 700, textAlign: 'center' }}>
        {EULA_TITLE}
      </h2>
      <div style={{ height: '55vh', marginTop: 15, display: 'flex', flexDirection: 'column' }}>
        {page.state === 'loading' ? <LoadingSpinner /> : null}
        {page.state === 'failed' ? <p style={messageStyle}>{EULA_LOAD_ERROR}</p> : null}
        {page.state === 'ready' ? (
          <iframe
            title={EULA_TITLE}
            sandbox=""
            srcDoc={page.html}
            onLoad={() => setShown(true)}
            style={{ flex: 1, width: '100%', border: '1px solid #e0e0e0', borderRadius: 8 }}
          />
        ) : null}
      </div>
      <ButtonRow>
        <ButtonCell>
          <SecondaryButton text="Volver" expand onPressed={() => dialog.close()} />
        </ButtonCell>
        {shown ? (
          <ButtonCell>
            <PrimaryButton text="Aceptar" expand onPressed={() => dialog.close(true)} />
          </ButtonCell>
        ) : null}
      </ButtonRow>
    </DialogCard>
  );
}

/**
 * Shows the licence agreement (a tap outside closes it); true when the driver accepted it,
 * which is only offered once the page has loaded, none otherwise.
 */
export function openEulaModal(): Promise<true | undefined> {
  const url = FlavorConfig.instance.values.domainNav + EULA_PATH;
  return dialogService().show<true>({
    name: 'openEulaModal',
    barrierDismissible: true,
    render: (dialog) => <EulaModal url={url} dialog={dialog} />,
  });
}
