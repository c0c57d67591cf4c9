import { BehaviorSubject, type Observable } from 'rxjs';
import type { Lecture } from '../../models/lecture/lecture';
import type { CredentialTac } from '../../models/tac/credential_tac';
import type { User } from '../../models/user';
import { createLogger } from '../../platform/logger/logger';
import { LectureRepository } from '../../repositories/lecture/lecture_repository';
import { CredentialTacRepository } from '../../repositories/tac/credential_tac_repository';
import { UserRepository } from '../../repositories/user_repository';
import { flavorColor, type AppColor } from '../../utils/color_utils';

const log = createLogger('CredentialTacBloc');

export const CREDENTIAL_RED = 0xffeb4441;
export const CREDENTIAL_GREEN = 0xff3aaf74;
export const CREDENTIAL_YELLOW = 0xfffdd835;
/** The TAC profile whose valid credential shows green. */
const PROFILE_CLEARED = 1;

/** What the credential tab shows. */
export interface CredentialInfo {
  readonly user: User;
  readonly credential: CredentialTac | undefined;
  /** The lectures the credential requires, each with its attempt attached when there is one. */
  readonly lectures: readonly Lecture[];
}

/**
 * The colour that tells the credential's state: the app's without a credential or a status,
 * red for a status other than 1, green for a valid one of a cleared profile, yellow otherwise.
 */
export function credentialStateColor(
  credential: CredentialTac | undefined,
  user: User | undefined,
): AppColor {
  if (credential === undefined || credential.status === undefined) return flavorColor();
  if (credential.status !== 1) return CREDENTIAL_RED;
  return user?.profileTac === PROFILE_CLEARED ? CREDENTIAL_GREEN : CREDENTIAL_YELLOW;
}

export interface CredentialTacDependencies {
  credentials(): Pick<CredentialTacRepository, 'getCurrentCredential'>;
  users(): Pick<UserRepository, 'getUser'>;
  lectures(): Pick<LectureRepository, 'getLectureListProfileRequired'>;
}

const defaultDependencies = (): CredentialTacDependencies => ({
  credentials: () => new CredentialTacRepository(),
  users: () => new UserRepository(),
  lectures: () => new LectureRepository(),
});

/** Gathers the credential, the driver and the required lectures into one record. */
export class CredentialTacBloc {
  private readonly info = new BehaviorSubject<CredentialInfo | undefined>(undefined);
  private readonly deps: CredentialTacDependencies;
  private disposed = false;
  user: User | undefined;
  credential: CredentialTac | undefined;
  credentialInfo: CredentialInfo | undefined;

  /** The tab's data; none before the first load has ended. */
  readonly credentialInfo$: Observable<CredentialInfo | undefined> = this.info.asObservable();

  constructor(deps: Partial<CredentialTacDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  /**
   * The credential (asked of the backend, the stored one without it), the driver as stored and
   * the required lectures. A failure of the user or lecture store reaches the caller, and the
   * tab keeps what it showed.
   */
  async requestData(): Promise<void> {
    this.credential = await this.deps.credentials().getCurrentCredential();
    this.user = await this.deps.users().getUser({ fromServer: false });
    const lectures = (await this.deps.lectures().getLectureListProfileRequired()) ?? [];
    const info: CredentialInfo = { user: this.user, credential: this.credential, lectures };
    this.credentialInfo = info;
    if (this.disposed) {
      log.error('Error adding data to credentialInfoController Credential: ', new Error('the tab is gone.'));
      return;
    }
    this.info.next(info);
  }

  dispose(): void {
    this.disposed = true;
    this.info.complete();
  }
}
