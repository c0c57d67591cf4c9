import type { VersionApp } from '../../models/versionApp';
import { DeviceNavRepository, type LastVersionAnswer } from '../../repositories/nav/device_nav_repository';
import { lazyAppLog } from '../../repositories/nav/app_log_error_reports';

/** The two versions the backend publishes; either may be missing. */
export class LastsVersionApp {
  constructor(
    /** The newest published version ("last_version_app"). */
    readonly latestVersion: VersionApp | undefined,
    /** The newest version every installation must have ("last_version_force"). */
    readonly forcedVersion: VersionApp | undefined,
  ) {}
}

/** What the check found: nothing to offer, or a version to offer (mandatory with `force`). */
export type NewVersionDecision =
  | { readonly kind: 'upToDate' }
  | {
      readonly kind: 'update';
      readonly installed: string;
      readonly version: string;
      readonly force: boolean;
    };

const UP_TO_DATE: NewVersionDecision = { kind: 'upToDate' };

/** What the bloc asks of the nav device store. */
export type VersionSource = Pick<DeviceNavRepository, 'getLastVersionAppServer' | 'getCurrentVersionApp'>;

/**
 * The two inputs of the new-version check: what the backend publishes and what is installed.
 * It keeps nothing; each call asks a store of its own. Failures reach the caller.
 */
export class NewVersionModalBloc {
  constructor(
    private readonly store: () => VersionSource = () => new DeviceNavRepository(),
    private readonly logApp: (entry: { message: string; stackTrace: string }) => Promise<void> = (entry) =>
      lazyAppLog.createLogApp(entry),
  ) {}

  /**
   * Whether a newer version is to be offered. A forced version newer than the installed one wins
   * over the newest one; versions compare as numbers, piece by piece. No answer from the backend,
   * or any failure (stored in the app log), offers nothing: the driver goes on as before.
   */
  async decide(): Promise<NewVersionDecision> {
    try {
      const lasts = await this.getLatestVersionApp();
      if (lasts === undefined) return UP_TO_DATE;
      const installed = await this.getCurrentVersionApp();
      const forced = lasts.forcedVersion;
      if (forced !== undefined && forced.isGreaterThan(installed)) {
        return { kind: 'update', installed, version: forced.versionClean ?? '', force: true };
      }
      const latest = lasts.latestVersion;
      if (latest !== undefined && latest.isGreaterThan(installed)) {
        return { kind: 'update', installed, version: latest.versionClean ?? '', force: false };
      }
      return UP_TO_DATE;
    } catch (error) {
      void this.logApp({
        message: `checkNewVersionApp Error: ${error instanceof Error ? error.message : String(error)}`,
        stackTrace: error instanceof Error ? (error.stack ?? '') : '',
      }).catch(() => undefined);
      return UP_TO_DATE;
    }
  }

  /** The published versions; none when the backend gave no readable answer. */
  async getLatestVersionApp(): Promise<LastsVersionApp | undefined> {
    const answer: LastVersionAnswer | undefined = await this.store().getLastVersionAppServer();
    if (answer === undefined) return undefined;
    return new LastsVersionApp(answer.last_version_app, answer.last_version_force);
  }

  /** The installed version's text. */
  getCurrentVersionApp(): Promise<string> {
    return this.store().getCurrentVersionApp();
  }
}
