import { useEffect, useRef, useState, type CSSProperties } from 'react';
import {
  AnnotationType,
  CameraTargetBounds,
  MinMaxZoomPreference,
  MyLocationRenderMode,
  MyLocationTrackingMode,
  annotationTypeName,
  type CameraPosition,
  type ChannelMap,
  type ChannelValue,
} from '../../models/map/map_types';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { MapGlPlatform } from './map_gl_platform';
import { MapViewController, type MapClickCallback } from './map_view_controller';

const log = createLogger('MapView');

export interface MapViewProps {
  initialCameraPosition: CameraPosition;
  /** Told once, when the controller is ready. */
  onMapCreated?: (controller: MapViewController) => void;
  /** Told each time the map has loaded its style; always after `onMapCreated`. */
  onStyleLoadedCallback?: () => void;
  compassEnabled?: boolean;
  cameraTargetBounds?: CameraTargetBounds;
  /** The style to load: a style URL, or a style document as JSON text. */
  styleString: string;
  minMaxZoomPreference?: MinMaxZoomPreference;
  rotateGesturesEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  trackCameraPosition?: boolean;
  myLocationEnabled?: boolean;
  myLocationTrackingMode?: MyLocationTrackingMode;
  myLocationRenderMode?: MyLocationRenderMode;
  onMapClick?: MapClickCallback;
  onCameraIdle?: () => void;
  annotationOrder?: readonly AnnotationType[];
  annotationConsumeTapEvents?: readonly AnnotationType[];
  style?: CSSProperties;
  testId?: string;
  /** What the map shows, as a screen reader names it (the map's own name is an English "Map"). */
  label?: string;
}

const DEFAULT_ORDER = [
  AnnotationType.fill,
  AnnotationType.line,
  AnnotationType.symbol,
  AnnotationType.circle,
];
const DEFAULT_TAPS = [AnnotationType.symbol, AnnotationType.fill, AnnotationType.line, AnnotationType.circle];

/** The snapshot of a view's map options, as the options map of the channel. */
export class _MapViewOptions {
  constructor(
    readonly compassEnabled: boolean | undefined,
    readonly cameraTargetBounds: CameraTargetBounds | undefined,
    readonly styleString: string | undefined,
    readonly minMaxZoomPreference: MinMaxZoomPreference | undefined,
    readonly rotateGesturesEnabled: boolean | undefined,
    readonly scrollGesturesEnabled: boolean | undefined,
    readonly tiltGesturesEnabled: boolean | undefined,
    readonly trackCameraPosition: boolean | undefined,
    readonly zoomGesturesEnabled: boolean | undefined,
    readonly myLocationEnabled: boolean | undefined,
    readonly myLocationTrackingMode: MyLocationTrackingMode | undefined,
    readonly myLocationRenderMode: MyLocationRenderMode | undefined,
  ) {}

  static fromWidget(props: MapViewProps): _MapViewOptions {
    return new _MapViewOptions(
      props.compassEnabled ?? true,
      props.cameraTargetBounds ?? CameraTargetBounds.unbounded,
      props.styleString,
      props.minMaxZoomPreference ?? MinMaxZoomPreference.unbounded,
      props.rotateGesturesEnabled ?? true,
      props.scrollGesturesEnabled ?? true,
      props.tiltGesturesEnabled ?? true,
      props.trackCameraPosition ?? true,
      props.zoomGesturesEnabled ?? true,
      props.myLocationEnabled ?? false,
      props.myLocationTrackingMode ?? MyLocationTrackingMode.None,
      props.myLocationRenderMode ?? MyLocationRenderMode.COMPASS,
    );
  }

  toMap(): ChannelMap {
    const map: ChannelMap = {};
    const put = (key: string, value: ChannelValue | undefined) => {
      if (value !== undefined) map[key] = value;
    };
    put('compassEnabled', this.compassEnabled);
    put('cameraTargetBounds', this.cameraTargetBounds?.toJson());
    put('styleString', this.styleString);
    put('minMaxZoomPreference', this.minMaxZoomPreference?.toJson());
    put('rotateGesturesEnabled', this.rotateGesturesEnabled);
    put('scrollGesturesEnabled', this.scrollGesturesEnabled);
    put('tiltGesturesEnabled', this.tiltGesturesEnabled);
    put('trackCameraPosition', this.trackCameraPosition);
    put('zoomGesturesEnabled', this.zoomGesturesEnabled);
    put('myLocationEnabled', this.myLocationEnabled);
    put('myLocationTrackingMode', this.myLocationTrackingMode);
    put('myLocationRenderMode', this.myLocationRenderMode);
    return map;
  }

  /** The options of `newOptions` whose values differ from this snapshot's. */
  updatesMap(newOptions: _MapViewOptions): ChannelMap {
    const previous = this.toMap();
    const next = newOptions.toMap();
    for (const key of Object.keys(next)) {
      if (JSON.stringify(previous[key]) === JSON.stringify(next[key])) delete next[key];
    }
    return next;
  }
}

/**
 * The view's state: its platform instance (made with it), the options snapshot, the controller
 * once the channel is ready, and the owner's latest callbacks.
 */
class _MapViewState {
  readonly instance: MapGlPlatform = MapGlPlatform.createInstance();
  private controller: MapViewController | undefined;
  private readonly waiting: (() => void)[] = [];
  private options: _MapViewOptions | undefined;
  private viewId: number | undefined;
  private alive = false;

  constructor(private props: MapViewProps) {}

  setProps(props: MapViewProps): void {
    this.props = props;
  }

  /** Asks the native map for the view inside `host`. */
  open(host: HTMLElement): void {
    this.alive = true;
    this.options = _MapViewOptions.fromWidget(this.props);
    const props = this.props;
    const creationParams: ChannelMap = {
      initialCameraPosition: props.initialCameraPosition.toMap(),
      options: _MapViewOptions.fromWidget(props).toMap(),
      accessToken: '',
      annotationOrder: (props.annotationOrder ?? DEFAULT_ORDER).map(annotationTypeName),
      annotationConsumeTapEvents: (props.annotationConsumeTapEvents ?? DEFAULT_TAPS).map(annotationTypeName),
    };
    this.instance.buildView(host, creationParams, (viewId) => this.onPlatformViewCreated(viewId));
  }

  private onPlatformViewCreated(viewId: number): void {
    if (!this.alive) return;
    this.viewId = viewId;
    MapGlPlatform.addInstance(viewId, this.instance);
    const controller = MapViewController.init(viewId, this.props.initialCameraPosition, {
      onStyleLoadedCallback: () => this.onStyleLoaded(),
      onMapClick: (point, latLng) => this.props.onMapClick?.(point, latLng),
      onCameraIdle: () => this.props.onCameraIdle?.(),
    });
    MapViewController.initPlatform(viewId)
      .then(() => {
        if (!this.alive) return;
        this.controller = controller;
        this.props.onMapCreated?.(controller);
        for (const run of this.waiting.splice(0)) run();
      })
      .catch((error: unknown) => log.error('the map could not be opened:', error));
  }

  /** The owner always has the controller before it hears of the style. */
  private onStyleLoaded(): void {
    const run = () => this.props.onStyleLoadedCallback?.();
    if (this.controller !== undefined) run();
    else this.waiting.push(run);
  }

  /** Sends the options that changed since the last snapshot, once the controller exists. */
  updateOptions(): void {
    if (this.options === undefined) return;
    const next = _MapViewOptions.fromWidget(this.props);
    const update = this.options.updatesMap(next);
    this.options = next;
    const controller = this.controller;
    if (Object.keys(update).length === 0 || controller === undefined) return;
    controller
      ._updateMapOptions(update)
      .catch((error: unknown) => log.error('map options update failed:', error));
  }

  resize(): void {
    if (this.viewId !== undefined) platform('map').resize(this.viewId);
  }

  close(): void {
    this.alive = false;
    if (this.viewId !== undefined) platform('map').disposeView(this.viewId);
    this.controller = undefined;
    this.viewId = undefined;
  }
}

/**
 * Puts a native map into the screen and hands its owner a controller. The view's platform
 * instance, made with the view, speaks the channel to the native map.
 */
export function MapView(props: MapViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const [state] = useState(() => new _MapViewState(props));
  const label = useRef(props.label);

  useEffect(() => {
    label.current = props.label;
    state.setProps(props);
    state.updateOptions();
  });

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    state.open(element);
    // Hidden tab pages stay in the page: the map lays itself out again whenever its box changes.
    const observer =
      typeof ResizeObserver === 'function' ? new ResizeObserver(() => state.resize()) : undefined;
    observer?.observe(element);
    // The native map draws into a canvas of its own, named when it is made: it is renamed here.
    const naming =
      typeof MutationObserver === 'function'
        ? new MutationObserver(() => {
            const name = label.current;
            const canvas = element.querySelector('canvas');
            if (name !== undefined && canvas !== null && canvas.getAttribute('aria-label') !== name) {
              canvas.setAttribute('aria-label', name);
            }
          })
        : undefined;
    naming?.observe(element, { childList: true, subtree: true });
    return () => {
      naming?.disconnect();
      observer?.disconnect();
      state.close();
    };
  }, [state]);

  return (
    <div
      ref={host}
      data-testid={props.testId ?? 'map-view'}
      style={{ position: 'absolute', inset: 0, ...props.style }}
    />
  );
}
