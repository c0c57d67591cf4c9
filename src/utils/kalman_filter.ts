/**
 * A one-state Kalman filter over latitude and longitude with a single variance in square metres:
 * each fix is weighed against the estimate by how far each can be trusted. The estimate's
 * uncertainty grows with the time since the last fix, so after a long gap a new fix is taken
 * almost as it is, while a burst of fixes close together is smoothed.
 */
export class KalmanLatLong {
  /** Lower bound of every accuracy, metres: a fix is never trusted as exact. */
  private readonly _minAccuracy = 1.0;
  /** Process noise, metres per second: how fast a truck can move away from the estimate. */
  private readonly _qMetresPerSecond = 10;
  private _timeStampMilliseconds: number | undefined;
  private _latitude: number | undefined;
  private _longitude: number | undefined;
  /** Square metres; negative until the first fix. */
  private _variance = -1.0;

  /** The estimated latitude; undefined before the first fix. */
  get latitude(): number | undefined {
    return this._latitude;
  }

  /** The estimated longitude; undefined before the first fix. */
  get longitude(): number | undefined {
    return this._longitude;
  }

  /** The current variance in square metres; negative before the first fix. */
  get variance(): number {
    return this._variance;
  }

  /** The time of the last fix that moved the clock on, milliseconds; undefined before the first. */
  get timeStampMilliseconds(): number | undefined {
    return this._timeStampMilliseconds;
  }

  /**
   * Takes one measurement. A value that is not a finite number is refused with a RangeError and
   * leaves the estimate as it was: the filter is kept for the whole trip, so one NaN taken in
   * would spoil every later estimate.
   */
  process(
    latMeasurement: number,
    lngMeasurement: number,
    accuracy: number,
    timeStampMilliseconds: number,
  ): void {
    if (
      !Number.isFinite(latMeasurement) ||
      !Number.isFinite(lngMeasurement) ||
      !Number.isFinite(accuracy) ||
      !Number.isFinite(timeStampMilliseconds)
    ) {
      throw new RangeError(
        `KalmanLatLong.process needs finite numbers; got latitude ${latMeasurement}, longitude ${lngMeasurement}, ` +
          `accuracy ${accuracy}, time ${timeStampMilliseconds}.`,
      );
    }
    const trustedAccuracy = Math.max(accuracy, this._minAccuracy);
    if (this._variance < 0 || this._latitude === undefined || this._longitude === undefined) {
      this._timeStampMilliseconds = timeStampMilliseconds;
      this._latitude = latMeasurement;
      this._longitude = lngMeasurement;
      this._variance = trustedAccuracy * trustedAccuracy;
      return;
    }
    const elapsedMs = timeStampMilliseconds - (this._timeStampMilliseconds ?? timeStampMilliseconds);
    // A clock that stands still or steps back adds no uncertainty and keeps the later time.
    if (elapsedMs > 0) {
      this._variance += (elapsedMs * this._qMetresPerSecond * this._qMetresPerSecond) / 1000;
      this._timeStampMilliseconds = timeStampMilliseconds;
    }
    const gain = this._variance / (this._variance + trustedAccuracy * trustedAccuracy);
    this._latitude += gain * (latMeasurement - this._latitude);
    this._longitude += gain * (lngMeasurement - this._longitude);
    this._variance = (1 - gain) * this._variance;
  }
}
