/*
 * Stands between the owner of a map view and the platform instance registered under that view's
 * id. Commands go down to the platform first; registries and options change once it has agreed,
 * and listeners are told after that, with clearSymbols and clearMainSymbol as exceptions. Events
 * come up through the handlers set in wire, which turn ids into registered objects and record the
 * camera position. The platform instance must be registered before init, and initPlatform then
 * opens the channel.
 */
import {
  ArgumentCallbacks,
  CameraPosition,
  Circle,
  FillOptions,
  LineOptions,
  MainSymbol,
  SymbolOptions,
  type CameraUpdate,
  type ChannelMap,
  type Fill,
  type LatLng,
  type Line,
  type Symbol,
} from '../../models/map/map_types';
import { MapGlPlatform, type MapClick } from './map_gl_platform';

export type MapClickCallback = (point: { x: number; y: number }, latLng: LatLng) => void;

/**
 * The owner's handle on one map view: draws symbols, lines, fills and the main symbol, moves the
 * camera, and tells of taps and camera moves. It keeps a registry of everything drawn, and the
 * objects it hands out are the registry's own (a tap hands back that very object).
 */
export class MapViewController {
  /**
   * Owners add their callbacks to these. For symbols, lines and fills, wire calls them with the
   * registered object found by the event's id.
   */
  readonly onSymbolTapped = new ArgumentCallbacks<Symbol>();
  readonly onInfoWindowTapped = new ArgumentCallbacks<Symbol>();
  readonly onLineTapped = new ArgumentCallbacks<Line>();
  readonly onFillTapped = new ArgumentCallbacks<Fill>();
  readonly onCircleTapped = new ArgumentCallbacks<Circle>();

  /**
   * Keyed by the id the platform gave. A Map keeps insertion order, so the snapshots below list
   * objects in the order they were registered.
   */
  private readonly _symbols = new Map<string, Symbol>();
  private readonly _lines = new Map<string, Line>();
  private readonly _circles = new Map<string, Circle>();
  private readonly _fills = new Map<string, Fill>();
  private _mainSymbol: MainSymbol | undefined;
  /**
   * Changed by camera events and by _updateMapOptions, not by moveCamera or animateCamera.
   */
  private _cameraPosition: CameraPosition | undefined;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  private constructor(
    readonly viewId: number,
    initialCameraPosition: CameraPosition,
    private readonly onStyleLoadedCallback: (() => void) | undefined,
    private readonly onMapClick: MapClickCallback | undefined,
    private readonly onCameraIdle: (() => void) | undefined,
  ) {
    this._cameraPosition = initialCameraPosition;
  }

  /** Makes the controller of a view and wires it to the view's platform instance. */
  static init(
    viewId: number,
    initialCameraPosition: CameraPosition,
    {
      onStyleLoadedCallback,
      onMapClick,
      onCameraIdle,
    }: { onStyleLoadedCallback?: () => void; onMapClick?: MapClickCallback; onCameraIdle?: () => void } = {},
  ): MapViewController {
    const controller = new MapViewController(
      viewId,
      initialCameraPosition,
      onStyleLoadedCallback,
      onMapClick,
      onCameraIdle,
    );
    // Wiring happens before init returns, so the owner's callbacks are in place by the time
    // initPlatform opens the channel.
    controller.wire();
    return controller;
  }

  /** Opens the view's channel; resolves when the native side is ready. */
  static async initPlatform(viewId: number): Promise<void> {
    await MapViewController.instanceOf(viewId).initPlatform(viewId);
  }

  private static instanceOf(viewId: number): MapGlPlatform {
    const instance = MapGlPlatform.getInstance(viewId);
    if (instance === undefined) throw new Error(`No map platform instance is registered for view ${viewId}.`);
    return instance;
  }

  /**
   * Looked up on each use, so commands reach whichever instance is registered at that moment and
   * throw when there is none. The event handlers differ: they stay on the instance found when wire
   * ran.
   */
  private get platform(): MapGlPlatform {
    return MapViewController.instanceOf(this.viewId);
  }

  private wire(): void {
    const p = this.platform;
    p.onInfoWindowTappedPlatform.add((id) => {
      const symbol = this._symbols.get(id);
      // An id that is not in the registry is dropped silently, here and in the line and fill
      // handlers.
      if (symbol !== undefined) this.onInfoWindowTapped.call(symbol);
    });
    p.onSymbolTappedPlatform.add((id) => {
      const symbol = this._symbols.get(id);
      if (symbol !== undefined) this.onSymbolTapped.call(symbol);
    });
    p.onLineTappedPlatform.add((id) => {
      const line = this._lines.get(id);
      if (line !== undefined) this.onLineTapped.call(line);
    });
    p.onCircleTappedPlatform.add((id) => {
      // No circle is ever drawn; the lookup is all there is to do.
      this._circles.get(id);
    });
    p.onFillTappedPlatform.add((id) => {
      const fill = this._fills.get(id);
      if (fill !== undefined) this.onFillTapped.call(fill);
    });
    // The start of a move brings no position to store, so listeners reading cameraPosition still
    // see the previous one.
    p.onCameraMoveStartedPlatform.add(() => this.notifyListeners());
    p.onCameraMovePlatform.add((position) => {
      // Stored before the listeners run, so they read the new position.
      this._cameraPosition = position;
      this.notifyListeners();
    });
    p.onCameraIdlePlatform.add((position) => {
      // A rest may come without a position; the known one is then kept. The owner's callback and
      // the listeners run either way, the owner first.
      if (position !== undefined) this._cameraPosition = position;
      this.onCameraIdle?.();
      this.notifyListeners();
    });
    p.onMapStyleLoadedPlatform.add(() => this.onStyleLoadedCallback?.());
    // The click arrives as one object and is handed on as two arguments, screen point and
    // coordinates.
    p.onMapClickPlatform.add((click: MapClick) => this.onMapClick?.(click.point, click.latLng));
    // The owner has no callback for this event or the ones after it, so their handlers do nothing.
    p.onMapLongClickPlatform.add(() => undefined);
    p.onCameraTrackingChangedPlatform.add(() => undefined);
    p.onCameraTrackingDismissedPlatform.add(() => undefined);
    p.onMapIdlePlatform.add(() => undefined);
    p.onUserLocationUpdatedPlatform.add(() => undefined);
  }

  // Change notifier.

  addListener(listener: () => void): void {
    // After dispose the call is ignored, so a late subscriber cannot refill the cleared set.
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    // Walks a copy, so a listener may add or remove listeners while being called. The change
    // counts from the next round: one removed midway is still called in this one.
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops the listeners; the owner drops its reference with it. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  // Symbols.

  async addSymbol(options: SymbolOptions): Promise<Symbol> {
    // A single symbol takes the batch path, so defaults, registration and notification are the
    // same for one as for many.
    const [symbol] = await this.addSymbols([options]);
    // Reached when the batch comes back empty; in that case nothing was registered either.
    if (symbol === undefined) throw new Error('The map answered no id for the new symbol.');
    return symbol;
  }

  async addSymbols(options: readonly SymbolOptions[]): Promise<Symbol[]> {
    // Each given set of options is laid over the defaults, and the merged result is what the
    // platform receives.
    const merged = options.map((each) => SymbolOptions.defaultOptions.copyWith(each));
    const symbols = await this.platform.addSymbols(merged);
    // Runs only once the platform has answered; a rejected batch leaves the registry as it was and
    // notifies nobody.
    for (const symbol of symbols) this._symbols.set(symbol.id, symbol);
    this.notifyListeners();
    return symbols;
  }

  async removeSymbol(symbol: Symbol): Promise<void> {
    await this._removeSymbols([symbol.id]);
    this.notifyListeners();
  }

  private async _removeSymbols(ids: readonly string[]): Promise<void> {
    // If this rejects, none of the ids leave the registry. Telling the listeners is left to the
    // callers.
    await this.platform.removeSymbols(ids);
    for (const id of ids) this._symbols.delete(id);
  }

  async clearSymbols(): Promise<void> {
    // The ids are copied now, so a symbol registered while the removal is under way is not dropped
    // with them.
    const ids = [...this._symbols.keys()];
    // Not waited for: removals reach the native side before anything sent after them.
    this._removeSymbols(ids).catch(() => undefined);
    this.notifyListeners();
    return Promise.resolve();
  }

  async updateSymbol(symbol: Symbol, changes: SymbolOptions): Promise<void> {
    await this.platform.updateSymbol(symbol, changes);
    // Runs after the platform accepted the changes. The options object is replaced but the symbol
    // is not, so references held by the owner see the new options.
    symbol.options = symbol.options.copyWith(changes);
    this.notifyListeners();
  }

  async updateSymbolGeometry(symbol: Symbol, point: LatLng, durationMs: number): Promise<void> {
    await this.platform.updateSymbolGeometry(symbol, point, durationMs);
    // Changes the existing options object in place and, unlike updateSymbol, does not notify
    // listeners. A rejected call leaves the old point.
    symbol.options.geometry = point;
  }

  /** A snapshot of the registered symbols, in registry order. */
  get symbols(): Set<Symbol> {
    // A new set on each read: adding to it or deleting from it does not touch the registry, but
    // the symbols inside are the registered ones.
    return new Set(this._symbols.values());
  }

  // Lines.

  async addLine(options: LineOptions): Promise<Line> {
    const line = await this.platform.addLine(LineOptions.defaultOptions.copyWith(options));
    this._lines.set(line.id, line);
    this.notifyListeners();
    return line;
  }

  async updateLine(line: Line, changes: LineOptions): Promise<void> {
    await this.platform.updateLine(line, changes);
    // Same order as updateSymbol: a refused change leaves the line's options untouched.
    line.options = line.options.copyWith(changes);
    this.notifyListeners();
  }

  private async _removeLine(id: string): Promise<void> {
    await this.platform.removeLine(id);
    this._lines.delete(id);
  }

  async clearLines(): Promise<void> {
    // Lines go one at a time, each leaving the registry after its own removal succeeded. If the
    // second of three fails, the first is gone, the other two stay registered, and the listeners
    // are not told.
    for (const id of [...this._lines.keys()]) await this._removeLine(id);
    this.notifyListeners();
  }

  get lines(): Set<Line> {
    return new Set(this._lines.values());
  }

  // Fills.

  async addFill(options: FillOptions): Promise<Fill> {
    const fill = await this.platform.addFill(FillOptions.defaultOptions.copyWith(options));
    // The fill becomes findable by id here, which is what lets a later tap be matched to it.
    this._fills.set(fill.id, fill);
    this.notifyListeners();
    return fill;
  }

  async removeFill(fill: Fill): Promise<void> {
    await this._removeFill(fill.id);
    this.notifyListeners();
  }

  private async _removeFill(id: string): Promise<void> {
    await this.platform.removeFill(id);
    this._fills.delete(id);
  }

  async clearFills(): Promise<void> {
    // The keys are copied first because _removeFill deletes from the same map. As with lines, a
    // failure stops the loop and keeps the remaining entries.
    for (const id of [...this._fills.keys()]) await this._removeFill(id);
    this.notifyListeners();
  }

  get fills(): Set<Fill> {
    return new Set(this._fills.values());
  }

  // Circles.

  private async _removeCircle(id: string): Promise<void> {
    await this.platform.removeCircle(id);
    this._circles.delete(id);
  }

  async clearCircles(): Promise<void> {
    for (const id of [...this._circles.keys()]) await this._removeCircle(id);
    this.notifyListeners();
  }

  // The main symbol.

  async addMainSymbol(options: SymbolOptions): Promise<MainSymbol> {
    await this.platform.addMainSymbol(options);
    const main = new MainSymbol();
    // The slot is filled only after the platform accepted the symbol. It holds a handle without
    // the options, and listeners are not notified.
    this._mainSymbol = main;
    return main;
  }

  async updateMainSymbol(options: SymbolOptions): Promise<void> {
    // Neither reads nor fills the slot, so it can be called before addMainSymbol and mainSymbol
    // stays as it was.
    await this.platform.updateMainSymbol(options);
  }

  async clearMainSymbol(): Promise<void> {
    // Emptied before the call, the reverse of the other removals: mainSymbol is undefined even
    // when the platform then refuses the delete.
    this._mainSymbol = undefined;
    await this.platform.removeMainSymbol();
  }

  get mainSymbol(): MainSymbol | undefined {
    return this._mainSymbol;
  }

  // Camera.

  moveCamera(update: CameraUpdate): Promise<boolean> {
    // The stored position is left alone here; it follows when the platform reports the camera's
    // movement.
    return this.platform.moveCamera(update);
  }

  animateCamera(update: CameraUpdate, durationMs?: number): Promise<boolean> {
    return this.platform.animateCamera(update, durationMs);
  }

  /** The last known camera position; first the view's initial one. */
  get cameraPosition(): CameraPosition | undefined {
    return this._cameraPosition;
  }

  async _updateMapOptions(update: ChannelMap): Promise<void> {
    // The platform answers with the position that holds after the change. If it rejects, the
    // previous one stays and nobody is notified.
    this._cameraPosition = await this.platform.updateMapOptions(update);
    this.notifyListeners();
  }
}
