import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { boundNavigator, type AppNavigator } from '../services/navigator';

export interface NavigatorBindingProps {
  /** The navigator to bind; the app's own unless a test hands in another. */
  navigator?: AppNavigator;
}

/**
 * Binds the app's navigator to Ionic's router. The app root mounts it once inside its router;
 * it draws nothing.
 */
export function NavigatorBinding({ navigator = boundNavigator() }: NavigatorBindingProps) {
  const router = useIonRouter();
  const { pathname } = useLocation();

  useEffect(() => {
    navigator.bind({
      push: (path) => router.push(path, 'forward', 'push'),
      replace: (path) => router.push(path, 'forward', 'replace'),
      root: (path) => router.navigateRoot(path),
      back: () => router.goBack(),
    });
    return () => navigator.bind(undefined);
  }, [navigator, router]);

  useEffect(() => {
    navigator.locationChanged(pathname);
  }, [navigator, pathname]);

  return null;
}
