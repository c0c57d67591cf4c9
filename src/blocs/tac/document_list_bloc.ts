import { Subject, type Observable } from 'rxjs';
import type { DocumentTac } from '../../models/tac/document_tac';
import type { DocumentTacFile } from '../../models/tac/document_tac_file';
import { createLogger } from '../../platform/logger/logger';
import { DocumentTacRepository } from '../../repositories/tac/document_tac_repository';
import {
  DocumentTacFileRepository,
  type FileDeletion,
} from '../../repositories/tac/document_tac_file_repository';
import type { DateTime } from '../../utils/date_time';
import { compressAndSaveFile } from '../../utils/file_utils';

const log = createLogger('DocumentListTabBloc');

/** One fetch of the required documents: none when the store could not build the list. */
export interface DocumentListResponse {
  readonly documentList: DocumentTac[] | undefined;
}

export interface DocumentListDependencies {
  documents(): Pick<DocumentTacRepository, 'getDocumentList' | 'saveDB' | 'uploadAPI'>;
  files(): Pick<DocumentTacFileRepository, 'newDocumentFile' | 'uploadAPI' | 'deleteDocumentFile'>;
  /** The picture reduced and copied into the app's storage; its path. */
  compress(path: string): Promise<string | undefined>;
}

const defaultDependencies = (): DocumentListDependencies => ({
  documents: () => new DocumentTacRepository(),
  files: () => new DocumentTacFileRepository(),
  compress: compressAndSaveFile,
});

/**
 * The logic of the required-document list: fetches the documents for the tab and carries out
 * what a card asks for. The cards change the very records of the last pushed list.
 */
export class DocumentListTabBloc {
  private controller: Subject<DocumentListResponse> | undefined;
  private readonly deps: DocumentListDependencies;
  private readonly responses = new Subject<DocumentListResponse>();

  /** One value per fetch; it completes on `dispose`. */
  readonly documentList$: Observable<DocumentListResponse> = this.responses.asObservable();

  constructor(deps: Partial<DocumentListDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  init(): void {
    this.controller = this.responses;
  }

  dispose(): void {
    this.controller?.complete();
    this.controller = undefined;
  }

  /** Fetches the list and pushes it; a list that arrives after `dispose` is dropped. */
  async updateDocumentList(): Promise<void> {
    const documentList = await this.deps.documents().getDocumentList();
    const controller = this.controller;
    if (controller === undefined || controller.closed) return;
    controller.next({ documentList });
  }

  /**
   * Stores the picture as a new file of the document and uploads it at once. Gives the record
   * (uploaded, or stored and waiting for the next pass), or none when it could not be stored.
   */
  async newDocumentFile(
    document: DocumentTac | undefined,
    path: string,
  ): Promise<DocumentTacFile | undefined> {
    if (document?.id === undefined) return undefined;
    let stored: DocumentTacFile;
    try {
      const compressed = await this.deps.compress(path);
      if (compressed === undefined) throw new Error('The picture has no path.');
      stored = await this.deps.files().newDocumentFile(compressed, document.id);
    } catch (error) {
      log.error('Error newDocumentFile: ', error);
      return undefined;
    }
    try {
      const upload = await this.deps.files().uploadAPI(stored);
      if (upload.kind === 'sent' || upload.kind === 'waiting') return upload.record;
      // Deleted while on its way: there is nothing left to show.
      if (upload.kind === 'gone') return undefined;
    } catch (error) {
      log.error('Error newDocumentFile: ', error);
    }
    return stored;
  }

  /** Gives the document the status (an unknown one changes nothing) and writes it; not uploaded. */
  async changeStatusDocument(document: DocumentTac, status: number | undefined): Promise<DocumentTac> {
    document.setStatus(status);
    await this.deps.documents().saveDB(document);
    return document;
  }

  /** Writes the new expiry date (none clears it) as waiting and starts its upload. */
  async updateDocumentMainExpireDate(document: DocumentTac, date: DateTime | undefined): Promise<void> {
    document.expireDate = date;
    document.syncro = false;
    const documents = this.deps.documents();
    await documents.saveDB(document);
    // A failed upload leaves the row waiting for the scheduler's next pass.
    documents.uploadAPI(document).catch((error: unknown) => log.error('Error uploadAPI: ', error));
  }

  deleteDocumentFile(file: DocumentTacFile): Promise<FileDeletion> {
    return this.deps.files().deleteDocumentFile(file);
  }
}
