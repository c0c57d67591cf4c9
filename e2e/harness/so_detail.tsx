// A page of the browser-test build only (never in the app bundle): a stand-in for the order list,
// which opens the service-order detail on its app route, with the camera screen on its own, inside
// the app's router, navigator and dialog host. It runs on the same stores as the app. The orders
// live on the web base, whose token the nav sign-in does not bring, so the page first signs the
// driver in there, as the service-order side's sign-in does, when it is given a RUT.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { HARNESS_HOME, harnessQuery, mountHarness } from './harness_app';
import { Route } from 'react-router-dom';
import { CAMERA_SCREEN_ROUTE } from '../../src/components/image_element_document';
import { CameraScreen } from '../../src/screens/camera/camera_screen';
import { DetailSORouteScreen } from '../../src/screens/so_detail/detail_so';
import { DETAIL_SO_ROUTE } from '../../src/screens/so_detail/detail_so_route';
import { appNavigator } from '../../src/services/navigator';

function ListPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Órdenes</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <button
          type="button"
          data-testid="open-detail"
          style={{ margin: 16 }}
          onClick={() => {
            const id = Number(harnessQuery.get('order'));
            void appNavigator().pushNamed(DETAIL_SO_ROUTE, { arguments: id });
          }}
        >
          Abrir la orden
        </button>
      </IonContent>
    </IonPage>
  );
}

await mountHarness([
  <Route key={HARNESS_HOME} path={HARNESS_HOME} element={<ListPage />} />,
  <Route key={DETAIL_SO_ROUTE} path={DETAIL_SO_ROUTE} element={<DetailSORouteScreen />} />,
  <Route key={CAMERA_SCREEN_ROUTE} path={CAMERA_SCREEN_ROUTE} element={<CameraScreen />} />,
]);
