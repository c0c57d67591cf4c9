/*
 * Runs loadRoute against a real MapViewController whose native side is faked, and judges it by the
 * calls that reach that side. openMap sets up the map and makes it report a zoom after camera
 * moves; data and target wrap points and a zone into the state loadRoute reads. The cases then
 * look at the lines, fills and camera updates recorded, and at routeDrawn, which loadRoute sets on
 * the state it was given.
 */
import { describe, expect, it } from 'vitest';
import { DetailSoData } from '../../../blocs/nav/detail_so_nav_bloc';
import { MapGlPlatform } from '../../../components/map/map_gl_platform';
import { MapViewController } from '../../../components/map/map_view_controller';
import type { JsonMap } from '../../../models/json_fields';
import { LineOptions } from '../../../models/map/map_types';
import { ServiceOrderNav } from '../../../models/nav/service_order_nav';
import { ZoneNav } from '../../../models/nav/zone_nav';
import { installFakePlatform } from '../../../platform/fakes.testing';
import type { FakeMap } from '../../../platform/map/fake_map.testing';
import { ZONE_COLOUR } from '../trip_tab/trip_map_state';
import { loadRoute, ROUTE_MAP_INITIAL_CAMERA, type RouteMapTarget } from './detail_so_route_map';

/** The detail's map on the fake native map; `fittedZoom` is the zoom the native side reports after fitting. */
async function openMap(
  fittedZoom = 14,
): Promise<{ map: FakeMap; controller: MapViewController; viewId: number }> {
  // The fake has to be installed before the map instance is created, so that the instance talks to
  // it.
  const { map } = installFakePlatform();
  const instance = MapGlPlatform.createInstance();
  // A placeholder until buildView reports the real id through its callback; the registration and
  // the controller below need that id.
  let viewId = -1;
  instance.buildView({} as HTMLElement, {}, (id) => (viewId = id));
  MapGlPlatform.addInstance(viewId, instance);
  const controller = MapViewController.init(viewId, ROUTE_MAP_INITIAL_CAMERA);
  await MapViewController.initPlatform(viewId);
  // A camera move is answered with the position event a native map would send, which tells the
  // controller its new zoom. A zoomTo reports the zoom it asked for, any other move reports
  // fittedZoom; with 19.5 the code under test sees a fit that went too close.
  map.answer('camera#move', async (args) => {
    const update = args?.['cameraUpdate'] as unknown[];
    const zoom = update[0] === 'zoomTo' ? (update[1] as number) : fittedZoom;
    await map.emit(viewId, 'camera#onMove', {
      position: { bearing: 0, target: [-33.6, -71.6], tilt: 0, zoom },
    });
    return true;
  });
  return { map, controller, viewId };
}

/**
 * Fills in just the points and the zone; the other parts of the detail stay undefined.
 */
function data(points: JsonMap[] | undefined, zone?: ZoneNav): DetailSoData {
  return new DetailSoData(new ServiceOrderNav({ id: 7 }), undefined, undefined, points, zone, undefined);
}

/**
 * routeDrawn starts false, so a true afterwards can only come from loadRoute.
 */
function target(detail: DetailSoData, controller: MapViewController): RouteMapTarget {
  return { data: detail, mapController: controller, routeDrawn: false };
}

const options = (map: FakeMap, method: string) =>
  map.callsOf(method).map((call) => call.args?.['options'] as Record<string, unknown>);
/** Numbers rounded to 6 places: wrapping a longitude leaves float noise ( -71.61000000000001 ). */
const rounded = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(rounded)
    : typeof value === 'number'
      ? Math.round(value * 1e6) / 1e6
      : value;
const cameraUpdates = (map: FakeMap) =>
  map.callsOf('camera#move').map((call) => rounded(call.args?.['cameraUpdate']));

/**
 * The area is a JSON text, not a list, so loadRoute has to parse it before it can draw the three
 * corners.
 */
const ZONE = new ZoneNav({
  id: 3,
  area: JSON.stringify([
    { latitude: -33.59, longitude: -71.61 },
    { latitude: -33.59, longitude: -71.6 },
    { latitude: -33.6, longitude: -71.6 },
  ]),
});

describe('loadRoute', () => {
  it('draws the path normalised in the flavour colour and the zone at half opacity, then fits both with the padding', async () => {
    const { map, controller } = await openMap();
    const state = target(
      data(
        [
          { latitude: -33.5, longitude: 190 },
          { latitude: 95, longitude: -71.6 },
          { latitude: 'not a number', longitude: -71 },
          { latitude: '-33.61', longitude: '-71.62' },
        ],
        ZONE,
      ),
      controller,
    );
    await loadRoute(state);

    // Four points go in and three come out. Longitude 190 wraps to 190 - 360 = -170, latitude 95
    // is clamped to 90, the point with unreadable text is dropped, and numbers given as text are
    // converted.
    const [line] = options(map, 'line#add');
    expect({ ...line, geometry: rounded(line['geometry']) }).toEqual({
      geometry: [
        [-33.5, -170],
        [90, -71.6],
        [-33.61, -71.62],
      ],
      lineColor: '#00b0f1',
      lineWidth: 6,
      lineOpacity: 1,
    });
    const [fill] = options(map, 'fill#add');
    expect(fill).toMatchObject({ fillOpacity: 0.5, fillColor: ZONE_COLOUR, fillOutlineColor: ZONE_COLOUR });
    // The ring holds the three corners as given, without the first one repeated at the end.
    expect((fill['geometry'] as unknown[][])[0]).toHaveLength(3);
    // The box holds the path and the zone: from the clamped 90 down to -33.61, -170 to -71.6.
    expect(cameraUpdates(map)).toEqual([
      [
        'newLatLngBounds',
        [
          [-33.61, -170],
          [90, -71.6],
        ],
        80,
        130,
        80,
        80,
      ],
    ]);
    expect(state.routeDrawn).toBe(true);
  });

  it.each([
    { name: 'a fit above 16 is brought back to 16', fitted: 19.5, zoomTo: [['zoomTo', 16]] },
    { name: 'a fit at 16 stays', fitted: 16, zoomTo: [] },
  ])('a single point gives a box of no size; $name', async ({ fitted, zoomTo }) => {
    const { map, controller } = await openMap(fitted);
    const state = target(data([{ latitude: -33.59, longitude: -71.61 }]), controller);
    await loadRoute(state);
    // The first update is the fit itself and is skipped. What remains is the correction: 19.5 lies
    // above 16 and brings a zoomTo 16, while exactly 16 brings none.
    expect(cameraUpdates(map).slice(1)).toEqual(zoomTo);
    expect(state.routeDrawn).toBe(true);
  });

  it('a zone without an area list is left out; the camera fits the path alone', async () => {
    const { map, controller } = await openMap();
    await loadRoute(
      target(
        data(
          [
            { latitude: -33.59, longitude: -71.61 },
            { latitude: -33.6, longitude: -71.62 },
          ],
          new ZoneNav({ id: 4 }),
        ),
        controller,
      ),
    );
    expect(map.callsOf('fill#add')).toHaveLength(0);
    // The box is given as its south-west corner and then its north-east one, whatever the order of
    // the points in the path.
    expect((cameraUpdates(map)[0] as unknown[])[1]).toEqual([
      [-33.6, -71.62],
      [-33.59, -71.61],
    ]);
  });

  it('with neither path nor zone the map is cleared, the camera stays and the route counts as not drawn', async () => {
    const { map, controller } = await openMap();
    // A line from before is put on the map, so that its removal shows the clearing happens even
    // when there is nothing new to draw.
    await controller.addLine(new LineOptions({}));
    const state = target(data(undefined), controller);
    await loadRoute(state);
    expect(map.callsOf('line#remove')).toHaveLength(1);
    expect(map.callsOf('camera#move')).toHaveLength(0);
    // Staying false lets a later event of the detail try again, since its state draws only while
    // the route is not drawn.
    expect(state.routeDrawn).toBe(false);
  });

  it('without a map controller or data nothing is drawn', async () => {
    const { map, controller } = await openMap();
    await loadRoute({ data: undefined, mapController: controller, routeDrawn: false });
    await loadRoute({
      data: data([{ latitude: 1, longitude: 1 }]),
      mapController: undefined,
      routeDrawn: false,
    });
    // map#waitForMap is left out of the comparison because it draws nothing; any other call would
    // mean that loadRoute touched the map.
    expect(map.calls.filter((call) => call.method !== 'map#waitForMap')).toEqual([]);
  });
});
