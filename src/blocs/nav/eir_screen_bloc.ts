import { BehaviorSubject, type Observable } from 'rxjs';
import type { ContainerN4 } from '../../models/nav/container_n4';
import { isIOS } from '../../platform/device/platform_kind';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import { ContainerN4Repository } from '../../repositories/nav/container_n4_repository';
import { LogAppRepository } from '../../repositories/nav/log_app_repository';
import { NotificationConnection } from '../../services/notification_connection';
import { platformService } from '../../services/platform_service';
import { FileUtils } from '../../utils/file_utils';

const log = createLogger('EirScreenBloc');

/** What the EIR screen's body shows: the wait for the record, the record, or that it is not stored. */
export type EirScreenState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'record'; readonly record: ContainerN4 }
  | { readonly kind: 'missing' };

/** The observation a driver may write on an EIR is at most this long. */
export const OBSERVATION_MAX_LENGTH = 250;

/** The PDF's name: "EIR_DOC_" and the milliseconds since the epoch. */
export function eirFileName(ms: number): string {
  return `EIR_DOC_${Math.trunc(ms)}.pdf`;
}

/** A PDF written to the download folder. */
export interface SavedPdf {
  readonly path: string;
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The EIR screen's record, read from the device, and the driver's observation on it. */
export class EirScreenBloc {
  private readonly subject = new BehaviorSubject<EirScreenState>({ kind: 'loading' });
  private disposed = false;
  private reads = 0;
  /** What the body shows; the wait until the first record arrives. */
  readonly state$: Observable<EirScreenState> = this.subject.asObservable();

  constructor(
    private readonly repository: Pick<
      ContainerN4Repository,
      'getFromId' | 'updateObservationContainerN4'
    > = new ContainerN4Repository(),
  ) {}

  /** The stored record with that id (or that it is not stored) goes to the screen. */
  async updateScreen(id: number | null | undefined): Promise<void> {
    // Only the latest read is shown: the page may be opened again for another EIR meanwhile.
    const request = ++this.reads;
    const record = await this.repository.getFromId(id);
    if (this.disposed || request !== this.reads) return;
    this.subject.next(record === undefined ? { kind: 'missing' } : { kind: 'record', record });
  }

  /**
   * Stores the observation (as typed) and tries to send it at once. Whether the backend took
   * it does not matter here: unconfirmed, it waits for the next upload pass.
   */
  async updateObservationContainer(observation: string, record: ContainerN4): Promise<void> {
    const confirmed = await this.repository.updateObservationContainerN4(record, observation);
    if (!confirmed) log.info(`The observation of container ${record.id ?? ''} waits for the next upload.`);
  }

  /**
   * Writes the PDF that `buildFile` makes to the download folder under a name no other file
   * has, and announces it. Undefined when any step failed: the failure goes to the app log.
   */
  async downloadPdf(buildFile: () => Promise<Uint8Array>): Promise<SavedPdf | undefined> {
    try {
      const bytes = await buildFile();
      const folder = await new FileUtils().getDowloadDirectory();
      log.info(`downloadFolderPath: ${folder}`);
      const files = platform('files');
      // Two downloads within one millisecond would otherwise overwrite the first file.
      let ms = platform('clock').now();
      while (await files.exists(`${folder}/${eirFileName(ms)}`)) ms += 1;
      const name = eirFileName(ms);
      const path = `${folder}/${name}`;
      await files.write(path, bytes);
      if (isIOS()) {
        NotificationConnection.instance.showFileNotificationIOS('Se completó la descarga', name, path);
      } else {
        await platformService.newFileNotification(path, name);
      }
      return { path, name, bytes };
    } catch (error) {
      await new LogAppRepository().createLogApp({
        message: `Error download PDF in download folder: ${error instanceof Error ? error.message : String(error)}`,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return undefined;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subject.complete();
  }
}
