import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, type CSSProperties } from 'react';
import { SplashBloc, type SplashView } from '../blocs/splash_bloc';
import { ErrorDefault } from '../components/error_default';
import { ERROR_MODAL_DEFAULT_MESSAGE } from '../components/modals/error_modal';
import { useBackButtonWhileShown } from '../components/use_back_button';
import { useGlobalKey } from '../components/use_global_key';
import { useObservable } from '../components/use_stream';

// Loaded when it is first shown: most drivers never see it.
const Welcome = lazy(() => import('./splash_welcome').then((m) => ({ default: m.Welcome })));

/** A screen at most this high (not only below) lays the options out smaller. */
export const COMPACT_HEIGHT = 590;

export interface SplashScreenProps {
  /** Makes the screen's bloc; the app's own unless a test hands in another. */
  createBloc?: () => SplashBloc;
}

/**
 * The first screen, and the one the app returns to after a sign-out or a restart. It shows
 * "Bienvenido" while its bloc decides where the driver goes; a signed-in driver of a flavour that
 * is not a nav flavour stays on a welcome page with four options.
 */
export function SplashScreen({ createBloc = () => new SplashBloc() }: SplashScreenProps) {
  useGlobalKey('SplashScreen');
  const [bloc] = useState(() => {
    const made = createBloc();
    made.init();
    return made;
  });
  // Taken on the first build and kept.
  const [screenHeight] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  // The device's back button never leaves the splash.
  useBackButtonWhileShown(() => undefined);

  useEffect(() => {
    // One bloc per appearance of the splash: it decides once, and nothing acts after it goes.
    bloc.start();
    return () => bloc.dispose();
  }, [bloc]);

  return (
    <IonPage data-testid="splash-screen">
      <IonContent fullscreen>
        <SplashBody bloc={bloc} compact={screenHeight <= COMPACT_HEIGHT} />
      </IonContent>
    </IonPage>
  );
}

function SplashBody({ bloc, compact }: { bloc: SplashBloc; compact: boolean }) {
  const view: SplashView = useObservable(bloc.view$, bloc.currentView);
  switch (view.kind) {
    case 'waiting':
      return <Waiting />;
    case 'failed':
      return <ErrorDefault message={ERROR_MODAL_DEFAULT_MESSAGE} refreshFrom="SplashScreen" />;
    case 'welcome':
      // "Bienvenido" stays on show while the welcome page loads.
      return (
        <Suspense fallback={<Waiting />}>
          <Welcome bloc={bloc} response={view.response} compact={compact} />
        </Suspense>
      );
  }
}

function Waiting() {
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
    fontSize: '1.25rem',
  };
  return <div style={style}>Bienvenido</div>;
}
