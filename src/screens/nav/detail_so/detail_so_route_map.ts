import type { DetailSoData } from '../../../blocs/nav/detail_so_nav_bloc';
import type { MapViewController } from '../../../components/map/map_view_controller';
import {
  CameraPosition,
  CameraUpdate,
  FillOptions,
  LatLng,
  LatLngBounds,
  LineOptions,
} from '../../../models/map/map_types';
import { createLogger } from '../../../platform/logger/logger';
import { flavorColor, HexColor } from '../../../utils/color_utils';
import { locationUtils } from '../../../utils/location_utils';
import { ZONE_COLOUR } from '../trip_tab/trip_map_state';

const log = createLogger('DetailSONavScreem');

/** Where the order's map looks before the route is drawn. */
export const ROUTE_MAP_INITIAL_CAMERA = new CameraPosition({
  target: new LatLng(-33.5905667, -71.6190622),
  zoom: 10,
  tilt: 0,
  bearing: 0,
});
/** The style the order's map asks for; the browser map turns it into the configured style. */
export const ROUTE_MAP_STYLE = 'satellite-v9';
export const ROUTE_LINE_WIDTH = 6;
export const ROUTE_FIT_PADDING = { left: 80, top: 130, right: 80, bottom: 80 } as const;
export const ROUTE_MAX_ZOOM = 16;

/** What the drawing reads and sets on the detail's state. */
export interface RouteMapTarget {
  readonly data: DetailSoData | undefined;
  readonly mapController: MapViewController | undefined;
  routeDrawn: boolean;
}

function coordinate(latitude: unknown, longitude: unknown): LatLng | undefined {
  const lat = typeof latitude === 'string' ? Number(latitude) : latitude;
  const lng = typeof longitude === 'string' ? Number(longitude) : longitude;
  // An unreadable point of the path is left out; the rest of the path is still drawn.
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return undefined;
  }
  return new LatLng(lat, lng);
}

/**
 * Draws the trip's path in the flavour colour and the stacking zone over a cleared map, then fits
 * the camera around both (zoom at most 16) and marks the route drawn. With nothing to draw the
 * camera stays where it is and the route counts as not drawn, so the next build tries again.
 */
export async function loadRoute(target: RouteMapTarget): Promise<void> {
  const { data, mapController: controller } = target;
  if (data === undefined || controller === undefined) return;
  try {
    const coordinates: LatLng[] = [];
    await controller.clearCircles();
    await controller.clearFills();
    await controller.clearLines();
    await controller.clearSymbols();
    const path: LatLng[] = [];
    for (const point of data.tripPoints ?? []) {
      const each = coordinate(point['latitude'], point['longitude']);
      if (each !== undefined) path.push(each);
    }
    if (path.length > 0) {
      coordinates.push(...path);
      await controller.addLine(
        new LineOptions({
          geometry: path,
          lineColor: HexColor.toHex(flavorColor()),
          lineWidth: ROUTE_LINE_WIDTH,
          lineOpacity: 1,
        }),
      );
    }
    const area = data.zone?.areaList;
    if (area !== undefined && area.length > 0) {
      const ring = area.map((point) => new LatLng(point.latitude, point.longitude));
      coordinates.push(...ring);
      await controller.addFill(
        new FillOptions({
          geometry: [ring],
          fillColor: ZONE_COLOUR,
          fillOutlineColor: ZONE_COLOUR,
          fillOpacity: 0.5,
        }),
      );
    }
    if (coordinates.length === 0) return;
    const box = locationUtils.boundsFromLatLngList(coordinates);
    const bounds = new LatLngBounds(
      new LatLng(box.southwest.latitude, box.southwest.longitude),
      new LatLng(box.northeast.latitude, box.northeast.longitude),
    );
    await controller.moveCamera(CameraUpdate.newLatLngBounds(bounds, ROUTE_FIT_PADDING));
    target.routeDrawn = true;
    const zoom = controller.cameraPosition?.zoom;
    if (zoom !== undefined && zoom > ROUTE_MAX_ZOOM) {
      await controller.moveCamera(CameraUpdate.zoomTo(ROUTE_MAX_ZOOM));
    }
  } catch (error) {
    log.error('Error loadRoute: ', error);
  }
}
