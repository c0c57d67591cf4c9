/**
 * The demo geography of a container trip in San Antonio, Chile: a route from a container depot
 * on Ruta 78 (Malvilla) through Llolleo to the access gate of the port terminal, on to the
 * stacking zone and its bay, and out through the exit gate; the terminal and stacking-zone
 * polygons; and the destination bay. The server objects are in the shape the nav API sends them
 * ("route_points" and "sign_points" as JSON arrays; the app keeps them as JSON text).
 *
 * Pure data, computed once on import; the route module stores it in the backend's tables.
 */

/** Ids other seeds (the service order, its container) refer to. */
export const SEED_ROUTE_ID = 7101;
export const SEED_ZONE_TERMINAL_ID = 7201;
export const SEED_ZONE_STACKING_ID = 7202;
export const SEED_ZONE_DEPOT_ID = 7203;
export const SEED_BAY_ID = 7301;
/** The call notification the backend holds for the driver (see `seedCallNotification`). */
export const SEED_CALL_NOTIFICATION_ID = 7401;
/** Ids of the route's points start here (first point = SEED_ROUTE_POINT_FIRST_ID, order 1). */
export const SEED_ROUTE_POINT_FIRST_ID = 710001;
/** Ids of the route's signs start here. */
export const SEED_SIGN_FIRST_ID = 720001;

export const SEED_ROUTE_NAME = 'Depósito Malvilla - Terminal San Antonio (Puerta 2)';

export interface SeedRoutePoint {
  id: number;
  latitude: number;
  longitude: number;
  /** Distance along the route from its first point, km. */
  kilometer: number;
  order: number;
}

export interface SeedSignPoint {
  id: number;
  category: number;
  latitude: number;
  longitude: number;
  message: string;
  distance_event: number;
  show_text_notification: boolean;
}

export interface SeedAreaPoint {
  latitude: number;
  longitude: number;
}

export interface SeedZone {
  id: number;
  name: string;
  initials: string;
  area: SeedAreaPoint[];
}

export interface SeedBay {
  id: number;
  name: string;
  zone: number;
  zone_name: string;
  message: string;
  latitude: number;
  longitude: number;
  distance_event: number;
}

export interface SeedRoute {
  id: number;
  name: string;
  route_points: SeedRoutePoint[];
  sign_points: SeedSignPoint[];
  out_route_point_init: number;
  out_route_point_init_order: number;
}

type Waypoint = readonly [latitude: number, longitude: number];

/** Along the roads, depot to the bay; the bay is the last inbound waypoint. */
const INBOUND_WAYPOINTS: readonly Waypoint[] = [
  [-33.6235, -71.5185], // depot yard exit, Malvilla
  [-33.6205, -71.523], // access to Ruta 78
  [-33.6168, -71.536],
  [-33.615, -71.552],
  [-33.6132, -71.568],
  [-33.6118, -71.583],
  [-33.6128, -71.596], // Llolleo interchange
  [-33.6105, -71.605],
  [-33.606, -71.611],
  [-33.6005, -71.614],
  [-33.5968, -71.6158], // terminal access gate (Puerta 2)
  [-33.595, -71.6182], // inside the terminal, towards the stacking zone
  [-33.594, -71.62], // bay B14
];

/** From the bay out through the exit gate and back towards the city. */
const OUTBOUND_WAYPOINTS: readonly Waypoint[] = [
  [-33.5932, -71.6222],
  [-33.5948, -71.6238], // exit gate
  [-33.5975, -71.6205],
  [-33.5995, -71.6175],
];

const EARTH_RADIUS_M = 6371000;
/** Spacing of the interpolated points, metres (the backend's routes carry a point every 25–40 m). */
const POINT_SPACING_M = 30;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

function distanceMeters(a: Waypoint, b: Waypoint): number {
  const dLat = toRadians(b[0] - a[0]);
  const dLon = toRadians(b[1] - a[1]);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(a[0])) * Math.cos(toRadians(b[0])) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/** The waypoints with points every ~30 m between them; the first waypoint is included, each later one too. */
function interpolate(waypoints: readonly Waypoint[], includeFirst: boolean): Waypoint[] {
  const points: Waypoint[] = includeFirst ? [waypoints[0]] : [];
  for (let i = 1; i < waypoints.length; i++) {
    const from = waypoints[i - 1];
    const to = waypoints[i];
    const steps = Math.max(1, Math.round(distanceMeters(from, to) / POINT_SPACING_M));
    for (let step = 1; step <= steps; step++) {
      const t = step / steps;
      points.push([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]);
    }
  }
  return points;
}

function buildRoutePoints(): { points: SeedRoutePoint[]; firstOutbound: SeedRoutePoint } {
  const inbound = interpolate(INBOUND_WAYPOINTS, true);
  const bay = INBOUND_WAYPOINTS[INBOUND_WAYPOINTS.length - 1];
  const outbound = interpolate([bay, ...OUTBOUND_WAYPOINTS], false);
  const all = [...inbound, ...outbound];
  const points: SeedRoutePoint[] = [];
  let meters = 0;
  all.forEach((point, index) => {
    if (index > 0) meters += distanceMeters(all[index - 1], point);
    points.push({
      id: SEED_ROUTE_POINT_FIRST_ID + index,
      latitude: round(point[0], 6),
      longitude: round(point[1], 6),
      kilometer: round(meters / 1000, 3),
      order: index + 1,
    });
  });
  return { points, firstOutbound: points[inbound.length] };
}

const built = buildRoutePoints();

/** Every point of the route, inbound then outbound, in order. */
export const seedRoutePoints: readonly SeedRoutePoint[] = built.points;
/** The first point of the way out (the first point after the bay). */
export const seedFirstOutboundPoint: SeedRoutePoint = built.firstOutbound;

/** The route point nearest to a waypoint: signs stand on the route. */
function pointNear(latitude: number, longitude: number): SeedRoutePoint {
  let best = seedRoutePoints[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const point of seedRoutePoints) {
    const distance = distanceMeters([latitude, longitude], [point.latitude, point.longitude]);
    if (distance < bestDistance) {
      best = point;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Category 1 signs are announced on both ways, category 2 only before the bay (inbound) and
 * category 3 only after it (outbound).
 */
const SIGN_TEMPLATES: readonly Omit<SeedSignPoint, 'id' | 'latitude' | 'longitude'>[] = [
  {
    category: 1,
    message: 'Incorporación a Ruta 78, respete la señal de pare.',
    distance_event: 60,
    show_text_notification: true,
  },
  {
    category: 1,
    message: 'Reduzca la velocidad, curva peligrosa a 200 metros.',
    distance_event: 80,
    show_text_notification: false,
  },
  {
    category: 1,
    message: 'Atención, cruce peatonal en Llolleo. Velocidad máxima 30 km/h.',
    distance_event: 70,
    show_text_notification: true,
  },
  {
    category: 2,
    message: 'Se aproxima a la puerta de acceso del terminal. Tenga a mano su guía de despacho.',
    distance_event: 80,
    show_text_notification: true,
  },
  {
    category: 2,
    message: 'Ingresando a la zona de acopio, circule a 20 km/h.',
    distance_event: 50,
    show_text_notification: true,
  },
  {
    category: 2,
    message: 'Su bay está a 100 metros a la derecha.',
    distance_event: 40,
    show_text_notification: false,
  },
  {
    category: 3,
    message: 'Diríjase a la puerta de salida del terminal.',
    distance_event: 40,
    show_text_notification: true,
  },
  {
    category: 3,
    message: 'Puerta de salida: detenga el camión para la revisión del contenedor.',
    distance_event: 60,
    show_text_notification: true,
  },
];
const SIGN_PLACES: readonly Waypoint[] = [
  [-33.6205, -71.523],
  [-33.6132, -71.568],
  [-33.6105, -71.605],
  [-33.5985, -71.615],
  [-33.5958, -71.6172],
  [-33.5945, -71.6191],
  [-33.5934, -71.6215],
  [-33.5948, -71.6238],
];

export const seedSignPoints: readonly SeedSignPoint[] = SIGN_TEMPLATES.map((template, index) => {
  const place = pointNear(SIGN_PLACES[index][0], SIGN_PLACES[index][1]);
  return {
    id: SEED_SIGN_FIRST_ID + index,
    latitude: place.latitude,
    longitude: place.longitude,
    ...template,
  };
});

/** The route as "zones/api/get_route/" and the status answer send it. */
export const seedRoute: SeedRoute = {
  id: SEED_ROUTE_ID,
  name: SEED_ROUTE_NAME,
  route_points: [...seedRoutePoints],
  sign_points: [...seedSignPoints],
  out_route_point_init: seedFirstOutboundPoint.id,
  out_route_point_init_order: seedFirstOutboundPoint.order,
};

/** The route's point and sign lists as the JSON texts the app's route row holds. */
export const seedRoutePointsText = JSON.stringify(seedRoute.route_points);
export const seedSignPointsText = JSON.stringify(seedRoute.sign_points);

/** The whole port terminal, gates included. */
export const seedTerminalZone: SeedZone = {
  id: SEED_ZONE_TERMINAL_ID,
  name: 'Terminal San Antonio',
  initials: 'TSA',
  area: [
    { latitude: -33.5905, longitude: -71.6255 },
    { latitude: -33.5905, longitude: -71.6165 },
    { latitude: -33.5962, longitude: -71.6145 },
    { latitude: -33.5985, longitude: -71.6195 },
    { latitude: -33.5958, longitude: -71.6262 },
  ],
};

/** The stacking zone of the container, around the bay. */
export const seedStackingZone: SeedZone = {
  id: SEED_ZONE_STACKING_ID,
  name: 'Zona de acopio 3',
  initials: 'Z3',
  area: [
    { latitude: -33.5928, longitude: -71.6215 },
    { latitude: -33.5931, longitude: -71.6188 },
    { latitude: -33.5948, longitude: -71.6181 },
    { latitude: -33.5952, longitude: -71.6209 },
  ],
};

/** The depot where the trip starts. */
export const seedDepotZone: SeedZone = {
  id: SEED_ZONE_DEPOT_ID,
  name: 'Depósito Malvilla',
  initials: 'DML',
  area: [
    { latitude: -33.6222, longitude: -71.5198 },
    { latitude: -33.6224, longitude: -71.5168 },
    { latitude: -33.6249, longitude: -71.5171 },
    { latitude: -33.6246, longitude: -71.5201 },
  ],
};

export const seedZones: readonly SeedZone[] = [seedTerminalZone, seedStackingZone, seedDepotZone];

/** The destination bay, inside the stacking zone, at the last inbound point of the route. */
export const seedBay: SeedBay = {
  id: SEED_BAY_ID,
  name: 'B14',
  zone: SEED_ZONE_STACKING_ID,
  zone_name: seedStackingZone.name,
  message: 'Llegó a su bay de destino B14. Detenga el camión y espere la grúa.',
  latitude: INBOUND_WAYPOINTS[INBOUND_WAYPOINTS.length - 1][0],
  longitude: INBOUND_WAYPOINTS[INBOUND_WAYPOINTS.length - 1][1],
  distance_event: 25,
};

/**
 * A call notice from the control tower, in the shape of the status answer's "call_notification".
 * Its "service_order" is left for the seed of the service order to fill in (it owns that id).
 */
export const seedCallNotification = {
  id: SEED_CALL_NOTIFICATION_ID,
  push_notification_title: 'Llamada de la torre de control',
  push_notification_description: 'Comuníquese con la torre de control antes de ingresar al terminal.',
  change_status_date: '2026-03-02T08:15:00.000Z',
  container_id: 'MSCU1234565',
  plate: 'KXLT-52',
  phone_number: '+56352201000',
  creation_date: '2026-03-02T08:10:00.000Z',
  status: 0,
  service_order: null as number | null,
  notification_sended: 1,
};
