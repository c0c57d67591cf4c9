import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef } from 'react';

/**
 * Takes the phone's back button while the page is on show: `onBack` runs in place of the
 * router's going back. It sits above the router's own handler and below the dialogs', so an open
 * dialog still closes first. `onShown` runs each time the page comes on show.
 */
export function useBackButtonWhileShown(onBack: () => void, onShown: () => void = () => undefined): void {
  const shown = useRef(true);
  const handlers = useRef({ onBack, onShown });
  useEffect(() => {
    handlers.current = { onBack, onShown };
  });
  useIonViewDidEnter(() => {
    shown.current = true;
    handlers.current.onShown();
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  useEffect(() => {
    const onBackButton = (event: Event) => {
      if (!shown.current || !(event instanceof CustomEvent)) return;
      const detail = event.detail as { register?: (priority: number, handler: () => void) => void };
      detail.register?.(10, () => handlers.current.onBack());
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, []);
}
