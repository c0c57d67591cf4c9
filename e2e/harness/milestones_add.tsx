// A page of the browser-test build only (never in the app bundle): a stand-in for the milestones
// screen, which lists the current order's stages and opens the milestone add screen on its app
// route with the arguments that screen's "Agregar" and "Modificar" give, with the camera screen
// on its own, inside the app's router, navigator and dialog host, on the same stores as the app.
// The milestones live on the web base, so the page first signs the driver in there.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { HARNESS_HOME, mountHarness } from './harness_app';
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { CAMERA_SCREEN_ROUTE } from '../../src/components/image_element_document';
import type { MilestoneList } from '../../src/models/milestones/milestoneList';
import { repositoryDocument } from '../../src/repositories/milestones/document_repository';
import { repositoryMilestone } from '../../src/repositories/milestones/milestone_repository';
import { CameraScreen } from '../../src/screens/camera/camera_screen';
import { MilestoneAddScreen } from '../../src/screens/milestones/add/milestones_add_screen';
import { MILESTONES_ADD_ROUTE } from '../../src/screens/milestones/add/milestones_add_route';
import { appNavigator } from '../../src/services/navigator';

declare global {
  interface Window {
    /** Runs the milestone upload cycle, as a pass of the upload timer does, whatever screen is shown. */
    uploadMilestones(): Promise<boolean>;
  }
}

window.uploadMilestones = () => repositoryDocument.uploadAllNoSyncro();

function StagesPage() {
  const [stages, setStages] = useState<MilestoneList[]>();
  const [synced, setSynced] = useState('');
  const reload = () => void repositoryMilestone.getServiceOrderList().then(setStages);
  useEffect(reload, []);
  const open = async (index: number, stage: MilestoneList) => {
    const args = (stage.milestone ?? 0) === 0 ? [index + 1, stage, '', new Date()] : [index + 1, stage];
    await appNavigator().pushNamed(MILESTONES_ADD_ROUTE, { arguments: args });
    reload();
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Etapas</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {(stages ?? []).map((stage, index) => (
          <button
            key={stage.id}
            type="button"
            data-testid={`stage-${String(stage.id)}`}
            data-milestone={stage.milestone ?? 0}
            style={{ display: 'block', margin: 16 }}
            onClick={() => void open(index, stage)}
          >
            {(stage.milestone ?? 0) === 0 ? 'Agregar' : 'Modificar'} {stage.name}
          </button>
        ))}
        <button
          type="button"
          data-testid="sync"
          style={{ display: 'block', margin: 16 }}
          onClick={() => {
            setSynced('');
            void repositoryDocument.uploadAllNoSyncro().then((done) => {
              setSynced(String(done));
              reload();
            });
          }}
        >
          Sincronizar
        </button>
        <p data-testid="synced">{synced}</p>
      </IonContent>
    </IonPage>
  );
}

await mountHarness([
  <Route key={HARNESS_HOME} path={HARNESS_HOME} element={<StagesPage />} />,
  <Route key={MILESTONES_ADD_ROUTE} path={MILESTONES_ADD_ROUTE} element={<MilestoneAddScreen />} />,
  <Route key={CAMERA_SCREEN_ROUTE} path={CAMERA_SCREEN_ROUTE} element={<CameraScreen />} />,
]);
