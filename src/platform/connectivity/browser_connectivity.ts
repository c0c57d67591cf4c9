import type { ConnectivityKind, ConnectivityPort } from './connectivity_port';

/** The part of the Network Information API that some browsers (Chromium on Android) offer. */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function networkInformation(): NetworkInformationLike | undefined {
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
  return nav?.connection;
}

/**
 * The browser's view of the network: `navigator.onLine` with its `online` and `offline` events,
 * and the connection type where the browser tells it. A connected browser that does not say how
 * it is connected (most desktop ones) reports Wi-Fi.
 */
export class BrowserConnectivity implements ConnectivityPort {
  async checkConnectivity(): Promise<ConnectivityKind> {
    return this.currentKind();
  }

  onChange(listener: (kind: ConnectivityKind) => void): () => void {
    let last = this.currentKind();
    // `online` and a type change can both fire for one change; the listener hears it once.
    const report = () => {
      const kind = this.currentKind();
      if (kind === last) return;
      last = kind;
      listener(kind);
    };
    const connection = networkInformation();
    globalThis.addEventListener('online', report);
    globalThis.addEventListener('offline', report);
    connection?.addEventListener('change', report);
    return () => {
      globalThis.removeEventListener('online', report);
      globalThis.removeEventListener('offline', report);
      connection?.removeEventListener('change', report);
    };
  }

  private currentKind(): ConnectivityKind {
    if (globalThis.navigator?.onLine === false) return 'none';
    const type = networkInformation()?.type;
    if (type === 'none') return 'none';
    if (type === 'cellular') return 'mobile';
    return 'wifi';
  }
}
