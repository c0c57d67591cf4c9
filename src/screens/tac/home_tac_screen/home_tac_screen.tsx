/*
 * Lays out the home around one selected tab index, from which the title band, the page and the
 * bar's highlight are derived. Bar taps, the hub, a stored redirect and the pages themselves can
 * change that index. The page on show puts its reload in a shared ref, so a refresh first runs
 * that reload and then asks the bloc for the header's data, which comes back through its stream.
 * Registration with the hub lasts as long as the screen and is withdrawn only where it is still
 * this screen's own.
 */
import {
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonToolbar,
  useIonViewDidEnter,
} from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import { AppBloc, type AppLifecycleObserver } from '../../../blocs/app_bloc';
import { HomeTacBloc } from '../../../blocs/tac/home_tac_bloc';
import { CREATE_USER_ROUTE } from '../../../blocs/login_routes';
import { IconNotification } from '../../../components/icon_notification';
import { selectImageSourceAlert } from '../../../components/image_element';
import { withLoadingScreen } from '../../../components/modals/dialog_service';
import { showTacModalAuthorize } from '../../../components/modals/tac_auth_modal';
import { useGlobalKey } from '../../../components/use_global_key';
import { useObservable } from '../../../components/use_stream';
import { createLogger } from '../../../platform/logger/logger';
import { appNavigator } from '../../../services/navigator';
import { cssColor, flavorColor, type AppColor } from '../../../utils/color_utils';
import { LectureListTab } from '../../lecture/lecture_list_tab';
import { SideBarMenu } from '../../side_menu/side_bar_menu';
import { MenuButton, SideDrawer } from '../../side_menu/side_drawer';
import { CredentialTacTab } from '../credential_tab/credential_tac_tab';
import { ResumedTabTac } from '../resumed_tab/resumed_tab_tac';
import { DocumentListTab } from '../documents/document_list_tab';
import { MilestonesScreen } from '../../milestones/milestones_screen';
import { COMPACT_BELOW, HomeTacBottomBar, tacBottomItems } from './home_tac_bottom_bar';
import { TacTitleBand, TacUserHeader } from './home_tac_header';
import { homeTacArguments } from './home_tac_route';
import { openScoreDetailModal } from './score_tac_detail_modal';
import { TacHomeContext, type TacHomeHandle, type TacTabHandle } from './tac_home_context';

const log = createLogger('HomeTacScreen');

const GREY = 0xffb5b6b6;
const BADGE_GREEN = 0xff65b32e;
const DEFAULT_RADIUS = 25;
const DEFAULT_PADDING = 40;

/** Where each page sits, by whether the milestones tab is present. */
export function tacTabIndexes(showMilestones: boolean) {
  // The numbers must follow the order of `tacBottomItems`, because a tap reports a position in
  // that array. Without the milestones the later tabs move down by one, credential from 4 to 3,
  // and the undefined `milestones` equals no tab index.
  return showMilestones
    ? { milestones: 1, documents: 2, lectures: 3, credential: 4 }
    : { milestones: undefined, documents: 1, lectures: 2, credential: 3 };
}

/** The tab the home opens on: the second with `initialTab` 1, else the first. */
export function firstTab(initialTab: number | undefined): number {
  return initialTab === 1 ? 1 : 0;
}

export interface HomeTacScreenProps {
  /** The tab to open on; the route's argument when absent. */
  initialTab?: number;
  /** The milestones tab is present; the route's argument when absent. */
  showMilestones?: boolean;
  makeBloc?: () => HomeTacBloc;
}

/**
 * The site-access home: the driver's header, the summary, documents, lectures and credential
 * tabs (with the milestones for drivers of the entry-management system), the bell and the side
 * menu. Only the tab on show is mounted, so a tab chosen again loads afresh.
 */
export function HomeTacScreen(props: HomeTacScreenProps = {}) {
  // Settled once at the first render, so later changes of props or route leave the tabs as they
  // are. A prop wins whenever it is given: an explicit `showMilestones` of false overrides a true
  // from the route.
  const [args] = useState(() => {
    const route = homeTacArguments(appNavigator().currentArguments());
    return {
      initialTab: props.initialTab ?? route.initialTab,
      showMilestones: props.showMilestones ?? route.showMilestones === true,
    };
  });
  const { showMilestones } = args;
  const key = useGlobalKey('HomeTacScreen');
  const [bloc] = useState(() => (props.makeBloc ?? (() => new HomeTacBloc()))());
  // Undefined until the bloc first emits; until then the summary tab shows an untitled band in
  // place of the user header.
  const data = useObservable(bloc.mainStream, undefined);
  const [tab, setTabState] = useState(() => firstTab(args.initialTab));
  const [topBarColor, setTopBarColor] = useState<AppColor | undefined>(undefined);
  // While `override` is false the radius and padding kept here are ignored and the band works them
  // out from the tab.
  const [border, setBorder] = useState({ override: false, radius: DEFAULT_RADIUS, padding: DEFAULT_PADDING });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [orderId, setOrderId] = useState(0);
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  // Mirrors `tab` for callbacks that need the current value without depending on it. With `tab` as
  // a dependency, `updateMainScreen` would change on each switch and the registration with the hub
  // would be redone.
  const tabRef = useRef(tab);
  // Each page receives this same ref; as one page is mounted at a time, it leads to the reload of
  // the one on show.
  const page = useRef<TacTabHandle | null>(null);
  const indexes = tacTabIndexes(showMilestones);
  const items = tacBottomItems(showMilestones);

  const setTab = useCallback((index: number) => {
    // The ref is written at once, while the state waits for a render, so a refresh arriving in
    // between already sees the new tab.
    tabRef.current = index;
    setTabState(index);
  }, []);

  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Reloads the page on show, then the header. The names serve the log only, but an index that
  // matches no tab has none and skips the page's reload.
  const updateMainScreen = useCallback(
    async (fromServer: boolean) => {
      const current = tabRef.current;
      const where = tacTabIndexes(showMilestones);
      const name =
        current === 0
          ? 'resumed tab'
          : current === where.milestones
            ? 'milestones list tab'
            : current === where.documents
              ? 'document list tab'
              : current === where.lectures
                ? 'lecture list tab'
                : current === where.credential
                  ? 'credential tab'
                  : undefined;
      try {
        if (name !== undefined) {
          const visible = page.current;
          // Caught just below: a page that has not filled the handle costs a log entry, and the
          // header is still updated.
          if (visible === null) throw new Error(`The ${name} on show has no reload to call.`);
          await visible.refresh(fromServer);
        }
      } catch (error) {
        log.error(`Error updating ${name ?? 'tab'}: `, error);
      }
      // Started after the page's reload has ended or failed, and not awaited, so a caller that
      // waits for this function may continue before the header has its new data.
      void bloc.updateMainTacScreen({ fromServer });
    },
    [bloc, showMilestones],
  );

  const checkAuthorization = useCallback(async () => {
    try {
      const notification = await bloc.getNotificationTacAuthorizate();
      // Without a pending notification no modal opens.
      if (notification !== undefined) await showTacModalAuthorize(key.currentContext, notification);
    } catch (error) {
      log.error('Error showing the pending authorisation:', error);
    }
  }, [bloc, key]);

  // A notification asked for the milestones tab: it is selected, the preference stays.
  const checkRedirect = useCallback(() => {
    bloc
      .getRedirectStartMilestone()
      .then((redirect) => redirect && setTab(1))
      .catch((error: unknown) => log.error('Error reading the milestone redirect:', error));
  }, [bloc, setTab]);

  // Registration with the hub: refreshes, tab changes and the return to the foreground.
  useEffect(() => {
    const hub = AppBloc.instance;
    const refresh = new Subject<boolean>();
    const tabs = new Subject<number>();
    const observer: AppLifecycleObserver = {
      didChangeAppLifecycleState: (state) => {
        // Other lifecycle states are ignored, and so is a return while the hub has its resumed
        // observer switched off.
        if (state !== 'resumed' || !hub.resumedObserverActive) return;
        void updateMainScreen(true);
        void checkAuthorization();
        checkRedirect();
      },
    };
    hub.updateRefreshScreenSink(refresh);
    hub.addResumedObserver(observer);
    // The value sent by the hub decides whether the data is read from the backend.
    const refreshing = refresh.subscribe((fromServer) => void updateMainScreen(fromServer));
    void bloc.updateMainTacScreen({ fromServer: false });
    void checkAuthorization();
    checkRedirect();
    hub.updateIndexTabSink(tabs);
    // A switch from the hub changes the tab and nothing else; a tap on the bar also resets the
    // band and loads the header.
    const switching = tabs.subscribe((index) => setTab(index));
    return () => {
      refreshing.unsubscribe();
      switching.unsubscribe();
      // Another home may have registered before this cleanup runs. Comparing first keeps its sinks
      // and observer in place, where clearing blindly would cut it off from the hub.
      if (hub.refreshScreenSink === refresh) hub.updateRefreshScreenSink(undefined);
      if (hub.indexTabSink === tabs) hub.updateIndexTabSink(undefined);
      if (hub.resumedObserver === observer) hub.removeObserver();
      refresh.complete();
      tabs.complete();
    };
  }, [bloc, updateMainScreen, checkAuthorization, checkRedirect, setTab]);

  // Kept apart from the registration above: that effect may run again when one of its callbacks
  // changes, and disposing there would end a bloc still in use.
  useEffect(() => () => bloc.dispose(), [bloc]);

  // Back from a page on top, dialogs from outside land over the home again.
  useIonViewDidEnter(() => AppBloc.instance.updateGlobalKey(key));

  useEffect(() => {
    if (!showMilestones || tab !== 1) return;
    // Cleared when the tab is left or the screen goes, so an order id that arrives late is
    // dropped.
    let live = true;
    bloc
      .getOrderId()
      .then((id) => live && setOrderId(id))
      .catch((error: unknown) => log.error('Error reading the order id:', error));
    return () => {
      live = false;
    };
  }, [bloc, showMilestones, tab]);

  const changeTabIndex = useCallback(
    (index: number) => {
      // Compared with the ref, so a second tap before the next render is recognised as well.
      if (index === tabRef.current) return;
      // The previous page's band settings are dropped before the new page mounts, so anything the
      // new page sets through the handle comes later and holds.
      setBorder((value) => ({ ...value, override: false }));
      setTopBarColor(flavorColor());
      setTab(index);
      // Only the summary asks the backend: index 0 passes true, index 3 passes false.
      void bloc.updateMainTacScreen({ fromServer: index === 0 });
    },
    [bloc, setTab],
  );

  // The empty dependency list keeps one handle for the life of the screen, so a render here does
  // not by itself update the context's consumers. The state setters it closes over never change.
  const handle: TacHomeHandle = useMemo(
    () => ({
      hideBorderAppBar: () => setBorder({ override: true, radius: 0, padding: 20 }),
      // This too counts as an override: it gives radius 25 and padding 40 even on the credential
      // tab, whose own values are 0 and 20.
      updateDefaultBorderAppBar: () =>
        setBorder({ override: true, radius: DEFAULT_RADIUS, padding: DEFAULT_PADDING }),
      changeColorTopBar: (color) => setTopBarColor(color),
    }),
    [],
  );

  const changePhoto = async () => {
    try {
      const file = await selectImageSourceAlert();
      // No file chosen: the photo stays and no loading screen appears.
      if (file === undefined) return;
      await withLoadingScreen(async () => {
        // The image is changed before the reload, which then reads without the backend. Both run
        // under the loading screen, and a failure in either ends in the log below.
        await bloc.changeImage(file);
        await updateMainScreen(false);
      });
    } catch (error) {
      log.error('Error changing the photo:', error);
    }
  };

  // A page may recolour the toolbar; until one does, the flavour's colour applies.
  const barColor = topBarColor ?? flavorColor();
  const band = (): ReactNode => {
    if (tab === 0 && data !== undefined) {
      return (
        <TacUserHeader
          user={data.user}
          onAvatar={() => void changePhoto()}
          onEditProfile={() =>
            void appNavigator().pushNamed(CREATE_USER_ROUTE, { arguments: { editMode: true } })
          }
          onScore={() => void openScoreDetailModal(() => bloc.getScoreDetailModal())}
        />
      );
    }
    let { radius, padding } = border;
    // Without an override, credential gets a square, shallow band (0 and 20) and the others 25 and
    // 40.
    if (!border.override) {
      radius = tab === indexes.credential ? 0 : DEFAULT_RADIUS;
      padding = tab === indexes.credential ? 20 : DEFAULT_PADDING;
    }
    // This band has its own fixed shape and colour, so what the handle sets does not reach it. An
    // order id of 0 means none is known, and the title goes without a number.
    if (tab === indexes.milestones) {
      return (
        <TacTitleBand
          title={orderId !== 0 ? `Hitos de viaje OS ${orderId}` : 'Hitos de viaje'}
          subtitle="Presione para añadir los hitos a su viaje"
          color={flavorColor()}
          radius={DEFAULT_RADIUS}
          bottomPadding={24}
        />
      );
    }
    const title =
      tab === indexes.documents
        ? 'Mis documentos'
        : tab === indexes.lectures
          ? 'Mis capacitaciones'
          : tab === indexes.credential
            ? 'Credencial de acceso'
            : '';
    return <TacTitleBand title={title} color={barColor} radius={radius} bottomPadding={padding} />;
  };

  const pageOf = (): ReactNode => {
    // `onChangeTab` follows the same path as a tap on the bar, while `onShown` repeats the header
    // load without the backend.
    if (tab === 0) {
      return (
        <ResumedTabTac
          handle={page}
          onChangeTab={changeTabIndex}
          showMilestones={showMilestones}
          onShown={() => void bloc.updateMainTacScreen({ fromServer: false })}
        />
      );
    }
    if (tab === indexes.milestones) {
      // Its title shows the order once the milestones know it.
      const updateHome = () =>
        void bloc
          .getOrderId()
          .then(setOrderId)
          .catch((error: unknown) => log.error('Error reading the order id:', error));
      return (
        <div data-testid="tac-milestones-tab">
          <MilestonesScreen handle={page} updateHome={updateHome} globalKey={key} />
        </div>
      );
    }
    if (tab === indexes.documents) return <DocumentListTab handle={page} />;
    // The credential's position is passed along because it is 4 with the milestones and 3 without
    // them.
    if (tab === indexes.lectures) {
      return (
        <LectureListTab handle={page} changeTabTac={changeTabIndex} credentialTabIndex={indexes.credential} />
      );
    }
    if (tab === indexes.credential) return <CredentialTacTab handle={page} />;
    // An index beyond the tabs, which the hub's stream could carry, leaves the page empty under an
    // untitled band.
    return null;
  };

  // The provider spans the header, content and footer, while the side menu sits outside it and
  // cannot reshape the band. The menu's update goes directly to the bloc, so it reloads the header
  // from the backend but not the page on show.
  return (
    <IonPage data-testid="home-tac-screen">
      <TacHomeContext.Provider value={handle}>
        <IonHeader className="ion-no-border">
          <IonToolbar style={{ '--background': cssColor(barColor), '--color': '#ffffff' } as CSSProperties}>
            <IonButtons slot="start">
              <MenuButton
                icon="assets/icons/mileston/menu.svg"
                size={26}
                onPress={() => setDrawerOpen(true)}
              />
            </IonButtons>
            <IonButtons slot="end">
              <IconNotification color={BADGE_GREEN} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent style={{ '--background': '#f4f5f7' } as CSSProperties}>
          {band()}
          <div role="tabpanel" aria-label={items[tab]?.title ?? ''} data-testid={`tac-tab-${tab}`}>
            {pageOf()}
          </div>
        </IonContent>
        <IonFooter className="ion-no-border">
          <HomeTacBottomBar
            items={items}
            current={tab}
            colors={items.map((_, position) => (position === tab ? flavorColor() : GREY))}
            compact={width < COMPACT_BELOW}
            onTap={changeTabIndex}
          />
        </IonFooter>
      </TacHomeContext.Provider>
      <SideDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)}>
        <SideBarMenu
          open={drawerOpen}
          close={() => setDrawerOpen(false)}
          tacScreen
          updateHomeScreen={() => bloc.updateMainTacScreen({ fromServer: true })}
        />
      </SideDrawer>
    </IonPage>
  );
}
