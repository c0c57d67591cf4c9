import { BehaviorSubject, type Observable } from 'rxjs';
import type { Lecture } from '../../models/lecture/lecture';
import { createLogger } from '../../platform/logger/logger';
import { LectureRepository } from '../../repositories/lecture/lecture_repository';
import { CredentialTacRepository } from '../../repositories/tac/credential_tac_repository';
import { ApiProvider } from '../../services/api/api_provider';

const log = createLogger('LectureListTabBloc');

/** A credential of this status is valid. */
const CREDENTIAL_VALID = 1;

/** The driver's profile lectures, in the store's order. */
export interface LectureListResponse {
  readonly lectureList: readonly Lecture[];
}

/** What the tab draws: the first load under way, the list, or a load that failed (offered again). */
export type LectureListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly response: LectureListResponse }
  | { readonly kind: 'error'; readonly message: string };

export interface LectureListTabBlocDependencies {
  lectures?: () => LectureRepository;
  credentials?: () => Pick<CredentialTacRepository, 'getCurrentCredential'>;
}

/** The lecture list tab's logic: the profile lectures, and whether the driver's credential is valid. */
export class LectureListTabBloc {
  private state: BehaviorSubject<LectureListState> | undefined;
  private readonly lectures: () => LectureRepository;
  private readonly credentials: () => Pick<CredentialTacRepository, 'getCurrentCredential'>;

  constructor({
    lectures = () => new LectureRepository(new ApiProvider()),
    credentials = () => new CredentialTacRepository(),
  }: LectureListTabBlocDependencies = {}) {
    this.lectures = lectures;
    this.credentials = credentials;
  }

  /** The tab's stream; undefined before `init` and after `dispose`. */
  get lectureList$(): Observable<LectureListState> | undefined {
    return this.state?.asObservable();
  }

  init(): void {
    this.state = new BehaviorSubject<LectureListState>({ kind: 'loading' });
  }

  /**
   * Loads the profile lectures, each with its stored attempt, and publishes them. A failure of
   * the store is published as the error state (the tab offers a reload) and reaches the caller.
   */
  async updateLectureList(): Promise<void> {
    try {
      const lectureList = await this.lectures().getLectureListProfile();
      this.state?.next({ kind: 'loaded', response: { lectureList } });
    } catch (error) {
      log.report(`Error updateLectureList: ${String(error)}`, error);
      this.state?.next({ kind: 'error', message: String(error) });
      throw error;
    }
  }

  /** Whether the driver's current credential came back valid (status 1). */
  async checkValidCredential(): Promise<boolean> {
    const credential = await this.credentials().getCurrentCredential();
    return credential?.status === CREDENTIAL_VALID;
  }

  dispose(): void {
    this.state?.complete();
    this.state = undefined;
  }
}
