import { BehaviorSubject, type Observable } from 'rxjs';
import type { PushNotification } from '../../models/push_notification';
import type { ScoreTacElement } from '../../models/tac/score_tac_element';
import type { User } from '../../models/user';
import { createLogger } from '../../platform/logger/logger';
import { repositoryNotification } from '../../repositories/notification_repository';
import { ScoreTacElementRepository } from '../../repositories/tac/score_tac_element_repository';
import { UserRepository } from '../../repositories/user_repository';
import { sharedPref } from '../../services/shared_preferences';
import { compressAndSaveFile } from '../../utils/file_utils';

const log = createLogger('HomeTacBloc');

/** What the TAC home's header shows: the driver. */
export class HomeTacData {
  constructor(readonly user: User) {}
}

/** The score dialog's input: the score (0 when the backend never gave one) and its elements. */
export interface ScoreTacModaData {
  readonly score: number;
  readonly elements: readonly ScoreTacElement[];
}

export interface HomeTacDependencies {
  users(): Pick<UserRepository, 'getUser' | 'changeAvatarImage' | 'uploadActualAvatar'>;
  notifications: Pick<typeof repositoryNotification, 'getFromId'>;
  scores(): Pick<ScoreTacElementRepository, 'getScoreTacDetails'>;
  prefs: Pick<typeof sharedPref, 'getNotiAuthorizeTacId' | 'getRedirectStartMilestone' | 'getOrderId'>;
  /** Compresses a picture and saves the copy; its path. */
  compress(file: string): Promise<string | undefined>;
}

const defaultDependencies = (): HomeTacDependencies => ({
  users: () => new UserRepository(),
  notifications: repositoryNotification,
  scores: () => new ScoreTacElementRepository(),
  prefs: sharedPref,
  compress: compressAndSaveFile,
});

/** The TAC home's header: the driver, the score detail, the photo change and a pending authorisation. */
export class HomeTacBloc {
  private readonly data = new BehaviorSubject<HomeTacData | undefined>(undefined);
  private readonly deps: HomeTacDependencies;
  private disposed = false;

  /** The header's data; none until the first load has ended. */
  readonly mainStream: Observable<HomeTacData | undefined> = this.data.asObservable();

  constructor(deps: Partial<HomeTacDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  /**
   * Loads the driver (after a download of his data when `fromServer`) and shows him. Loads may
   * overlap; the last one to end is shown. A failure is printed and the header stays as it was.
   */
  async updateMainTacScreen({ fromServer = false }: { fromServer?: boolean } = {}): Promise<void> {
    try {
      const user = await this.deps.users().getUser({ fromServer });
      if (!this.disposed) this.data.next(new HomeTacData(user));
    } catch (error) {
      log.error('Error updateMainTacScreen: ', error);
    }
  }

  /** The stored notification of a pending access authorisation, or none. */
  async getNotificationTacAuthorizate(): Promise<PushNotification | undefined> {
    const id = await this.deps.prefs.getNotiAuthorizeTacId();
    if (!(id > 0)) return undefined;
    return (await this.deps.notifications.getFromId(id)) ?? undefined;
  }

  /** Whether a notification asked the home to open its milestones tab. */
  getRedirectStartMilestone(): Promise<boolean> {
    return this.deps.prefs.getRedirectStartMilestone();
  }

  /** The service order the milestones belong to; 0 when none is known. */
  getOrderId(): Promise<number> {
    return this.deps.prefs.getOrderId();
  }

  /** The score and its elements, from the backend or, without it, as last stored. */
  async getScoreDetailModal(): Promise<ScoreTacModaData> {
    const details = await this.deps.scores().getScoreTacDetails();
    return { score: details.score_tac ?? 0, elements: details.score_tac_elements ?? [] };
  }

  /** Keeps a compressed copy of the picture as the avatar and uploads it; whether the upload went. */
  async changeImage(file: string): Promise<boolean> {
    let saved: string | undefined;
    try {
      saved = await this.deps.compress(file);
    } catch (error) {
      log.error('Error compressing or saving image', error);
      return false;
    }
    if (saved === undefined) {
      log.error('Error compressing or saving image');
      return false;
    }
    const users = this.deps.users();
    await users.changeAvatarImage(saved);
    return users.uploadActualAvatar();
  }

  dispose(): void {
    this.disposed = true;
    this.data.complete();
  }
}
