import { ReplaySubject, type Observable } from 'rxjs';
import type { Triad } from '../../models/navegation/triad';
import { createLogger } from '../../platform/logger/logger';
import {
  repositoryTriad,
  type LinkData,
  type _TriadRepository,
} from '../../repositories/navegation/triad_repository';
import type { DateTime } from '../../utils/date_time';

const log = createLogger('LinkBloc');

/** The one answer between the bloc and the screens that means it worked. */
export const LINK_SUCCESS = 'success';
export const LINK_NO_CONNECTION = 'Necesita conexión a internet para realizar la vinculación.';
export const LINK_DELETE_REFUSED = 'No se pudo eliminar la vinculación, intente mas tarde.';
/** A create or edit the backend refused without saying why. */
export const LINK_CREATE_REFUSED = 'No se pudo guardar la vinculación, intente mas tarde.';
/** An answer of the backend that the app cannot read. */
export const LINK_UNREADABLE = 'La respuesta del servidor no se pudo leer, intente mas tarde.';

/** The text form of the backend's "errors": a text as it stands, a list of texts one per line. */
export function errorsText(errors: unknown): string {
  if (errors === undefined || errors === null || errors === '') return LINK_CREATE_REFUSED;
  if (typeof errors === 'string') return errors;
  if (Array.isArray(errors) && errors.every((entry) => typeof entry === 'string')) return errors.join('\n');
  try {
    return JSON.stringify(errors);
  } catch {
    return LINK_CREATE_REFUSED;
  }
}

/**
 * The link panel's data holder: each answer of the backend replaces the whole panel. An event
 * is the link data of the day, or null when the backend did not answer (or answered something
 * unreadable) a load, so the panel shows its error view with a retry instead of waiting forever.
 */
export class LinkBloc {
  private readonly data = new ReplaySubject<LinkData | null>(1);
  readonly requestData: Observable<LinkData | null> = this.data.asObservable();
  private disposed = false;

  constructor(
    private readonly triads: Pick<_TriadRepository, 'createTriadAPI' | 'deleteTriad'> = repositoryTriad,
  ) {}

  /**
   * Asks for the day's link data, or creates or changes `triad` for that day. Answers
   * `LINK_SUCCESS` when the triad was saved, else the message for the driver.
   */
  async callLinkData(
    dateSelected: DateTime,
    { triad, updateScreen = true }: { triad?: Triad | null; updateScreen?: boolean } = {},
  ): Promise<string> {
    let answer: LinkData | undefined;
    try {
      answer = await this.triads.createTriadAPI(dateSelected, triad);
    } catch (error) {
      log.error('The link data cannot be read:', error);
      if (updateScreen) this.push(null);
      return LINK_UNREADABLE;
    }
    if (answer === undefined) {
      if (updateScreen) this.push(null);
      return LINK_NO_CONNECTION;
    }
    this.push(answer);
    if (answer.triad_created === true) return LINK_SUCCESS;
    return errorsText(answer.errors);
  }

  /** Removes the triad on the backend; `LINK_SUCCESS`, or the message for the driver. */
  async deleteTriad(triad: Triad): Promise<string> {
    let answer;
    try {
      answer = await this.triads.deleteTriad(triad);
    } catch (error) {
      log.error('The delete answer cannot be read:', error);
      return LINK_UNREADABLE;
    }
    if (answer === undefined || !('status' in answer)) return LINK_NO_CONNECTION;
    return answer['status'] === 1 ? LINK_SUCCESS : LINK_DELETE_REFUSED;
  }

  private push(data: LinkData | null): void {
    if (this.disposed) return;
    try {
      this.data.next(data);
    } catch (error) {
      log.error('error sending to controller triad data: ', error);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.data.complete();
  }
}
