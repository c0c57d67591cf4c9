import { useEffect, useMemo, useState } from 'react';
import { platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';

const log = createLogger('ObjectUrl');

/** A picture's bytes as an address the page can show, released when they change or go. */
export function useBytesUrl(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(
    () =>
      bytes === undefined || bytes.length === 0
        ? undefined
        : URL.createObjectURL(new Blob([new Uint8Array(bytes)])),
    [bytes],
  );
  useEffect(
    () => () => {
      if (url !== undefined) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

/** A stored file as an address the page can show, released when the path changes or the page goes. */
export function useFileUrl(path: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ path: string; url: string }>();
  useEffect(() => {
    if (path === undefined) return undefined;
    let made: string | undefined;
    let live = true;
    platform('files')
      .blob(path)
      .then((blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setShown({ path, url: made });
      })
      .catch((error: unknown) => log.error('The picture could not be read: ', error));
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [path]);
  return shown !== undefined && shown.path === path ? shown.url : undefined;
}
