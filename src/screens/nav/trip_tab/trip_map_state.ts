import type { TripTabNavData } from '../../../blocs/nav/trip_tab_nav_bloc';
import type { MapViewController } from '../../../components/map/map_view_controller';
import {
  CameraPosition,
  CameraUpdate,
  FillOptions,
  LatLng,
  LineOptions,
  SymbolOptions,
  type Fill,
  type Line,
  type MainSymbol,
  type Symbol,
} from '../../../models/map/map_types';
import type { LocationLive } from '../../../models/nav/location_live';
import type { RouteNav } from '../../../models/nav/route_nav';
import type { RPoint } from '../../../models/nav/route_point';
import type { TripNav } from '../../../models/nav/trip_nav';
import type { TimerHandle } from '../../../platform/clock/clock_port';
import { platform } from '../../../platform/index';
import { createLogger } from '../../../platform/logger/logger';

const log = createLogger('TripTabNav');

export const ICONS = 'assets/icons_nav/';
export const ROUTE_PATTERN_IN = 'patron_map.jpeg';
export const ROUTE_PATTERN_OUT = 'patron_map_out_route.jpeg';
export const ROUTE_PATTERN_PASSED = `${ICONS}patron_map_arrived.jpeg`;
export const END_ROUTE_ICON = `${ICONS}end_trip_map.png`;
export const BAY_ICON = `${ICONS}pushpin2.png`;
export const LOCATION_ICON = `${ICONS}user_location_small.png`;
/** The colours of the drawing where lines are drawn in colour; the zone's area everywhere. */
export const WAY_OUT_COLOUR = '#f57c00';
export const PASSED_COLOUR = '#8a8a8a';
export const ZONE_COLOUR = '#ffc107';

export const ACCURACY_LIMIT_M = 40;
export const FIRST_ZOOM = 14;
const ZOOM_STEP = 1;
const TURN_STEP_DEG = 10;
const TURN_TILT = 70;
export const CAMERA_ANIMATION_MS = 1100;
export const MARKER_MOVE_MS = 1500;
const MAIN_SYMBOL_SECONDS = 1.1;
export const FOLLOW_TIMER_MS = 60_000;

/** "#rrggbb" of an ARGB colour; the alpha is left out. */
export function colourText(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function pointOf(point: { latitude: number; longitude: number }): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

const LINE_BASE = { lineOpacity: 1.0, lineWidth: 6.0, lineOffset: 1.0 };

/** A drawing run found its map view gone (another view, or none, took its place): it stops there. */
class MapViewGone extends Error {
  constructor() {
    super('The map view of this drawing is gone.');
    this.name = 'MapViewGone';
  }
}

/** What the map state needs from the screen around it. */
export interface TripMapHost {
  /** The last record of the bloc. */
  data(): TripTabNavData | undefined;
  /** Draws the screen again. */
  rebuild(): void;
  /** Whether the platform draws lines in colour and the marker as the main symbol. */
  ios: boolean;
  /** The flavour's main colour (ARGB). */
  mainColour: number;
  /** Starts one nav upload cycle. */
  uploadNav(): void;
  /** The device position for the first camera. */
  initCurrentPositionMap(): Promise<LatLng | undefined>;
  /** Opens the bay detail. */
  onBayTapped(): void;
  /** The route point the trip had reached at its newest stored point; none before any. */
  storedRoutePoint(trip: TripNav): Promise<number | undefined>;
}

/**
 * The in-trip map's drawing and camera rules: the route split at the driver's progress, the end,
 * bay and zone markers, the position marker, and the camera that follows the truck until the
 * driver moves the map twice (taken up again after 60 s).
 */
export class TripMapState {
  mapController: MapViewController | undefined;
  mapReady = false;
  locationSymbol: Symbol | undefined;
  endRouteSymbol: Symbol | undefined;
  baySymbol: Symbol | undefined;
  zoneFill: Fill | undefined;
  currentPosition: LatLng | undefined;
  followCamera = false;
  markersLoaded = false;
  markersRouteId: number | undefined;
  markersZoneId: number | undefined;
  lastLocation: LocationLive | undefined;
  firstZoom = true;
  followTimer: TimerHandle | undefined;
  userMoveCount = 0;
  cameraMovedByApp = false;
  ignoreNextIdle = true;
  arrivalUploaded = false;
  remainingLine: Line | undefined;
  passedLine: Line | undefined;
  routePoints: RPoint[] = [];
  lastRoutePointOrder = 0;
  lastRoutePointId = 0;
  loadingMarkers = false;
  updatingRoute = false;
  mainSymbol: MainSymbol | undefined;
  /** The trip whose stored progress was already taken (or found to be none). */
  private progressRestoredFor: number | undefined;
  private tapHandlerAdded = false;
  private disposed = false;

  constructor(private readonly host: TripMapHost) {}

  private get data(): TripTabNavData | undefined {
    return this.host.data();
  }

  /** Stops a drawing run whose view is no longer the one on screen: its answers belong to no view. */
  private stillOn(controller: MapViewController): void {
    if (controller !== this.mapController) throw new MapViewGone();
  }

  // The map view.

  /**
   * A map view reported its controller. A view other than the one drawn so far holds nothing of
   * the trip: the handles of the old view's lines, symbols and zone are forgotten, so that the
   * load that follows the new view's style draws the whole drawing (route, end, bay, zone and
   * position) instead of updating objects the new view never had.
   */
  attachView(controller: MapViewController): void {
    if (controller === this.mapController) return;
    this.mapController?.dispose();
    this.forgetViewDrawing();
    this.mapController = controller;
    this.mapReady = false;
  }

  /**
   * The map view leaves the screen while the trip goes on (the waiting face replaces it): what
   * it drew goes with it. The trip's progress and position are kept for the next view.
   */
  detachView(): void {
    this.mapController?.dispose();
    this.mapController = undefined;
    this.mapReady = false;
    this.forgetViewDrawing();
  }

  /** Forgets the objects one view holds, and any drawing run on it. */
  private forgetViewDrawing(): void {
    this.locationSymbol = undefined;
    this.endRouteSymbol = undefined;
    this.baySymbol = undefined;
    this.zoneFill = undefined;
    this.remainingLine = undefined;
    this.passedLine = undefined;
    this.mainSymbol = undefined;
    this.routePoints = [];
    this.markersLoaded = false;
    this.tapHandlerAdded = false;
    // Runs on the old view stop at their next answer; they must not hold off the new view's.
    this.loadingMarkers = false;
    this.updatingRoute = false;
    this.ignoreNextIdle = true;
  }

  // Markers and route.

  checkLoadMarkersMap(): boolean {
    if (!this.markersLoaded) return true;
    const data = this.data;
    if (data?.route !== undefined && data.route.id !== this.markersRouteId) return true;
    const zone = data?.containerN4?.zoneStacking;
    if (zone?.id === undefined) return false;
    return zone.id !== this.markersZoneId;
  }

  async _loadAllMarkersMap(): Promise<void> {
    const data = this.data;
    const controller = this.mapController;
    if (data === undefined || controller === undefined || !this.mapReady || this.loadingMarkers) {
      this.markersLoaded = false;
      return;
    }
    this.loadingMarkers = true;
    try {
      if (this.zoneFill !== undefined) {
        await controller.removeFill(this.zoneFill);
        this.stillOn(controller);
        this.zoneFill = undefined;
      }
      const zone = data.containerN4?.zoneStacking;
      this.markersRouteId = data.route?.id;
      this.markersZoneId = zone?.id;
      const bay = data.bay;
      if (bay?.latitude !== undefined && bay.longitude !== undefined) {
        const baySymbol = await controller.addSymbol(
          new SymbolOptions({
            iconImage: BAY_ICON,
            iconSize: 1.0,
            iconOffset: { dx: 0, dy: -12 },
            zIndex: -100,
            geometry: new LatLng(bay.latitude, bay.longitude),
          }),
        );
        this.stillOn(controller);
        this.baySymbol = baySymbol;
        this._cleanSymbolsDuplicated();
      }
      if (data.route !== undefined) {
        void data.route.pointsArray;
        await this._updateRouteMap();
        this.stillOn(controller);
      }
      const area = zone?.areaList;
      if (area !== undefined && area.length > 0) {
        const zoneFill = await controller.addFill(
          new FillOptions({
            fillOpacity: 0.5,
            fillColor: ZONE_COLOUR,
            fillOutlineColor: ZONE_COLOUR,
            geometry: [area.map(pointOf)],
          }),
        );
        this.stillOn(controller);
        this.zoneFill = zoneFill;
      }
      if (!this.tapHandlerAdded) {
        // One handler per controller: the bay dialog guards against repeats all the same.
        this.tapHandlerAdded = true;
        controller.onSymbolTapped.add((symbol) => this._onSymbolTap(symbol));
      }
      if (data.route !== undefined || zone !== undefined) {
        await this._updateMapCameraPosition({ force: true, zoom: 17 });
      } else {
        await this._updateMapCameraPosition();
      }
      if (this.currentPosition !== undefined) await this._updateCurrentLocationMarker(this.currentPosition);
      this.stillOn(controller);
      this.markersLoaded = true;
    } catch (error) {
      if (!(error instanceof MapViewGone)) log.error('Error _loadAllMarkersMap: ', error);
    } finally {
      if (controller === this.mapController) this.loadingMarkers = false;
    }
  }

  private pointsFor(route: RouteNav, arrivedBay: boolean): { points: RPoint[]; wayIn: boolean } {
    const out = route.outRoutePointInit;
    if (out !== undefined && out > 0 && arrivedBay) return { points: route.pointsArrayOut, wayIn: false };
    if (out !== undefined && out > 0) return { points: route.pointsArrayIn, wayIn: true };
    return { points: route.pointsArray, wayIn: true };
  }

  /** Draws the route split at the progress; a drawing asked for while one runs is dropped. */
  async _updateRouteMap({
    routePointId = 0,
    routePointOrder = 0,
  }: { routePointId?: number; routePointOrder?: number } = {}): Promise<void> {
    const data = this.data;
    const route = data?.route;
    const controller = this.mapController;
    if (route === undefined || controller === undefined || !this.mapReady) return;
    if (this.updatingRoute) {
      log.info('cannot update _updateRouteMap is busy');
      return;
    }
    this.updatingRoute = true;
    try {
      if (routePointId === 0 && routePointOrder === 0)
        await this.restoreProgress(controller, route, data?.trip);
      const progressId = routePointId === 0 ? this.lastRoutePointId : routePointId;
      this.lastRoutePointId = progressId;
      const progressOrder = routePointOrder === 0 ? this.lastRoutePointOrder : routePointOrder;
      this.lastRoutePointOrder = progressOrder;
      const firstBefore = this.routePoints[0];
      const { points, wayIn } = this.pointsFor(route, data?.trip?.arrivedBay === true);
      this.routePoints = points;
      const pattern = wayIn ? ROUTE_PATTERN_IN : ROUTE_PATTERN_OUT;
      const remainingColour = wayIn ? colourText(this.host.mainColour) : WAY_OUT_COLOUR;
      const firstNow = points[0];
      if (points.length === 0 || (firstBefore !== undefined && firstBefore.id !== firstNow?.id)) {
        await controller.clearLines();
        this.stillOn(controller);
        this.remainingLine = undefined;
        this.passedLine = undefined;
        if (points.length === 0) return;
      }
      const { passed, remaining } = splitRoute(points, progressId, progressOrder);
      if (this.remainingLine === undefined) {
        const line = await controller.addLine(
          new LineOptions({
            ...LINE_BASE,
            ...(this.host.ios ? { lineColor: remainingColour } : { linePattern: `${ICONS}${pattern}` }),
            geometry: remaining,
          }),
        );
        this.stillOn(controller);
        this.remainingLine = line;
      } else {
        await controller.updateLine(this.remainingLine, new LineOptions({ geometry: remaining }));
        this.stillOn(controller);
      }
      if (passed.length > 0) {
        if (this.passedLine === undefined) {
          const line = await controller.addLine(
            new LineOptions({
              ...LINE_BASE,
              ...(this.host.ios ? { lineColor: PASSED_COLOUR } : { linePattern: ROUTE_PATTERN_PASSED }),
              geometry: passed,
            }),
          );
          this.stillOn(controller);
          this.passedLine = line;
        } else {
          await controller.updateLine(this.passedLine, new LineOptions({ geometry: passed }));
          this.stillOn(controller);
        }
      }
      const last = points[points.length - 1];
      if (wayIn && last !== undefined) {
        const end = pointOf(last);
        if (this.endRouteSymbol === undefined) {
          const endSymbol = await controller.addSymbol(
            new SymbolOptions({ iconImage: END_ROUTE_ICON, iconSize: 2.0, zIndex: -50, geometry: end }),
          );
          this.stillOn(controller);
          this.endRouteSymbol = endSymbol;
          this._cleanSymbolsDuplicated();
        } else {
          await controller.updateSymbol(this.endRouteSymbol, new SymbolOptions({ geometry: end }));
        }
      } else if (!wayIn && this.endRouteSymbol !== undefined) {
        if (controller.symbols.has(this.endRouteSymbol)) await controller.removeSymbol(this.endRouteSymbol);
        this.stillOn(controller);
        this.endRouteSymbol = undefined;
      }
    } catch (error) {
      if (!(error instanceof MapViewGone)) log.error('Error _updateRouteMap: ', error);
    } finally {
      if (controller === this.mapController) this.updatingRoute = false;
    }
  }

  /**
   * A trip drawn without any progress yet (the app was opened again while it runs) starts where
   * its stored points had got to, instead of drawing the whole route as still ahead until the
   * truck moves on: the newest stored point's route point, once per trip. A point that is not on
   * this route moves nothing, and neither does the answer once a live position gave a progress.
   */
  private async restoreProgress(
    controller: MapViewController,
    route: RouteNav,
    trip: TripNav | undefined,
  ): Promise<void> {
    if (this.lastRoutePointId !== 0 || this.lastRoutePointOrder !== 0) return;
    const tripId = trip?.id;
    if (trip === undefined || tripId === undefined || this.progressRestoredFor === tripId) return;
    const stored = await this.host.storedRoutePoint(trip);
    // The progress belongs to the trip, not to the view: it is kept even when the view went.
    this.progressRestoredFor = tripId;
    const point =
      stored === undefined ? undefined : route.pointsArray.find((candidate) => candidate.id === stored);
    if (
      stored !== undefined &&
      point !== undefined &&
      this.lastRoutePointId === 0 &&
      this.lastRoutePointOrder === 0
    ) {
      this.lastRoutePointId = stored;
      this.lastRoutePointOrder = point.order;
    }
    this.stillOn(controller);
  }

  /** Removes every drawn symbol that is not one of the screen's own. */
  _cleanSymbolsDuplicated(): void {
    const controller = this.mapController;
    if (controller === undefined) return;
    try {
      const symbols = controller.symbols;
      if (symbols.size === 0) return;
      const own = new Set(
        [this.baySymbol, this.endRouteSymbol, this.locationSymbol].flatMap((symbol) =>
          symbol === undefined ? [] : [symbol.id],
        ),
      );
      for (const symbol of symbols) {
        if (own.has(symbol.id)) continue;
        log.info(`removing a stray symbol ${symbol.id}`);
        controller.removeSymbol(symbol).catch((error: unknown) => log.error('ERROR _cleanSymbolsDuplicated: ', error));
      }
    } catch (error) {
      log.error('ERROR _cleanSymbolsDuplicated: ', error);
    }
  }

  _onSymbolTap(symbol: Symbol): void {
    if (symbol === this.baySymbol) this.host.onBayTapped();
  }

  // Positions and camera.

  /** Handles one live position; inaccurate fixes change nothing. */
  async _updateCurrentLocation(live: LocationLive): Promise<void> {
    if (this.mapController === undefined || !this.mapReady) return;
    const point = live.convertPosition();
    if (point === undefined) return;
    if (live.accuracy !== undefined && live.accuracy >= ACCURACY_LIMIT_M) {
      log.info('Error updating wrong accuracy');
      return;
    }
    let arrival = false;
    const trip = this.data?.trip;
    if (trip !== undefined && trip.arrivedBay !== true && live.arrivedBay) {
      trip.arrivedBay = true;
      arrival = true;
      if (!this.arrivalUploaded) this.host.uploadNav();
      this.arrivalUploaded = true;
      this.host.rebuild();
    }
    const first = this.currentPosition === undefined;
    this.currentPosition = pointOf(point);
    if (first) this.host.rebuild();
    void this._updateCurrentLocationMarker(this.currentPosition);
    if (this.followCamera || first) {
      void this._updateMapCameraPosition({ force: first, cameraDirectionRotation: live.directionRotation });
    }
    if (live.routePointId !== undefined || live.routePointOrder >= 1 || arrival) {
      await this._updateRouteMap({ routePointId: live.routePointId ?? 0, routePointOrder: live.routePointOrder });
    }
    this.lastLocation = live;
  }

  async _updateCurrentLocationMarker(position: LatLng): Promise<void> {
    const controller = this.mapController;
    if (controller === undefined || !this.mapReady) return;
    try {
      if (this.locationSymbol === undefined && this.mainSymbol === undefined) {
        const options = new SymbolOptions({ iconImage: LOCATION_ICON, iconSize: 1.0, zIndex: -150, geometry: position });
        if (this.host.ios) {
          const mainSymbol = await controller.addMainSymbol(options);
          this.stillOn(controller);
          this.mainSymbol = mainSymbol;
        } else {
          const locationSymbol = await controller.addSymbol(options);
          this.stillOn(controller);
          this.locationSymbol = locationSymbol;
        }
        return;
      }
      const last = this.lastLocation;
      if (last !== undefined && (last.latitude === position.latitude || last.longitude === position.longitude)) return;
      if (this.host.ios) {
        await controller.updateMainSymbol(new SymbolOptions({ geometry: position, durationAnimation: MAIN_SYMBOL_SECONDS }));
      } else if (this.locationSymbol !== undefined) {
        await controller.updateSymbolGeometry(this.locationSymbol, position, MARKER_MOVE_MS);
      }
    } catch (error) {
      if (!(error instanceof MapViewGone)) log.error('Error _updateCurrentLocationMarker ', error);
    }
  }

  async _updateMapCameraPosition({
    cameraDirectionRotation,
    force = false,
    zoom,
  }: { cameraDirectionRotation?: number; force?: boolean; zoom?: number } = {}): Promise<void> {
    const controller = this.mapController;
    const target = this.currentPosition;
    if (controller === undefined || !this.mapReady || target === undefined) return;
    try {
      const camera = controller.cameraPosition;
      let targetZoom = this.firstZoom ? FIRST_ZOOM : (camera?.zoom ?? FIRST_ZOOM);
      if (zoom !== undefined && targetZoom < zoom) targetZoom = zoom;
      this.cameraMovedByApp = true;
      if (force) {
        await controller.moveCamera(CameraUpdate.newLatLngZoom(target, targetZoom));
      } else {
        const currentZoom = camera?.zoom ?? FIRST_ZOOM;
        const bearing = camera?.bearing ?? 0;
        let update: CameraUpdate;
        if (
          cameraDirectionRotation !== undefined &&
          cameraDirectionRotation >= 0 &&
          Math.abs(cameraDirectionRotation - bearing) > TURN_STEP_DEG
        ) {
          update = CameraUpdate.newCameraPosition(
            new CameraPosition({ bearing: cameraDirectionRotation, target, tilt: TURN_TILT, zoom: targetZoom }),
          );
        } else if (Math.abs(targetZoom - currentZoom) > ZOOM_STEP) {
          update = CameraUpdate.newLatLngZoom(target, targetZoom);
        } else {
          update = CameraUpdate.newLatLng(target);
        }
        await controller.animateCamera(update, CAMERA_ANIMATION_MS);
      }
      this.cameraMovedByApp = true;
      this.firstZoom = false;
    } catch (error) {
      log.error('Error _updateMapCameraPosition ', error);
    }
  }

  /** The first camera position, from the device, when no live position came first. */
  async _initMapLocation(tripTracking: boolean): Promise<void> {
    const position = await this.host.initCurrentPositionMap();
    if (position === undefined || this.currentPosition !== undefined || this.disposed) return;
    this.currentPosition = position;
    void this._updateMapCameraPosition({ force: true });
    if (tripTracking) void this._updateCurrentLocationMarker(position);
    this.host.rebuild();
  }

  /** The camera came to rest: the second rest in a row that the driver caused stops following. */
  onCameraIdle(): void {
    if (!this.followCamera || this.cameraMovedByApp || this.ignoreNextIdle) {
      this.userMoveCount = 0;
    } else {
      this.userMoveCount += 1;
      if (this.userMoveCount > 1) {
        this.followCamera = false;
        this.host.rebuild();
        this._initTimerUpdateMap();
      }
    }
    this.cameraMovedByApp = false;
    this.ignoreNextIdle = false;
  }

  _initTimerUpdateMap(): void {
    const clock = platform('clock');
    if (this.followTimer !== undefined) clock.clear(this.followTimer);
    if (this.disposed) return;
    this.followTimer = clock.setInterval(() => {
      if (this.followCamera) return;
      this.followCamera = true;
      this.host.rebuild();
      void this._updateMapCameraPosition({ force: true });
    }, FOLLOW_TIMER_MS);
  }

  /**
   * Forgets everything drawn and the trip's progress: the trip ended. The map view may already
   * have gone with the waiting face; the trip's state is forgotten all the same.
   */
  async cleanMapRoute(): Promise<void> {
    const controller = this.mapController;
    try {
      if (controller !== undefined && this.mapReady && this.host.ios) {
        await controller.clearMainSymbol().catch(() => undefined);
      }
      this.resetDrawing();
      controller?.dispose();
      if (this.mapController === controller) {
        this.mapController = undefined;
        this.mapReady = false;
      }
    } catch (error) {
      log.error('Error _cleanAllSymbolsMap: ', error);
    }
  }

  private resetDrawing(): void {
    this.forgetViewDrawing();
    this.arrivalUploaded = false;
    this.firstZoom = true;
    this.lastLocation = undefined;
    this.markersZoneId = undefined;
    this.lastRoutePointOrder = 0;
    this.lastRoutePointId = 0;
    this.progressRestoredFor = undefined;
    this.currentPosition = undefined;
  }

  dispose(): void {
    this.disposed = true;
    if (this.followTimer !== undefined) platform('clock').clear(this.followTimer);
    this.followTimer = undefined;
    this.mapController?.dispose();
    this.mapController = undefined;
  }
}

/**
 * The route split at the progress: by order when one is known, else by id. The point reached
 * is in both parts, so the two lines meet.
 */
export function splitRoute(
  points: readonly RPoint[],
  progressId: number,
  progressOrder: number,
): { passed: LatLng[]; remaining: LatLng[] } {
  const passed: LatLng[] = [];
  const remaining: LatLng[] = [];
  for (const point of points) {
    const latLng = pointOf(point);
    const value = progressOrder > 0 ? point.order : (point.id ?? 0);
    const progress = progressOrder > 0 ? progressOrder : progressId;
    if (value < progress) passed.push(latLng);
    else if (value === progress) {
      passed.push(latLng);
      remaining.push(latLng);
    } else remaining.push(latLng);
  }
  return { passed, remaining };
}
