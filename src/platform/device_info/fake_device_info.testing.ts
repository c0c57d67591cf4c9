import type { DeviceDetails, DeviceInfoPort } from './device_info_port';

/**
 * Device facts for tests: plain fields, those of an Android phone, until the test changes them;
 * the details and the IMEI reader can be made to fail.
 */
export class FakeDeviceInfo implements DeviceInfoPort {
  name: string | undefined = 'Pixel 7';
  systemVersion: string | undefined = '14';
  identifier: string | undefined = 'a1b2c3d4e5f60718';
  build = '42';
  /** What the IMEI reader answers. */
  imeiValue = '';
  /** When set, `details` rejects with it. */
  detailsFailure: Error | undefined;
  /** When set, `imei` rejects with it. */
  imeiFailure: Error | undefined;
  /** How many times the IMEI reader was asked. */
  imeiReads = 0;

  async details(): Promise<DeviceDetails> {
    if (this.detailsFailure !== undefined) throw this.detailsFailure;
    return { name: this.name, systemVersion: this.systemVersion, identifier: this.identifier };
  }

  async buildNumber(): Promise<string> {
    return this.build;
  }

  async imei(): Promise<string> {
    this.imeiReads++;
    if (this.imeiFailure !== undefined) throw this.imeiFailure;
    return this.imeiValue;
  }
}
