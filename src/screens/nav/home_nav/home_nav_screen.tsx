import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { AppBloc } from '../../../blocs/app_bloc';
import { HomeNavBloc, type NetworkMonitor } from '../../../blocs/nav/home_nav_bloc';
import { AlertTripModalBloc } from '../../../blocs/nav/modals/alert_trip_modal_bloc';
import { IconNotification } from '../../../components/icon_notification';
import { alertTripNavModal } from '../../../components/modals/alert_trip_nav_modal';
import { checkNewVersionNavAppModal } from '../../../components/modals/new_version_modal';
import { MyConnectivity } from '../../../components/my_connectivity';
import { useGlobalKey } from '../../../components/use_global_key';
import { useObservable } from '../../../components/use_stream';
import { FlavorConfig } from '../../../flavor_config';
import { createLogger } from '../../../platform/logger/logger';
import { appNavigator } from '../../../services/navigator';
import { cssColor, flavorColor } from '../../../utils/color_utils';
import { HomeNavBottomBar } from './home_nav_bottom_bar';
import { SideBarMenuNav } from './side_bar_menu_nav';
import { TripTabNav } from '../trip_tab/trip_tab_nav';
import { EIRTab } from '../eir_tab/eir_tab';
import { MenuButton, SideDrawer } from '../../side_menu/side_drawer';
import { useBackButtonWhileShown } from '../../../components/use_back_button';

const log = createLogger('HomeNavScreen');

export const HOME_NAV_TITLE = 'Orvi';
/** The inactive colour of the bottom bar before the first tab change. */
const INACTIVE_FIRST = 0xffb5b6b6;
/** The inactive colour once the tabs have changed. */
const INACTIVE_AFTER_CHANGE = 0xffb3a3aa;
const BADGE_GREEN = 0xff65b32e;
const SOS_POSITION = 2;
const TAB_COUNT = 5;

/** What the home asks of the trip tab, once the trip tab is part of the app and hands it in. */
export interface TripTabNavState {
  /** The map goes out of sight (another tab is shown). */
  hideMap(): void;
  /** A tap anywhere on the home closes the trip tab's info button. */
  hideInfoButtonAction(): void;
  /** The home refreshed while the trip tab is on show. */
  updateScreen(): void;
}

export interface HomeNavScreenProps {
  /** Makes the screen's bloc; the app's own unless a test hands in another. */
  createBloc?: () => HomeNavBloc;
  /** The network monitor the home refreshes by; the app's own when absent. */
  network?: () => NetworkMonitor;
  /** The new-version check of the nav flavours. */
  checkNewVersion?: () => Promise<unknown>;
  /** Opens the SOS dialog. */
  openSos?: () => void;
}

function defaultOpenSos(): void {
  alertTripNavModal(() => new AlertTripModalBloc());
}

/** Takes the focus from a field (the on-screen keyboard closes). */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The nav home, where a signed-in driver lands: the trip tab and the EIR list, the SOS button
 * in the bottom bar, the bell and the side menu. Back does nothing here in the nav flavours.
 */
export function HomeNavScreen({
  createBloc = () => new HomeNavBloc(),
  network = () => MyConnectivity.instance,
  checkNewVersion = checkNewVersionNavAppModal,
  openSos = defaultOpenSos,
}: HomeNavScreenProps = {}) {
  const key = useGlobalKey('HomeNavScreen');
  const [bloc] = useState(() => {
    const made = createBloc();
    made.initScreen();
    return made;
  });
  const [isNav] = useState(() => FlavorConfig.isNav());
  const [tab, setTab] = useState(0);
  const [tabColors, setTabColors] = useState<readonly number[]>(() => [
    flavorColor(),
    ...Array<number>(TAB_COUNT - 1).fill(INACTIVE_FIRST),
  ]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const homeData = useObservable(bloc.homeData$, undefined);
  const tripTab = useRef<TripTabNavState | null>(null);
  const tabIndex = useRef(0);
  const drawer = useRef(false);
  const versionChecked = useRef(false);
  // What the first display uses is read once, when the home is first shown.
  const [firstShow] = useState(() => ({ network, checkNewVersion }));

  useEffect(() => {
    bloc.firstDisplay({
      network: firstShow.network(),
      afterRefresh: () => {
        if (tabIndex.current === 0 && tripTab.current !== null) tripTab.current.updateScreen();
      },
    });
    if (isNav && !versionChecked.current) {
      versionChecked.current = true;
      firstShow
        .checkNewVersion()
        .catch((error: unknown) => log.error('Error checking for a new version:', error));
    }
  }, [bloc, firstShow, isNav]);

  useEffect(() => () => bloc.dispose(), [bloc]);

  const setDrawer = (open: boolean) => {
    drawer.current = open;
    setDrawerOpen(open);
  };

  // Back closes the open drawer; otherwise, in a nav flavour, it does nothing on the home. Back
  // from a page on top, the home is again the screen that dialogs from outside land over.
  useBackButtonWhileShown(
    () => {
      if (drawer.current) setDrawer(false);
      else if (!isNav) appNavigator().pop();
    },
    () => AppBloc.instance.updateGlobalKey(key),
  );

  const changeTab = (position: number) => {
    tabIndex.current = position;
    setTab(position);
    if (position !== 0 && tripTab.current !== null) {
      try {
        tripTab.current.hideMap();
      } catch (error) {
        log.error('Error hiding the map:', error);
      }
    }
    setTabColors(
      Array.from({ length: TAB_COUNT }, (_, index) =>
        index === position ? flavorColor() : INACTIVE_AFTER_CHANGE,
      ),
    );
  };

  const onBottomTap = (position: number) => {
    if (position === SOS_POSITION) openSos();
    else changeTab(position);
  };

  const onTapAnywhere = (event: MouseEvent<HTMLDivElement>) => {
    // A tap outside the fields closes the keyboard; a tap into one is the field's own.
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('input, textarea, select, [contenteditable="true"]') == null) dropFocus();
    if (tripTab.current !== null) {
      try {
        tripTab.current.hideInfoButtonAction();
      } catch {
        // The trip tab's info button may already be gone.
      }
    }
  };

  const colour = cssColor(flavorColor());
  if (homeData === undefined) {
    return (
      <IonPage data-testid="home-nav-screen">
        <IonContent>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <IonSpinner name="circular" aria-label="Cargando" style={{ color: colour }} />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const tabPage = (position: number): CSSProperties => ({
    display: tab === position ? 'block' : 'none',
    minHeight: '100%',
    // The trip tab's map fills the tab: it needs the tab's full height, not just its content's.
    height: position === 0 ? '100%' : undefined,
    background: '#ffffff',
  });

  return (
    <IonPage data-testid="home-nav-screen">
      <div style={{ display: 'contents' }} onClickCapture={onTapAnywhere}>
        <IonHeader className="ion-no-border">
          <IonToolbar style={{ '--background': colour, '--color': '#ffffff' } as CSSProperties}>
            <IonButtons slot="start">
              <MenuButton icon="assets/icons_nav/menu.svg" size={26} onPress={() => setDrawer(true)} />
            </IonButtons>
            <IonTitle role="heading" aria-level={1} style={{ textAlign: 'center', color: '#ffffff' }}>
              <span style={{ whiteSpace: 'normal' }}>{HOME_NAV_TITLE}</span>
            </IonTitle>
            <IonButtons slot="end">
              <IconNotification color={BADGE_GREEN} counts={bloc.notificationCount$} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent style={{ '--background': colour } as CSSProperties}>
          <div style={tabPage(0)} role="tabpanel" aria-label="Viaje">
            <TripTabNav handle={tripTab} />
          </div>
          <div style={tabPage(1)} role="tabpanel" aria-label="EIR">
            <EIRTab />
          </div>
        </IonContent>
        <IonFooter className="ion-no-border">
          <HomeNavBottomBar current={tab} colors={tabColors} onTap={onBottomTap} />
        </IonFooter>
      </div>
      <SideDrawer open={drawerOpen} onClose={() => setDrawer(false)} testId="home-nav-drawer">
        <SideBarMenuNav
          open={drawerOpen}
          close={() => setDrawer(false)}
          selectTab={changeTab}
          openSos={openSos}
        />
      </SideDrawer>
    </IonPage>
  );
}
