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
import type { CSSProperties, ReactNode } from 'react';
import { appNavigator } from '../../services/navigator';
import { cssColor, flavorColor } from '../../utils/color_utils';
import { TITLE_BALANCE_WIDTH, TITLE_SIDES } from '../../components/toolbar_title';

/**
 * The page around a lecture or its certificate: the flavour's bar with its title and a back
 * arrow. It outlives what it shows: the router animates this page's element in, so an element
 * made anew for a later opening of the route would stay invisible.
 */
export function LecturePageFrame({
  testId,
  title,
  backTestId,
  children,
}: {
  testId: string;
  title: string;
  backTestId?: string;
  children: ReactNode;
}) {
  const toolbar = { '--background': cssColor(flavorColor()), '--color': '#ffffff' } as CSSProperties;
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar style={toolbar}>
          <IonButtons slot="start">
            <IonButton onClick={() => appNavigator().pop()} aria-label="Volver" data-testid={backTestId}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1} style={{ textAlign: 'center', ...TITLE_SIDES }}>
            <span style={{ whiteSpace: 'normal' }}>{title}</span>
          </IonTitle>
          <IonButtons slot="end">
            <span style={{ display: 'inline-block', width: TITLE_BALANCE_WIDTH }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
