/** One fix of the device's location service. Only the coordinates and the time are certain. */
export interface LocationPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy?: number;
  /** Metres above sea level. */
  readonly altitude?: number;
  /** Metres per second. */
  readonly speed?: number;
  /** Metres per second. */
  readonly speedAccuracy?: number;
  /** Degrees clockwise from north. */
  readonly heading?: number;
  /** Milliseconds since the epoch at which the fix was taken. */
  readonly timestamp: number;
}

/** How precise a fix is asked to be; `medium` is the balanced mode that spares the battery. */
export type LocationAccuracy = 'high' | 'medium' | 'low';

export interface WatchOptions {
  readonly accuracy: LocationAccuracy;
  /** The wished time between fixes, in milliseconds; a hint the service may not follow. */
  readonly intervalMs?: number;
  /** Fixes closer than this many metres to the last one delivered are left out. */
  readonly distanceFilterM?: number;
}

/** Codes as the browser gives them: 1 permission denied, 2 position unavailable, 3 time limit. */
export type LocationErrorCode = 1 | 2 | 3;

/** A failure of the location service. */
export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** A running stream of positions. */
export interface PositionWatch {
  /** Ends the stream; nothing is delivered after it. */
  stop(): void;
}

/** The device's location service, in the foreground. */
export interface LocationPort {
  /** Delivers fixes until stopped; errors are reported and the stream goes on. */
  watchPosition(
    options: WatchOptions,
    onPosition: (position: LocationPosition) => void,
    onError?: (error: LocationError) => void,
  ): PositionWatch;
  /** One fix; rejects with a `LocationError` (code 3 once `timeoutMs` has passed). */
  getCurrentPosition(options: { accuracy: LocationAccuracy; timeoutMs: number }): Promise<LocationPosition>;
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** Asks the device to switch its location service on; whether it is on afterwards. */
  requestService(): Promise<boolean>;
}
