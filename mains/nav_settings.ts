import type { NavDeploymentSettings } from '../src/flavor_config';

/**
 * The NAV flavour's deployment settings, from Vite environment settings (`VITE_…` in `.env`
 * files or the environment at build time). Unset values fall back to the local backend that
 * `npm start` runs, so a development build talks to it without any configuration.
 */
export function navSettingsFromEnv(env: Record<string, string | boolean | undefined>): NavDeploymentSettings {
  const text = (key: string, fallback: string): string => {
    const value = env[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };
  return {
    webBaseUrl: text('VITE_WEB_BASE_URL', 'http://127.0.0.1:8787/'),
    navBaseUrl: text('VITE_NAV_BASE_URL', 'http://127.0.0.1:8787/nav/'),
    mqttHost: text('VITE_MQTT_HOST', '127.0.0.1'),
    mqttPort: text('VITE_MQTT_PORT', '1888'),
    mqttHostNav: text('VITE_MQTT_HOST_NAV', '127.0.0.1'),
    mqttPortNav: text('VITE_MQTT_PORT_NAV', '1888'),
    mqttWsPort: text('VITE_MQTT_WS_PORT', '1889'),
    // A production build must reach the firm's backend over https; the loopback addresses of the
    // local backend stay allowed so the built app can be tested on this machine.
    production: env.PROD === true,
    // The broker credentials have no local default: the local broker takes anonymous clients.
    mqttUsername: optionalText(env, 'VITE_MQTT_USERNAME'),
    mqttPassword: optionalText(env, 'VITE_MQTT_PASSWORD'),
    mqttTls: optionalFlag(env, 'VITE_MQTT_TLS'),
  };
}

/**
 * The maplibre style the trip map loads (`VITE_MAP_STYLE_URL`: any maplibre style, such as a
 * self-hosted satellite or street style). Unset, the map uses its offline style: no tiles, so it
 * works without network.
 */
export function mapStyleUrlFromEnv(env: Record<string, string | boolean | undefined>): string {
  const value = env['VITE_MAP_STYLE_URL'];
  if (typeof value !== 'string' || value.trim() === '') return '';
  const url = value.trim();
  if (!/^https?:\/\//.test(url)) throw new Error('The setting VITE_MAP_STYLE_URL must be an http:// or https:// address.');
  return url;
}

function optionalText(env: Record<string, string | boolean | undefined>, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

function optionalFlag(env: Record<string, string | boolean | undefined>, key: string): boolean | undefined {
  const value = env[key];
  if (typeof value === 'boolean') return value;
  const text = value?.trim().toLowerCase() ?? '';
  if (text === '') return undefined;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  // The value itself is not repeated: a misplaced secret must not end up in an error report.
  throw new Error(`The setting ${key} must be "true" or "false".`);
}
