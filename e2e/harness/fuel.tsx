// A page of the browser-test build only (never in the app bundle): the fuel-program content of
// the service-order home tab, fed by the home tab's own bloc, and the proof-of-delivery and
// cancel-order dialogs, inside the app's router and dialog host, on the app's own stores. The
// program lives on the web base, whose token the nav sign-in does not bring, so the page first
// signs the driver in there when it is given a RUT.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { HARNESS_HOME, harnessQuery, mountHarness } from './harness_app';
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { HomeTabBloc } from '../../src/blocs/home/home_tab_bloc';
import type { HomeTabState } from '../../src/blocs/home/home_tab_response';
import { PrimaryButton } from '../../src/components/buttons/primary_button';
import { FuelChargerContent } from '../../src/components/fuel/fuel_charger_content';
import { cancelServiceModal } from '../../src/components/modals/cancel_order_modal';
import { openPodModal } from '../../src/components/modals/pod_modal';
import { useObservable } from '../../src/components/use_stream';
import { podDocumentIdOf } from '../../src/repositories/navegation/proof_of_delivery';

const view = harnessQuery.get('view') ?? 'fuel';

const bloc = new HomeTabBloc();

function FuelPage() {
  const state = useObservable<HomeTabState | undefined>(bloc.state$, undefined);
  useEffect(() => {
    bloc.attachRefreshChannel();
    void bloc.getDriverStatus('fuel harness');
  }, []);
  const item = state?.kind === 'items' ? state.items.find((entry) => entry.program !== undefined) : undefined;
  return (
    <IonPage>
      <IonContent>
        {item === undefined ? (
          <p data-testid="fuel-waiting" style={{ padding: 16 }}>
            {state?.kind === 'error' ? state.message : 'Cargando programa…'}
          </p>
        ) : (
          <FuelChargerContent
            mainResponse={item}
            onRefresh={() => void bloc.getDriverStatus('fuel harness')}
            tripButton={<PrimaryButton text="Comenzar programa" />}
            fuelChargerInfo={item.fuelChargerInfo}
            headerContent={
              <div style={{ padding: '16px 0 10px', fontSize: 17 }}>
                Hola, <strong>{item.user.name ?? ''}</strong>
              </div>
            }
            bloc={bloc}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

function DialogsPage() {
  const [outcome, setOutcome] = useState('');
  const state = useObservable<HomeTabState | undefined>(bloc.state$, undefined);
  useEffect(() => {
    void bloc.getDriverStatus('dialogs harness');
  }, []);
  const ready = state !== undefined;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Orden de servicio</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: 16 }}>
          <PrimaryButton
            text="Finalizar con POD"
            onPressed={
              ready
                ? () =>
                    void openPodModal({
                      onSubmit: (file, comment, index) => bloc.savePOD(file, comment, podDocumentIdOf(index)),
                    }).then((answer) => setOutcome(`POD: ${String(answer)}`))
                : undefined
            }
          />
          <PrimaryButton
            text="Cancelar orden"
            onPressed={() => void cancelServiceModal().then((code) => setOutcome(`Motivo: ${String(code)}`))}
          />
          <p data-testid="outcome">{outcome}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

await mountHarness([
  <Route
    key={HARNESS_HOME}
    path={HARNESS_HOME}
    element={view === 'dialogs' ? <DialogsPage /> : <FuelPage />}
  />,
]);
