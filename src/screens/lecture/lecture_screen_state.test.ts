/*
 * Drives the lecture screen's state without drawing it, from the first load to the graded attempt.
 * Each case opens the seeded required lecture through `openScreen`, feeds playback values by hand,
 * fills in the answers from the lecture's own right ones, and then checks the view, the attempt,
 * the dialogs and the navigation. The repositories come from a fixture, while the player, the
 * dialogs and the navigator are recording fakes. The order counts: the video has to reach its end
 * before the questions show, and every question needs an answer before `send()` does anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { LectureBloc } from '../../blocs/lecture/lecture_bloc';
import { FakeDialogService } from '../../components/modals/fake_dialog_service.testing';
import { installDialogService } from '../../components/modals/dialog_service';
import type {
  VideoPlayerValue,
  VideoPlugingCustomState,
} from '../../components/viewers/video_pluging_custom';
import { platform } from '../../platform/index';
import {
  startLectureFixture,
  type LectureFixture,
} from '../../repositories/lecture/lecture_fixtures.testing';
import { waitFor } from '../../services/api/backend_fixtures.testing';
import { FakeNavigator } from '../../services/fake_navigator.testing';
import { installNavigator } from '../../services/navigator';
import { LECTURE_CREDENTIAL_ROUTE } from './lecture_routes';
import { LectureScreenState } from './lecture_screen_state';

const REQUIRED = seed.lectures.required;
/**
 * Used both as the duration and as the last position; `videoValue` divides by 1000, so the bloc is
 * given 2.9 seconds.
 */
const VIDEO_MS = 2900;

/**
 * Kept outside the tests so that `afterEach` can release them even when an expectation fails
 * halfway.
 */
let lf: LectureFixture | undefined;
let screen: LectureScreenState | undefined;
afterEach(async () => {
  // The screen goes first: its `dispose()` starts a last `updateInstance` on a bloc built over the
  // fixture's repositories.
  screen?.dispose();
  screen = undefined;
  await lf?.close();
  lf = undefined;
});

/** A player that records what the screen asks of it. */
class RecordingPlayer implements VideoPlugingCustomState {
  readonly seeks: number[] = [];
  stops = 0;
  goToPosition(positionMs: number): boolean {
    this.seeks.push(positionMs);
    return true;
  }
  stopVideo(): void {
    this.stops++;
  }
}

/**
 * `ended` turns `isPlaying` off and `isCompleted` on together; the screen hands the latter to the
 * bloc as the end of the video.
 */
function played(positionMs: number, { ended = false }: { ended?: boolean } = {}): VideoPlayerValue {
  return {
    duration: VIDEO_MS,
    position: positionMs,
    isPlaying: !ended,
    isBuffering: false,
    isCompleted: ended,
    size: { width: 320, height: 180 },
    errorDescription: undefined,
    errorCode: undefined,
  };
}

/** The required lecture open on the screen, with the dialogs and the navigator faked. */
async function openScreen(isTac: boolean) {
  lf = await startLectureFixture();
  const fixture = lf;
  await platform('prefs').set('fullname', { type: 'text', value: seed.driver.name });
  await fixture.lectures.getLectureListProfile();
  const dialogs = new FakeDialogService();
  // The screen takes neither service as an argument. It reaches them through what is installed
  // globally, so both fakes must be in place before `send()` runs.
  installDialogService(dialogs);
  const navigator = new FakeNavigator('/list');
  installNavigator(navigator);
  const opened = new LectureScreenState(
    REQUIRED.id,
    isTac,
    () =>
      new LectureBloc({
        lectures: () => fixture.lectures,
        instances: fixture.instances,
        answers: fixture.answers,
        credentials: () => fixture.credentials,
      }),
  );
  // Stored before the load is awaited, so that a load that never finishes still gets its screen
  // disposed.
  screen = opened;
  const player = new RecordingPlayer();
  opened.attachPlayer(player);
  opened.start();
  // `start()` does not hand back the promise of its request, so the load is followed through the
  // published view.
  await waitFor(() => opened.currentView.state.kind === 'loaded');
  return { screen: opened, dialogs, navigator, player, fixture };
}

function answerAll(state: LectureScreenState, { firstWrong = false } = {}): void {
  state.bloc.lecture!.questions!.forEach((question, index) => {
    const right = question.rightQuestion!;
    const wrong = firstWrong && index === 0;
    // A wrong option stays within 1 to 3 and differs from the right one: 1 gives 2, 2 gives 3 and
    // 3 gives 1. The other categories are compared by a custom value, where adding 1 is enough.
    if (question.category === 1)
      question.answerQuestion!.responseOption = wrong
        ? (right.responseOption! % 3) + 1
        : right.responseOption;
    else
      question.answerQuestion!.responseOptionCustom = wrong
        ? right.responseOptionCustom! + 1
        : right.responseOptionCustom;
    // The answers are written straight into the models, so the screen learns of them through this
    // call alone.
    state.answerChanged();
  });
}

function watch(state: LectureScreenState): void {
  // Reports 0, 250 and so on up to 2750, then 2900 as the end. The steps are small so that none is
  // taken for a seek ahead.
  for (let position = 0; position <= VIDEO_MS; position += 250) state.videoValue(played(position));
  state.videoValue(played(VIDEO_MS, { ended: true }));
}

describe('LectureScreenState', () => {
  it('a seek ahead of what was watched is sent back, and the questions wait for the end', async () => {
    const { screen: state, player } = await openScreen(false);
    // The step from 0 to 400 passes as normal playing. The jump to 2500 is allowed only up to 400,
    // so the player is sent back there.
    state.videoValue(played(0));
    state.videoValue(played(400));
    state.videoValue(played(2500));
    expect(player.seeks).toEqual([400]);
    expect(state.currentView.mayShowQuestions).toBe(false);
    watch(state);
    expect(state.currentView.mayShowQuestions).toBe(true);
  });

  it('through the route: a declined law confirmation keeps the attempt passed but unanswered; confirmed, the credential replaces the screen', async () => {
    const { screen: state, dialogs, navigator, fixture } = await openScreen(false);
    watch(state);
    answerAll(state);
    expect(state.currentView.sendEnabled).toBe(true);
    // One answer for each of the two sends: the first declines, the second confirms.
    dialogs.answer('ModalConfirmLecture', undefined, true);

    await state.send();
    const instance = state.bloc.lectureInstance!;
    // The grade is written before the confirmation is asked, the attempt count and the answered
    // mark only after it.
    expect([instance.grade, instance.isResponsed, instance.attempts ?? 0]).toEqual([1, false, 0]);
    expect(navigator.calls).toEqual([]);
    expect(state.currentView.sendEnabled).toBe(true);

    await state.send();
    expect(dialogs.names).toEqual(['ModalConfirmLecture', 'ModalConfirmLecture', 'lecturePassedAlert']);
    // A single loading screen over both sends: the declined one returns before opening any.
    expect(dialogs.loadings.map((loading) => loading.closes)).toEqual([1]);
    expect([instance.isResponsed, instance.attempts]).toEqual([true, 1]);
    expect(navigator.calls).toEqual([
      { action: 'replace', route: LECTURE_CREDENTIAL_ROUTE, arguments: instance.id },
    ]);
    const sent = (await fixture.backendInstances()).find((row) => row.lecture === REQUIRED.id);
    expect(sent).toMatchObject({ is_responsed: 1, grade: 1, grade_server: 1, attempts: 1 });
  });

  it('from the list: a fail counts the attempt, restarts the video and clears the answers; the pass then closes with true', async () => {
    const { screen: state, dialogs, navigator, player } = await openScreen(true);
    watch(state);
    // One wrong answer is enough to fail the whole attempt.
    answerAll(state, { firstWrong: true });
    await state.send();
    const instance = state.bloc.lectureInstance!;
    expect([instance.grade, instance.attempts, instance.isResponsed]).toEqual([2, 1, false]);
    expect(player.stops).toBe(1);
    expect(dialogs.names).toEqual(['lectureFailedAlert']);
    expect(dialogs.loadings.map((loading) => loading.closes)).toEqual([1]);
    // Both gates are shut again, so the video and the questions have to be gone through anew.
    expect(state.currentView.mayShowQuestions).toBe(false);
    expect(state.currentView.sendEnabled).toBe(false);
    expect(
      state.bloc.lecture!.questions!.every(
        (q) =>
          q.answerQuestion!.responseOption === undefined &&
          q.answerQuestion!.responseOptionCustom === undefined,
      ),
    ).toBe(true);

    watch(state);
    answerAll(state);
    await state.send();
    // From the list the law is not asked: the list checks the credential itself.
    expect(dialogs.names).toEqual(['lectureFailedAlert', 'lecturePassedAlert']);
    // The same attempt object carries both results: the fail made the count 1, the pass makes it
    // 2.
    expect([instance.grade, instance.attempts, instance.isResponsed]).toEqual([1, 2, true]);
    expect(navigator.calls).toEqual([{ action: 'pop', result: true }]);
  });
});
