import { Subject, type Observable } from 'rxjs';
import { FlavorConfig } from '../flavor_config';
import type { TripDataNav } from '../models/nav/trip_data_nav';
import type { TripNav } from '../models/nav/trip_nav';
import { platform } from '../platform/index';
import { createLogger } from '../platform/logger/logger';
import type { MqttConnection, MqttConnectionState } from '../platform/mqtt/mqtt_port';
import {
  repositoryTripDataNav,
  type _TripDataNavRepository,
} from '../repositories/nav/trip_data_nav_repository';
import { repositoryTripNav, type TripNavRepository } from '../repositories/nav/trip_nav_repository';

const log = createLogger('MqttTrackingService');

/** The keep-alive the CONNECT packet announces to the broker. */
const KEEP_ALIVE_SECONDS = 60;
/** Seconds between the client's ping requests while the broker is silent. */
const PING_INTERVAL_SECONDS = 20;
const DEFAULT_RECONNECT_PERIOD_MS = 2000;
const CONNECT_TIME_LIMIT_MS = 10000;
/**
 * How many published point ids are remembered for their acknowledgement. The backend answers
 * within seconds; a point whose answer comes later than this many points is uploaded anyway.
 */
const REMEMBERED_POINTS = 1000;

/** The key every point message of the app carries, and no backend message does. */
const OWN_MESSAGE_MARK = 'is_trip_data';

/** One decoder for every message: it keeps no state between whole payloads. */
const utf8 = new TextDecoder('utf-8');

/** How the client reaches the broker, besides host and port. */
export interface MqttTrackingOptions {
  /** Connect over TLS. */
  tls?: boolean;
  /** Broker user name; none connects anonymously. */
  username?: string;
  /** Broker password, sent only with a user name. */
  password?: string;
  /** Milliseconds between reconnection attempts. */
  reconnectPeriodMs?: number;
}

/** TLS and credentials from the flavour's settings, when the process has a flavour. */
function flavorOptions(): MqttTrackingOptions {
  if (!FlavorConfig.isConfigured) return {};
  const values = FlavorConfig.instance.values;
  return { tls: values.mqttTls, username: values.mqttUsername, password: values.mqttPassword };
}

/** The point id of one of the app's own point messages; none for any other text. */
function publishedPointOf(text: string): number | undefined {
  try {
    const message: unknown = JSON.parse(text);
    if (message !== null && typeof message === 'object' && OWN_MESSAGE_MARK in message) {
      return readInteger((message as Record<string, unknown>)['device_data_id']);
    }
  } catch {
    // Not JSON: no point of ours.
  }
  return undefined;
}

/** An integer the backend sent as a number or as decimal text; anything else is none. */
function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** One message received on the trip's topic. */
export class ResponseMqttTracking {
  private readonly _text: string | undefined;
  private _mapData: Record<string, unknown> | undefined;

  constructor(text: string | undefined) {
    this._text = text;
  }

  /** A received payload, read as UTF-8 (a malformed sequence becomes U+FFFD). */
  static fromPayload(payload: Uint8Array): ResponseMqttTracking {
    return new ResponseMqttTracking(utf8.decode(payload));
  }

  get text(): string | undefined {
    return this._text;
  }

  /** The payload as a JSON object, decoded on first use; empty without text; fails for other JSON. */
  get mapData(): Record<string, unknown> {
    if (this._mapData === undefined) {
      if (this._text === undefined || this._text === '') return {};
      const decoded: unknown = JSON.parse(this._text);
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new TypeError('The MQTT message is not a JSON object.');
      }
      this._mapData = decoded as Record<string, unknown>;
    }
    return this._mapData;
  }

  /**
   * Whether the message is the backend's: the app's own point messages carry "is_trip_data", so
   * the echo of what it publishes on the shared topic is dropped here.
   */
  checkValidResponse(): boolean {
    return this._text !== undefined && !this._text.includes(OWN_MESSAGE_MARK);
  }

  /** The trip's server id ("trip_server"), or none. */
  get tripServer(): number | undefined {
    return readInteger(this.mapData['trip_server']);
  }

  /** The local id of the acknowledged point ("device_id"), or none. */
  get pointId(): number | undefined {
    return readInteger(this.mapData['device_id']);
  }

  /** The backend ends the trip: both "automatic_finish" and "stop_trip" are true. */
  get finishesTrip(): boolean {
    return this.mapData['automatic_finish'] === true && this.mapData['stop_trip'] === true;
  }
}

/** What a backend message may change of the trip being tracked. */
export interface TrackedTrip {
  /** The trip's server id; 0 or none while the backend has not given one. */
  serverId(): number | undefined;
  /**
   * Stores the server id the backend gave the trip; called only while the trip has none. False,
   * storing nothing, when another stored trip already holds that id (the answer is not this
   * trip's), or when the trip is no longer stored (the backend called it wrong data).
   */
  setServerId(serverId: number): Promise<boolean>;
  /** Marks the stored point with this local id as synced. */
  markPointSynced(pointId: number): Promise<void>;
  /**
   * Whether the stored point with this local id is one of this trip's (so this device published
   * it); asked for a point the client no longer remembers, such as one already acknowledged.
   */
  ownsPoint(pointId: number): Promise<boolean>;
  /** Finishes the trip as the backend ordered; not waited for. */
  finish(): void;
}

/** The stores a nav trip's acknowledgements go through; each defaults to the app's own. */
export interface NavTrackedTripStores {
  points?: Pick<_TripDataNavRepository, 'syncroTripDataElement' | 'getFromIdLocal'>;
  trips?: Pick<TripNavRepository, 'updateTripDB' | 'getFromIdAPI'>;
}

/**
 * The nav trip in hand as the backend's messages see it: its server id is the record's, a server
 * id the backend gives is saved with the trip store, and an acknowledged point is marked synced
 * in the nav trip-point store.
 */
export function navTrackedTrip(
  trip: () => TripNav | undefined,
  finish: () => void,
  stores: NavTrackedTripStores = {},
): TrackedTrip {
  return {
    serverId: () => trip()?.idApi,
    async setServerId(serverId) {
      const held = trip();
      if (held === undefined) return false;
      const trips = stores.trips ?? repositoryTripNav;
      const holder = await trips.getFromIdAPI(serverId);
      if (holder !== undefined && holder.id !== held.id) return false;
      held.idApi = serverId;
      // A trip whose row is gone is not stored again under the id.
      return trips.updateTripDB(held);
    },
    markPointSynced: (pointId) => (stores.points ?? repositoryTripDataNav).syncroTripDataElement(pointId),
    async ownsPoint(pointId) {
      const held = trip();
      if (held?.id === undefined) return false;
      const point = await (stores.points ?? repositoryTripDataNav).getFromIdLocal(pointId);
      return point !== undefined && point.tripLocal === held.id;
    },
    finish,
  };
}

/** What became of one backend message. */
export type TrackingResponseOutcome =
  | {
      readonly kind: 'applied';
      readonly syncedPoint?: number;
      readonly serverIdSet?: number;
      readonly finished: boolean;
    }
  | { readonly kind: 'ignored'; readonly reason: string };

/**
 * The MQTT connection of one tracked trip on the in-app road: it publishes the trip's points on
 * the trip's topic and hands back the backend's messages on the same topic. One object per trip.
 */
export class MqttTrackingService {
  private readonly _server: string;
  private readonly _port: number;
  private readonly _clientId: string;
  private readonly _topic: string;
  private readonly options: MqttTrackingOptions;
  private _responseController: Subject<ResponseMqttTracking> | undefined;
  private _updatesSubscription: (() => void) | undefined;
  private stateSubscription: (() => void) | undefined;
  private _mqttClient: MqttConnection | undefined;
  /** Set once a failure of the current outage was printed, so a retrying client prints it once. */
  private outagePrinted = false;
  /** Local ids of the points this client published and the backend has not acknowledged yet. */
  private readonly publishedPoints = new Set<number>();
  /** Backend messages are applied one after another: each may store the trip's server id. */
  private applying: Promise<unknown> = Promise.resolve();

  /** TLS and credentials default to the flavour's settings. */
  constructor(server: string, port: number, clientId: string, topic: string, options?: MqttTrackingOptions) {
    this._server = server;
    this._port = port;
    this._clientId = clientId;
    this._topic = topic;
    this.options = options ?? flavorOptions();
  }

  /** The topic of a service order's triad, for publishing and subscribing. */
  static topicForTriad(triadId: number): string {
    return `/vespira/${triadId}`;
  }

  get topic(): string {
    return this._topic;
  }

  /** Whether the client is connected to the broker right now. */
  get isConnected(): boolean {
    return this._mqttClient?.state.kind === 'connected';
  }

  /**
   * Starts connecting (without waiting for it) and gives the stream of the backend's messages at
   * once. A second call keeps the connection and gives another view of the same stream.
   */
  async start(): Promise<Observable<ResponseMqttTracking>> {
    this._responseController ??= new Subject<ResponseMqttTracking>();
    if (this._mqttClient === undefined) this.connect();
    return this._responseController.asObservable();
  }

  /** Unsubscribes, disconnects and ends the stream; the object is then done with. */
  async stop(): Promise<void> {
    const client = this._mqttClient;
    const controller = this._responseController;
    try {
      this._updatesSubscription?.();
      this.stateSubscription?.();
      if (client !== undefined) {
        if (client.state.kind === 'connected') await client.unsubscribe(this._topic).catch(() => undefined);
        await client.end().catch(() => undefined);
      }
      controller?.complete();
    } catch (error) {
      log.error(' ERROR stop: ', error);
    } finally {
      this._responseController = undefined;
      this._mqttClient = undefined;
      this._updatesSubscription = undefined;
      this.stateSubscription = undefined;
    }
  }

  /**
   * Publishes one message on the trip's topic with QoS 1, only while connected: a message given
   * while disconnected is dropped, not queued, and its point stays unsynced until it is uploaded.
   * Gives whether the message went to the broker.
   */
  sendMessage(text: string): boolean {
    return this.publish(text, () => publishedPointOf(text));
  }

  /** `sendMessage` for a message whose point id is known without reading the text back. */
  private publish(text: string, pointId: () => number | undefined): boolean {
    const client = this._mqttClient;
    if (client === undefined || client.state.kind !== 'connected') return false;
    this.rememberPublishedPoint(pointId());
    // A publish that fails (connection lost before the broker acknowledged it) needs nothing
    // more: the point is stored and stays unsynced.
    client.publish(this._topic, text, { qos: 1, retain: false }).catch(() => undefined);
    return true;
  }

  /**
   * Publishes a stored point as its 21-key point message. A point without a known position is
   * not sent: a 0/0 report would put the truck in the ocean.
   */
  sendTripData(point: TripDataNav, serviceOrderId: number | undefined): boolean {
    const { latitude, longitude } = point;
    if (latitude === undefined || longitude === undefined) return false;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
    if (latitude === 0 && longitude === 0) return false;
    const message = point.toJsonSendMqtt({ serviceOrder: serviceOrderId });
    return this.publish(JSON.stringify(message), () => readInteger(message['device_data_id']));
  }

  /**
   * Applies a backend message to the trip in hand. The topic is shared by every trip of the
   * triad, so a message counts only when it names this trip and, when it names a point, one that
   * this client published: an answer or stop order for another trip or device changes nothing.
   * While the trip has no server id, the answer to one of its own points gives it.
   */
  applyResponse(response: ResponseMqttTracking, trip: TrackedTrip): Promise<TrackingResponseOutcome> {
    const outcome = this.applying.then(() => this.apply(response, trip));
    this.applying = outcome.catch(() => undefined);
    return outcome;
  }

  private async apply(response: ResponseMqttTracking, trip: TrackedTrip): Promise<TrackingResponseOutcome> {
    let tripServer: number | undefined;
    let pointId: number | undefined;
    let finishes: boolean;
    try {
      tripServer = response.tripServer;
      pointId = response.pointId;
      finishes = response.finishesTrip;
    } catch (error) {
      log.error(' ERROR: response _onReciveMessage: ', error);
      return { kind: 'ignored', reason: 'not a JSON object' };
    }
    // The remembered points are only the recent ones not yet acknowledged; the backend may name
    // any point of the trip (the last one, already answered, in its finish order), and those are
    // all in the database.
    if (pointId !== undefined && !this.publishedPoints.has(pointId) && !(await trip.ownsPoint(pointId))) {
      return ignored(`point ${pointId} was not published by this device`);
    }
    const known = trip.serverId();
    let serverIdSet: number | undefined;
    if (known !== undefined && known > 0) {
      if (tripServer !== known) return ignored(`it is for trip ${String(tripServer)}, not ${known}`);
    } else {
      // Without a server id only the answer to one of this trip's own points tells the trip apart.
      if (pointId === undefined) return ignored('the trip has no server id yet and no point of it is named');
      if (tripServer !== undefined && tripServer > 0) {
        // A server id another trip of this device holds names that trip: the answer is not ours.
        if (!(await trip.setServerId(tripServer)))
          return ignored(`trip ${tripServer} is not this stored trip's`);
        serverIdSet = tripServer;
      }
    }
    if (pointId !== undefined) {
      await trip.markPointSynced(pointId);
      this.publishedPoints.delete(pointId);
    }
    if (finishes) trip.finish();
    return { kind: 'applied', syncedPoint: pointId, serverIdSet, finished: finishes };
  }

  private connect(): void {
    const client = platform('mqtt').connect({
      host: this._server,
      port: this._port,
      tls: this.options.tls === true,
      username: this.options.username,
      password: this.options.password,
      clientId: this._clientId,
      keepAliveSeconds: KEEP_ALIVE_SECONDS,
      pingIntervalSeconds: PING_INTERVAL_SECONDS,
      reconnectPeriodMs: this.options.reconnectPeriodMs ?? DEFAULT_RECONNECT_PERIOD_MS,
      connectTimeoutMs: CONNECT_TIME_LIMIT_MS,
    });
    this._mqttClient = client;
    this._updatesSubscription = client.onMessage((topic, payload) => this.onReceiveMessage(topic, payload));
    this.stateSubscription = client.onState((state) => this.onState(client, state));
  }

  private onState(client: MqttConnection, state: MqttConnectionState): void {
    switch (state.kind) {
      case 'connected':
        this.outagePrinted = false;
        // Every connection is a clean session, so each one subscribes again.
        client.subscribe(this._topic, 1).catch((error: unknown) => {
          log.error('::client exception - ERROR: ', error);
        });
        break;
      case 'lost':
        if (this.outagePrinted) break;
        this.outagePrinted = true;
        if (hasSocketCode(state.error)) log.error('::socket exception - ERROR: ', state.error?.message);
        else log.error('::client exception - ERROR: ', state.error?.message ?? 'the connection was lost');
        break;
      case 'refused':
        log.error(
          '::ERROR Mosquitto _mqttClient connection failed - disconnecting, status is ',
          state.error.message,
        );
        break;
      case 'connecting':
      case 'ended':
        break;
    }
  }

  private onReceiveMessage(topic: string, payload: Uint8Array): void {
    if (topic !== this._topic) return;
    try {
      const response = ResponseMqttTracking.fromPayload(payload);
      if (response.checkValidResponse()) this._responseController?.next(response);
    } catch (error) {
      log.error(' ERROR: response _onReciveMessage: ', error);
    }
  }

  private rememberPublishedPoint(pointId: number | undefined): void {
    if (pointId === undefined) return;
    this.publishedPoints.delete(pointId);
    this.publishedPoints.add(pointId);
    if (this.publishedPoints.size > REMEMBERED_POINTS) {
      const oldest = this.publishedPoints.values().next().value;
      if (oldest !== undefined) this.publishedPoints.delete(oldest);
    }
  }
}

function ignored(reason: string): TrackingResponseOutcome {
  log.info(`backend message ignored: ${reason}`);
  return { kind: 'ignored', reason };
}

/** Errors of the network layer ("ECONNREFUSED", "ENOTFOUND", …) carry a text code. */
function hasSocketCode(error: Error | undefined): boolean {
  return typeof (error as { code?: unknown } | undefined)?.code === 'string';
}
