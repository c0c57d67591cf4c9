import { configureNavFlavor, type FlavorConfig } from './flavor_config';

/**
 * The nav flavour with every base on a port where nothing listens: for tests that need the
 * configuration set and must never reach a backend.
 */
export function configureUnreachableFlavor(): FlavorConfig {
  return configureNavFlavor({
    webBaseUrl: 'http://127.0.0.1:9/',
    navBaseUrl: 'http://127.0.0.1:9/nav/',
    mqttHost: '127.0.0.1',
    mqttHostNav: '127.0.0.1',
    mqttWsPort: 9,
  });
}
