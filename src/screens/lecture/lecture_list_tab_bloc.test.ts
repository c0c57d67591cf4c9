/*
 * Exercises the lecture list tab's bloc without rendering the tab. Each case passes the
 * constructor just the factory it needs, so the default for the other is never called. The
 * credential cases stub the lookup, the success case reads lectures through a fixture, and the
 * failure case uses a factory that throws. The stream cases call init first, because the stream
 * does not exist before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { CredentialTac } from '../../models/tac/credential_tac';
import {
  startLectureFixture,
  type LectureFixture,
} from '../../repositories/lecture/lecture_fixtures.testing';
import { LectureListTabBloc, type LectureListState } from './lecture_list_tab_bloc';

let lf: LectureFixture | undefined;
afterEach(async () => {
  // Cases that open no fixture leave this undefined, and then there is nothing to close.
  await lf?.close();
  lf = undefined;
});

/**
 * Subscribing replays the latest value synchronously, so the starting value is overwritten before
 * unsubscribe runs. Call it between init and dispose, while the stream exists.
 */
function lastState(bloc: LectureListTabBloc): LectureListState {
  let state: LectureListState = { kind: 'loading' };
  bloc.lectureList$!.subscribe((next) => (state = next)).unsubscribe();
  return state;
}

describe('LectureListTabBloc', () => {
  it.each([
    ['a credential of status 1', new CredentialTac({ id: 'TAC-1', status: 1 }), true],
    ['a credential of another status', new CredentialTac({ id: 'TAC-1', status: 2 }), false],
    ['a credential without a status', new CredentialTac({ id: 'TAC-1' }), false],
    ['no credential', undefined, false],
  ])('checkValidCredential: %s', async (_case, credential, valid) => {
    const bloc = new LectureListTabBloc({
      credentials: () => ({ getCurrentCredential: async () => credential }),
    });
    expect(await bloc.checkValidCredential()).toBe(valid);
  });

  it("updateLectureList: publishes the driver's profile lectures from the backend in its order", async () => {
    lf = await startLectureFixture();
    const fixture = lf;
    const bloc = new LectureListTabBloc({ lectures: () => fixture.lectures });
    bloc.init();
    expect(lastState(bloc).kind).toBe('loading');
    await bloc.updateLectureList();
    const state = lastState(bloc);
    if (state.kind !== 'loaded') throw new Error(`expected the list, got ${state.kind}`);
    expect(state.response.lectureList.map((lecture) => [lecture.id, lecture.requiredCredential])).toEqual([
      [seed.lectures.required.id, true],
      [seed.lectures.optional.id, false],
    ]);
    bloc.dispose();
    expect(bloc.lectureList$).toBeUndefined();
  });

  it('updateLectureList: a store that fails publishes the error page and tells the caller', async () => {
    const bloc = new LectureListTabBloc({
      lectures: () => {
        throw new Error('the lecture table cannot be read');
      },
    });
    bloc.init();
    // The bloc publishes the error state before it rethrows, so once this rejection has been
    // awaited the stream already holds it.
    await expect(bloc.updateLectureList()).rejects.toThrow('the lecture table cannot be read');
    expect(lastState(bloc).kind).toBe('error');
  });
});
