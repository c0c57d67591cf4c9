/*
 * Runs one maplibre map in a host element and drives it through named channel methods, sending map
 * events back through a handler. The constructor starts loading at once, and each call waits in
 * `invoke` until the map, its sources and its layers exist. Symbols, lines, fills and one main
 * symbol are held in memory as the truth; a change edits that state and then hands the whole
 * rebuilt collection to the matching GeoJSON source. Points arrive latitude first, are turned
 * longitude first on entry, and are turned back in outgoing events. Disposal is final: it silences
 * events, stops animations and makes later calls fail.
 */
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import type {
  GeoJSONSource,
  Map as MapLibreMap,
  MapMouseEvent,
  StyleSpecification,
  SymbolLayerSpecification,
} from 'maplibre-gl';
import { createLogger } from '../logger/logger';
import { MapMethodNotImplemented, type ChannelMap, type ChannelValue, type MapMethodCallHandler } from './map_port';

const log = createLogger('BrowserMap');

/** Where the browser map finds its style and pictures; each is read when a view is made. */
export interface BrowserMapSettings {
  /** A maplibre style URL; empty for the built-in offline style. */
  styleUrl(): string;
  /** Where the app's assets are served from (the app's base URL). */
  assetBaseUrl(): string;
}

/**
 * The style used when no style URL is set: a plain background, no tiles, no text, so the map
 * works offline and in tests. Drawn objects still show on it.
 */
export const OFFLINE_STYLE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#dfe6d8' } }],
};

type LngLat = [number, number];

/** Channel points are latitude first; maplibre wants longitude first. */
function lngLat(value: ChannelValue | undefined): LngLat {
  // Throws instead of guessing, so a malformed point makes the channel call that carried it
  // reject. Entries after the second are ignored.
  if (!Array.isArray(value) || typeof value[0] !== 'number' || typeof value[1] !== 'number') {
    throw new TypeError('A map point must be a list of latitude and longitude.');
  }
  // For example, [52.5, 13.4] from the channel becomes [13.4, 52.5] for maplibre.
  return [value[1], value[0]];
}

/**
 * Anything that is not a plain keyed object, lists and null included, reads as an empty record, so
 * missing options fall back to defaults. An object is returned as it is, not copied, which is why
 * updates build a new object by spreading.
 */
function record(value: ChannelValue | undefined): Record<string, ChannelValue> {
  if (value === null || value === undefined || typeof value !== 'object' || Array.isArray(value)) return {};
  return value as Record<string, ChannelValue>;
}

/**
 * Values of another type count as absent, so callers can supply a default with `??`; the string
 * "5" is not converted.
 */
function num(value: ChannelValue | undefined): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function text(value: ChannelValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * These are source ids. Lines share one source but are drawn by two layers with ids of their own,
 * so a layer id is not always a source id.
 */
const SOURCES = { fill: 'orvi-fills', line: 'orvi-lines', symbol: 'orvi-symbols', main: 'orvi-main-symbol' } as const;

/**
 * The position is kept apart from the options because a glide changes it frame by frame. Drawing
 * reads `position`; a `geometry` left in the options may be out of date after a move.
 */
interface SymbolState {
  options: Record<string, ChannelValue>;
  position: LngLat;
}

/** One native map view: a maplibre map that performs each channel method and reports its events. */
export class BrowserMapView {
  private map: MapLibreMap | undefined;
  /**
   * Settles when `open` ends. If opening fails this rejects, and every later `invoke` rejects with
   * the same error.
   */
  private readonly ready: Promise<void>;
  private handler: MapMethodCallHandler | undefined;
  private styleLoaded = false;
  /**
   * Keeps the style event to one per view, even when the handler is replaced later.
   */
  private styleReported = false;
  private disposed = false;
  /**
   * Keyed by the ids handed out in `invoke`; the app must send the same id back to change or
   * remove an object.
   */
  private readonly symbols = new Map<string, SymbolState>();
  private readonly lines = new Map<string, Record<string, ChannelValue>>();
  private readonly fills = new Map<string, Record<string, ChannelValue>>();
  private main: SymbolState | undefined;
  /**
   * One counter serves symbols, lines and fills, so a first symbol and then a line become symbol_1
   * and line_2. Numbers are not reused within a view after a removal.
   */
  private nextId = 1;
  /**
   * Holds the latest requested frame for each moving point, keyed by symbol id or 'main_symbol',
   * so that a new move or disposal can cancel it.
   */
  private readonly animations = new Map<string, number>();
  private trackCamera = true;

  constructor(
    private readonly host: HTMLElement,
    private readonly params: ChannelMap,
    private readonly settings: BrowserMapSettings,
  ) {
    this.ready = this.open();
  }

  private async open(): Promise<void> {
    // Loaded on first use only: maplibre and its worker stay out of the start-up bundle.
    const [maplibre, worker] = await Promise.all([
      import('maplibre-gl'),
      import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
      import('maplibre-gl/dist/maplibre-gl.css'),
    ]);
    // Must come before the map is constructed, because maplibre starts its workers from this URL.
    maplibre.setWorkerUrl(worker.default);
    // The view may have been closed while the modules loaded. No map is made then, and waiting
    // calls are turned away by the disposed check in `invoke`.
    if (this.disposed) return;
    const options = record(this.params['options']);
    const camera = record(this.params['initialCameraPosition']);
    const styleUrl = this.settings.styleUrl().trim();
    const map = new maplibre.Map({
      container: this.host,
      style: styleUrl === '' ? OFFLINE_STYLE : styleUrl,
      center: camera['target'] !== undefined && camera['target'] !== null ? lngLat(camera['target']) : [0, 0],
      zoom: num(camera['zoom']) ?? 0,
      bearing: num(camera['bearing']) ?? 0,
      pitch: num(camera['tilt']) ?? 0,
      attributionControl: false,
      // Pixels stay readable after drawing (screenshots and pixel checks see the map).
      canvasContextAttributes: { preserveDrawingBuffer: true },
    });
    // Stored before the options are applied, since `applyOptions` fetches the map through
    // `mapOrThrow`.
    this.map = map;
    this.applyOptions(options);
    // Lets icons and patterns be named by path without registering them first: the image id
    // doubles as its address. With the base '/app/', the id 'pins/a.png' is loaded from
    // '/app/pins/a.png'; no slash is added between the two.
    map.setMissingStyleImageResolver(async (id) => {
      const url = /^https?:\/\//.test(id) ? id : `${this.settings.assetBaseUrl()}${id}`;
      try {
        const image = await map.loadImage(url);
        // Checked after the wait, because the same picture may have been added in the meantime and
        // maplibre does not accept an id twice.
        if (!map.hasImage(id)) map.addImage(id, image.data);
      } catch (error) {
        log.warn(`the map picture ${id} could not be loaded:`, error);
      }
    });
    // Sources and layers can be added only once the style has loaded. Camera listeners are
    // attached after this, so movements during loading are not reported.
    await new Promise<void>((resolve) => map.once('load', () => resolve()));
    this.addLayers();
    map.on('movestart', () => this.send('camera#onMoveStarted'));
    map.on('move', () => {
      if (this.trackCamera) this.send('camera#onMove', { position: this.cameraMap() });
    });
    map.on('moveend', () => this.send('camera#onIdle', { position: this.cameraMap() }));
    map.on('idle', () => this.send('map#onIdle'));
    map.on('click', (event) => this.onClick(event));
    // Set after the layers exist, so the app does not hear of the style before its objects have
    // somewhere to be drawn.
    this.styleLoaded = true;
    this.reportStyle();
  }

  private addLayers(): void {
    const map = this.mapOrThrow();
    const empty: FeatureCollection = { type: 'FeatureCollection', features: [] };
    // Sources come first because each layer names the source it reads; they start empty and are
    // refilled by the redraw methods.
    for (const source of Object.values(SOURCES)) map.addSource(source, { type: 'geojson', data: empty });
    // Bottom to top as the view asked: fills, lines, symbols (no circles are drawn).
    map.addLayer({
      id: 'orvi-fills',
      type: 'fill',
      source: SOURCES.fill,
      paint: {
        'fill-color': ['coalesce', ['get', 'fillColor'], '#000000'],
        'fill-opacity': ['coalesce', ['get', 'fillOpacity'], 1],
        'fill-outline-color': ['coalesce', ['get', 'fillOutlineColor'], ['get', 'fillColor'], '#000000'],
      },
    });
    const lineLayout = { 'line-cap': 'round', 'line-join': 'round' } as const;
    // The two line layers have opposite filters, so each line is drawn by exactly one of them:
    // here if it has no `linePattern` property, in the next layer if it has one.
    map.addLayer({
      id: 'orvi-lines-colour',
      type: 'line',
      source: SOURCES.line,
      filter: ['!', ['has', 'linePattern']],
      layout: lineLayout,
      paint: {
        'line-color': ['coalesce', ['get', 'lineColor'], '#000000'],
        'line-width': ['coalesce', ['get', 'lineWidth'], 1],
        'line-opacity': ['coalesce', ['get', 'lineOpacity'], 1],
      },
    });
    map.addLayer({
      id: 'orvi-lines-pattern',
      type: 'line',
      source: SOURCES.line,
      filter: ['has', 'linePattern'],
      layout: lineLayout,
      paint: {
        'line-pattern': ['get', 'linePattern'],
        'line-width': ['coalesce', ['get', 'lineWidth'], 1],
        'line-opacity': ['coalesce', ['get', 'lineOpacity'], 1],
      },
    });
    // Both symbol layers share this layout. Overlap is allowed and placement ignored so that
    // crowded icons are not hidden by maplibre's collision handling.
    const symbolLayout: SymbolLayerSpecification['layout'] = {
      'icon-image': ['get', 'iconImage'],
      'icon-size': ['coalesce', ['get', 'iconSize'], 1],
      'icon-offset': ['coalesce', ['get', 'iconOffset'], ['literal', [0, 0]]],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      // A larger z-index draws on top: sort keys draw in ascending order.
      'symbol-sort-key': ['coalesce', ['get', 'zIndex'], 0],
    };
    map.addLayer({ id: 'orvi-symbols', type: 'symbol', source: SOURCES.symbol, layout: symbolLayout });
    // Added last, so the main symbol lies above all other symbols whatever their `zIndex`, which
    // sorts only within one layer.
    map.addLayer({ id: 'orvi-main-symbol', type: 'symbol', source: SOURCES.main, layout: symbolLayout });
  }

  private mapOrThrow(): MapLibreMap {
    if (this.map === undefined) throw new Error('The map is not open.');
    return this.map;
  }

  /**
   * Passing undefined mutes the view. A handler that arrives after loading gets the pending style
   * event right here.
   */
  setHandler(handler: MapMethodCallHandler | undefined): void {
    this.handler = handler;
    this.reportStyle();
  }

  /** The style-loaded event goes out once someone listens: it may come before the channel opens. */
  private reportStyle(): void {
    if (!this.styleLoaded || this.styleReported || this.handler === undefined) return;
    this.styleReported = true;
    this.send('map#onStyleLoaded');
  }

  private send(method: string, args?: ChannelMap): void {
    const handler = this.handler;
    if (handler === undefined || this.disposed) return;
    // Events are sent without waiting for an answer; a rejected one is logged and the map carries
    // on.
    handler({ method, arguments: args ?? null }).catch((error: unknown) =>
      log.warn(`the app refused the map event ${method}:`, error),
    );
  }

  /**
   * Uses the channel's own names and order: `tilt` is maplibre's pitch, and the target is latitude
   * first.
   */
  private cameraMap(): ChannelMap {
    const map = this.mapOrThrow();
    const center = map.getCenter();
    return { bearing: map.getBearing(), target: [center.lat, center.lng], tilt: map.getPitch(), zoom: map.getZoom() };
  }

  private onClick(event: MapMouseEvent): void {
    const map = this.mapOrThrow();
    // The main symbol's layer is not queried, so a tap on it counts for whatever lies beneath, or
    // for the bare map.
    const hits = map.queryRenderedFeatures(event.point, {
      layers: ['orvi-symbols', 'orvi-fills', 'orvi-lines-colour', 'orvi-lines-pattern'],
    });
    // maplibre lists the topmost feature first, so a symbol over a fill wins the tap and just one
    // event is sent.
    const hit = hits[0];
    const id = hit?.properties['id'] as string | undefined;
    if (hit !== undefined && id !== undefined) {
      // The kind names both the event and its argument: a hit on fill_3 sends 'fill#onTap' with {
      // fill: 'fill_3' }. Both line layers count as 'line'.
      const kind = hit.layer.id === 'orvi-symbols' ? 'symbol' : hit.layer.id === 'orvi-fills' ? 'fill' : 'line';
      this.send(`${kind}#onTap`, { [kind]: id });
      return;
    }
    this.send('map#onMapClick', { x: event.point.x, y: event.point.y, lat: event.lngLat.lat, lng: event.lngLat.lng });
  }

  private applyOptions(options: Record<string, ChannelValue>): void {
    const map = this.mapOrThrow();
    // Only a real true or false changes a gesture. A missing value leaves it as it is, so
    // 'map#update' may send just the options that differ.
    const toggle = (value: ChannelValue | undefined, handler: { enable(): void; disable(): void }) => {
      if (value === true) handler.enable();
      else if (value === false) handler.disable();
    };
    toggle(options['scrollGesturesEnabled'], map.dragPan);
    toggle(options['zoomGesturesEnabled'], map.scrollZoom);
    toggle(options['zoomGesturesEnabled'], map.touchZoomRotate);
    toggle(options['rotateGesturesEnabled'], map.dragRotate);
    toggle(options['tiltGesturesEnabled'], map.touchPitch);
    if (typeof options['trackCameraPosition'] === 'boolean') this.trackCamera = options['trackCameraPosition'];
  }

  // Drawing.

  private symbolFeatures(): Feature[] {
    return [...this.symbols.entries()].map(([id, state]) => this.pointFeature(id, state));
  }

  private pointFeature(id: string, state: SymbolState): Feature {
    // `id` follows the spread so that no option can replace it, as `onClick` relies on it.
    // `geometry` is blanked because the coordinates already stand in the feature's own geometry.
    return {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: state.position },
      properties: { ...state.options, id, geometry: null },
    };
  }

  /**
   * Replaces everything in the source, so callers must pass the full list; an empty list clears
   * it.
   */
  private setData(source: string, features: Feature[]): void {
    const map = this.mapOrThrow();
    (map.getSource(source) as GeoJSONSource).setData({ type: 'FeatureCollection', features });
  }

  private redrawSymbols(): void {
    this.setData(SOURCES.symbol, this.symbolFeatures());
  }

  private redrawMain(): void {
    this.setData(SOURCES.main, this.main === undefined ? [] : [this.pointFeature('main_symbol', this.main)]);
  }

  private redrawLines(): void {
    const features: Feature[] = [...this.lines.entries()].map(([id, options]) => {
      const points = Array.isArray(options['geometry']) ? (options['geometry'] as ChannelValue[]) : [];
      const geometry: Geometry = { type: 'LineString', coordinates: points.map((point) => lngLat(point)) };
      return { type: 'Feature', geometry, properties: { ...options, id, geometry: null } };
    });
    this.setData(SOURCES.line, features);
  }

  private redrawFills(): void {
    const features: Feature[] = [...this.fills.entries()].map(([id, options]) => {
      const rings = Array.isArray(options['geometry']) ? (options['geometry'] as ChannelValue[][]) : [];
      const coordinates = rings.map((ring) => {
        // A new list, so closing the ring below does not touch the stored options. A ring A, B, C
        // is drawn as A, B, C, A; an already closed or empty one stays unchanged.
        const points = ring.map((point) => lngLat(point));
        const first = points[0];
        const last = points[points.length - 1];
        // GeoJSON rings close on their first point.
        if (first !== undefined && last !== undefined && (first[0] !== last[0] || first[1] !== last[1])) {
          points.push(first);
        }
        return points;
      });
      return {
        type: 'Feature',
        geometry: { type: 'Polygon', coordinates },
        properties: { ...options, id, geometry: null },
      };
    });
    this.setData(SOURCES.fill, features);
  }

  /** Glides a point to its new place over `ms`, redrawing each frame. */
  private glide(key: string, state: SymbolState, to: LngLat, ms: number, redraw: () => void): void {
    // One animation per key: a new move cancels the old one and starts from wherever the point has
    // got to, so it does not jump.
    const running = this.animations.get(key);
    if (running !== undefined) cancelAnimationFrame(running);
    const from = state.position;
    if (ms <= 0 || typeof requestAnimationFrame !== 'function') {
      state.position = to;
      redraw();
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      // Linear in time and capped at 1, so the last frame lands on the target. Going from [10, 50]
      // to [12, 51] in 200 ms, a frame at 50 ms has t = 0.25 and puts the point at [10.5, 50.25].
      const t = Math.min(1, (now - start) / ms);
      state.position = [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
      redraw();
      if (t < 1 && !this.disposed) this.animations.set(key, requestAnimationFrame(step));
      else this.animations.delete(key);
    };
    this.animations.set(key, requestAnimationFrame(step));
  }

  /**
   * The update is a list whose first entry names the kind and whose rest are its arguments. Gives
   * true when the kind is known and false otherwise; no duration means a jump, a number means an
   * eased move.
   */
  private moveCamera(update: ChannelValue | undefined, durationMs: number | undefined): boolean {
    const map = this.mapOrThrow();
    if (!Array.isArray(update)) throw new TypeError('A camera update must be a list.');
    const [kind, ...rest] = update as ChannelValue[];
    const move = (options: { center?: LngLat; zoom?: number; bearing?: number; pitch?: number }) => {
      if (durationMs === undefined) map.jumpTo(options);
      else map.easeTo({ ...options, duration: durationMs });
    };
    switch (kind) {
      case 'newCameraPosition': {
        const camera = record(rest[0]);
        move({
          center: lngLat(camera['target']),
          zoom: num(camera['zoom']),
          bearing: num(camera['bearing']),
          pitch: num(camera['tilt']),
        });
        return true;
      }
      case 'newLatLng':
        move({ center: lngLat(rest[0]) });
        return true;
      case 'newLatLngZoom':
        move({ center: lngLat(rest[0]), zoom: num(rest[1]) });
        return true;
      case 'newLatLngBounds': {
        const corners = rest[0] as ChannelValue[];
        // After the two corners come the paddings in the order left, top, right, bottom, in
        // pixels; a missing one counts as 0.
        const [left, top, right, bottom] = rest.slice(1).map((value) => num(value) ?? 0);
        map.fitBounds([lngLat(corners[0]), lngLat(corners[1])], {
          padding: { left: left ?? 0, top: top ?? 0, right: right ?? 0, bottom: bottom ?? 0 },
          duration: durationMs ?? 0,
        });
        return true;
      }
      case 'zoomTo':
        move({ zoom: num(rest[0]) });
        return true;
      default:
        return false;
    }
  }

  async invoke(method: string, args: ChannelMap | undefined): Promise<ChannelValue | undefined> {
    await this.ready;
    // Checked after the wait, since the view can be closed while a call is still waiting.
    if (this.disposed) throw new Error('The map view is closed.');
    const a = args ?? {};
    switch (method) {
      case 'map#waitForMap':
        // Nothing is left to do: the wait above already covers it.
        return null;
      case 'map#update':
        this.applyOptions(record(a['options']));
        return this.cameraMap();
      case 'camera#move':
        return this.moveCamera(a['cameraUpdate'], undefined);
      case 'camera#animate':
        return this.moveCamera(a['cameraUpdate'], num(a['duration']) ?? 300);
      case 'symbols#addAll': {
        const all = Array.isArray(a['options']) ? (a['options'] as ChannelValue[]) : [];
        // The ids come back in the order of the options, so the caller can pair them up. The
        // redraw follows the loop, once for the whole batch.
        const ids = all.map((each) => {
          const options = record(each);
          const id = `symbol_${this.nextId++}`;
          this.symbols.set(id, { options, position: lngLat(options['geometry']) });
          return id;
        });
        this.redrawSymbols();
        return ids;
      }
      case 'symbol#update': {
        const state = this.symbols.get(text(a['symbol']) ?? '');
        if (state === undefined) return null;
        const changes = record(a['options']);
        // Merges into the same state object, so a glide that holds it goes on working with the new
        // options.
        state.options = { ...state.options, ...changes };
        if (changes['geometry'] !== undefined) state.position = lngLat(changes['geometry']);
        this.redrawSymbols();
        return null;
      }
      case 'symbol#update_geometry': {
        const id = text(a['symbol']) ?? '';
        const state = this.symbols.get(id);
        if (state === undefined) return null;
        // The call is answered at once and does not wait for the glide to end. Without a duration
        // the point moves immediately.
        this.glide(id, state, lngLat(a['lat_lng']), num(a['duration']) ?? 0, () => this.redrawSymbols());
        return null;
      }
      case 'symbols#removeAll': {
        const ids = Array.isArray(a['symbols']) ? (a['symbols'] as ChannelValue[]) : [];
        for (const id of ids) if (typeof id === 'string') this.symbols.delete(id);
        this.redrawSymbols();
        return null;
      }
      case 'line#add': {
        const id = `line_${this.nextId++}`;
        this.lines.set(id, record(a['options']));
        this.redrawLines();
        return id;
      }
      case 'line#update': {
        const id = text(a['line']) ?? '';
        const options = this.lines.get(id);
        // Options not named in the update keep their values; an unknown id adds no line.
        if (options !== undefined) this.lines.set(id, { ...options, ...record(a['options']) });
        this.redrawLines();
        return null;
      }
      case 'line#remove':
        this.lines.delete(text(a['line']) ?? '');
        this.redrawLines();
        return null;
      case 'fill#add': {
        const id = `fill_${this.nextId++}`;
        this.fills.set(id, record(a['options']));
        this.redrawFills();
        return id;
      }
      case 'fill#remove':
        this.fills.delete(text(a['fill']) ?? '');
        this.redrawFills();
        return null;
      case 'circle#remove':
        // Accepted without effect, as no circles exist here; otherwise the call would fail as not
        // implemented.
        return null;
      case 'main_symbol#add': {
        const options = record(a['options']);
        this.main = { options, position: lngLat(options['geometry']) };
        this.redrawMain();
        return null;
      }
      case 'main_symbol#update': {
        const main = this.main;
        if (main === undefined) return null;
        const changes = record(a['options']);
        // The duration belongs to this one update, so it is not kept in the options. It is read
        // from `changes` below: 0.5 gives a glide of 500 ms.
        main.options = { ...main.options, ...changes, durationAnimation: null };
        if (changes['geometry'] !== undefined) {
          // The main symbol's animation duration is in seconds.
          const ms = (num(changes['durationAnimation']) ?? 0) * 1000;
          this.glide('main_symbol', main, lngLat(changes['geometry']), ms, () => this.redrawMain());
        } else this.redrawMain();
        return null;
      }
      case 'main_symbol#delete':
        this.main = undefined;
        this.redrawMain();
        return null;
      default:
        throw new MapMethodNotImplemented(method);
    }
  }

  resize(): void {
    this.map?.resize();
  }

  dispose(): void {
    // Set first, so that events raised while the map is torn down are not sent.
    this.disposed = true;
    // A frame that ran after the removal would redraw into a map that is gone and throw.
    for (const frame of this.animations.values()) cancelAnimationFrame(frame);
    this.map?.remove();
    this.map = undefined;
  }
}

