import {
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MutableRefObject,
  type ReactNode,
} from 'react';
import { AppBloc } from '../../blocs/app_bloc';
import { hasPod, listPage, SOListTabBloc, type SORow } from '../../blocs/so_list/so_list_tab_bloc';
import { ErrorDefault } from '../../components/error_default';
import { createLogger } from '../../platform/logger/logger';
import { DetailSO } from '../so_detail/detail_so';

const log = createLogger('SOListTab');

export const SO_LIST_TITLE = 'Servicios realizados';
export const PROGRAM_LIST_TITLE = 'Programas realizados';
export const SO_LIST_OUTDATED = 'Los datos pueden estar desactualizados';
export const SO_LIST_EMPTY = 'No existen servicios realizados.';
export const SO_LIST_FAILED = 'Error de conexión.';
export const SO_LIST_RETRY = 'Volver a intentar';

const POD_GREEN = '#8bd48f';
/** Material red, shade 300. */
const NO_POD_RED = '#e57373';
const OUTDATED_BROWN = '#b26a00';

/** What the home reaches of the tab: its detail state, the way back to the list and its reload. */
export interface SOListState {
  readonly inDetail: boolean;
  goListSo(): void;
  updateScreen(): Promise<void>;
  showDetails(idSO: number | undefined): void;
}

/** The order detail the tab shows in place of its list, with where the order is in the last load. */
interface DetailRequest {
  idSO: number;
  /** The order's position in the list's last load, or none when it is not there. */
  index: number | undefined;
}

export interface SOListTabProps {
  /** Gives the home's app bar its shadow (the list is on show). */
  showShadowAppBar: () => void;
  /** Takes the shadow away (a detail is on show). */
  hideShadowAppBar: () => void;
  /** Filled with the tab's state while it is mounted, for the home's back button and refresh. */
  handle?: MutableRefObject<SOListState | null>;
  /** The tab is on show: the home keeps its hidden tabs, whose pull and paging must stay idle. */
  visible?: boolean;
  createBloc?: () => SOListTabBloc;
}

type Content =
  | { kind: 'stream'; openFinished: number | undefined }
  | { kind: 'plain'; rows: readonly SORow[] }
  | { kind: 'detail'; request: DetailRequest };

type Loaded = { kind: 'waiting' } | { kind: 'rows'; rows: readonly SORow[] } | { kind: 'failed' };

/** The scrolling area the tab sits in (the home's content), for keeping the list's place. */
async function scrollHost(element: HTMLElement | null): Promise<HTMLElement | undefined> {
  const content = element?.closest('ion-content') as
    (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content?.getScrollElement === undefined) return undefined;
  return content.getScrollElement();
}

/**
 * The list of the driver's finished orders (or fuel programs), newest load first drawn a page at
 * a time; tapping a row replaces the list with that order's detail inside the same tab.
 */
export function SOListTab({
  showShadowAppBar,
  hideShadowAppBar,
  handle,
  visible = true,
  createBloc = () => new SOListTabBloc(),
}: SOListTabProps) {
  const [bloc] = useState(createBloc);
  const [content, setContent] = useState<Content>(() => {
    const hub = AppBloc.instance;
    const openFinished = hub.tripStoppedManually ? hub.stoppedServiceOrderId : undefined;
    // The finished order opens once: a later start of the tab shows the list.
    hub.tripStoppedManually = false;
    return { kind: 'stream', openFinished };
  });
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'waiting' });
  const [pages, setPages] = useState(1);
  const root = useRef<HTMLDivElement>(null);
  const scrollOffset = useRef(0);
  const restoreScroll = useRef(false);

  const updateScreen = useCallback(() => bloc.getlistSO(), [bloc]);
  // The home hands new callbacks on each redraw; the tab's own steps keep one identity.
  const shadow = useRef({ show: showShadowAppBar, hide: hideShadowAppBar });
  useEffect(() => {
    shadow.current = { show: showShadowAppBar, hide: hideShadowAppBar };
  }, [showShadowAppBar, hideShadowAppBar]);

  const showDetails = useCallback(
    (idSO: number | undefined) => {
      if (idSO === undefined) return;
      void scrollHost(root.current).then((host) => {
        if (host !== undefined) scrollOffset.current = host.scrollTop;
      });
      shadow.current.hide();
      const index = bloc.indexOfOrder(idSO);
      log.info(`index::::${String(index)}`);
      AppBloc.instance.changeHomeTab(1);
      setContent({ kind: 'detail', request: { idSO, index } });
    },
    [bloc],
  );

  const goListSo = useCallback(() => {
    shadow.current.show();
    AppBloc.instance.changeHomeTab(1);
    restoreScroll.current = true;
    setContent({ kind: 'plain', rows: bloc.listResponse });
    if (bloc.listResponse.length > 0) {
      void updateScreen();
    } else {
      void updateScreen().then(() => {
        AppBloc.instance.changeHomeTab(1);
        setContent({ kind: 'plain', rows: bloc.listResponse });
      });
    }
  }, [bloc, updateScreen]);

  useLayoutEffect(() => {
    if (!restoreScroll.current || content.kind === 'detail') return;
    restoreScroll.current = false;
    void scrollHost(root.current).then((host) => host?.scrollTo({ top: scrollOffset.current }));
  }, [content]);

  // The order finished by hand opens once, as soon as the first list with rows has arrived.
  const pendingFinished = useRef(content.kind === 'stream' ? content.openFinished : undefined);
  useEffect(() => {
    const subscription = bloc.observSOList.subscribe((rows) => {
      setLoaded(rows === null ? { kind: 'failed' } : { kind: 'rows', rows });
      const finished = pendingFinished.current;
      if (finished !== undefined && rows !== null && rows.length > 0) {
        pendingFinished.current = undefined;
        log.info(
          `_soListTabBloc::::::::${JSON.stringify(bloc.servicesOrders?.map((order) => order.id) ?? [])}`,
        );
        showDetails(finished);
      }
    });
    void bloc.getlistSO();
    return () => {
      subscription.unsubscribe();
      bloc.dispose();
    };
  }, [bloc, showDetails]);

  // The home keeps its tabs mounted: shown again, the list is loaded again, as a tab built anew
  // would be, so its rows follow what was sent meanwhile (a proof of delivery sent from the home
  // tab). A detail on show stays as it is.
  const shownBefore = useRef(visible);
  useEffect(() => {
    const shownAgain = visible && !shownBefore.current;
    shownBefore.current = visible;
    if (!shownAgain || content.kind === 'detail') return;
    // The stream-built list draws the new rows as they arrive; a plain list takes them once loaded.
    void updateScreen().then(() =>
      setContent((shown) => (shown.kind === 'plain' ? { kind: 'plain', rows: bloc.listResponse } : shown)),
    );
  }, [visible, content.kind, updateScreen, bloc]);

  const inDetail = useRef(false);
  useEffect(() => {
    inDetail.current = content.kind === 'detail';
  }, [content.kind]);
  useImperativeHandle(
    handle,
    () => ({
      get inDetail() {
        return inDetail.current;
      },
      goListSo,
      updateScreen,
      showDetails,
    }),
    [goListSo, showDetails, updateScreen],
  );

  if (content.kind === 'detail') {
    const { idSO, index } = content.request;
    return (
      <div ref={root} data-testid="so-list-detail">
        <DetailSO
          idSO={idSO}
          serviceOrder={index === undefined ? undefined : bloc.servicesOrders?.[index]}
          container={bloc.containerAt(index)}
          indexSoListTabBloc={index}
          onClose={goListSo}
        />
      </div>
    );
  }

  const refresh = (event: RefresherCustomEvent) => {
    void updateScreen().finally(() => void event.detail.complete());
  };

  let body: ReactNode;
  if (content.kind === 'plain') {
    body = (
      <Rows
        rows={content.rows}
        bloc={bloc}
        pages={pages}
        setPages={setPages}
        onOpen={showDetails}
        visible={visible}
      />
    );
  } else if (loaded.kind === 'waiting') {
    body = (
      <Centred>
        <IonSpinner name="circular" aria-label="Cargando" style={{ width: 40, height: 40 }} />
      </Centred>
    );
  } else if (loaded.kind === 'failed') {
    body = (
      <ErrorDefault
        message={SO_LIST_FAILED}
        height="60vh"
        retry={{ run: () => void updateScreen(), label: SO_LIST_RETRY }}
      />
    );
  } else if (loaded.rows.length === 0) {
    body = (
      <Centred>
        <p style={{ margin: 0, fontSize: '1rem' }}>{SO_LIST_EMPTY}</p>
      </Centred>
    );
  } else {
    body = (
      <Rows
        rows={loaded.rows}
        bloc={bloc}
        pages={pages}
        setPages={setPages}
        onOpen={showDetails}
        visible={visible}
      />
    );
  }

  return (
    <div ref={root} data-testid="so-list-tab">
      <IonRefresher slot="fixed" onIonRefresh={refresh} disabled={!visible}>
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </div>
  );
}

function Centred({ children }: { children: ReactNode }) {
  const style: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '60vh',
    padding: 20,
    textAlign: 'center',
  };
  return <div style={style}>{children}</div>;
}

interface RowsProps {
  rows: readonly SORow[];
  bloc: SOListTabBloc;
  pages: number;
  setPages: (update: (pages: number) => number) => void;
  onOpen: (idSO: number | undefined) => void;
  visible: boolean;
}

function Rows({ rows, bloc, pages, setPages, onOpen, visible }: RowsProps) {
  const page = listPage(rows, pages);
  // The scroll is told the page is loaded only once its rows are drawn: told before, a scroll
  // still moving (or a slow render) finds it at the bottom again and shows two pages at once.
  const loading = useRef<HTMLIonInfiniteScrollElement | null>(null);
  useEffect(() => {
    const scroll = loading.current;
    loading.current = null;
    void scroll?.complete();
  }, [pages]);
  const more = (event: InfiniteScrollCustomEvent) => {
    loading.current = event.target;
    setPages((shown) => shown + 1);
  };
  return (
    <div style={{ paddingBottom: 20 }} data-testid="so-list-rows">
      <ListTitle local={bloc.local} fuelCharger={bloc.isFuelCharger} />
      {page.rows.map((row, index) => (
        <div key={`${row.id_so ?? 'x'}-${index}`} style={{ margin: '0 20px 10px' }}>
          <OrderRow row={row} onOpen={onOpen} />
        </div>
      ))}
      <IonInfiniteScroll threshold="80px" disabled={!page.more || !visible} onIonInfinite={more}>
        <IonInfiniteScrollContent loadingSpinner="circular" />
      </IonInfiniteScroll>
    </div>
  );
}

function ListTitle({ local, fuelCharger }: { local: boolean; fuelCharger: boolean }) {
  return (
    <div style={{ padding: '10px 20px 14px' }}>
      {local ? (
        <p
          style={{
            margin: 0,
            textAlign: 'right',
            fontSize: '0.9375rem',
            fontWeight: 700,
            color: OUTDATED_BROWN,
          }}
        >
          {SO_LIST_OUTDATED}
        </p>
      ) : null}
      <h2 style={{ margin: '6px 0 0', textAlign: 'center', fontSize: '1.375rem', fontWeight: 700 }}>
        {fuelCharger ? PROGRAM_LIST_TITLE : SO_LIST_TITLE}
      </h2>
    </div>
  );
}

function OrderRow({ row, onOpen }: { row: SORow; onOpen: (idSO: number | undefined) => void }) {
  const pod = hasPod(row);
  const box: CSSProperties = {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    background: '#f1f1f1',
    border: '1px solid #dcdcdc',
    borderRadius: 6,
    padding: '12px 12px 12px 40px',
    fontFamily: 'inherit',
    color: '#000000',
  };
  const badge: CSSProperties = {
    position: 'absolute',
    left: -14,
    top: '50%',
    transform: 'translateY(-50%)',
    width: 40,
    height: 40,
    borderRadius: '50%',
    background: pod ? POD_GREEN : NO_POD_RED,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        style={box}
        onClick={() => onOpen(row.id_so)}
        data-testid={`so-row-${row.id_so ?? ''}`}
      >
        {row.title === '' ? null : (
          <strong style={{ display: 'block', fontSize: '1rem', marginBottom: 6 }}>{row.title}</strong>
        )}
        <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 30 }}>
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={{ fontSize: '0.9375rem' }}>{row.sub_title}</span>
            <span style={{ fontSize: '0.75rem', marginTop: 5 }}>{row.date}</span>
          </span>
          <span style={{ fontSize: '0.875rem' }}>
            <strong>POD: </strong>
            {pod ? 'Si' : 'No'}
          </span>
        </span>
      </button>
      <span style={badge} data-pod={pod ? 'yes' : 'no'} aria-hidden>
        <IonIcon aria-hidden="true" icon={checkmark} style={{ color: '#ffffff', fontSize: 25 }} />
      </span>
    </div>
  );
}
