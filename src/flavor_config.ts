import { onPlatformReset } from './platform/index';

/** The flavours the app can be built in; all three are nav flavours. */
export enum Flavor {
  NAV = 'NAV',
  NAV_DEV = 'NAV_DEV',
  NAV_PROFILE = 'NAV_PROFILE',
}

/** The main colour as its three components, 0 to 255 each. */
export interface ColorRgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export interface FlavorValuesInit {
  colorRgb: ColorRgb;
  logoAsset: string;
  /** Web base URL; also kept as `domain`. Absolute and ending in "/". */
  webBaseUrl: string;
  mqttHost: string;
  mqttPort: string;
  /** Nav API base URL, absolute and ending in "/". */
  domainNav: string;
  mqttHostNav: string;
  mqttPortNav: string;
  /** WebSocket port of the first broker: a browser cannot speak MQTT over TCP. */
  mqttWsPort: string;
  /** Broker user name; none connects anonymously. */
  mqttUsername?: string;
  /** Broker password, sent only with a user name. */
  mqttPassword?: string;
  /** Reach the brokers over TLS. */
  mqttTls?: boolean;
}

/** The values of one flavour, set once and never changed. */
export class FlavorValues {
  readonly colorRgb: Readonly<Record<'red' | 'green' | 'blue', number>>;
  readonly logoAsset: string;
  readonly domain: string;
  readonly webBaseUrl: string;
  readonly mqttHost: string;
  readonly mqttPort: string;
  readonly domainNav: string;
  readonly mqttHostNav: string;
  readonly mqttPortNav: string;
  readonly mqttWsPort: string;
  // The broker settings exist only when given; the password is kept out of the enumerable
  // fields so that printing or serialising the values cannot show it.
  declare readonly mqttUsername?: string;
  declare readonly mqttPassword?: string;
  declare readonly mqttTls?: boolean;

  constructor(init: FlavorValuesInit) {
    this.colorRgb = Object.freeze({
      red: init.colorRgb.red,
      green: init.colorRgb.green,
      blue: init.colorRgb.blue,
    });
    this.logoAsset = init.logoAsset;
    // Callers use both names for the web base; deriving one from the other keeps them equal.
    this.domain = init.webBaseUrl;
    this.webBaseUrl = init.webBaseUrl;
    this.mqttHost = init.mqttHost;
    this.mqttPort = init.mqttPort;
    this.domainNav = init.domainNav;
    this.mqttHostNav = init.mqttHostNav;
    this.mqttPortNav = init.mqttPortNav;
    this.mqttWsPort = init.mqttWsPort;
    if (init.mqttUsername !== undefined) this.mqttUsername = init.mqttUsername;
    if (init.mqttPassword !== undefined) {
      Object.defineProperty(this, 'mqttPassword', { value: init.mqttPassword, enumerable: false });
    }
    if (init.mqttTls !== undefined) this.mqttTls = init.mqttTls;
    Object.freeze(this);
  }
}

export interface FlavorConfigInit {
  flavor: Flavor;
  name: string;
  /** 32-bit ARGB. */
  color: number;
  values: FlavorValues;
}

/**
 * The process-wide flavour record, written once by the process entry before anything else runs.
 * `new FlavorConfig(...)` acts as a factory: once an instance exists, it is returned unchanged
 * and the arguments are ignored.
 */
export class FlavorConfig {
  private static _instance: FlavorConfig | undefined;

  readonly flavor!: Flavor;
  readonly name!: string;
  readonly color!: number;
  readonly values!: FlavorValues;

  constructor(init: FlavorConfigInit) {
    const existing = FlavorConfig._instance;
    if (existing !== undefined) return existing;
    this.flavor = init.flavor;
    this.name = init.name;
    this.color = init.color;
    this.values = init.values;
    Object.freeze(this);
    FlavorConfig._instance = this;
  }

  /** The configured instance; reading it before the process entry has made it is a programming error. */
  static get instance(): FlavorConfig {
    const instance = FlavorConfig._instance;
    if (instance === undefined) {
      throw new Error(
        'FlavorConfig has not been configured yet. The process entry must create it before anything reads it.',
      );
    }
    return instance;
  }

  /** Whether a configuration has been made (the process entry makes it once). */
  static get isConfigured(): boolean {
    return FlavorConfig._instance !== undefined;
  }

  static isNav(): boolean {
    const flavor = FlavorConfig.instance.flavor;
    return flavor === Flavor.NAV_DEV || flavor === Flavor.NAV_PROFILE || flavor === Flavor.NAV;
  }

  /** Forgets the configuration; only the test reset uses it. */
  static resetForTests(): void {
    FlavorConfig._instance = undefined;
  }
}

// Tests configure the flavour they need; each starts unconfigured.
onPlatformReset(() => FlavorConfig.resetForTests());

/** Fixed parts of the NAV flavour. */
export const NAV_FLAVOR_NAME = 'Orvi Nav';
export const NAV_FLAVOR_COLOR = 0xff00b0f1;
export const NAV_FLAVOR_COLOR_RGB: ColorRgb = Object.freeze({ red: 0, green: 176, blue: 241 });
export const NAV_LOGO_ASSET = 'assets/images/orvi_logo.png';
export const DEFAULT_MQTT_PORT = '1888';

/** Deployment settings of the NAV flavour, as the process entry reads them from its environment. */
export interface NavDeploymentSettings {
  webBaseUrl: string;
  navBaseUrl: string;
  mqttHost: string;
  mqttPort?: string | number;
  mqttHostNav: string;
  mqttPortNav?: string | number;
  mqttWsPort: string | number;
  /** A production build accepts only https base URLs (loopback addresses excepted). */
  production?: boolean;
  /** Broker user name; empty or none connects anonymously. */
  mqttUsername?: string;
  /** Broker password; needs a user name. */
  mqttPassword?: string;
  /** Reach the brokers over TLS ("mqtts://", "wss://"). */
  mqttTls?: boolean;
}

function checkBaseUrl(label: string, url: string, production: boolean): string {
  const value = url.trim();
  if (!/^https?:\/\//.test(value)) {
    throw new Error(`The ${label} "${url}" is not absolute: it must start with "http://" or "https://".`);
  }
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`The ${label} "${url}" is not a valid URL.`);
  }
  if (!value.endsWith('/')) {
    throw new Error(`The ${label} "${url}" must end in "/", because request paths are appended to it.`);
  }
  // The local backend on this machine stays reachable over http, so a production build can
  // be tested against it; anything else must be https.
  if (production && parsed.protocol !== 'https:' && !isLoopback(parsed.hostname)) {
    throw new Error(`The ${label} "${url}" must use https in a production build.`);
  }
  return value;
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function checkHost(label: string, host: string): string {
  const value = host.trim();
  if (value === '' || /[/:\s@?#]/.test(value)) {
    throw new Error(`The ${label} "${host}" must be a bare host name, without scheme, port or path.`);
  }
  return value;
}

function checkPort(label: string, port: string | number | undefined, fallback?: string): string {
  if ((port === undefined || port === '') && fallback !== undefined) return fallback;
  const text = String(port).trim();
  const number = Number(text);
  if (!/^\d+$/.test(text) || number < 1 || number > 65535) {
    throw new Error(`The ${label} "${String(port)}" is not a port number (1 to 65535).`);
  }
  return String(number);
}

function mqttCredentials(settings: NavDeploymentSettings): { mqttUsername?: string; mqttPassword?: string } {
  const username = settings.mqttUsername?.trim() ?? '';
  const password = settings.mqttPassword ?? '';
  if (username === '') {
    if (password !== '') {
      throw new Error(
        'The MQTT password is set without an MQTT user name: the broker needs both, or neither.',
      );
    }
    return {};
  }
  return password === '' ? { mqttUsername: username } : { mqttUsername: username, mqttPassword: password };
}

/** Builds the NAV flavour's values from deployment settings; throws on a malformed setting. */
export function navFlavorValues(settings: NavDeploymentSettings): FlavorValues {
  const production = settings.production === true;
  return new FlavorValues({
    colorRgb: NAV_FLAVOR_COLOR_RGB,
    logoAsset: NAV_LOGO_ASSET,
    webBaseUrl: checkBaseUrl('web base URL', settings.webBaseUrl, production),
    mqttHost: checkHost('MQTT host', settings.mqttHost),
    mqttPort: checkPort('MQTT port', settings.mqttPort, DEFAULT_MQTT_PORT),
    domainNav: checkBaseUrl('nav API base URL', settings.navBaseUrl, production),
    mqttHostNav: checkHost('nav MQTT host', settings.mqttHostNav),
    mqttPortNav: checkPort('nav MQTT port', settings.mqttPortNav, DEFAULT_MQTT_PORT),
    mqttWsPort: checkPort('MQTT WebSocket port', settings.mqttWsPort),
    ...mqttCredentials(settings),
    ...(settings.mqttTls === undefined ? {} : { mqttTls: settings.mqttTls }),
  });
}

/** Configures the process for the NAV flavour (or returns the configuration already made). */
export function configureNavFlavor(settings: NavDeploymentSettings): FlavorConfig {
  return new FlavorConfig({
    flavor: Flavor.NAV,
    name: NAV_FLAVOR_NAME,
    color: NAV_FLAVOR_COLOR,
    values: navFlavorValues(settings),
  });
}
