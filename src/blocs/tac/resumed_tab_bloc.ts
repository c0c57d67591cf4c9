import { BehaviorSubject, type Observable } from 'rxjs';
import { PushNotification } from '../../models/push_notification';
import { IncidentUserTac } from '../../models/tac/incident_user_tac';
import type { User } from '../../models/user';
import { createLogger } from '../../platform/logger/logger';
import { repositoryNotification } from '../../repositories/notification_repository';
import { CredentialTacRepository } from '../../repositories/tac/credential_tac_repository';
import { TacRepository } from '../../repositories/tac/tac_repository';
import { UserRepository } from '../../repositories/user_repository';
import { UploadDataService } from '../../services/upload_data_service';
import { DateTime } from '../../utils/date_time';

const log = createLogger('ResumedTabBloc');

export interface TacHomeFields {
  readonly lastMessages: readonly PushNotification[] | undefined;
  readonly incidents: readonly IncidentUserTac[];
  readonly user: User;
  readonly documentsTotal: number | undefined;
  readonly lecturesTotal: number | undefined;
  /** Notifications not yet viewed. */
  readonly newMessagesCount: number;
  /** The stored credential's end date lies ahead. */
  readonly credentialValid: boolean;
  readonly credentialEndDate: DateTime | undefined;
}

/** What the TAC home's summary tab shows. */
export class TacHomeData implements TacHomeFields {
  readonly lastMessages!: readonly PushNotification[] | undefined;
  readonly incidents!: readonly IncidentUserTac[];
  readonly user!: User;
  readonly documentsTotal!: number | undefined;
  readonly lecturesTotal!: number | undefined;
  readonly newMessagesCount!: number;
  readonly credentialValid!: boolean;
  readonly credentialEndDate!: DateTime | undefined;

  constructor(fields: TacHomeFields) {
    Object.assign(this, fields);
  }

  /** The newest of the latest messages, or none. */
  get lastMessage(): PushNotification | undefined {
    return this.lastMessages?.[0];
  }
}

export interface ResumedTabDependencies {
  summary(): Pick<TacRepository, 'getTacHomeScreen'>;
  credentials(): Pick<CredentialTacRepository, 'getCurrentCredentialDB'>;
  notifications: Pick<typeof repositoryNotification, 'getUnviewedNotificationsCount'>;
  users(): Pick<UserRepository, 'getUser'>;
  uploads(): Pick<UploadDataService, 'uploadNosyncroData'>;
}

const defaultDependencies = (): ResumedTabDependencies => ({
  summary: () => new TacRepository(),
  credentials: () => new CredentialTacRepository(),
  notifications: repositoryNotification,
  users: () => new UserRepository(),
  uploads: () => UploadDataService.instance,
});

/** A count from the summary: a whole number, or none for anything else. */
function wholeOrNone(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** A list of the summary holding only records of one kind; none when it is not one. */
function recordsOrNone<T>(value: unknown, kind: abstract new (...args: never[]) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry): entry is T => entry instanceof kind);
}

/** The summary tab's figures, gathered from the summary, the credential, the notifications and the driver. */
export class ResumedTabBloc {
  private readonly data = new BehaviorSubject<TacHomeData | undefined>(undefined);
  private readonly deps: ResumedTabDependencies;
  private disposed = false;

  /** The tab's record; none before the first load has ended. */
  readonly homeDataObserver: Observable<TacHomeData | undefined> = this.data.asObservable();

  private readonly failed = new BehaviorSubject<boolean>(false);
  /** The last load to end failed: with no record yet, the tab offers a retry; a record on show stays. */
  readonly loadFailedObserver: Observable<boolean> = this.failed.asObservable();

  constructor(deps: Partial<ResumedTabDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  /** The tab is shown: whatever waits for upload is sent meanwhile, without waiting for it. */
  init(): void {
    this.deps
      .uploads()
      .uploadNosyncroData()
      .catch((error: unknown) => log.error('Error uploading the waiting data:', error));
  }

  /**
   * Publishes one record. Refreshes are not serialised: the last to end is shown. A failure is
   * printed and published as such (the record stays), so the tab never waits for ever.
   */
  async updateResumedTac({ fromServer = true }: { fromServer?: boolean } = {}): Promise<void> {
    try {
      const map = await this.deps.summary().getTacHomeScreen({ fromServer });
      const lastMessages = recordsOrNone(map.last_messages, PushNotification);
      const credential = await this.deps.credentials().getCurrentCredentialDB();
      const newMessagesCount = await this.deps.notifications.getUnviewedNotificationsCount();
      const incidents = recordsOrNone(map.incidents_tac, IncidentUserTac) ?? [];
      const user = await this.deps.users().getUser({ fromServer: false });
      const credentialEndDate = credential?.endDate;
      const record = new TacHomeData({
        lastMessages,
        incidents,
        user,
        documentsTotal: wholeOrNone(map.documents_total),
        lecturesTotal: wholeOrNone(map.lectures_total),
        newMessagesCount,
        credentialValid: credentialEndDate !== undefined && credentialEndDate.isAfter(DateTime.now()),
        credentialEndDate,
      });
      if (this.disposed) return;
      this.failed.next(false);
      this.data.next(record);
    } catch (error) {
      log.error('Error updateResumedTac: ', error);
      if (!this.disposed) this.failed.next(true);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.data.complete();
    this.failed.complete();
  }
}
