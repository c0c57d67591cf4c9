import { useEffect, useState } from 'react';

/** How much the visual viewport must shrink before it counts as the on-screen keyboard. */
const KEYBOARD_MIN_HEIGHT = 150;

/** Whether the on-screen keyboard covers part of the screen (the visual viewport shrank). */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (viewport === null || viewport === undefined) return undefined;
    const update = () =>
      setVisible(window.innerHeight - viewport.height * viewport.scale > KEYBOARD_MIN_HEIGHT);
    update();
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return visible;
}
