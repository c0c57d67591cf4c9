import { IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
} from 'react';
import { AppBloc, type AppLifecycleObserver, type GlobalKey } from '../../blocs/app_bloc';
import { HomeBloc } from '../../blocs/home/home_bloc';
import { IconNotification } from '../../components/icon_notification';
import { newVersionAppDialog } from '../../components/modals/new_version_modal';
import { modalSOS } from '../../components/modals/sos_modal';
import { MyConnectivity, connectivityKindOf, type ConnectivityEvent } from '../../components/my_connectivity';
import { useGlobalKey } from '../../components/use_global_key';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { sharedPref } from '../../services/shared_preferences';
import { UploadDataService } from '../../services/upload_data_service';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { SideBarMenu } from '../side_menu/side_bar_menu';
import { HOME_TAC_ROUTE, type HomeTacArguments } from '../tac/home_tac_screen/home_tac_route';
import { HELP_TAB, HomeBottomBar } from './home_bottom_bar';
import { HomeTabScreen, type HomeTabScreenHandle } from './home_tab_screen';
import { ProfileScreen, type ProfileScreenState } from '../profile/profile_screen';
import { SOListTab, type SOListState } from '../so_list/so_list_tab';
import { DETAIL_PAGE, setNumberPageOS } from '../so_detail/detail_so_parts';
import { HOME_TAB, HomeTabsContext, type HomeTabs } from '../so_detail/home_tabs';
import { MenuButton, SideDrawer } from '../side_menu/side_drawer';
import { useBackButtonWhileShown } from '../../components/use_back_button';

const log = createLogger('HomeScreen');

export { HOME_TAB };
export const PROFILE_TAB = 0;
export const TRIPS_TAB = 2;
const SELECTED_ICON = 0xff5c5e60;
const OTHER_ICON = 0xffb3a3aa;
const FIRST_HOME_ICON = 0xff333638;
const BADGE_GREEN = 0xff65b32e;
const TAB_COLOUR_COUNT = 5;

/** The app bar is flat on "Inicio" (and on "Viajes" right after a finish), raised elsewhere. */
export function appBarElevation(tab: number, tripStoppedManually: boolean): 0 | 4 {
  if (tripStoppedManually && tab === TRIPS_TAB) return 0;
  return tab === HOME_TAB ? 0 : 4;
}

/** Only a mobile or Wi-Fi connection coming back starts an upload pass. */
export function uploadsOnConnectivity(event: ConnectivityEvent): boolean {
  const kind = connectivityKindOf(event);
  return kind === 'mobile' || kind === 'wifi';
}

export interface HomeScreenProps {
  createBloc?: () => HomeBloc;
  /** Opens the SOS dialog over the screen of the key; the app's own when absent. */
  openSos?: (key: GlobalKey) => void;
}

function dropFocus(target: EventTarget | null): void {
  const element = target instanceof Element ? target : null;
  if (element?.closest('input, textarea, select, [contenteditable="true"]') != null) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * The service-order home: the "Perfil", "Inicio" and "Viajes" tabs and the "Ayuda" item, which
 * opens the SOS dialog and leaves the selection where it was; the side menu, the bell, the
 * refresh of the tab on show when the app comes back to the foreground, an upload pass when the
 * network comes back, and the new-version offer once.
 */
export function HomeScreen({ createBloc = () => new HomeBloc(), openSos = modalSOS }: HomeScreenProps = {}) {
  const key = useGlobalKey('HomeScreen');
  const [bloc] = useState(createBloc);
  const [tab, setTab] = useState(HOME_TAB);
  const [tabColors, setTabColors] = useState<readonly number[]>(() =>
    Array.from({ length: TAB_COLOUR_COUNT }, (_, index) =>
      index === HOME_TAB ? FIRST_HOME_ICON : OTHER_ICON,
    ),
  );
  const [drawerOpen, setDrawerOpen] = useState(false);
  const tabIndex = useRef(HOME_TAB);
  const lastTapped = useRef(HOME_TAB);
  const drawer = useRef(false);
  const homeTab = useRef<HomeTabScreenHandle | null>(null);
  const listTab = useRef<SOListState | null>(null);
  const profileTab = useRef<ProfileScreenState | null>(null);
  // The order list drops the app bar's shadow while its detail is on show.
  const [listShadow, setListShadow] = useState(true);
  // Each build of the trips tab. The home keeps its tabs mounted, but the trips tab reads the
  // finish by hand (the hub's flag, which it spends) when it starts: shown with the flag set, it
  // is built anew, so that it opens that order's detail whatever it showed before.
  const [listBuild, setListBuild] = useState(0);
  const versionDialogAllowed = useRef(true);
  const [firstShow] = useState(() => ({ openSos }));

  const setDrawer = (open: boolean) => {
    drawer.current = open;
    setDrawerOpen(open);
  };

  const changeTab = useCallback((position: number) => {
    if (position === TRIPS_TAB && AppBloc.instance.tripStoppedManually) {
      setListBuild((build) => build + 1);
      setListShadow(true);
    }
    tabIndex.current = position;
    setTab(position);
    setTabColors(
      Array.from({ length: TAB_COLOUR_COUNT }, (_, index) =>
        index === position ? SELECTED_ICON : OTHER_ICON,
      ),
    );
  }, []);
  const homeTabs = useMemo<HomeTabs>(() => ({ showTab: changeTab }), [changeTab]);

  // The start-up work: the hub's observed screen and key, the version offer, the bell's count and
  // the network listener; all of it ends with the screen.
  useEffect(() => {
    const hub = AppBloc.instance;
    hub.updateGlobalKey(key);
    let live = true;

    const refreshApp = () => {
      const index = tabIndex.current;
      if (index === HOME_TAB) {
        homeTab.current
          ?.syncroData()
          .catch((error: unknown) => log.error('Error updating home tab scren:', error));
      } else if (index === TRIPS_TAB) {
        listTab.current
          ?.updateScreen()
          .catch((error: unknown) => log.error('Error updating the list:', error));
      } else if (index === PROFILE_TAB) {
        profileTab.current?.updateScreen();
      }
      UploadDataService.instance
        .uploadNosyncroData()
        .catch((error: unknown) => log.error('Error uploading on resume:', error));
    };
    const getAndShowModal = async () => {
      if (!(await sharedPref.getRedirectStartMilestone())) return;
      log.info('_getAndshowModal');
      const args: HomeTacArguments = { initialTab: 1 };
      void appNavigator().pushReplacementNamed(HOME_TAC_ROUTE, { arguments: args });
    };
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState(state) {
        if (!live || state !== 'resumed' || !hub.resumedObserverActive) return;
        getAndShowModal().catch((error: unknown) =>
          log.error('Error reading the milestone redirect:', error),
        );
        refreshApp();
      },
    };
    hub.addResumedObserver(observer);

    const checkNewVersionApp = async () => {
      const latest = await bloc.getLatestVersionAppApi();
      if (latest === undefined || !live) return;
      const current = await bloc.getCurrentVersionApp();
      const offered = latest.versionClean ?? '';
      // Compared part by part as numbers: "1.10.0" is newer than "1.9.0".
      if (offered === '' || !latest.isGreaterThan(current) || !versionDialogAllowed.current || !live) return;
      versionDialogAllowed.current = false;
      await newVersionAppDialog(current, offered, { force: latest.forceUpdate === true });
    };
    checkNewVersionApp().catch((error: unknown) => log.error('Error checking for a new version:', error));
    hub.getNewNotification().catch((error: unknown) => log.error('Error counting the notifications:', error));

    const connectivity = MyConnectivity.instance;
    const subscription = connectivity.myStream.subscribe((event) => {
      if (!uploadsOnConnectivity(event)) return;
      UploadDataService.instance
        .uploadNosyncroData()
        .catch((error: unknown) => log.error('Error uploading on a new connection:', error));
    });
    connectivity.initialise().catch((error: unknown) => log.error('Error following the network:', error));

    return () => {
      live = false;
      subscription.unsubscribe();
      if (hub.resumedObserver === observer) hub.removeObserver();
    };
  }, [bloc, key]);

  // Back closes the open drawer or the list's detail; the home is the driver's first page and is
  // not left by it.
  useBackButtonWhileShown(
    () => {
      if (drawer.current) setDrawer(false);
      else if (tabIndex.current === TRIPS_TAB && listTab.current?.inDetail === true)
        listTab.current.goListSo();
    },
    () => AppBloc.instance.updateGlobalKey(key),
  );

  const onBottomTap = (position: number) => {
    const hub = AppBloc.instance;
    hub.tripStoppedManually = false;
    hub.showDocuments = false;
    setNumberPageOS(DETAIL_PAGE);
    if (position === HELP_TAB) {
      changeTab(lastTapped.current);
      firstShow.openSos(key);
      return;
    }
    lastTapped.current = position;
    changeTab(position);
  };

  const colour = cssColor(flavorColor());
  const elevation =
    tab === TRIPS_TAB && !listShadow ? 0 : appBarElevation(tab, AppBloc.instance.tripStoppedManually);
  const tabPage = (position: number): CSSProperties => ({
    display: tab === position ? 'block' : 'none',
    minHeight: '100%',
    background: '#ffffff',
  });

  return (
    <IonPage data-testid="home-screen">
      <div style={{ display: 'contents' }} onClickCapture={(event: MouseEvent) => dropFocus(event.target)}>
        <IonHeader className="ion-no-border">
          <IonToolbar
            data-elevation={elevation}
            style={
              {
                '--background': colour,
                '--color': '#ffffff',
                boxShadow: elevation === 0 ? 'none' : '0 2px 4px rgba(0, 0, 0, 0.3)',
              } as CSSProperties
            }
          >
            <IonButtons slot="start">
              <MenuButton icon="assets/icons/bars.svg" size={25} onPress={() => setDrawer(true)} />
            </IonButtons>
            <IonButtons slot="end">
              <IconNotification color={BADGE_GREEN} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <HomeTabsContext.Provider value={homeTabs}>
            <div style={tabPage(PROFILE_TAB)} role="tabpanel" aria-label="Perfil">
              <ProfileScreen handle={profileTab} visible={tab === PROFILE_TAB} />
            </div>
            <div style={tabPage(HOME_TAB)} role="tabpanel" aria-label="Inicio">
              <HomeTabScreen showTab={changeTab} visible={tab === HOME_TAB} handle={homeTab} />
            </div>
            <div style={tabPage(TRIPS_TAB)} role="tabpanel" aria-label="Viajes">
              <SOListTab
                key={listBuild}
                showShadowAppBar={() => setListShadow(true)}
                hideShadowAppBar={() => setListShadow(false)}
                handle={listTab}
                visible={tab === TRIPS_TAB}
              />
            </div>
          </HomeTabsContext.Provider>
        </IonContent>
        <IonFooter className="ion-no-border">
          <HomeBottomBar current={tab} colors={tabColors} onTap={onBottomTap} />
        </IonFooter>
      </div>
      <SideDrawer open={drawerOpen} onClose={() => setDrawer(false)} testId="home-drawer">
        <SideBarMenu
          open={drawerOpen}
          close={() => setDrawer(false)}
          navegationScreen
          openHelp={() => {
            setDrawer(false);
            firstShow.openSos(key);
          }}
        />
      </SideDrawer>
    </IonPage>
  );
}
