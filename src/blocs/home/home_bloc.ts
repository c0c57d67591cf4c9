import type { VersionApp } from '../../models/versionApp';
import { DeviceRepository } from '../../repositories/device_repository';

/**
 * The service-order home's own bloc: the installed app version and the latest one the backend
 * publishes, for the home's new-version offer. Nothing is kept between calls: each look-up asks
 * anew through a new device repository.
 */
export class HomeBloc {
  constructor(private readonly newDeviceRepository: () => DeviceRepository = () => new DeviceRepository()) {}

  /** The installed version; a failure of the platform query reaches the caller. */
  getCurrentVersionApp(): Promise<string> {
    return this.newDeviceRepository().getCurrentVersionApp();
  }

  /** The latest published version, or none when the backend gave none or could not be read. */
  getLatestVersionAppApi(): Promise<VersionApp | undefined> {
    return this.newDeviceRepository().getVersionAppApi();
  }
}
