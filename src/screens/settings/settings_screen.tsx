/*
 * Shows a single button that deletes the account, and holds the flow behind it. A tap goes through
 * the busy guard to `confirmAndDeleteAccount`, which asks first, calls the bloc behind the loading
 * screen, and ends either on the sign-in or in an error modal. The flow is a function apart from
 * the component, taking the bloc as its argument, so it can run without a rendered screen.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { SettingsBloc } from '../../blocs/settings_bloc';
import { LOGIN_ROUTE } from '../../blocs/splash_bloc';
import { PrimaryButton } from '../../components/buttons/primary_button';
import { withLoadingScreen } from '../../components/modals/dialog_service';
import { openErrorModal } from '../../components/modals/error_modal';
import { openInfoModal } from '../../components/modals/info_modal';
import { createLogger } from '../../platform/logger/logger';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';

const log = createLogger('SettingsScreen');

export const SETTINGS_TITLE = 'Orvi';
export const DELETE_ACCOUNT_TEXT = 'Eliminar cuenta';
export const DELETE_ACCOUNT_QUESTION = '¿Estas seguro de eliminar tu cuenta de forma permanente?';
export const DELETE_ACCOUNT_FAILED = 'Revise su conexión e inténtelo nuevamente';
const DELETE_RED = 0xffeb4441;

/** Asks to confirm, deletes the account behind the loading screen, and leaves for the sign-in. */
export async function confirmAndDeleteAccount(bloc: SettingsBloc): Promise<void> {
  const confirmed = await openInfoModal(DELETE_ACCOUNT_QUESTION, DELETE_RED, DELETE_RED, DELETE_ACCOUNT_TEXT);
  // A dismissed dialog does not yield `true`, so it ends here before any request is sent.
  if (confirmed !== true) return;
  // The rejection is caught inside the callback and turned into `false`. A thrown error and a
  // deletion answered with `false` therefore share one path: the loading screen ends normally and
  // the error modal below opens.
  const deleted = await withLoadingScreen(() =>
    bloc.deleteAccount().catch((error: unknown) => {
      log.error('deleteAccount error:', error);
      return false;
    }),
  );
  if (deleted) {
    // Empties the route stack, so that going back cannot reach the home or the settings of the
    // deleted account.
    void appNavigator().pushNamedAndRemoveAll(LOGIN_ROUTE);
    return;
  }
  // Opened after the loading screen's promise has settled, so the message does not appear on top
  // of it. The routes stay as they were, and the driver can try again from the settings.
  await openErrorModal(DELETE_ACCOUNT_FAILED);
}

/** The screen on which a driver deletes his account. */
export function SettingsScreen({ makeBloc = () => new SettingsBloc() }: { makeBloc?: () => SettingsBloc }) {
  // The function is handed over as a lazy initializer, so later renders keep the same bloc instead
  // of making another.
  const [bloc] = useState(makeBloc);
  const [busy, setBusy] = useState(false);
  const toolbar = { '--background': cssColor(flavorColor()), '--color': '#ffffff' } as CSSProperties;
  const body: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: '100%',
    padding: 24,
    boxSizing: 'border-box',
  };
  const onDelete = () => {
    // Drops a tap made while an earlier one is still being handled, from the question until the
    // last dialog.
    if (busy) return;
    setBusy(true);
    // `finally` frees the button after a dismissal, a failure or a success alike; without it a
    // dismissed question would leave the button dead.
    void confirmAndDeleteAccount(bloc).finally(() => setBusy(false));
  };
  return (
    <IonPage data-testid="settings-screen">
      <IonHeader>
        <IonToolbar style={toolbar}>
          <IonButtons slot="start">
            <IonButton onClick={() => appNavigator().pop()} aria-label="Volver" data-testid="settings-back">
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1} style={{ textAlign: 'center' }}>
            <span style={{ whiteSpace: 'normal' }}>{SETTINGS_TITLE}</span>
          </IonTitle>
          {/* Balances the back arrow, so that the title sits in the middle of the bar. */}
          <IonButtons slot="end">
            <span style={{ display: 'inline-block', width: 48 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={body}>
          <PrimaryButton text={DELETE_ACCOUNT_TEXT} color={DELETE_RED} onPressed={onDelete} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SettingsScreen;
