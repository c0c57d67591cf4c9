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

/** The title's sides: Ionic's 20 pixels on a phone, less on a narrower (zoomed) screen. */
const NARROW_TITLE_PADDING = {
  paddingInlineStart: 'min(20px, calc(100vw / 19.5))',
  paddingInlineEnd: 'min(20px, calc(100vw / 19.5))',
} as const;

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
          <IonTitle role="heading" aria-level={1} style={{ textAlign: 'center', ...NARROW_TITLE_PADDING }}>
            <span style={{ whiteSpace: 'normal' }}>{title}</span>
          </IonTitle>
          <IonButtons slot="end">
            <span style={{ display: 'inline-block', width: 'min(48px, calc(100vw / 8.125))' }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}
