/*
 * Shows the driver's required documents and lets the list be fetched again. The bloc publishes the
 * list on its stream, and each value replaces the view state; the fetch itself only reports
 * failure, so success reaches the screen through the subscription alone. Every reload, whether
 * from the home, a pull on the list or a tap on a message, runs the same function. The bloc
 * belongs to this tab: it is created on mount, shared with the cards and disposed on unmount.
 */
import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { DocumentListTabBloc, type DocumentListResponse } from '../../../blocs/tac/document_list_bloc';
import { withLoadingScreen } from '../../../components/modals/dialog_service';
import { createLogger } from '../../../platform/logger/logger';
import type { TacTabHandle } from '../home_tac_screen/tac_home_context';
import { DocumentCard } from './document_card';

const log = createLogger('DocumentListTab');

export const DOCUMENTS_CONNECTION_ERROR = 'Error de conexión, verifique su conexión a internet';
export const DOCUMENTS_EMPTY = 'No se han ingresado tus documentos requeridos. Inténtelo más tarde.';
export const DOCUMENTS_HEADING =
  'Cargue lo documentos solicitados y confirme su envío para que sean revisados';

/**
 * A response is held only by `shown`, so a later failure can be told apart from one that leaves
 * nothing to display.
 */
type TabState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; response: DocumentListResponse };

export interface DocumentListTabProps {
  /** Where the home reaches the tab's reload. */
  handle?: RefObject<TacTabHandle | null>;
  makeBloc?: () => DocumentListTabBloc;
}

const centred = (content: ReactNode) => (
  <div
    style={{
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: '60vh',
      padding: 24,
      textAlign: 'center',
    }}
  >
    {content}
  </div>
);

/** The driver's required documents, one card each, pulled down to reload. */
export function DocumentListTab({
  handle,
  makeBloc = () => new DocumentListTabBloc(),
}: DocumentListTabProps) {
  // The factory is handed over uncalled, so React runs it for the initial state only; a different
  // `makeBloc` on a later render has no effect.
  const [bloc] = useState(makeBloc);
  const [state, setState] = useState<TabState>({ kind: 'loading' });

  // A fetch that fails (a store that cannot write the list) keeps what is on show; with nothing
  // on show yet it ends the progress circle with the failed view and its retry.
  const updateDocumentList = useCallback(
    () =>
      bloc.updateDocumentList().catch((error: unknown) => {
        log.error('Error updateDocumentList: ', error);
        setState((now) => (now.kind === 'shown' ? now : { kind: 'failed' }));
      }),
    [bloc],
  );
  // The handle's `refresh` ignores the argument the home passes. Its promise settles even after a
  // failed fetch, because the catch above turns the error into a log entry and a state.
  useImperativeHandle(handle, () => ({ refresh: updateDocumentList }), [updateDocumentList]);

  useEffect(() => {
    // The subscription is in place before the fetch starts, so a list published by that fetch
    // finds a listener.
    bloc.init();
    const subscription = bloc.documentList$.subscribe({
      next: (response) => setState({ kind: 'shown', response }),
      // A stream that ends before giving a list would leave the spinner turning, so `loading`
      // becomes `failed`; the other states stay as they are.
      error: () => setState((now) => (now.kind === 'loading' ? { kind: 'failed' } : now)),
      complete: () => setState((now) => (now.kind === 'loading' ? { kind: 'failed' } : now)),
    });
    void updateDocumentList();
    return () => {
      subscription.unsubscribe();
      bloc.dispose();
    };
  }, [bloc, updateDocumentList]);

  const refresher = useRef<HTMLIonRefresherElement>(null);
  useEffect(() => {
    const element = refresher.current;
    // The refresher exists only in the list view, so in the other views the ref is null and there
    // is nothing to listen to.
    if (element === null) return undefined;
    const onRefresh = (event: Event) => {
      const detail = (event as CustomEvent<RefresherEventDetail>).detail;
      // `complete` closes the pull indicator, and `finally` reaches it after a failed fetch too.
      void updateDocumentList().finally(() => void detail.complete());
    };
    element.addEventListener('ionRefresh', onRefresh);
    return () => element.removeEventListener('ionRefresh', onRefresh);
  }, [updateDocumentList, state.kind]);

  // Both messages are buttons, so the empty view offers the same retry as the connection error.
  const errorView = (text: string) =>
    centred(
      <button
        type="button"
        data-testid="documents-error"
        style={{
          border: 'none',
          background: 'none',
          fontFamily: 'inherit',
          fontSize: '1.125rem',
          fontWeight: 700,
          textAlign: 'center',
          cursor: 'pointer',
        }}
        onClick={() =>
          void withLoadingScreen(updateDocumentList).catch((error: unknown) =>
            log.error('Error updateDocumentList: ', error),
          )
        }
      >
        {text}
      </button>,
    );

  // A response without a list counts as an empty one: `documentList` undefined gives [], length 0,
  // and the view below is `empty`.
  const documents = state.kind === 'shown' ? (state.response.documentList ?? []) : [];
  const shown =
    state.kind === 'loading'
      ? 'loading'
      : state.kind === 'failed'
        ? 'connection-error'
        : documents.length === 0
          ? 'empty'
          : 'list';
  return (
    <div data-testid="document-list-tab" data-state={shown}>
      {shown === 'loading' ? centred(<IonSpinner name="circular" data-testid="documents-progress" />) : null}
      {shown === 'connection-error' ? errorView(DOCUMENTS_CONNECTION_ERROR) : null}
      {shown === 'empty' ? errorView(DOCUMENTS_EMPTY) : null}
      {shown === 'list' ? listView() : null}
    </div>
  );

  // A card without an id is keyed by its position, `document-0` for the first, so such cards keep
  // their identity only while the order holds.
  function listView() {
    return (
      <div style={{ minHeight: '100%', padding: '16px 16px 24px' }}>
        <IonRefresher slot="fixed" ref={refresher}>
          <IonRefresherContent />
        </IonRefresher>
        <p style={{ margin: '0 0 16px', color: '#6b6b6b', fontSize: '0.9375rem' }}>{DOCUMENTS_HEADING}</p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
          {documents.map((document, index) => (
            <DocumentCard
              key={document.id ?? `document-${index}`}
              document={document}
              documentListBloc={bloc}
            />
          ))}
        </div>
      </div>
    );
  }
}
