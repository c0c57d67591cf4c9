/** A value the map channel carries: null, booleans, numbers, texts, lists and maps with text keys. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

/** A map with text keys, as the channel carries it. */
export type ChannelMap = { [key: string]: ChannelValue };

/** One call across the channel: a method name and its arguments. */
export interface MapMethodCall {
  readonly method: string;
  readonly arguments: ChannelValue | undefined;
}

/** Answers a call from the other side; a rejection is the error answer. */
export type MapMethodCallHandler = (call: MapMethodCall) => Promise<ChannelValue | undefined>;

/** Raised for a method the other side does not handle. */
export class MapMethodNotImplemented extends Error {
  constructor(readonly method: string) {
    super(`The map does not handle the method "${method}".`);
    this.name = 'MapMethodNotImplemented';
  }
}

/** The method channel private to one native map view. */
export interface MapMethodChannel {
  /** Sends a call to the native map; resolves with its answer, rejects with its error. */
  invokeMethod(method: string, args?: ChannelMap): Promise<ChannelValue | undefined>;
  /** Installs (or, with undefined, removes) the handler of the native map's calls to the app. */
  setMethodCallHandler(handler: MapMethodCallHandler | undefined): void;
}

/** The native map component: views made from a view-type name, each with its own channel. */
export interface MapPort {
  /** Creates a native map view inside `host`; `onCreated` receives the new view's id once it exists. */
  createView(
    viewType: string,
    host: HTMLElement,
    creationParams: ChannelMap,
    onCreated: (viewId: number) => void,
  ): void;
  /** The channel of the given name (a fixed prefix followed by the view id). */
  channel(name: string): MapMethodChannel;
  /** Lays a view out again after its element was shown or changed size. */
  resize(viewId: number): void;
  /** Takes a view down and frees what it holds; its channel answers nothing after. */
  disposeView(viewId: number): void;
}

/** The view-type name the app asks the native map component for. */
export const MAP_VIEW_TYPE = 'orvi/map_view';
/** The prefix of each view's channel name; the view id follows it in decimal. */
export const MAP_CHANNEL_PREFIX = 'orvi/map_view_';
