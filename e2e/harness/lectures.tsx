// A page of the browser-test build only (never in the app bundle): the safety-lecture list as the
// access-control home will hold it, with the lecture screens on their app routes, inside the
// app's own router, navigator and dialog host. It runs on the same stores as the app. The
// lectures live on the web base, whose token the nav sign-in does not bring, so the page first
// signs the driver in there, as the service-order side's sign-in does, when it is given a RUT.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { HARNESS_HOME, harnessQuery, mountHarness } from './harness_app';
import { useState } from 'react';
import { Route } from 'react-router-dom';
import { LectureCredentialRouteScreen } from '../../src/screens/lecture/lecture_credential_screen';
import { LectureListTab } from '../../src/screens/lecture/lecture_list_tab';
import { LECTURE_CREDENTIAL_ROUTE, LECTURE_ROUTE } from '../../src/screens/lecture/lecture_routes';
import { LectureRouteScreen } from '../../src/screens/lecture/lecture_screen';
import { appNavigator } from '../../src/services/navigator';

/** The credential tab's index in a home with the milestones tab. */
const CREDENTIAL_TAB = 4;

function ListPage() {
  const [tab, setTab] = useState<number | undefined>(undefined);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Capacitación</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {tab === undefined ? null : <p data-testid="selected-tab">{`Pestaña ${tab}`}</p>}
        <LectureListTab changeTabTac={setTab} credentialTabIndex={CREDENTIAL_TAB} />
        <button
          type="button"
          data-testid="open-route"
          style={{ margin: 16 }}
          onClick={() => {
            const id = Number(harnessQuery.get('lecture'));
            void appNavigator().pushNamed(LECTURE_ROUTE, { arguments: id });
          }}
        >
          Abrir por la ruta
        </button>
      </IonContent>
    </IonPage>
  );
}

await mountHarness([
  <Route key={HARNESS_HOME} path={HARNESS_HOME} element={<ListPage />} />,
  <Route key={LECTURE_ROUTE} path={LECTURE_ROUTE} element={<LectureRouteScreen />} />,
  <Route
    key={LECTURE_CREDENTIAL_ROUTE}
    path={LECTURE_CREDENTIAL_ROUTE}
    element={<LectureCredentialRouteScreen />}
  />,
]);
