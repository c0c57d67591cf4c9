import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline, documentTextOutline, mapOutline, star } from 'ionicons/icons';
import { useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppBloc } from '../../blocs/app_bloc';
import { useRouteVisit } from '../../components/use_route_visit';
import { DetailSOBloc, serverDocumentOf, type DetailSORecord } from '../../blocs/so_detail/detail_so_bloc';
import { textButton } from '../../components/buttons/text_button';
import { ErrorDefault } from '../../components/error_default';
import { podDocumentChoice } from '../../components/modals/pod_modal';
import { withLoadingScreen } from '../../components/modals/loading_screen';
import { useObservable } from '../../components/use_stream';
import type { ServiceOrder } from '../../models/navegation/service_order';
import { podDocumentNames } from '../../repositories/navegation/order_list';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { DetailDocuments } from './detail_documents';
import { DetailProgramContent } from './detail_program_content';
import {
  CloseButton,
  DetailCard,
  deliveryDate,
  DETAIL_PAGE,
  DOCUMENTS_PAGE,
  numberPageOS,
  numberPageOSChanges,
  setNumberPageOS,
  TEXT_GREY,
} from './detail_so_parts';
import { HOME_TAB, HomeTabsContext } from './home_tabs';

/** The document status texts of the detail's documents card, by status. */
export const listResultDocs: readonly string[] = ['', 'Cargado', 'No cargado', 'Aprobado', 'Rechazado'];
export const DETAIL_LOAD_ERROR = 'Error\nPresione para volver a intentar';
export const ROUTE_NEEDS_NETWORK = 'Error: requiere conexión para visualizar rutas.';

const STATUS_COLOURS: Readonly<Record<number, string>> = { 3: '#2e9e44', 4: '#d32f2f' };
const LIGHT_BLUE = '#3fa9d8';

export interface DetailSOProps {
  idSO: number;
  /** The order of the list row; its documents mark the types the proof-of-delivery dialog offers. */
  serviceOrder?: ServiceOrder;
  /** The container the list shows for the order. */
  container?: string | null;
  indexSoListTabBloc?: number;
  /** "Cerrar": the host's way back (the list behind the detail, or the page before). */
  onClose: () => void;
}

/** The proof-of-delivery dialog's per-type flags: the order holds a document of that type. */
function markDocumentTypes(order: ServiceOrder | undefined): void {
  const names = podDocumentNames();
  const held = new Set((order?.documents ?? []).map((record) => record['document_definition']));
  podDocumentChoice().listBoolDocuments = names.map((name) => held.has(name));
}

/**
 * One service order: number, service, finished badge, score, route and container, trip times
 * and the state of each required document, with the way into its documents page. A fuel program
 * shows its zones and fuelings instead of the route and documents.
 */
export function DetailSO({ idSO, serviceOrder: listOrder, container, onClose }: DetailSOProps) {
  const [bloc] = useState(() => {
    const made = new DetailSOBloc();
    made.initState();
    return made;
  });
  const page = useObservable(numberPageOSChanges(), numberPageOS());
  const homeTabs = useContext(HomeTabsContext);
  // Inside the home, "Cerrar" shows "Inicio"; the list goes back behind it, so that "Viajes"
  // opens on the list next time.
  const closeDetail =
    homeTabs === null
      ? onClose
      : () => {
          homeTabs.showTab(HOME_TAB);
          onClose();
        };
  const [detailOrder, setDetailOrder] = useState(listOrder);
  // The document-type names come with the order list: each reload draws them anew.
  const [, setListLoads] = useState(0);
  const record = useObservable<DetailSORecord | null | undefined>(bloc.observSO, undefined);

  useEffect(() => {
    let live = true;
    const refreshList = () =>
      void bloc.refreshOrderList().then(() => {
        if (live) setListLoads((count) => count + 1);
      });
    void bloc.getData(idSO);
    refreshList();
    // After the first frame, as the one-shot flags of the other screens expect.
    const frame = requestAnimationFrame(() => {
      if (!live) return;
      const hub = AppBloc.instance;
      if (hub.podOnDetail) {
        hub.podOnDetail = false;
        setNumberPageOS(DOCUMENTS_PAGE);
      }
      refreshList();
      void bloc.getData(idSO);
      if (hub.showDocuments) {
        hub.showDocuments = false;
        hub.refreshScreen('fromNameFunction');
      }
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [bloc, idSO]);
  // The bloc lives as long as the detail: another order shown in the same place reloads it.
  useEffect(() => () => bloc.dispose(), [bloc]);
  // A program shows its content and has no documents page: the documents page its finish's
  // proof asked for must not open the next order on its documents.
  const isProgram = record?.is_program === true;
  useEffect(() => {
    if (isProgram && page === DOCUMENTS_PAGE) setNumberPageOS(DETAIL_PAGE);
  }, [isProgram, page]);

  const changePage = (next: number) => setNumberPageOS(next);

  const podButtonAction = () => {
    podDocumentChoice().dropdownValue = podDocumentNames()[0];
    if (detailOrder === undefined) setDetailOrder(bloc.serviceOrder);
    changePage(DOCUMENTS_PAGE);
  };

  if (record === undefined) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: '40vh' }}>
        <IonSpinner name="circular" data-testid="detail-so-loading" />
      </div>
    );
  }
  if (record === null) {
    const retry = () => void withLoadingScreen(() => bloc.getData(idSO));
    return (
      <>
        <ErrorDefault
          message={DETAIL_LOAD_ERROR}
          height="60vh"
          messageTestId="detail-so-error"
          retry={{ run: retry, label: 'Volver a intentar', tapMessage: true }}
        />
        <CloseButton onPressed={closeDetail} />
      </>
    );
  }

  const order = record.service_order;
  const top = <TopScreen record={record} onDocuments={podButtonAction} />;
  const close = <CloseButton onPressed={closeDetail} />;
  if (record.is_program) return <DetailProgramContent topScreen={top} backButton={close} record={record} />;
  if (page === DOCUMENTS_PAGE) {
    return <DetailDocuments serviceOrder={order} detailSOBloc={bloc} idSO={idSO} changePage={changePage} />;
  }
  markDocumentTypes(detailOrder ?? order);
  return (
    <div data-testid="detail-so">
      {top}
      <div style={{ padding: '4px 20px 0' }}>
        <RouteCard record={record} container={container} />
        {record.date_start !== '' || record.date_end !== ''
          ? deliveryDate(record.date_start, record.date_end)
          : null}
        <DocumentsCard order={order} />
        {close}
      </div>
    </div>
  );
}

const labelStyle: CSSProperties = {
  marginTop: 6,
  fontSize: '0.8125rem',
  fontWeight: 700,
  textAlign: 'center',
  whiteSpace: 'pre-line',
  display: '-webkit-box',
  WebkitLineClamp: 4,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

function TopItem({
  children,
  label,
  onClick,
}: {
  children: ReactNode;
  label: ReactNode;
  onClick?: () => void;
}) {
  return (
    <div
      onClick={onClick}
      style={{
        // Three side by side on a phone; one under the other on a narrow or zoomed screen.
        flex: '1 1 7rem',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        cursor: onClick === undefined ? undefined : 'pointer',
      }}
    >
      {children}
      <div style={labelStyle}>{label}</div>
    </div>
  );
}

/** The number, service, finished badge, score and the way into the documents. */
export function TopScreen({ record, onDocuments }: { record: DetailSORecord; onDocuments: () => void }) {
  return (
    <header
      data-testid="detail-so-top"
      style={{
        padding: '22px 16px 18px',
        background: cssColor(flavorColor()),
        color: '#ffffff',
        borderRadius: '0 0 28px 28px',
      }}
    >
      <h2 style={{ margin: 0, fontSize: '1.375rem', fontWeight: 700 }}>{record.id_formatted}</h2>
      <div style={{ marginTop: 4, fontSize: '0.9375rem' }}>{record.service_name ?? ''}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', rowGap: 14, alignItems: 'flex-start', marginTop: 18 }}>
        <TopItem label={record.is_program ? 'Programa\nfinalizado' : 'Servicio\nfinalizado'}>
          <IonIcon aria-hidden="true" icon={checkmarkCircleOutline} style={{ fontSize: 34 }} />
        </TopItem>
        <TopItem label={'Score\nobtenido'}>
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: '2px 12px',
              borderRadius: 20,
              background: 'rgba(255, 255, 255, 0.55)',
              fontSize: '1.25rem',
              fontWeight: 700,
            }}
          >
            <IonIcon aria-hidden="true" icon={star} style={{ fontSize: 18 }} />
            {record.score ?? '-'}
          </span>
        </TopItem>
        <TopItem
          onClick={onDocuments}
          label={
            <>
              {'Documentos\n'}
              {textButton(() => undefined, 'Adjuntos', { color: 0xffffffff, size: 14 })}
            </>
          }
        >
          <IonIcon icon={documentTextOutline} style={{ fontSize: 34 }} aria-label="Documentos" />
        </TopItem>
      </div>
    </header>
  );
}

function RouteCard({ record, container }: { record: DetailSORecord; container: string | null | undefined }) {
  const route = record.rute_name ?? '';
  const [start, end] = route.includes('-') ? [route.split('-')[0], route.split('-')[1]] : [route, route];
  return (
    <DetailCard icon={mapOutline} label="Datos servicio">
      <strong>DATOS SERVICIO:</strong>
      <div>
        {'Contenedor: '}
        <span style={{ color: TEXT_GREY }}>{container ?? ''}</span>
      </div>
      {route.trim() === '' ? (
        <div>{ROUTE_NEEDS_NETWORK}</div>
      ) : (
        <>
          <div>{`Zona de inicio: ${start ?? ''}`}</div>
          <div>{`Zona de término: ${end ?? ''}`}</div>
        </>
      )}
    </DetailCard>
  );
}

function DocumentsCard({ order }: { order: ServiceOrder }) {
  return (
    <DetailCard icon={documentTextOutline} label="Documentos">
      <strong>DOCUMENTOS:</strong>
      {podDocumentNames().map((name, index) => {
        if (index === 0) return <div key={name} />;
        const found = serverDocumentOf(order, name);
        const status = typeof found?.['status'] === 'number' ? found['status'] : undefined;
        const text = found === undefined ? 'No cargado' : (listResultDocs[status ?? -1] ?? '');
        const colour = found === undefined ? TEXT_GREY : (STATUS_COLOURS[status ?? -1] ?? LIGHT_BLUE);
        return (
          <div key={name} data-testid="document-line">
            {`${name}: `}
            <span style={{ color: colour, fontWeight: 600 }}>{text}</span>
          </div>
        );
      })}
    </DetailCard>
  );
}

/** The detail as a page of its own, opened with the order's id; "Cerrar" goes back. */
export function DetailSORouteScreen() {
  // Each opening starts over; coming back from a page pushed on top (the camera) keeps what the
  // driver did.
  const { argument: id, visit } = useRouteVisit(() => Number(appNavigator().currentArguments<number>() ?? 0));
  return (
    <IonPage data-testid="detail-so-page">
      <IonContent>
        <DetailSO key={visit} idSO={id} onClose={() => appNavigator().pop()} />
      </IonContent>
    </IonPage>
  );
}
