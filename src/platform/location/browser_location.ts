import { passesDistanceFilter } from './distance_filter';
import {
  LocationError,
  type LocationAccuracy,
  type LocationErrorCode,
  type LocationPort,
  type LocationPosition,
  type PositionWatch,
  type WatchOptions,
} from './location_port';

/** What of the browser's navigator the location needs; tests hand in their own. */
export interface LocationNavigator {
  readonly geolocation?: Pick<Geolocation, 'watchPosition' | 'getCurrentPosition' | 'clearWatch'>;
}

function toPosition(fix: GeolocationPosition): LocationPosition {
  const { coords } = fix;
  const finite = (value: number | null): number | undefined =>
    value === null || !Number.isFinite(value) ? undefined : value;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: finite(coords.accuracy),
    altitude: finite(coords.altitude),
    speed: finite(coords.speed),
    heading: finite(coords.heading),
    timestamp: fix.timestamp,
  };
}

function toError(error: GeolocationPositionError): LocationError {
  const code: LocationErrorCode = error.code === 1 || error.code === 3 ? error.code : 2;
  return new LocationError(code, error.message === '' ? `Location error ${code}.` : error.message);
}

function highAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === 'high';
}

/**
 * The browser's geolocation, foreground only: a page gets fixes while it is open. The browser
 * sets no interval between fixes, so `intervalMs` is not applied; the distance filter is.
 */
export class BrowserLocation implements LocationPort {
  constructor(private readonly nav: () => LocationNavigator = () => navigator) {}

  watchPosition(
    options: WatchOptions,
    onPosition: (position: LocationPosition) => void,
    onError?: (error: LocationError) => void,
  ): PositionWatch {
    const geolocation = this.nav().geolocation;
    let stopped = false;
    if (geolocation === undefined) {
      queueMicrotask(() => {
        if (!stopped) onError?.(new LocationError(2, 'This browser has no geolocation.'));
      });
      return { stop: () => void (stopped = true) };
    }
    let last: LocationPosition | undefined;
    // The watch is kept whatever error comes: Chromium reports code 2 before each new fix that
    // the device (or a test) sets, and the fix follows on the same watch.
    const id = geolocation.watchPosition(
      (fix) => {
        if (stopped) return;
        const position = toPosition(fix);
        if (!passesDistanceFilter(last, position, options.distanceFilterM)) return;
        last = position;
        onPosition(position);
      },
      (error) => {
        if (!stopped) onError?.(toError(error));
      },
      { enableHighAccuracy: highAccuracy(options.accuracy), maximumAge: 0 },
    );
    return {
      stop: () => {
        if (stopped) return;
        stopped = true;
        geolocation.clearWatch(id);
      },
    };
  }

  getCurrentPosition({
    accuracy,
    timeoutMs,
  }: {
    accuracy: LocationAccuracy;
    timeoutMs: number;
  }): Promise<LocationPosition> {
    const geolocation = this.nav().geolocation;
    if (geolocation === undefined) {
      return Promise.reject(new LocationError(2, 'This browser has no geolocation.'));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (fix) => resolve(toPosition(fix)),
        (error) => reject(toError(error)),
        { enableHighAccuracy: highAccuracy(accuracy), timeout: timeoutMs, maximumAge: 0 },
      );
    });
  }

  /** A page cannot see the device's location switch: it counts as on wherever geolocation exists. */
  async isServiceEnabled(): Promise<boolean> {
    return this.nav().geolocation !== undefined;
  }

  /** A page cannot switch the device's location on: it answers whether it counts as on. */
  async requestService(): Promise<boolean> {
    return this.isServiceEnabled();
  }
}
