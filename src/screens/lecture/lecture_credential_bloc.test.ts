/*
 * Drives the credential bloc over a backend fixture and checks which view the screen would draw
 * for it. A case calls `setUp`, which leaves a bloc ready for requests, may store an attempt, and
 * then has `viewOf` load it and map the resulting state through `lectureCredentialView`. The
 * fixture and the bloc sit in module variables, so `viewOf` works only after `setUp` and
 * `afterEach` can release them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import type { LectureInstance } from '../../models/lecture/lecture_instance';
import { platform } from '../../platform/index';
import type { RecordingSink } from '../../platform/logger/logger';
import {
  startLectureFixture,
  storeAttempt,
  type LectureFixture,
} from '../../repositories/lecture/lecture_fixtures.testing';
import { DateTime } from '../../utils/date_time';
import {
  LectureCredentialBloc,
  lectureCredentialView,
  type LectureCredentialState,
} from './lecture_credential_bloc';

const REQUIRED = seed.lectures.required;

let lf: LectureFixture | undefined;
let bloc: LectureCredentialBloc | undefined;
// The bloc goes first because it reads through the fixture's repositories. Clearing both variables
// keeps a later case from releasing the same objects again.
afterEach(async () => {
  bloc?.dispose();
  bloc = undefined;
  await lf?.close();
  lf = undefined;
});

/** The backend's lectures stored (or not), the driver's name in the preferences, a bloc over the stores. */
async function setUp({ lecturesStored = true }: { lecturesStored?: boolean } = {}): Promise<LectureFixture> {
  lf = await startLectureFixture();
  await platform('prefs').set('fullname', { type: 'text', value: seed.driver.name });
  if (lecturesStored) await lf.lectures.getLectureListProfile();
  // `lf` can be reassigned, so the compiler does not keep it narrowed inside the closures below;
  // this constant does stay narrowed.
  const fixture = lf;
  bloc = new LectureCredentialBloc({ instances: () => fixture.instances, lectures: () => fixture.lectures });
  bloc.initData();
  return fixture;
}

/**
 * The subject hands over its current state on subscription and the request publishes before its
 * promise resolves, so `state` holds the outcome once the await ends. `credential$` is undefined
 * before `initData`, which is what the assertions rely on.
 */
async function viewOf(instanceId: number | undefined) {
  let state: LectureCredentialState = { kind: 'loading' };
  const subscription = bloc!.credential$!.subscribe((next) => (state = next));
  await bloc!.requestData(instanceId);
  subscription.unsubscribe();
  return lectureCredentialView(state);
}

describe('LectureCredentialBloc', () => {
  it.each([
    ['answered and passed', { isResponsed: true, grade: 1 }, 'certificate'],
    ['answered and failed', { isResponsed: true, grade: 2 }, 'notApproved'],
    ['passed but not answered (law declined)', { isResponsed: false, grade: 1 }, 'notApproved'],
    ['not graded', { isResponsed: false, grade: undefined }, 'notApproved'],
  ] as const)(
    'the certificate shows only for an attempt answered and passed: %s',
    async (_case, fields, kind) => {
      const fixture = await setUp();
      const attempt = await storeAttempt(fixture.instances, REQUIRED.id, fields as Partial<LectureInstance>);
      const view = await viewOf(attempt.id);
      expect(view.kind).toBe(kind);
    },
  );

  it('the certificate holds the lecture of the attempt, the driver and the answer date', async () => {
    const fixture = await setUp();
    const attempt = await storeAttempt(fixture.instances, REQUIRED.id, {
      isResponsed: true,
      grade: 1,
      datetimeResponse: DateTime.local(2026, 12, 29, 10, 30),
    });
    const view = await viewOf(attempt.id);
    if (view.kind !== 'certificate') throw new Error(`expected the certificate, got ${view.kind}`);
    expect(view.info.lecture.title).toBe('Seguridad en el terminal portuario');
    expect(view.info.user.name).toBe(seed.driver.name);
    expect(view.info.instance.dateResponseShortFormatted).not.toBe('');
    expect(view.info.avatar).toBeUndefined();
  });

  it('an unknown attempt, or one whose lecture is not stored yet, is offered again; once stored it shows', async () => {
    const fixture = await setUp({ lecturesStored: false });
    expect((await viewOf(999_999)).kind).toBe('retry');
    const attempt = await storeAttempt(fixture.instances, REQUIRED.id, { isResponsed: true, grade: 1 });
    expect((await viewOf(attempt.id)).kind).toBe('retry');
    // Stores the lectures for the same bloc: `requestData` reads the repositories anew on each
    // call, so the next view changes without another `initData`.
    await fixture.lectures.getLectureListProfile();
    expect((await viewOf(attempt.id)).kind).toBe('certificate');
  });

  it('a store that fails gives the retry, never an endless wait, and is logged', async () => {
    await setUp();
    // The factory is called inside the `try` of `requestData`, so its throw is handled like a
    // failed read.
    const failing = new LectureCredentialBloc({
      instances: () => {
        throw new Error('the attempt table cannot be read');
      },
    });
    // Disposed by hand, since replacing the variable puts the first bloc out of reach of
    // `afterEach`.
    bloc?.dispose();
    bloc = failing;
    failing.initData();
    expect((await viewOf(1)).kind).toBe('retry');
    expect((platform('logSink') as RecordingSink).text).toContain(
      'Error adding data to lectureController Credential: ',
    );
  });
});
