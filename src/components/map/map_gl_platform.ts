/*
 * Carries commands and events between the app and a native map over one method channel per view.
 * Outgoing operations turn typed options into plain argument maps, invoke a named method and check
 * the answer before wrapping it; incoming calls are matched by method name, have their arguments
 * checked and go to the matching callback list. Order matters: buildView reports the view id,
 * initPlatform opens the channel named after that id, and only then can anything be sent. A static
 * registry lets other code find an instance by the same id.
 */
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import {
  MAP_CHANNEL_PREFIX,
  MAP_VIEW_TYPE,
  MapMethodNotImplemented,
  type MapMethodCall,
  type MapMethodChannel,
} from '../../platform/map/map_port';
import {
  ArgumentCallbacks,
  CameraPosition,
  LatLng,
  Line,
  MyLocationTrackingMode,
  Fill,
  Symbol,
  UserLocation,
  type CameraUpdate,
  type ChannelMap,
  type ChannelValue,
  type FillOptions,
  type LineOptions,
  type SymbolOptions,
} from '../../models/map/map_types';

const log = createLogger('MethodChannelMapGl');

/** What a click on the map reports: the screen point and the map point. */
export interface MapClick {
  point: { x: number; y: number };
  latLng: LatLng;
}

/**
 * One map view's side of the channel to the native map: the listener lists of what the native
 * side reports, the operations that send to it, and the registry of instances by view id.
 */
export abstract class MapGlPlatform {
  /**
   * Shared by all views; adding an instance under an id already present replaces the earlier one.
   */
  private static readonly _instances = new Map<number, MapGlPlatform>();

  /** Makes the instance of a new view. */
  static createInstance: () => MapGlPlatform = () => new MethodChannelMapGl();

  /**
   * Gives undefined for an id that was never registered.
   */
  static getInstance(id: number): MapGlPlatform | undefined {
    return MapGlPlatform._instances.get(id);
  }

  /**
   * The view registers its instance before it makes the controller, which is given the view id and
   * not the instance.
   */
  static addInstance(id: number, instance: MapGlPlatform): void {
    MapGlPlatform._instances.set(id, instance);
  }

  /**
   * The tap lists pass on the id text the native side sent, not the annotation object; an info
   * window is reported by its symbol's id.
   */
  readonly onInfoWindowTappedPlatform = new ArgumentCallbacks<string>();
  readonly onSymbolTappedPlatform = new ArgumentCallbacks<string>();
  readonly onLineTappedPlatform = new ArgumentCallbacks<string>();
  readonly onCircleTappedPlatform = new ArgumentCallbacks<string>();
  readonly onFillTappedPlatform = new ArgumentCallbacks<string>();
  readonly onCameraMoveStartedPlatform = new ArgumentCallbacks<void>();
  readonly onCameraMovePlatform = new ArgumentCallbacks<CameraPosition>();
  /**
   * Listeners must accept undefined here: an idle report without a usable position is still passed
   * on, while a move without one is an error.
   */
  readonly onCameraIdlePlatform = new ArgumentCallbacks<CameraPosition | undefined>();
  readonly onMapStyleLoadedPlatform = new ArgumentCallbacks<void>();
  readonly onMapClickPlatform = new ArgumentCallbacks<MapClick>();
  readonly onMapLongClickPlatform = new ArgumentCallbacks<MapClick>();
  readonly onCameraTrackingChangedPlatform = new ArgumentCallbacks<MyLocationTrackingMode>();
  readonly onCameraTrackingDismissedPlatform = new ArgumentCallbacks<void>();
  readonly onMapIdlePlatform = new ArgumentCallbacks<void>();
  readonly onUserLocationUpdatedPlatform = new ArgumentCallbacks<UserLocation>();

  /**
   * Must run before any operation that sends, with the id that buildView reported.
   */
  abstract initPlatform(id: number): Promise<void>;
  /** Asks the native map component for the view; `onPlatformViewCreated` gets its id. */
  abstract buildView(host: HTMLElement, creationParams: ChannelMap, onPlatformViewCreated: (id: number) => void): void;
  abstract updateMapOptions(options: ChannelMap): Promise<CameraPosition | undefined>;
  /**
   * Resolves to true only if the native side answers exactly true.
   */
  abstract animateCamera(update: CameraUpdate, durationMs?: number): Promise<boolean>;
  abstract moveCamera(update: CameraUpdate): Promise<boolean>;
  /**
   * The result can be shorter than the given options, so match symbols by their contents and not
   * by position.
   */
  abstract addSymbols(options: readonly SymbolOptions[]): Promise<Symbol[]>;
  abstract updateSymbol(symbol: Symbol, changes: SymbolOptions): Promise<void>;
  abstract updateSymbolGeometry(symbol: Symbol, point: LatLng, durationMs: number): Promise<void>;
  abstract removeSymbols(ids: readonly string[]): Promise<void>;
  abstract addLine(options: LineOptions): Promise<Line>;
  abstract updateLine(line: Line, changes: LineOptions): Promise<void>;
  abstract removeLine(id: string): Promise<void>;
  abstract addFill(options: FillOptions): Promise<Fill>;
  abstract removeFill(id: string): Promise<void>;
  abstract removeCircle(id: string): Promise<void>;
  /**
   * The main symbol has no id: updating and removing it name no target, so the channel can address
   * just one.
   */
  abstract addMainSymbol(options: SymbolOptions): Promise<void>;
  abstract updateMainSymbol(options: SymbolOptions): Promise<void>;
  abstract removeMainSymbol(): Promise<void>;
}

/**
 * Turns anything that is not a plain key-value object (null, a number, an array) into an empty
 * map, so looking up a key gives undefined instead of throwing. Each handler then decides whether
 * a missing value is skipped or refused.
 */
function argumentMap(value: ChannelValue | undefined): Record<string, ChannelValue> {
  if (value === null || value === undefined || typeof value !== 'object' || Array.isArray(value)) return {};
  return value as Record<string, ChannelValue>;
}

/**
 * For values a handler cannot do without; the error names the key that was missing or of the wrong
 * type.
 */
function requireNumber(value: ChannelValue | undefined, name: string): number {
  if (typeof value !== 'number') throw new TypeError(`The map sent "${name}" that is not a number.`);
  return value;
}

/** The instance that speaks the view's method channel. */
export class MethodChannelMapGl extends MapGlPlatform {
  private _channel: MapMethodChannel | undefined;

  /**
   * Every send goes through this getter. The senders are async, so a call made too early comes
   * back as a rejected promise with this message.
   */
  private get channel(): MapMethodChannel {
    if (this._channel === undefined) throw new Error('The map channel is not open yet: run initPlatform first.');
    return this._channel;
  }

  /**
   * The channel is stored before the wait, but the handler is set only after the map has answered.
   * If the wait fails, the error reaches the caller and no handler is installed. A second run with
   * another id makes later sends use the new channel.
   */
  async initPlatform(id: number): Promise<void> {
    const channel = platform('map').channel(`${MAP_CHANNEL_PREFIX}${id}`);
    this._channel = channel;
    await channel.invokeMethod('map#waitForMap');
    channel.setMethodCallHandler((call) => this._handleMethodCall(call));
  }

  /**
   * Only requests the view. Registering the instance and opening the channel are left to whoever
   * receives the id.
   */
  buildView(host: HTMLElement, creationParams: ChannelMap, onPlatformViewCreated: (id: number) => void): void {
    platform('map').createView(MAP_VIEW_TYPE, host, creationParams, onPlatformViewCreated);
  }

  /** Handles one call from the native side; the answer is empty for every handled method. */
  async _handleMethodCall(call: MapMethodCall): Promise<ChannelValue | undefined> {
    const args = argumentMap(call.arguments);
    // A missing or non-text id gives undefined; the tap cases then call no listener but still
    // answer null, as handled.
    const idOf = (key: string): string | undefined => {
      const value = args[key];
      return typeof value === 'string' ? value : undefined;
    };
    // Kept as a function because only the two click cases carry coordinates; built up front, it
    // would throw for every other method.
    const click = (): MapClick => ({
      point: { x: requireNumber(args['x'], 'x'), y: requireNumber(args['y'], 'y') },
      latLng: new LatLng(requireNumber(args['lat'], 'lat'), requireNumber(args['lng'], 'lng')),
    });
    switch (call.method) {
      case 'infoWindow#onTap': {
        const id = idOf('symbol');
        if (id !== undefined) this.onInfoWindowTappedPlatform.call(id);
        return null;
      }
      case 'symbol#onTap': {
        const id = idOf('symbol');
        if (id !== undefined) this.onSymbolTappedPlatform.call(id);
        return null;
      }
      case 'line#onTap': {
        const id = idOf('line');
        if (id !== undefined) this.onLineTappedPlatform.call(id);
        return null;
      }
      case 'circle#onTap': {
        const id = idOf('circle');
        if (id !== undefined) this.onCircleTappedPlatform.call(id);
        return null;
      }
      case 'fill#onTap': {
        const id = idOf('fill');
        if (id !== undefined) this.onFillTappedPlatform.call(id);
        return null;
      }
      case 'camera#onMoveStarted':
        this.onCameraMoveStartedPlatform.call();
        return null;
      case 'camera#onMove': {
        // A move is meaningless without its position, so this case throws instead of telling the
        // listeners undefined.
        const position = CameraPosition.fromMap(args['position']);
        if (position === undefined) throw new TypeError('The map sent a camera move without a position.');
        this.onCameraMovePlatform.call(position);
        return null;
      }
      case 'camera#onIdle':
        this.onCameraIdlePlatform.call(CameraPosition.fromMap(args['position']));
        return null;
      case 'map#onStyleLoaded':
        this.onMapStyleLoadedPlatform.call();
        return null;
      case 'map#onMapClick':
        this.onMapClickPlatform.call(click());
        return null;
      case 'map#onMapLongClick':
        this.onMapLongClickPlatform.call(click());
        return null;
      case 'map#onCameraTrackingChanged': {
        const mode = requireNumber(args['mode'], 'mode');
        // The check backs the cast below it: 0 to 3 pass as whole numbers, while 4, -1 or 1.5
        // throw and no listener hears of them.
        if (!Number.isInteger(mode) || mode < 0 || mode > 3) throw new RangeError(`Unknown tracking mode ${mode}.`);
        this.onCameraTrackingChangedPlatform.call(mode as MyLocationTrackingMode);
        return null;
      }
      case 'map#onCameraTrackingDismissed':
        this.onCameraTrackingDismissedPlatform.call();
        return null;
      case 'map#onIdle':
        this.onMapIdlePlatform.call();
        return null;
      case 'print_debug':
        log.info(`debug IOS: ${JSON.stringify(call.arguments ?? null)}`);
        return null;
      case 'map#onUserLocationUpdated': {
        // The speed sits one level deeper. A missing userLocation becomes an empty map, and the
        // number check then fails with the name "speed".
        const location = argumentMap(args['userLocation']);
        this.onUserLocationUpdatedPlatform.call(new UserLocation(requireNumber(location['speed'], 'speed')));
        return null;
      }
      default:
        // An unknown name throws an error type of its own, which keeps it apart from the null of a
        // handled call.
        throw new MapMethodNotImplemented(call.method);
    }
  }

  async updateMapOptions(options: ChannelMap): Promise<CameraPosition | undefined> {
    // Sends the options as given, without filling in the rest; the view passes only those that
    // changed.
    const answer = await this.channel.invokeMethod('map#update', { options });
    return CameraPosition.fromMap(answer);
  }

  async animateCamera(update: CameraUpdate, durationMs?: number): Promise<boolean> {
    const args: ChannelMap = { cameraUpdate: update.toJson() };
    // Without a duration the key is left out altogether, while 0 is sent. Fractions are rounded,
    // so 299.6 goes out as 300.
    if (durationMs !== undefined) args['duration'] = Math.round(durationMs);
    return (await this.channel.invokeMethod('camera#animate', args)) === true;
  }

  async moveCamera(update: CameraUpdate): Promise<boolean> {
    return (await this.channel.invokeMethod('camera#move', { cameraUpdate: update.toJson() })) === true;
  }

  async addSymbols(options: readonly SymbolOptions[]): Promise<Symbol[]> {
    // One call adds the whole batch, and the answer is read as a list of ids in the order of the
    // options.
    const answer = await this.channel.invokeMethod('symbols#addAll', {
      options: options.map((each) => each.toJson()),
    });
    // An answer that is not a list counts as no ids, so the caller gets an empty array and no
    // error.
    const ids = Array.isArray(answer) ? (answer as ChannelValue[]) : [];
    const symbols: Symbol[] = [];
    ids.forEach((id, index) => {
      // Ids and options are paired by index. For three options and the answer ['a', null, 'c'],
      // the result is two symbols: 'a' with the first options and 'c' with the third. Ids beyond
      // the last option are dropped.
      const each = options[index];
      if (typeof id === 'string' && each !== undefined) symbols.push(new Symbol(id, each));
    });
    return symbols;
  }

  async updateSymbol(symbol: Symbol, changes: SymbolOptions): Promise<void> {
    // Only the symbol's id and the changes travel; the Symbol object passed in is not altered
    // here.
    await this.channel.invokeMethod('symbol#update', { symbol: symbol.id, options: changes.toJson() });
  }

  async updateSymbolGeometry(symbol: Symbol, point: LatLng, durationMs: number): Promise<void> {
    await this.channel.invokeMethod('symbol#update_geometry', {
      symbol: symbol.id,
      lat_lng: point.toJson(),
      duration: Math.round(durationMs),
    });
  }

  async removeSymbols(ids: readonly string[]): Promise<void> {
    await this.channel.invokeMethod('symbols#removeAll', { symbols: [...ids] });
  }

  async addLine(options: LineOptions): Promise<Line> {
    const id = await this.channel.invokeMethod('line#add', { options: options.toJson() });
    // Without an id the line could not be updated or removed later, so this fails at once, unlike
    // the symbol batch, which skips such entries.
    if (typeof id !== 'string') throw new TypeError('The map answered a new line without its id.');
    return new Line(id, options);
  }

  async updateLine(line: Line, changes: LineOptions): Promise<void> {
    await this.channel.invokeMethod('line#update', { line: line.id, options: changes.toJson() });
  }

  async removeLine(id: string): Promise<void> {
    await this.channel.invokeMethod('line#remove', { line: id });
  }

  async addFill(options: FillOptions): Promise<Fill> {
    const id = await this.channel.invokeMethod('fill#add', { options: options.toJson() });
    if (typeof id !== 'string') throw new TypeError('The map answered a new fill without its id.');
    // A fill keeps only its id, whereas a line also keeps the options it was made with.
    return new Fill(id);
  }

  async removeFill(id: string): Promise<void> {
    await this.channel.invokeMethod('fill#remove', { fill: id });
  }

  async removeCircle(id: string): Promise<void> {
    await this.channel.invokeMethod('circle#remove', { circle: id });
  }

  async addMainSymbol(options: SymbolOptions): Promise<void> {
    await this.channel.invokeMethod('main_symbol#add', { options: options.toJson() });
  }

  async updateMainSymbol(options: SymbolOptions): Promise<void> {
    await this.channel.invokeMethod('main_symbol#update', { options: options.toJson() });
  }

  async removeMainSymbol(): Promise<void> {
    // The channel's name for this method ends in "delete", not in "remove" as for the other kinds.
    await this.channel.invokeMethod('main_symbol#delete');
  }
}
