/**
 * The values the map view and its channel pass around, each with its channel encoding. All are
 * immutable except where a field says otherwise.
 */

import type { ChannelMap, ChannelValue } from '../../platform/map/map_port';

export type { ChannelMap, ChannelValue };

function mod(value: number, modulus: number): number {
  const rest = value % modulus;
  return rest < 0 ? rest + modulus : rest;
}

/** A geographic point; made normalised (latitude clamped to -90..90, longitude wrapped into -180..180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    // `+ 0` turns a -0 into 0, so that equal points print and compare alike.
    this.longitude = mod(longitude + 180, 360) - 180 + 0;
  }

  /** The channel encoding: latitude, then longitude. */
  toJson(): [number, number] {
    return [this.latitude, this.longitude];
  }

  /** A point read from its encoding; none for null or a list that is not two numbers. */
  static _fromJson(json: unknown): LatLng | undefined {
    if (!Array.isArray(json) || json.length < 2) return undefined;
    const [latitude, longitude] = json as unknown[];
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
    return new LatLng(latitude, longitude);
  }

  plus(other: LatLng): LatLng {
    return new LatLng(this.latitude + other.latitude, this.longitude + other.longitude);
  }

  minus(other: LatLng): LatLng {
    return new LatLng(this.latitude - other.latitude, this.longitude - other.longitude);
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  get hashCode(): number {
    return hashOf([this.latitude, this.longitude]);
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

function hashOf(values: readonly unknown[]): number {
  let hash = 17;
  for (const value of values) {
    const text = String(value);
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/** A box of the map by its south-west and north-east corners. */
export class LatLngBounds {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {}

  toList(): [[number, number], [number, number]] {
    return [this.southwest.toJson(), this.northeast.toJson()];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LatLngBounds &&
      other.southwest.equals(this.southwest) &&
      other.northeast.equals(this.northeast)
    );
  }

  get hashCode(): number {
    return hashOf([this.southwest.hashCode, this.northeast.hashCode]);
  }

  toString(): string {
    return `LatLngBounds(${this.southwest.toString()}, ${this.northeast.toString()})`;
  }
}

/** Where the camera looks from. */
export class CameraPosition {
  readonly bearing: number;
  readonly target: LatLng | undefined;
  readonly tilt: number;
  readonly zoom: number;

  constructor({
    bearing = 0,
    target,
    tilt = 0,
    zoom = 0,
  }: {
    bearing?: number;
    target?: LatLng;
    tilt?: number;
    zoom?: number;
  }) {
    this.bearing = bearing;
    this.target = target;
    this.tilt = tilt;
    this.zoom = zoom;
  }

  /** The camera map of the channel. */
  toMap(): ChannelMap {
    return {
      bearing: this.bearing,
      target: this.target?.toJson() ?? null,
      tilt: this.tilt,
      zoom: this.zoom,
    };
  }

  /** A camera position read from a camera map; none for a missing map. */
  static fromMap(map: unknown): CameraPosition | undefined {
    if (map === null || map === undefined || typeof map !== 'object' || Array.isArray(map)) return undefined;
    const record = map as Record<string, unknown>;
    const number = (key: string): number | undefined => {
      const value = record[key];
      return typeof value === 'number' ? value : undefined;
    };
    return new CameraPosition({
      bearing: number('bearing'),
      target: LatLng._fromJson(record['target']),
      tilt: number('tilt'),
      zoom: number('zoom'),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CameraPosition &&
      other.bearing === this.bearing &&
      (other.target === undefined ? this.target === undefined : other.target.equals(this.target)) &&
      other.tilt === this.tilt &&
      other.zoom === this.zoom
    );
  }

  get hashCode(): number {
    return hashOf([this.bearing, this.target?.hashCode, this.tilt, this.zoom]);
  }

  toString(): string {
    return `CameraPosition(bearing: ${this.bearing}, target: ${this.target?.toString() ?? 'null'}, tilt: ${this.tilt}, zoom: ${this.zoom})`;
  }
}

/** A change of the camera, as the list the channel sends. */
export class CameraUpdate {
  private constructor(private readonly json: ChannelValue[]) {}

  static newCameraPosition(position: CameraPosition): CameraUpdate {
    return new CameraUpdate(['newCameraPosition', position.toMap()]);
  }

  static newLatLng(point: LatLng): CameraUpdate {
    return new CameraUpdate(['newLatLng', point.toJson()]);
  }

  static newLatLngZoom(point: LatLng, zoom: number): CameraUpdate {
    return new CameraUpdate(['newLatLngZoom', point.toJson(), zoom]);
  }

  static newLatLngBounds(
    bounds: LatLngBounds,
    { left = 0, top = 0, right = 0, bottom = 0 }: { left?: number; top?: number; right?: number; bottom?: number } = {},
  ): CameraUpdate {
    return new CameraUpdate(['newLatLngBounds', bounds.toList(), left, top, right, bottom]);
  }

  static zoomTo(zoom: number): CameraUpdate {
    return new CameraUpdate(['zoomTo', zoom]);
  }

  toJson(): ChannelValue[] {
    return this.json;
  }
}

/** Limits of the camera target; only the unbounded value is used. */
export class CameraTargetBounds {
  static readonly unbounded = new CameraTargetBounds(undefined);

  constructor(readonly bounds: LatLngBounds | undefined) {}

  toJson(): ChannelValue[] {
    return [this.bounds?.toList() ?? null];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CameraTargetBounds &&
      (other.bounds === undefined ? this.bounds === undefined : other.bounds.equals(this.bounds))
    );
  }

  get hashCode(): number {
    return this.bounds?.hashCode ?? 0;
  }

  toString(): string {
    return `CameraTargetBounds(bounds: ${this.bounds?.toString() ?? 'null'})`;
  }
}

/** Zoom limits; only the unbounded value is used. */
export class MinMaxZoomPreference {
  static readonly unbounded = new MinMaxZoomPreference(undefined, undefined);

  constructor(
    readonly minZoom: number | undefined,
    readonly maxZoom: number | undefined,
  ) {}

  toJson(): ChannelValue[] {
    return [this.minZoom ?? null, this.maxZoom ?? null];
  }

  equals(other: unknown): boolean {
    return other instanceof MinMaxZoomPreference && other.minZoom === this.minZoom && other.maxZoom === this.maxZoom;
  }

  get hashCode(): number {
    return hashOf([this.minZoom, this.maxZoom]);
  }

  toString(): string {
    return `MinMaxZoomPreference(minZoom: ${this.minZoom ?? 'null'}, maxZoom: ${this.maxZoom ?? 'null'})`;
  }
}

/** A screen offset in pixels. */
export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export function _offsetToJson(offset: Offset): [number, number] {
  return [offset.dx, offset.dy];
}

interface SymbolFields {
  iconSize?: number;
  iconImage?: string;
  iconOffset?: Offset;
  durationAnimation?: number;
  geometry?: LatLng;
  zIndex?: number;
}

/** How a symbol is drawn; every field may be absent. */
export class SymbolOptions {
  static readonly defaultOptions = new SymbolOptions({});

  readonly iconSize: number | undefined;
  readonly iconImage: string | undefined;
  readonly iconOffset: Offset | undefined;
  readonly durationAnimation: number | undefined;
  /** Changed in place when the controller moves the symbol. */
  geometry: LatLng | undefined;
  readonly zIndex: number | undefined;

  constructor(fields: SymbolFields) {
    this.iconSize = fields.iconSize;
    this.iconImage = fields.iconImage;
    this.iconOffset = fields.iconOffset;
    this.durationAnimation = fields.durationAnimation;
    this.geometry = fields.geometry;
    this.zIndex = fields.zIndex;
  }

  copyWith(changes?: SymbolOptions): SymbolOptions {
    if (changes === undefined) return this;
    return new SymbolOptions({
      iconSize: changes.iconSize ?? this.iconSize,
      iconImage: changes.iconImage ?? this.iconImage,
      iconOffset: changes.iconOffset ?? this.iconOffset,
      durationAnimation: changes.durationAnimation ?? this.durationAnimation,
      geometry: changes.geometry ?? this.geometry,
      zIndex: changes.zIndex ?? this.zIndex,
    });
  }

  /** The symbol options map: present fields only. */
  toJson(): ChannelMap {
    const json: ChannelMap = {};
    if (this.iconSize !== undefined) json['iconSize'] = this.iconSize;
    if (this.iconImage !== undefined) json['iconImage'] = this.iconImage;
    if (this.iconOffset !== undefined) json['iconOffset'] = _offsetToJson(this.iconOffset);
    if (this.geometry !== undefined) json['geometry'] = this.geometry.toJson();
    if (this.zIndex !== undefined) json['zIndex'] = this.zIndex;
    if (this.durationAnimation !== undefined) json['durationAnimation'] = this.durationAnimation;
    return json;
  }
}

interface LineFields {
  lineOpacity?: number;
  lineColor?: string;
  lineWidth?: number;
  lineOffset?: number;
  linePattern?: string;
  geometry?: readonly LatLng[];
}

/** How a line is drawn; every field may be absent. */
export class LineOptions {
  static readonly defaultOptions = new LineOptions({});

  readonly lineOpacity: number | undefined;
  readonly lineColor: string | undefined;
  readonly lineWidth: number | undefined;
  readonly lineOffset: number | undefined;
  readonly linePattern: string | undefined;
  readonly geometry: readonly LatLng[] | undefined;

  constructor(fields: LineFields) {
    this.lineOpacity = fields.lineOpacity;
    this.lineColor = fields.lineColor;
    this.lineWidth = fields.lineWidth;
    this.lineOffset = fields.lineOffset;
    this.linePattern = fields.linePattern;
    this.geometry = fields.geometry;
  }

  copyWith(changes?: LineOptions): LineOptions {
    if (changes === undefined) return this;
    return new LineOptions({
      lineOpacity: changes.lineOpacity ?? this.lineOpacity,
      lineColor: changes.lineColor ?? this.lineColor,
      lineWidth: changes.lineWidth ?? this.lineWidth,
      lineOffset: changes.lineOffset ?? this.lineOffset,
      linePattern: changes.linePattern ?? this.linePattern,
      geometry: changes.geometry ?? this.geometry,
    });
  }

  toJson(): ChannelMap {
    const json: ChannelMap = {};
    if (this.lineOpacity !== undefined) json['lineOpacity'] = this.lineOpacity;
    if (this.lineColor !== undefined) json['lineColor'] = this.lineColor;
    if (this.lineWidth !== undefined) json['lineWidth'] = this.lineWidth;
    if (this.lineOffset !== undefined) json['lineOffset'] = this.lineOffset;
    if (this.linePattern !== undefined) json['linePattern'] = this.linePattern;
    if (this.geometry !== undefined) json['geometry'] = this.geometry.map((point) => point.toJson());
    return json;
  }
}

interface FillFields {
  fillOpacity?: number;
  fillColor?: string;
  fillOutlineColor?: string;
  geometry?: readonly (readonly LatLng[])[];
}

/** How a filled area is drawn; every field may be absent. */
export class FillOptions {
  static readonly defaultOptions = new FillOptions({});

  readonly fillOpacity: number | undefined;
  readonly fillColor: string | undefined;
  readonly fillOutlineColor: string | undefined;
  readonly geometry: readonly (readonly LatLng[])[] | undefined;

  constructor(fields: FillFields) {
    this.fillOpacity = fields.fillOpacity;
    this.fillColor = fields.fillColor;
    this.fillOutlineColor = fields.fillOutlineColor;
    this.geometry = fields.geometry;
  }

  copyWith(changes?: FillOptions): FillOptions {
    if (changes === undefined) return this;
    return new FillOptions({
      fillOpacity: changes.fillOpacity ?? this.fillOpacity,
      fillColor: changes.fillColor ?? this.fillColor,
      fillOutlineColor: changes.fillOutlineColor ?? this.fillOutlineColor,
      geometry: changes.geometry ?? this.geometry,
    });
  }

  toJson(): ChannelMap {
    const json: ChannelMap = {};
    if (this.fillOpacity !== undefined) json['fillOpacity'] = this.fillOpacity;
    if (this.fillColor !== undefined) json['fillColor'] = this.fillColor;
    if (this.fillOutlineColor !== undefined) json['fillOutlineColor'] = this.fillOutlineColor;
    if (this.geometry !== undefined) {
      json['geometry'] = this.geometry.map((ring) => ring.map((point) => point.toJson()));
    }
    return json;
  }
}

/** A drawn symbol: the native side's id and the options sent (replaced on update). */
export class Symbol {
  constructor(
    readonly id: string,
    public options: SymbolOptions,
  ) {}
}

/** A drawn line. */
export class Line {
  constructor(
    readonly id: string,
    public options: LineOptions,
  ) {}
}

/** A drawn filled area. */
export class Fill {
  constructor(readonly id: string) {}
}

/** A drawn circle; nothing draws one, the type names the circle registry's elements. */
export class Circle {
  constructor(readonly id: string) {}
}

/** The single own-position symbol, known on both sides by a fixed id. */
export class MainSymbol {
  readonly id = 'main_symbol';
}

/** The native side's report of the device's own position. */
export class UserLocation {
  constructor(readonly speed: number) {}
}

/** A list of listeners of one kind of map event; listeners are never removed. */
export class ArgumentCallbacks<T> {
  private readonly callbacks: ((value: T) => void)[] = [];

  add(callback: (value: T) => void): void {
    this.callbacks.push(callback);
  }

  /** Calls each listener in the order added; a listener added during the call waits for the next. */
  call(value: T): void {
    if (this.callbacks.length === 1) {
      this.callbacks[0]?.(value);
      return;
    }
    for (const callback of [...this.callbacks]) callback(value);
  }

  get isEmpty(): boolean {
    return this.callbacks.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.callbacks.length > 0;
  }
}

export enum MyLocationTrackingMode {
  None = 0,
  Tracking = 1,
  TrackingCompass = 2,
  TrackingGPS = 3,
}

export enum MyLocationRenderMode {
  COMPASS = 1,
}

export enum AnnotationType {
  fill = 'fill',
  line = 'line',
  symbol = 'symbol',
  circle = 'circle',
}

/** The channel's text form of an annotation kind. */
export function annotationTypeName(type: AnnotationType): string {
  return `AnnotationType.${type}`;
}
