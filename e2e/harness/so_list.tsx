// A page of the browser-test build only (never in the app bundle): the service-order home's
// order-list and profile tabs as the home holds them (inside its scrolling content, with the
// app-bar shadow the list switches), and the link panel and the profile on their app routes,
// inside the app's own router, navigator and dialog host. It runs on the same stores as the
// app, so a driver signed in on the app's page is signed in here too.
import { IonContent, IonFooter, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { HARNESS_HOME, mountHarness } from './harness_app';
import './refused_writes';
import { useRef, useState, type CSSProperties } from 'react';
import { Route } from 'react-router-dom';
import { LinkScreen } from '../../src/screens/link/link_screen';
import { LINK_ROUTE } from '../../src/screens/link/link_route';
import {
  ProfileRouteScreen,
  ProfileScreen,
  type ProfileScreenState,
} from '../../src/screens/profile/profile_screen';
import { PROFILE_ROUTE } from '../../src/screens/profile/profile_route';
import { SOListTab, type SOListState } from '../../src/screens/so_list/so_list_tab';
import { AppBloc } from '../../src/blocs/app_bloc';
import { ProfileBloc } from '../../src/blocs/profile/profile_bloc';
import { SOListTabBloc } from '../../src/blocs/so_list/so_list_tab_bloc';
import { OrderListData } from '../../src/repositories/navegation/order_list';
import { UserRepository } from '../../src/repositories/user_repository';
import { appNavigator } from '../../src/services/navigator';

type Tab = 'profile' | 'list';

// With "?failFirst=1" the first read of the profile and of the order list fails as a broken
// store would (no network fault reaches that far: both fall back to what is stored), so the
// test can see their retry.
const failFirst = new URLSearchParams(location.search).get('failFirst') === '1';
function failingOnce<T>(read: () => Promise<T>): () => Promise<T> {
  let failed = !failFirst;
  return () => {
    if (failed) return read();
    failed = true;
    return Promise.reject(new Error('The store could not be read.'));
  };
}
// With "?finished=<id>" the page starts as the home does right after the driver finished that
// order by hand on its home tab.
const finished = Number(new URLSearchParams(location.search).get('finished') ?? 0);
if (finished > 0) {
  AppBloc.instance.stoppedServiceOrderId = finished;
  AppBloc.instance.tripStoppedManually = true;
}
const createProfileBloc = () => {
  const users = new UserRepository();
  const getUser = failingOnce(() => users.getUser());
  return new ProfileBloc({ newUserRepository: () => ({ getUser }) });
};
const createListBloc = () => {
  const list = new OrderListData();
  return new SOListTabBloc({ list: { getServiceOrderList: failingOnce(() => list.getServiceOrderList()) } });
};

function TabsPage() {
  const [tab, setTab] = useState<Tab>('list');
  const [shadow, setShadow] = useState(true);
  const list = useRef<SOListState | null>(null);
  const profile = useRef<ProfileScreenState | null>(null);
  const page = (which: Tab): CSSProperties => ({
    display: tab === which ? 'block' : 'none',
    minHeight: '100%',
  });
  const tabButton = (which: Tab, label: string) => (
    <button
      type="button"
      onClick={() => setTab(which)}
      aria-pressed={tab === which}
      style={{
        flex: 1,
        padding: 14,
        border: 'none',
        background: tab === which ? '#e0f4fd' : '#ffffff',
        fontSize: 15,
      }}
    >
      {label}
    </button>
  );
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar
          color="primary"
          data-shadow={shadow ? 'on' : 'off'}
          style={{ boxShadow: shadow ? '0 2px 4px rgba(0, 0, 0, 0.3)' : 'none' }}
        >
          <IonTitle>Mis viajes</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={page('profile')} role="tabpanel" aria-label="Perfil">
          <ProfileScreen handle={profile} createBloc={createProfileBloc} />
        </div>
        <div style={page('list')} role="tabpanel" aria-label="Viajes">
          <SOListTab
            createBloc={createListBloc}
            showShadowAppBar={() => setShadow(true)}
            hideShadowAppBar={() => setShadow(false)}
            handle={list}
          />
        </div>
      </IonContent>
      <IonFooter>
        <div style={{ display: 'flex', borderTop: '1px solid #dddddd' }}>
          {tabButton('profile', 'Perfil')}
          {tabButton('list', 'Viajes')}
          <button
            type="button"
            style={{ flex: 1, padding: 14, border: 'none', background: '#ffffff', fontSize: 15 }}
            onClick={() => void appNavigator().pushNamed(LINK_ROUTE)}
          >
            Vinculación
          </button>
          <button
            type="button"
            style={{ flex: 1, padding: 14, border: 'none', background: '#ffffff', fontSize: 15 }}
            onClick={() => void appNavigator().pushNamed(PROFILE_ROUTE)}
          >
            Perfil (página)
          </button>
        </div>
        <button
          type="button"
          data-testid="home-refresh"
          style={{ display: 'none' }}
          onClick={() => {
            if (tab === 'list') void list.current?.updateScreen();
            else profile.current?.updateScreen();
          }}
        />
        <button
          type="button"
          data-testid="home-back"
          style={{ display: 'none' }}
          onClick={() => {
            if (list.current?.inDetail === true) list.current.goListSo();
          }}
        />
      </IonFooter>
    </IonPage>
  );
}

await mountHarness([
  <Route key={HARNESS_HOME} path={HARNESS_HOME} element={<TabsPage />} />,
  <Route key={LINK_ROUTE} path={LINK_ROUTE} element={<LinkScreen />} />,
  <Route key={PROFILE_ROUTE} path={PROFILE_ROUTE} element={<ProfileRouteScreen />} />,
]);
