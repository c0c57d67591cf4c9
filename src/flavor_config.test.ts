/*
 * Checks the write-once flavour record and the rules that turn deployment settings into its
 * values. Most cases start from one valid set of production settings and override just what they
 * are about. `navFlavorValues` keeps no state, whereas `FlavorConfig` holds its instance in a
 * static field, so the tests that configure it count on starting unconfigured. That comes from the
 * reset which `flavor_config` registers with `onPlatformReset`.
 */
import { describe, expect, it } from 'vitest';
import {
  configureNavFlavor,
  Flavor,
  FlavorConfig,
  FlavorValues,
  navFlavorValues,
  type NavDeploymentSettings,
} from './flavor_config';

/**
 * Both TCP ports are left out on purpose, so that the default of 1888 applies to them; the
 * WebSocket port has no default and must be given. With `production` true, a base URL has to use
 * https unless its host is a loopback address.
 */
const settings: NavDeploymentSettings = {
  webBaseUrl: 'https://web.example.cl/',
  navBaseUrl: 'https://nav.example.cl/api/',
  mqttHost: 'mqtt.example.cl',
  mqttHostNav: 'mqtt-nav.example.cl',
  mqttWsPort: 8083,
  production: true,
};

function values(overrides: Partial<NavDeploymentSettings> = {}): FlavorValues {
  return navFlavorValues({ ...settings, ...overrides });
}

describe('FlavorConfig', () => {
  it('FlavorConfig: the factory keeps the first instance and ignores later arguments', () => {
    const first = new FlavorConfig({
      flavor: Flavor.NAV,
      name: 'Orvi Nav',
      color: 0xff00b0f1,
      values: values(),
    });
    // The arguments are evaluated before the constructor runs, so these values must be valid too,
    // even though they are then dropped.
    const second = new FlavorConfig({
      flavor: Flavor.NAV_DEV,
      name: 'Otra',
      color: 0xff000000,
      values: values({ webBaseUrl: 'https://other.example.cl/' }),
    });
    // A constructor that returns an object makes `new` yield that object, hence the same identity
    // and not just equal fields.
    expect(second).toBe(first);
    expect(FlavorConfig.instance).toBe(first);
    expect(FlavorConfig.instance.name).toBe('Orvi Nav');
    expect(FlavorConfig.instance.color).toBe(0xff00b0f1);
    expect(FlavorConfig.instance.flavor).toBe(Flavor.NAV);
    expect(FlavorConfig.instance.values.webBaseUrl).toBe('https://web.example.cl/');
  });

  it('FlavorConfig: reading the instance before it is configured is a clear error', () => {
    expect(FlavorConfig.isConfigured).toBe(false);
    expect(() => FlavorConfig.instance).toThrow(/not been configured/);
  });

  it.each([Flavor.NAV, Flavor.NAV_DEV, Flavor.NAV_PROFILE])(
    'FlavorConfig: isNav() is true for %s',
    (flavor) => {
      // Built for its side effect: `isNav()` takes no argument and reads the flavour from the
      // static instance.
      new FlavorConfig({ flavor, name: 'x', color: 0, values: values() });
      expect(FlavorConfig.isNav()).toBe(true);
    },
  );

  it('FlavorConfig: the configuration cannot be changed once set', () => {
    const config = configureNavFlavor(settings);
    // `Object.assign` throws when it writes to a frozen object. Freezing is shallow, so the
    // record, its values and the colour are each frozen on their own and each tried here.
    expect(() => Object.assign(config, { name: 'Otra' })).toThrow(TypeError);
    expect(() => Object.assign(config.values, { domain: 'https://x/' })).toThrow(TypeError);
    expect(() => Object.assign(config.values.colorRgb, { red: 1 })).toThrow(TypeError);
  });
});

describe('navFlavorValues', () => {
  it('navFlavorValues: builds the NAV values with one web base and ports as text', () => {
    const nav = configureNavFlavor(settings);
    expect(nav.flavor).toBe(Flavor.NAV);
    expect(nav.name).toBe('Orvi Nav');
    expect(nav.color).toBe(0xff00b0f1);
    expect({ ...nav.values }).toEqual({
      colorRgb: { red: 0, green: 176, blue: 241 },
      logoAsset: 'assets/images/orvi_logo.png',
      domain: 'https://web.example.cl/',
      webBaseUrl: 'https://web.example.cl/',
      mqttHost: 'mqtt.example.cl',
      mqttPort: '1888',
      domainNav: 'https://nav.example.cl/api/',
      mqttHostNav: 'mqtt-nav.example.cl',
      mqttPortNav: '1888',
      mqttWsPort: '8083',
    });
    // `toEqual` passes over keys whose value is undefined, so the key list is checked as well: the
    // optional broker settings must not exist at all when they are not given.
    expect(Object.keys(nav.values)).toEqual([
      'colorRgb',
      'logoAsset',
      'domain',
      'webBaseUrl',
      'mqttHost',
      'mqttPort',
      'domainNav',
      'mqttHostNav',
      'mqttPortNav',
      'mqttWsPort',
    ]);
  });

  it('navFlavorValues: explicit ports are kept as decimal text', () => {
    // Numbers and digit strings are both accepted, and both come out as text: 1883 becomes '1883'.
    const nav = values({ mqttPort: 1883, mqttPortNav: '8883', mqttWsPort: '1889' });
    expect([nav.mqttPort, nav.mqttPortNav, nav.mqttWsPort]).toEqual(['1883', '8883', '1889']);
  });

  it('navFlavorValues: a development build accepts http base URLs', () => {
    const nav = values({
      production: false,
      webBaseUrl: 'http://10.0.2.2:8787/',
      navBaseUrl: 'http://dev/nav/',
    });
    expect(nav.domain).toBe('http://10.0.2.2:8787/');
    expect(nav.domainNav).toBe('http://dev/nav/');
  });

  // The exception looks at the parsed host name, which leaves out the port and keeps the brackets
  // of an IPv6 address, as in `[::1]`.
  it.each(['http://127.0.0.1:8787/', 'http://localhost:8787/nav/', 'http://[::1]:8787/'])(
    'navFlavorValues: a production build still reaches the local backend at %s',
    (url) => {
      expect(values({ webBaseUrl: url, navBaseUrl: url }).webBaseUrl).toBe(url);
    },
  );

  // Each row breaks a single setting, and the pattern names the rule that must catch it. The
  // address with a space passes the scheme test and fails only when parsed, before the slash is
  // looked at. The blank broker host is trimmed to nothing, 70000 exceeds 65535, and the empty
  // WebSocket port is an error because it has no fallback.
  it.each<[string, Partial<NavDeploymentSettings>, RegExp]>([
    ['a relative web base', { webBaseUrl: 'web.example.cl/' }, /web base URL .* not absolute/],
    ['a nav base without scheme', { navBaseUrl: '//nav.example.cl/' }, /nav API base URL .* not absolute/],
    ['another scheme', { webBaseUrl: 'ftp://web.example.cl/' }, /not absolute/],
    ['a web base without the final slash', { webBaseUrl: 'https://web.example.cl' }, /must end in "\/"/],
    ['a nav base without the final slash', { navBaseUrl: 'https://nav.example.cl/api' }, /must end in "\/"/],
    ['http in production', { webBaseUrl: 'http://web.example.cl/' }, /must use https/],
    ['http nav base in production', { navBaseUrl: 'http://nav.example.cl/' }, /nav API base URL .* https/],
    ['a broken URL', { webBaseUrl: 'https://exa mple.cl/' }, /not a valid URL/],
    ['a broker host with scheme', { mqttHost: 'tcp://mqtt.example.cl' }, /bare host name/],
    ['a broker host with port', { mqttHostNav: 'mqtt.example.cl:1883' }, /bare host name/],
    ['an empty broker host', { mqttHost: ' ' }, /bare host name/],
    ['a port out of range', { mqttPort: 70000 }, /not a port number/],
    ['a port that is not a number', { mqttPortNav: 'abc' }, /not a port number/],
    ['a missing WebSocket port', { mqttWsPort: '' }, /WebSocket port .* not a port number/],
  ])('navFlavorValues: rejects %s', (_case, overrides, message) => {
    expect(() => values(overrides)).toThrow(message);
  });
});
