/** What the device says about itself; each may be missing. */
export interface DeviceDetails {
  /** The model (Android) or device name (iOS). */
  readonly name?: string;
  /** The system's version. */
  readonly systemVersion?: string;
  /** A stable identifier of the device (the Android id, the iOS identifier for vendor). */
  readonly identifier?: string;
}

/**
 * The device facts the device channel does not give: the device's own details, the package's
 * build number and the IMEI. Play services, battery optimisation and the app version come
 * from the device channel, background location from the permissions port.
 */
export interface DeviceInfoPort {
  /** The device's name, system version and identifier; rejects when the system cannot tell. */
  details(): Promise<DeviceDetails>;
  /** The installed package's build number. */
  buildNumber(): Promise<string>;
  /** The device's IMEI; an empty text where it cannot be read; rejects when the reader fails. */
  imei(): Promise<string>;
}
