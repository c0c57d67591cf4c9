import type { BrowserMapSettings, BrowserMapView } from './browser_map_view';
import type {
  ChannelMap,
  ChannelValue,
  MapMethodCallHandler,
  MapMethodChannel,
  MapPort,
} from './map_port';

export type { BrowserMapSettings };

/**
 * One view as the port hands it out at once: the view's code (the maplibre glue) is fetched with
 * the first view made, so the start of the app does not load it. Calls made meanwhile wait for
 * it; a handler set meanwhile is handed on.
 */
class PendingMapView {
  private view: BrowserMapView | undefined;
  private handler: MapMethodCallHandler | undefined;
  private disposed = false;
  private readonly loaded: Promise<BrowserMapView | undefined>;

  constructor(host: HTMLElement, params: ChannelMap, settings: BrowserMapSettings) {
    this.loaded = import('./browser_map_view').then(({ BrowserMapView }) => {
      if (this.disposed) return undefined;
      this.view = new BrowserMapView(host, params, settings);
      if (this.handler !== undefined) this.view.setHandler(this.handler);
      return this.view;
    });
  }

  async invoke(method: string, args: ChannelMap | undefined): Promise<ChannelValue | undefined> {
    const view = await this.loaded;
    if (view === undefined) throw new Error('The map view is closed.');
    return view.invoke(method, args);
  }

  setHandler(handler: MapMethodCallHandler | undefined): void {
    this.handler = handler;
    this.view?.setHandler(handler);
  }

  resize(): void {
    this.view?.resize();
  }

  dispose(): void {
    this.disposed = true;
    this.view?.dispose();
  }
}

/** The native map component of the browser: maplibre maps behind the map channel. */
export class BrowserMap implements MapPort {
  private readonly views = new Map<number, PendingMapView>();
  private nextViewId = 1;

  constructor(private readonly settings: BrowserMapSettings) {}

  createView(_viewType: string, host: HTMLElement, creationParams: ChannelMap, onCreated: (viewId: number) => void): void {
    const viewId = this.nextViewId++;
    this.views.set(viewId, new PendingMapView(host, creationParams, this.settings));
    onCreated(viewId);
  }

  channel(name: string): MapMethodChannel {
    const viewId = Number(/(\d+)$/.exec(name)?.[1] ?? -1);
    const view = (): PendingMapView => {
      const found = this.views.get(viewId);
      if (found === undefined) throw new Error(`The map view ${viewId} does not exist.`);
      return found;
    };
    return {
      invokeMethod: async (method, args) => view().invoke(method, args),
      setMethodCallHandler: (handler) => this.views.get(viewId)?.setHandler(handler),
    };
  }

  resize(viewId: number): void {
    this.views.get(viewId)?.resize();
  }

  disposeView(viewId: number): void {
    this.views.get(viewId)?.dispose();
    this.views.delete(viewId);
  }
}
