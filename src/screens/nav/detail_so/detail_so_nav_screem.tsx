/*
 * Shows a service order after its trip, with the route on a map and the way into its EIR document.
 * DetailSONavState joins the parts: it asks the bloc for the order, keeps the last data for the
 * map and the buttons, and publishes through view$ what the component draws. The route needs both
 * the order and a map whose style is loaded, so drawing is attempted when either arrives. The
 * component starts the state on mount, disposes it on unmount, and hands it the current id
 * whenever the page is entered.
 */
import { IonContent, IonPage, IonSpinner, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useBackButtonWhileShown } from '../../../components/use_back_button';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { DetailSONavBloc, type DetailSoData } from '../../../blocs/nav/detail_so_nav_bloc';
import { PrimaryButton } from '../../../components/buttons/primary_button';
import { SecondaryButton } from '../../../components/buttons/secondary_button';
import { ErrorDefault } from '../../../components/error_default';
import { MapView } from '../../../components/map/map_view';
import type { MapViewController } from '../../../components/map/map_view_controller';
import { openErrorModal } from '../../../components/modals/error_modal';
import { loadingScreen } from '../../../components/modals/loading_screen';
import { SvgAsset } from '../../../components/svg_asset';
import { useObservable } from '../../../components/use_stream';
import { createLogger } from '../../../platform/logger/logger';
import { appNavigator } from '../../../services/navigator';
import { cssColor, flavorColor } from '../../../utils/color_utils';
import type { DateTime } from '../../../utils/date_time';
import { DatePattern, formatDateToString } from '../../../utils/date_utils';
import { StringUtils, stringToPlate } from '../../../utils/string_utils';
import { EIR_SCREEN_ROUTE } from '../eir/eir_screen_route';
import { offerDownloadedEir } from '../eir_tab/eir_download_notice';
import {
  loadRoute,
  ROUTE_MAP_INITIAL_CAMERA,
  ROUTE_MAP_STYLE,
  type RouteMapTarget,
} from './detail_so_route_map';

const log = createLogger('DetailSONavScreem');

export const EIR_NEEDS_NETWORK = 'Necesita conexión a internet para visualizar el documento EIR';
export const EIR_NOT_VALIDATED = 'Estado del contenedor N4 sin validar. Inténtelo nuevamente';
export const DETAIL_NAV_RETRY = 'Error\nPresione para volver a intentar';
const HEADER_BLUE = 0xff00b0f1;
const CARD_GREY = '#f2f2f2';

/**
 * A trip date as the delivery card shows it: "E d/MM/yyyy HH:mm", first letter in upper case,
 * without dots, and " hrs." after it; empty for no date.
 */
export function deliveryDateText(date: DateTime | undefined, which: 'initDate' | 'endDate'): string {
  let text = formatDateToString(date, DatePattern.navOrderDetail) ?? '';
  try {
    // The dots go before the suffix is added, otherwise "hrs." would lose its own. For 5 March
    // 2023 at 08:04 the result is "Dom 5/03/2023 08:04 hrs.".
    if (text !== '') text = `${StringUtils.capitalize(text).replaceAll('.', '')} hrs.`;
  } catch (error) {
    // On a failure the text keeps its plain formatted form, so the card still shows a date. The
    // name in which serves this log line alone.
    log.error(`Error parsing ${which}: `, error);
  }
  return text;
}

/**
 * The detail's state: the last data, the map controller and whether the route was drawn. What
 * the screen draws is null before the first load, undefined after a load that found nothing.
 */
export class DetailSONavState implements RouteMapTarget {
  readonly bloc = new DetailSONavBloc();
  /**
   * The last order that was found. A later load that finds nothing leaves it in place, although
   * the view then gets undefined, so this field and the view can differ.
   */
  data: DetailSoData | undefined;
  mapController: MapViewController | undefined;
  routeDrawn = false;
  /**
   * A BehaviorSubject hands its current value to a new subscriber, so a screen that subscribes
   * late still gets the present state.
   */
  private readonly view = new BehaviorSubject<DetailSoData | undefined | null>(null);
  readonly view$: Observable<DetailSoData | undefined | null> = this.view.asObservable();
  /**
   * Set by the first start and kept, which is what stops a second start from listening twice.
   */
  private subscription: Subscription | undefined;

  constructor(public id: number | undefined) {
    this.bloc.initState();
  }

  /**
   * The page opened again for another order: the router keeps a page that was left with back
   * and shows it again on the next push of its route, so the detail starts over for the new id.
   */
  reopen(id: number | undefined): void {
    // Entering the page also happens right after it was first opened, with the id the constructor
    // already had; without this check the order would be loaded a second time.
    if (id === this.id) return;
    this.id = id;
    this.data = undefined;
    // The controller belongs to the map of the previous order. The null sent below swaps that map
    // for the spinner, and the map drawn for the next order brings its own controller.
    this.mapController = undefined;
    this.routeDrawn = false;
    this.view.next(null);
    void this.bloc.getData(id);
  }

  /** Listens to the bloc, then loads the order. */
  start(): void {
    // Subscribing comes before getData so that the result of the load cannot be missed.
    this.subscription ??= this.bloc.observSO.subscribe((event) => {
      if (event !== undefined) {
        this.data = event;
        // On the first load the map does not exist yet, so this attempt draws nothing and the
        // style callback does the drawing. It matters for later events, for example a retry or an
        // order that gained its points, as long as the route is not drawn.
        if (!this.routeDrawn) this.drawRoute();
      }
      // Sent after data is set, so whoever reacts to the view finds the matching order in the
      // state.
      this.view.next(event);
    });
    void this.bloc.getData(this.id);
  }

  onMapCreated(controller: MapViewController): void {
    this.mapController = controller;
  }

  /**
   * Called from the bloc's events and from the map's style callback, in whichever order they come.
   * loadRoute does nothing while the data or the controller is absent.
   */
  drawRoute(): void {
    void loadRoute(this);
  }

  /**
   * Final for this object: the view is completed, so nothing more can be published through it.
   */
  dispose(): void {
    this.subscription?.unsubscribe();
    this.bloc.dispose();
    this.view.complete();
  }
}

/**
 * Route arguments are untyped. A whole number passes; text such as "5101", a fraction or no
 * argument becomes undefined.
 */
function idArgument(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/**
 * Children take the place of the value line; a card with neither shows an empty line under its
 * title.
 */
function Card({ title, value, children }: { title: string; value?: string; children?: ReactNode }) {
  return (
    <div style={{ background: CARD_GREY, borderRadius: 12, padding: '10px 14px', marginTop: 10 }}>
      <div style={{ fontWeight: 700, fontSize: '1rem', color: '#333333' }}>{title}</div>
      {children ?? <div style={{ marginTop: 2, fontSize: '0.9375rem', color: '#757575' }}>{value ?? ''}</div>}
    </div>
  );
}

function DeliveryCard({ data }: { data: DetailSoData }) {
  const colour = cssColor(flavorColor());
  // border-box keeps the ringed dot at 10 pixels including its 2 pixel border, the same size as
  // the filled one, so both line up with the bar between them.
  const dot: CSSProperties = { width: 10, height: 10, borderRadius: 5, boxSizing: 'border-box' };
  const row: CSSProperties = { fontSize: '0.9375rem', color: '#757575', lineHeight: '1.375rem' };
  return (
    <Card title="Estado de entrega">
      <div style={{ display: 'flex', gap: 10, marginTop: 4 }} data-testid="delivery-card">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 6 }}>
          <div style={{ ...dot, border: `2px solid ${colour}` }} />
          <div style={{ width: 2, height: 12, background: colour }} />
          <div style={{ ...dot, background: colour }} />
        </div>
        <div>
          <div style={row}>Inicio: {deliveryDateText(data.trip?.dateStart, 'initDate')}</div>
          <div style={row}>Finalizado: {deliveryDateText(data.trip?.dateFinish, 'endDate')}</div>
        </div>
      </div>
    </Card>
  );
}

/**
 * The nav order detail after a finished trip: the order number over the map of the trip, the
 * plate, the container and the trip's start and end, "Cerrar", and "EIR" when the order has a
 * container record. Back is refused: "Cerrar" is the way out.
 */
export function DetailSONavScreem() {
  // The initializer runs once per mounted component, so one state lives as long as the page does.
  // A new argument on a kept page does not pass through here but through reopen.
  const [state] = useState(() => new DetailSONavState(idArgument(appNavigator().currentArguments())));
  const bloc = state.bloc;
  const event = useObservable(state.view$, null);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  useIonViewWillEnter(() => {
    state.reopen(idArgument(appNavigator().currentArguments()));
  });
  // Back is refused: the detail closes by its own buttons.
  useBackButtonWhileShown(() => undefined);

  // Reads state.id at the time of the tap, so after a reopen it loads the order now shown. The
  // result arrives through the bloc's stream, and the finally removes the loading screen even when
  // the load throws.
  const retry = async () => {
    const loading = loadingScreen();
    try {
      await bloc.getData(state.id);
    } finally {
      loading.close();
    }
  };

  // The page leaves at once and does not wait for the clean-up; a failure there is logged and
  // cannot hold the user on the page.
  const close = () => {
    bloc.cleanData().catch((error: unknown) => log.error('Error cleanData: ', error));
    appNavigator().pop();
  };

  const exportDocEIR = async () => {
    const id = state.data?.container?.id;
    if (id === undefined) return;
    // The awaited value is what the EIR page returns, so the download notice is offered after that
    // page has closed.
    const path = await appNavigator().pushNamed<string>(EIR_SCREEN_ROUTE, { arguments: id });
    await offerDownloadedEir(path ?? '');
  };

  // The check has three outcomes: true opens the document, undefined means no answer and asks for
  // a connection, and false says the state is not validated. The last two share one dialog that
  // can repeat the check.
  const getDocumentEIR = async (): Promise<void> => {
    const loading = loadingScreen();
    let valid: boolean | undefined;
    try {
      valid = await bloc.validateEirDocument();
    } finally {
      // Closed before the outcome is handled, so the loading screen does not stay over the EIR
      // page or the error dialog.
      loading.close();
    }
    if (valid === true) {
      await exportDocEIR();
      return;
    }
    await openErrorModal(valid === undefined ? EIR_NEEDS_NETWORK : EIR_NOT_VALIDATED, {
      textButton: 'Reintentar',
      closeButton: true,
      // The old dialog goes first, because a check that fails again opens a new one and the two
      // would otherwise pile up.
      onPressed: (dialog) => {
        dialog.close();
        void getDocumentEIR();
      },
    });
  };

  const colour = cssColor(flavorColor());
  let body;
  // Null and undefined must be told apart strictly here: null is a load still running, undefined
  // one that ended without an order.
  if (event === null) {
    body = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <IonSpinner name="circular" aria-label="Cargando" style={{ color: colour }} />
      </div>
    );
  } else if (event === undefined) {
    // With tapMessage the text itself starts the retry, just like the button below it.
    body = (
      <ErrorDefault
        message={DETAIL_NAV_RETRY}
        messageTestId="detail-so-error"
        retry={{ run: () => void retry(), label: 'Volver a intentar', tapMessage: true }}
      />
    );
  } else {
    const data = event;
    // The map is mounted only once an order is there, so the data is already in the state when the
    // style callback asks for the route. The controller has to be stored by onMapCreated before
    // that callback can draw anything.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div style={{ position: 'relative', flex: 1, minHeight: 220 }}>
          <MapView
            testId="detail-so-map"
            initialCameraPosition={ROUTE_MAP_INITIAL_CAMERA}
            styleString={ROUTE_MAP_STYLE}
            compassEnabled
            trackCameraPosition
            myLocationEnabled={false}
            onMapCreated={(controller) => state.onMapCreated(controller)}
            onStyleLoadedCallback={() => state.drawRoute()}
          />
          <div
            data-testid="detail-so-header"
            role="heading"
            aria-level={1}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              padding: '12px 16px 14px',
              borderRadius: '0 0 18px 18px',
              background: cssColor(HEADER_BLUE),
              color: '#ffffff',
              fontWeight: 700,
              fontSize: '1.125rem',
              textAlign: 'center',
            }}
          >
            {data.order.idFormatted}
          </div>
        </div>
        <div style={{ padding: '4px 16px calc(16px + var(--ion-safe-area-bottom, 0px))' }}>
          <Card title="Patente" value={stringToPlate((data.triad?.vehiclePlate ?? '').toUpperCase())} />
          <Card title="Contenedor" value={(data.order.container ?? '').toUpperCase()} />
          <DeliveryCard data={data} />
          <div
            style={{
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'stretch',
              gap: 12,
              marginTop: 14,
            }}
          >
            <SecondaryButton text="Cerrar" onPressed={close} />
            {data.container !== undefined && (
              <PrimaryButton
                text="EIR"
                icon={<SvgAsset path="assets/icons_nav/clipboard.svg" color={0xffffffff} size={20} />}
                onPressed={() => void getDocumentEIR()}
              />
            )}
          </div>
        </div>
      </div>
    );
  }

  return (
    <IonPage data-testid="detail-so-nav-screen">
      <IonContent
        scrollY={false}
        style={{ '--background': '#ffffff' } as CSSProperties}
        onClick={() => {
          // A tap on the page takes the focus from the focused element, which also closes an open
          // keyboard. The body is skipped because it is the active element when nothing has focus.
          const active = document.activeElement;
          if (active instanceof HTMLElement && active !== document.body) active.blur();
        }}
      >
        <div
          style={{
            boxSizing: 'border-box',
            height: '100%',
            // The flavour colour shows only in the status bar's strip above the white body.
            paddingTop: 'var(--ion-safe-area-top, 0px)',
            background: `linear-gradient(${colour}, ${colour}) top / 100% var(--ion-safe-area-top, 0px) no-repeat #ffffff`,
          }}
        >
          <div style={{ height: '100%', background: '#ffffff' }}>{body}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}
