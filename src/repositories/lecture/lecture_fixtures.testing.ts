import type { DevBackend } from '../../../dev-backend/server';
import { LectureInstance } from '../../models/lecture/lecture_instance';
import { platform } from '../../platform/index';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { sharedPref } from '../../services/shared_preferences';
import { DateTime } from '../../utils/date_time';
import { FlakyNetwork, PauseClock } from '../nav/trip_fixtures.testing';
import { armWebFault, type FaultKind } from '../navegation/so_fixtures.testing';
import { CredentialTacRepository } from '../tac/credential_tac_repository';
import { AnswerQuestionRepository } from './answer_question_repository';
import { LectureInstanceRepository } from './lecture_instance_repository';
import { LectureRepository } from './lecture_repository';
import { QuestionLectureRepository } from './question_lecture_repository';

export const LIST_PATH = 'lecture/api/lecture_list_profile_tac/';
export const UPLOAD_PATH = 'lecture/api/upload_lecture_data/';
export const SESSION = '6f1c0a2e-41d3-11ef-9a51-0242ac120002';

/** An attempt as the backend holds it, with the answers it received. */
export interface BackendInstance {
  id: number;
  device_id: number;
  session_identifier: string | null;
  lecture: number;
  video_viewed: number;
  is_responsed: number;
  grade: number | null;
  grade_server: number | null;
  attempts: number | null;
  updates: number;
  answers: { id: number; device_id: number; question_lecture: number; response_option: number | null }[];
}

export interface LectureFixture {
  fixture: BackendFixture;
  backend: DevBackend;
  clock: PauseClock;
  network: FlakyNetwork;
  answers: AnswerQuestionRepository;
  questions: QuestionLectureRepository;
  instances: LectureInstanceRepository;
  lectures: LectureRepository;
  credentials: CredentialTacRepository;
  armFault(path: string, kind: FaultKind, times?: number): Promise<void>;
  /** The bodies the app sent to a web path, in order. */
  sentTo(path: string): unknown[];
  backendInstances(): Promise<BackendInstance[]>;
  close(): Promise<void>;
}

/**
 * The local backend over real HTTP, the real main database, a fake clock set to the real "now"
 * (the backend dates its lectures from the real day) and a network that fails on demand, with
 * the lecture stores wired to each other. The installation's session id is fixed.
 */
export async function startLectureFixture(): Promise<LectureFixture> {
  const clock = new PauseClock(Date.now());
  const network = new FlakyNetwork(() => clock.now());
  const fixture = await startBackendFixture({ overrides: { clock, http: network } });
  await platform('prefs').set('session_uuid', { type: 'text', value: SESSION });
  const answers = new AnswerQuestionRepository();
  const questions = new QuestionLectureRepository(answers);
  const instances = new LectureInstanceRepository(answers);
  const lectures = new LectureRepository(undefined, {
    stores: { instances: () => instances, questions: () => questions },
  });
  return {
    fixture,
    backend: fixture.backend,
    clock,
    network,
    answers,
    questions,
    instances,
    lectures,
    credentials: new CredentialTacRepository(),
    armFault: (path, kind, times) => armWebFault(fixture.backend, path, kind, times),
    sentTo: (path) => network.bodiesOf(`/${path}`),
    backendInstances: async () =>
      (await (
        await globalThis.fetch(`${fixture.backend.webBaseUrl}__dev/lectures/instances`)
      ).json()) as BackendInstance[],
    close: () => fixture.close(),
  };
}

/** A waiting attempt at the lecture made on this phone, stored. */
export async function storeAttempt(
  instances: LectureInstanceRepository,
  lectureId: number,
  fields: Partial<LectureInstance> = {},
): Promise<LectureInstance> {
  return instances.saveDB(
    new LectureInstance({
      lecture: lectureId,
      lectureDefinition: lectureId - 100,
      videoViewed: false,
      attempts: 0,
      isResponsed: false,
      syncro: false,
      sessionId: await sharedPref.getOrCreateSesionUUID(),
      datetimeResponse: DateTime.now(),
      ...fields,
    }),
  );
}
