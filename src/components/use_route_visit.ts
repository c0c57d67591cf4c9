import { useIonViewWillEnter } from '@ionic/react';
import { useState } from 'react';
import { appNavigator } from '../services/navigator';

/**
 * The argument the page was opened with, and the navigator's number of that opening. The router
 * keeps a page it has left and shows that same page on the next visit of its route, so a page
 * that read its argument only once would show the first visit's record for ever: this reads it
 * again whenever the page comes on show for a new opening (not when the pages above it close),
 * and a screen keyed by `visit` starts afresh at each opening.
 */
export function useRouteVisit<T>(read: () => T): { readonly argument: T; readonly visit: number } {
  const [current, setCurrent] = useState(() => ({ argument: read(), visit: appNavigator().currentVisit() }));
  useIonViewWillEnter(() => {
    const visit = appNavigator().currentVisit();
    setCurrent((last) => (last.visit === visit ? last : { argument: read(), visit }));
  });
  return current;
}
