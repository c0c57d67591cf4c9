import { useEffect, useState } from 'react';
import { AppBloc, GlobalKey } from '../blocs/app_bloc';

/**
 * The key of the screen that calls it: made once, attached while the screen is mounted and, when
 * the screen first mounts, registered with the app-wide hub as the screen in front, so that
 * dialogs and navigation started from outside any screen land over it.
 */
export function useGlobalKey(label: string, { register = true }: { register?: boolean } = {}): GlobalKey {
  const [key] = useState(() => new GlobalKey(label));
  useEffect(() => {
    const detach = key.attach();
    if (register) AppBloc.instance.updateGlobalKey(key);
    return detach;
  }, [key, register]);
  return key;
}
