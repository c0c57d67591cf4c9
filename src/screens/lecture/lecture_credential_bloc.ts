import { BehaviorSubject, type Observable } from 'rxjs';
import type { Lecture } from '../../models/lecture/lecture';
import type { LectureInstance } from '../../models/lecture/lecture_instance';
import type { User } from '../../models/user';
import { platform } from '../../platform/index';
import { createLogger } from '../../platform/logger/logger';
import {
  isApprovedAttempt,
  LectureInstanceRepository,
} from '../../repositories/lecture/lecture_instance_repository';
import { LectureRepository } from '../../repositories/lecture/lecture_repository';
import { UserRepository } from '../../repositories/user_repository';

const log = createLogger('LectureCredentialBloc');

/** What the approval credential shows; each may be missing. */
export interface LectureCredentialInfo {
  readonly lecture: Lecture | undefined;
  readonly instance: LectureInstance | undefined;
  readonly user: User | undefined;
  /** The bytes of the driver's photo when he has a stored, non-empty one. */
  readonly avatar: Uint8Array | undefined;
}

/** The screen's states: the first load under way, the records read, or a load that failed. */
export type LectureCredentialState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly info: LectureCredentialInfo }
  | { readonly kind: 'error'; readonly message: string };

/** A certificate's records, all present. */
export interface CertificateInfo {
  readonly lecture: Lecture;
  readonly instance: LectureInstance;
  readonly user: User;
  readonly avatar: Uint8Array | undefined;
}

/** What the screen draws for a state of the bloc. */
export type LectureCredentialView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'retry' }
  | { readonly kind: 'notApproved' }
  | { readonly kind: 'certificate'; readonly info: CertificateInfo };

/**
 * The certificate only for an attempt that was answered and passed; a missing record or a failed
 * load is offered again, and any other attempt says that it was not approved.
 */
export function lectureCredentialView(state: LectureCredentialState): LectureCredentialView {
  if (state.kind === 'loading') return { kind: 'loading' };
  if (state.kind === 'error') return { kind: 'retry' };
  const { lecture, instance, user, avatar } = state.info;
  if (lecture === undefined || instance === undefined || user === undefined) return { kind: 'retry' };
  if (!isApprovedAttempt(instance)) return { kind: 'notApproved' };
  return { kind: 'certificate', info: { lecture, instance, user, avatar } };
}

export interface LectureCredentialBlocDependencies {
  instances?: () => LectureInstanceRepository;
  lectures?: () => LectureRepository;
  users?: () => UserRepository;
}

/** Reads the attempt, its lecture and the driver that the approval credential shows. */
export class LectureCredentialBloc {
  private state: BehaviorSubject<LectureCredentialState> | undefined;
  private readonly instances: () => LectureInstanceRepository;
  private readonly lectures: () => LectureRepository;
  private readonly users: () => UserRepository;

  constructor({
    instances = () => new LectureInstanceRepository(),
    lectures = () => new LectureRepository(),
    users = () => new UserRepository(),
  }: LectureCredentialBlocDependencies = {}) {
    this.instances = instances;
    this.lectures = lectures;
    this.users = users;
  }

  /** The screen's stream; undefined before `initData` and after `dispose`. */
  get credential$(): Observable<LectureCredentialState> | undefined {
    return this.state?.asObservable();
  }

  initData(): void {
    this.state = new BehaviorSubject<LectureCredentialState>({ kind: 'loading' });
  }

  /**
   * Reads the attempt with the local id, the lecture of its definition and the driver from the
   * preference store. A failure is published as the error state, so the screen offers a retry
   * instead of waiting.
   */
  async requestData(instanceId: number | undefined): Promise<void> {
    try {
      const instance = await this.instances().getFromId(instanceId);
      const lecture = await this.lectures().getFromIdDefinition(instance?.lectureDefinition);
      const user = await this.users().getUser({ fromServer: false });
      const avatar = (await user.avatarFileExist) ? await this.readAvatar(user) : undefined;
      this.publish({ kind: 'loaded', info: { lecture, instance, user, avatar } });
    } catch (error) {
      log.report(`Error adding data to lectureController Credential: ${String(error)}`, error);
      this.publish({ kind: 'error', message: String(error) });
    }
  }

  private async readAvatar(user: User): Promise<Uint8Array | undefined> {
    const file = await user.avatarFile;
    if (file === undefined) return undefined;
    try {
      return await platform('files').read(file.path);
    } catch (error) {
      // The certificate stands without the photo: the default picture takes its place.
      log.warn('Error reading the avatar: ', error);
      return undefined;
    }
  }

  private publish(state: LectureCredentialState): void {
    this.state?.next(state);
  }

  dispose(): void {
    this.state?.complete();
    this.state = undefined;
  }
}
