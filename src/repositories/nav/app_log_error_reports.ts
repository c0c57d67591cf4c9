import type { ErrorReportSink } from '../../platform/logger/log_sink_port';
import { hasPlatform, platform } from '../../platform/index';
import { DateTime } from '../../utils/date_time';
import { lazyModule } from '../../utils/lazy_module';

const appLogStore = lazyModule(() => import('./log_app_repository'));

/** What the app log takes: one entry's message and stack trace. */
export interface AppLogEntries {
  createLogApp(entry: { message?: string; stackTrace?: string }): Promise<void>;
}

/**
 * The app-log store without its code (the nav database and its stores) in the start of the app:
 * the store is fetched with the first entry. Each entry is dated when it is made and stored in
 * the order made, also those made while the store loads.
 */
export const lazyAppLog: AppLogEntries = {
  async createLogApp(entry) {
    const date = DateTime.now();
    // Once fetched, the store takes each entry at once, as if it had been imported.
    const { LogAppRepository } = appLogStore.current ?? (await appLogStore());
    await new LogAppRepository().createLogApp({ ...entry, date });
  },
};

/** The app-log store as the `errorReports` port, fetched with the first report. */
export const appLogErrorReports: ErrorReportSink = {
  report(entry) {
    lazyAppLog.createLogApp(entry).catch((error: unknown) => {
      // Not through the logger: its error lines are reports themselves.
      if (hasPlatform('logSink'))
        platform('logSink').write('error', `[AppLog] an error report could not be stored: ${String(error)}`);
    });
  },
};
