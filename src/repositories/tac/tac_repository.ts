import type { JsonMap } from '../../models/json_fields';
import type { PushNotification } from '../../models/push_notification';
import type { IncidentUserTac } from '../../models/tac/incident_user_tac';
import { createLogger } from '../../platform/logger/logger';
import { ApiProvider } from '../../services/api/api_provider';
import { LectureRepository } from '../lecture/lecture_repository';
import { readWebAnswer } from '../navegation/web_answer';
import { repositoryNotification } from '../notification_repository';
import { UserRepository } from '../user_repository';
import { CredentialTacRepository } from './credential_tac_repository';
import { DocumentTacRepository } from './document_tac_repository';
import { IncidentUserTacRepository } from './incident_user_tac_repository';
import { jsonObject } from './tac_answer';

const SUMMARY_PATH = 'tac/api/tac_main_screen/';

const log = createLogger('TacRepository');

/**
 * The summary the TAC home's first tab shows. From the backend it also carries every other
 * member of the answer as it came (among them "user" and "credential").
 */
export type TacSummary = Record<string, unknown> & {
  from_server: boolean;
  last_messages?: PushNotification[];
  incidents_tac?: IncidentUserTac[];
  documents_total?: unknown;
  lectures_total?: unknown;
};

/** The stores the summary reads and fills; each defaults to the app's own. */
export interface TacSummarySources {
  api(): ApiProvider;
  users(): Pick<UserRepository, 'saveUserData'>;
  notifications(): Pick<
    typeof repositoryNotification,
    'savePushNotificationArrayViewAPI' | 'getAllNotifications'
  >;
  incidents(): Pick<
    IncidentUserTacRepository,
    'readFromMapArrayAPI' | 'writeIncidents' | 'getIncidentListDB'
  >;
  credentials(): Pick<CredentialTacRepository, 'saveFromMapAPI'>;
  documents(): Pick<DocumentTacRepository, 'getDocumentListDB'>;
  lectures(): {
    getLectureListProfile(options: { fromServer: boolean }): Promise<readonly unknown[] | undefined>;
  };
}

export const defaultTacSummarySources: TacSummarySources = {
  api: () => new ApiProvider(),
  users: () => new UserRepository(),
  notifications: () => repositoryNotification,
  incidents: () => new IncidentUserTacRepository(),
  credentials: () => new CredentialTacRepository(),
  documents: () => new DocumentTacRepository(),
  lectures: () => new LectureRepository(),
};

const LOCAL_MESSAGES = 3;

/** A store of the summary could not write what the answer held; `error` is its own error. */
class SummaryNotStored extends Error {
  constructor(readonly error: unknown) {
    super('The summary was not stored.');
  }
}

/** Gathers the TAC summary: from the backend (storing what it sends) or from the local stores. */
export class TacRepository {
  private readonly sources: TacSummarySources;

  constructor(sources: Partial<TacSummarySources> = {}) {
    this.sources = { ...defaultTacSummarySources, ...sources };
  }

  /**
   * The summary from the backend's answer, each part stored on the way; when there is no
   * usable answer (none, a refused session, an error status, or one that cannot be read),
   * the summary built from the local stores. A null or missing credential leaves the stored one.
   * Incidents whose writing fails (nothing of them is written) fail the call with the store's
   * error: the stored summary would look like one without coverage.
   */
  async getTacHomeScreen({ fromServer = true }: { fromServer?: boolean } = {}): Promise<TacSummary> {
    if (fromServer) {
      const answer = readWebAnswer(await this.sources.api().getRequestAPI(SUMMARY_PATH));
      if (answer.kind === 'answered') {
        try {
          return await this.storeSummary(jsonObject(answer.map, 'The summary answer'));
        } catch (error) {
          if (error instanceof SummaryNotStored) throw error.error;
          log.error('Error parsing getTacHomeScreen API response: ', error);
        }
      }
    }
    return this.localSummary();
  }

  private async storeSummary(data: Record<string, unknown>): Promise<TacSummary> {
    const map: TacSummary = { ...data, from_server: true };
    const user = data.user;
    if (user != null) await this.sources.users().saveUserData(jsonObject(user, 'The user') as JsonMap);
    if (data.last_messages != null) {
      map.last_messages = await this.sources
        .notifications()
        .savePushNotificationArrayViewAPI(data.last_messages);
    }
    if (data.incidents_tac != null) {
      const incidents = this.sources.incidents();
      const read = incidents.readFromMapArrayAPI(data.incidents_tac);
      if (read !== undefined) {
        try {
          map.incidents_tac = await incidents.writeIncidents(read);
        } catch (error) {
          log.error('The incidents were not stored (nothing of them was written): ', error);
          throw new SummaryNotStored(error);
        }
      }
    }
    if (data.credential != null) await this.sources.credentials().saveFromMapAPI(data.credential);
    return map;
  }

  private async localSummary(): Promise<TacSummary> {
    const messages = (await this.sources.notifications().getAllNotifications()) ?? [];
    const documents = (await this.sources.documents().getDocumentListDB({ withFiles: false })) ?? [];
    const lectures = (await this.sources.lectures().getLectureListProfile({ fromServer: false })) ?? [];
    const incidents = (await this.sources.incidents().getIncidentListDB()) ?? [];
    return {
      from_server: false,
      last_messages: messages.slice(0, LOCAL_MESSAGES),
      documents_total: documents.length,
      lectures_total: lectures.length,
      incidents_tac: incidents,
    };
  }
}
