import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AppBloc } from '../blocs/app_bloc';
import { PrimaryButton } from '../components/buttons/primary_button';
import { ERROR_MODAL_DEFAULT_MESSAGE } from '../components/modals/error_modal';

/**
 * The page a screen that failed while it was drawn leaves in its place. It loads when a screen
 * first fails, so its back button (and the icon in it) is no part of the app's start.
 */
export function ScreenFailedPage({ title }: { title: string }) {
  return (
    <IonPage data-testid="screen-failed">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonBackButton text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p style={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>{ERROR_MODAL_DEFAULT_MESSAGE}</p>
        <PrimaryButton text="Actualizar" expand onPressed={() => void AppBloc.instance.refreshApp()} />
      </IonContent>
    </IonPage>
  );
}
