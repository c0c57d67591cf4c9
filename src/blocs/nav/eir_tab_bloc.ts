import { BehaviorSubject, type Observable } from 'rxjs';
import type { ContainerN4 } from '../../models/nav/container_n4';
import { createLogger } from '../../platform/logger/logger';
import { ContainerN4Repository } from '../../repositories/nav/container_n4_repository';
import type { DateTime } from '../../utils/date_time';

const log = createLogger('EIRTabBloc');

/** One entry of an EIR list: a record, or none where the server's record could not be read. */
export type EirEntry = ContainerN4 | undefined;

export const EIR_FILTER_OFFLINE =
  'Necesita conexión a internet para filtrar los EIR. Revisar su conexión e inténtelo más tarde.';

/** What the tab reads its lists through. */
export type EirListSource = Pick<
  ContainerN4Repository,
  'getEirContainerList' | 'getEirContainerListFilter' | 'getEirContainerListLocal' | 'getFromId'
>;

/** The filter the driver submits; each part may be missing. */
export interface EirFilter {
  containerFilter?: string;
  initDate?: DateTime;
  endDate?: DateTime;
}

/**
 * The EIR list tab's data: the list on show (none until the first fetch answers), fetched from
 * the server, from the local copy, or filtered by container number and dates.
 */
export class EIRTabBloc {
  private list: BehaviorSubject<readonly EirEntry[] | undefined> | undefined;
  private list$: Observable<readonly EirEntry[] | undefined> | undefined;
  private disposed = false;

  constructor(private readonly repository: EirListSource = new ContainerN4Repository()) {}

  /** Opens the list stream; the tab calls it once, before it reads `listEir$`. */
  initScreen(): void {
    if (this.list !== undefined) return;
    this.list = new BehaviorSubject<readonly EirEntry[] | undefined>(undefined);
    this.list$ = this.list.asObservable();
  }

  /** The list on show; undefined until the first list arrives. */
  get listEir$(): Observable<readonly EirEntry[] | undefined> {
    this.initScreen();
    return this.list$ as Observable<readonly EirEntry[] | undefined>;
  }

  private publish(entries: readonly EirEntry[]): void {
    // A list that answers after the tab is gone has nowhere to go.
    if (this.disposed || this.list === undefined) return;
    this.list.next(entries);
  }

  /**
   * The server's list (the local copy when offline), or with `fromServer` false, back from an
   * EIR, the list on show read again from the device.
   */
  async updateListEir({ fromServer = true }: { fromServer?: boolean } = {}): Promise<void> {
    try {
      const entries = fromServer ? await this.repository.getEirContainerList() : await this.shownReadAgain();
      this.publish(entries);
    } catch (error) {
      log.error('Error updateListEir: ', error);
    }
  }

  /**
   * The list the driver left, in its order and with the same entries, each record as the device
   * now holds it (an observation made on the EIR screen shows on its card). The device's own copy
   * holds only valid EIRs, ten at most and in the order of their ids: read in its place it would
   * drop and reorder what the driver was looking at. Before any list it is all there is.
   */
  private async shownReadAgain(): Promise<readonly EirEntry[]> {
    const shown = this.list?.value;
    if (shown === undefined) return this.repository.getEirContainerListLocal();
    const entries: EirEntry[] = [];
    for (const entry of shown) {
      entries.push(entry === undefined ? undefined : ((await this.repository.getFromId(entry.id)) ?? entry));
    }
    return entries;
  }

  /**
   * The filtered list, published on the stream; answers none then, or the message to show when
   * the server could not be asked (the list stays as it was).
   */
  async getListEirFilter({ containerFilter, initDate, endDate }: EirFilter): Promise<string | undefined> {
    let entries: readonly EirEntry[] | undefined;
    try {
      entries = await this.repository.getEirContainerListFilter(containerFilter ?? '', initDate, endDate);
    } catch (error) {
      log.error('Error getListEirFilter: ', error);
      entries = undefined;
    }
    if (entries === undefined) return EIR_FILTER_OFFLINE;
    this.publish(entries);
    return undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.list?.complete();
  }
}
