/*
 * Runs the milestone repository, the add screen's state and the milestones bloc against a started
 * backend, and checks which backend milestone each photo ends up on. The number 1 names two
 * milestones here: the first stage's one on the backend, and the second stage's local row on the
 * device. Every test starts from that first milestone recorded online, then records something
 * without coverage and lets an upload pass run once the network is back. What happens in between
 * differs: a restart, a cancellation, a pass in the middle of a save, a stop or a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { MilestonesBloc, type MilestonesEvent } from '../../blocs/milestones/milestones_bloc';
import type { MilestoneList } from '../../models/milestones/milestoneList';
import type { DevicePosition } from '../../models/nav/lat_lng_base';
import {
  _DocumentRespository,
  MILESTONE_PATHS as P,
} from '../../repositories/milestones/document_repository';
import {
  GUIDE_TYPE,
  loadCurrentOrder,
  milestoneMap,
  ORDER,
  photoMap,
  rows,
  STAGE_1,
  STAGE_2,
  startMilestoneFixture,
  takePhoto,
  waitingRows,
  type MilestoneFixture,
} from '../../repositories/milestones/milestone_fixtures.testing';
import { DatabaseConfig } from '../../services/database/database_config';
import { sharedPref } from '../../services/shared_preferences';
import { MilestoneAddState } from './add/milestones_add_state';

/**
 * A known position matters for a stage without a milestone: save ends as 'noPosition' without one,
 * before anything is posted.
 */
const AT_GATE: DevicePosition = { ...seed.milestones.gate, accuracy: 6, speed: 0 };

/**
 * Set as soon as the fixture has started, before the first expectation runs, so afterEach closes
 * it even when a test fails halfway.
 */
let ms: MilestoneFixture | undefined;
afterEach(async () => {
  await ms?.close();
  ms = undefined;
});

/**
 * The current order loaded, and the milestone of its first stage recorded online (the stage list
 * loaded again, as after the add screen): the backend holds it as milestone 1, the id the device
 * then gives its first milestone kept locally.
 */
async function orderWithFirstMilestoneOnline(): Promise<MilestoneFixture> {
  const m = (ms = await startMilestoneFixture());
  await loadCurrentOrder(m);
  expect(await m.documents.postOrderMilestone(milestoneMap(STAGE_1, '2026-03-02 10:05:00'))).toBe(1);
  await m.stages.getServiceOrderList();
  return m;
}

/** The milestone of the second stage and one photo of it, recorded without coverage: local row 1. */
async function secondMilestoneOffline(m: MilestoneFixture): Promise<void> {
  // The network stays off when this returns; the caller switches it back on.
  m.network.offline = true;
  // The answer is 1 again although the backend already holds a milestone 1: without coverage the
  // id is that of the device's own row.
  expect(await m.documents.postOrderMilestone(milestoneMap(STAGE_2, '2026-03-02 11:40:00'))).toBe(1);
  // The photo names its milestone by that local id, and the empty answer, unlike 'success', means
  // it was kept but not sent.
  expect(await m.documents.postDocumentList(await takePhoto('gate'), photoMap(1, STAGE_2, GUIDE_TYPE))).toBe(
    '',
  );
}

/** Which backend milestone each photo the backend holds hangs on, with the stage of that milestone. */
async function photosOnBackend(
  m: MilestoneFixture,
): Promise<{ milestone: number; stage: number | undefined }[]> {
  // The stage is looked up through the milestone the photo hangs on, so a photo sent to the wrong
  // milestone shows up with the wrong stage, or with undefined when the backend has no such
  // milestone.
  const backend = await m.backendState();
  return backend.pictures.map((picture) => ({
    milestone: picture.milestone,
    stage: backend.milestones.find((milestone) => milestone.id === picture.milestone)?.stage,
  }));
}

/** The backend's milestone of the second stage. */
async function secondStageMilestone(m: MilestoneFixture): Promise<number> {
  // Exactly one is required, so a milestone uploaded twice fails here before its id is used.
  const found = (await m.backendState()).milestones.filter((milestone) => milestone.stage === STAGE_2);
  expect(found).toHaveLength(1);
  return found[0]!.id;
}

/**
 * A test can pass its own repository to act in the middle of a save; permission, location service
 * and position are answered at once.
 */
function addScreen(m: MilestoneFixture, documents: _DocumentRespository = m.documents): MilestoneAddState {
  return new MilestoneAddState({
    documents: () => documents,
    askLocationPermission: async () => true,
    ensureLocationService: async () => undefined,
    readPosition: async () => AT_GATE,
  });
}

// How the rows of a milestone that waits point to it: this app writes the local row id negated
// into its photos; the earlier app wrote it as it is, and its stage marked nothing as waiting.
const EARLIER_APP_FORM = [
  'UPDATE document SET milestone = -milestone WHERE milestone < 0',
  'UPDATE stage SET syncro = 1',
];
/**
 * Each pair is the text for the test's title and the statements to apply. In the earlier form a
 * photo's -1 becomes 1, the same number as the first stage's backend milestone.
 */
const STORED_FORMS = [
  ['as this app stores them', undefined],
  ['as the earlier app left them', EARLIER_APP_FORM],
] as const;

/**
 * Only undefined gives the plain restart; a list, even an empty one, goes through the rewritten
 * file.
 */
async function restartOn(m: MilestoneFixture, rewrite: readonly string[] | undefined): Promise<void> {
  if (rewrite === undefined) await m.restart();
  else await m.restartOnEarlierAppFile(rewrite);
}

describe('a photo goes up on its own milestone, whatever runs in between', () => {
  it.each(STORED_FORMS)(
    'a waiting milestone and its photo %s: the pass sends the photo with that milestone',
    async (_form, rewrite) => {
      const m = await orderWithFirstMilestoneOnline();
      await secondMilestoneOffline(m);
      await restartOn(m, rewrite);

      m.network.offline = false;
      expect(await m.documents.uploadAllNoSyncro()).toBe(true);

      const second = await secondStageMilestone(m);
      // Were both ids 1, the next check could not tell a translated id from a local one sent as it
      // is; a photo sent with the local 1 would show as milestone 1 of STAGE_1.
      expect(second).not.toBe(1);
      expect(await photosOnBackend(m)).toEqual([{ milestone: second, stage: STAGE_2 }]);
      expect(await waitingRows(m)).toEqual([]);
      expect((await m.documents.getStageDB(STAGE_2))?.milestone).toBe(second);
    },
  );

  it('a photo of the milestone the backend holds as 1, taken while the local milestone 1 waits, stays on the backend one', async () => {
    const m = await orderWithFirstMilestoneOnline();
    await secondMilestoneOffline(m);
    // "Modificar" on the first stage, still without coverage.
    const first = (await m.stages.getServiceOrderList()).find((stage) => stage.id === STAGE_1)!;
    // This 1 is the backend's id, while the row waiting for the second stage is also 1 on the
    // device.
    expect(first.milestone).toBe(1);
    const screen = addScreen(m);
    await screen.load(first);
    await screen.addPicture(first, GUIDE_TYPE, await takePhoto('warehouse'));
    // With a milestone other than 0 the save posts the comment instead of a new milestone, then
    // queues the photo under milestone 1.
    expect(await screen.save(first)).toEqual({ kind: 'saved' });
    // Save returns before the queued photo work is over; restarting without this wait could lose
    // the photo's row.
    await screen.photosSettled();
    await m.restart();

    m.network.offline = false;
    expect(await m.documents.uploadAllNoSyncro()).toBe(true);

    const second = await secondStageMilestone(m);
    // The comparison depends on order: the photo of the second stage was recorded first.
    expect(await photosOnBackend(m)).toEqual([
      { milestone: second, stage: STAGE_2 },
      { milestone: 1, stage: STAGE_1 },
    ]);
    expect(await waitingRows(m)).toEqual([]);
  });

  it.each(STORED_FORMS)(
    'a cancelled order whose milestone went up while its photo still waits %s: the photo follows that milestone',
    async (_form, rewrite) => {
      const m = await orderWithFirstMilestoneOnline();
      await secondMilestoneOffline(m);
      expect(await m.documents.cancelOnline()).toBe(true);
      m.network.offline = false;
      // The pass sends the cancellation and the milestone; the app stops before the photo's row
      // is written, so it still names the milestone's local row.
      const [cancel] = await m.documents._getCancelOsNoSyncro();
      expect(await m.documents.uploadCancel(cancel!)).toBeDefined();
      const milestone = (await m.documents.getMilestoneDB(1))!;
      expect(await m.documents.uploadMilestone(milestone)).toBeDefined();
      // The reset has to come before the rewrite: it points the unsent photo back to local row 1
      // as -1, and the earlier form then turns that -1 into 1.
      await restartOn(m, ['UPDATE document SET milestone = -1 WHERE syncro = 0', ...(rewrite ?? [])]);

      expect(await m.documents.uploadAllNoSyncro()).toBe(true);

      const second = await secondStageMilestone(m);
      expect(await photosOnBackend(m)).toEqual([{ milestone: second, stage: STAGE_2 }]);
      expect((await m.backendState()).pictures.map((picture) => picture.cancel)).toEqual([1]);
      expect(await waitingRows(m)).toEqual([]);
    },
  );

  it('the pass runs between the milestone saved on the add screen and its photo: the photo takes the backend id', async () => {
    const m = await orderWithFirstMilestoneOnline();
    // Coverage comes back as the milestone is kept locally, and the upload pass runs before the
    // screen hands over the photo.
    class PassAfterMilestone extends _DocumentRespository {
      override async postOrderMilestone(map: Parameters<_DocumentRespository['postOrderMilestone']>[0]) {
        // The id is taken before the pass runs, so the save goes on to its photo with the local id
        // although the milestone already has a backend one.
        const id = await super.postOrderMilestone(map);
        m.network.offline = false;
        expect(await this.uploadAllNoSyncro()).toBe(true);
        return id;
      }
    }
    const screen = addScreen(m, new PassAfterMilestone({ table: m.table }));
    const stage = (await m.documents.getStageDB(STAGE_2))!;
    await screen.load(stage);
    await screen.addPicture(stage, GUIDE_TYPE, await takePhoto('gate'));
    // Switched off only now, just before the save, so that the milestone is first kept on the
    // device and the override has something to upload.
    m.network.offline = true;

    expect(await screen.save(stage)).toEqual({ kind: 'saved' });
    await screen.photosSettled();

    const second = await secondStageMilestone(m);
    expect(await photosOnBackend(m)).toEqual([{ milestone: second, stage: STAGE_2 }]);
    expect(await waitingRows(m)).toEqual([]);
  });

  it('"Modificar" opened on a waiting milestone that a pass uploads meanwhile: a photo saved offline goes up with it', async () => {
    const m = await orderWithFirstMilestoneOnline();
    m.network.offline = true;
    expect(await m.documents.postOrderMilestone(milestoneMap(STAGE_2, '2026-03-02 11:40:00'))).toBe(1);
    const listed = (await m.stages.getServiceOrderList()).find((stage) => stage.id === STAGE_2)!;
    // Here 1 is the local row of the second stage, not the backend's milestone of the first.
    expect(listed.milestone).toBe(1);
    const screen = addScreen(m);
    await screen.load(listed);

    m.network.offline = false;
    expect(await m.documents.uploadAllNoSyncro()).toBe(true);
    m.network.offline = true;
    await screen.addPicture(listed, GUIDE_TYPE, await takePhoto('gate'));
    // The stage record was not read again after the pass, so the save still hands over the photo
    // with the milestone number listed before the upload.
    expect(await screen.save(listed)).toEqual({ kind: 'saved' });
    await screen.photosSettled();
    // Nothing has arrived yet, which shows that the photo really waits for the next pass.
    expect((await m.backendState()).pictures).toEqual([]);

    m.network.offline = false;
    expect(await m.documents.uploadAllNoSyncro()).toBe(true);
    const second = await secondStageMilestone(m);
    expect(await photosOnBackend(m)).toEqual([{ milestone: second, stage: STAGE_2 }]);
    expect(await waitingRows(m)).toEqual([]);
  });
});

describe('a stage never stays marked by a milestone kept on the device', () => {
  // Each case gives its title, what happens to the waiting milestone before the clean-up, and
  // whether milestone and photo are expected on the backend afterwards.
  it.each([
    [
      'the app stops between the milestone saved as uploaded and its stage',
      async (m: MilestoneFixture) => {
        // The trigger makes any update of a stage row fail, which breaks the pass off at that
        // point. It is stored in the database file, so it is dropped before the restart; otherwise
        // later stage updates would fail too.
        const file = await DatabaseConfig.db.database;
        await file.run(
          "CREATE TRIGGER stopped BEFORE UPDATE ON stage BEGIN SELECT RAISE(ABORT, 'the app stopped'); END",
        );
        await expect(m.documents.uploadAllNoSyncro()).rejects.toThrow(/the app stopped/);
        await file.run('DROP TRIGGER stopped');
        await m.restart();
      },
      // The clean-up's upload sends what the stop left waiting.
      true,
    ],
    [
      'the backend refuses the milestone until the pass passes it over',
      async (m: MilestoneFixture) => {
        await m.armFault(P.milestone, '400', 10);
        // Two passes report false and the third true, though the milestone is still not on the
        // backend: true here means the pass got past it, not that it was sent.
        for (const _ of [1, 2]) expect(await m.documents.uploadAllNoSyncro()).toBe(false);
        expect(await m.documents.uploadAllNoSyncro()).toBe(true);
      },
      false,
    ],
  ] as const)(
    '%s: after the port-access notice the milestone side takes the order the backend gives',
    async (_case, then, photoUp) => {
      const m = await orderWithFirstMilestoneOnline();
      await secondMilestoneOffline(m);
      m.network.offline = false;
      await then(m);

      const bloc = new MilestonesBloc(m.stages, m.documents);
      const seen: MilestonesEvent[] = [];
      // Subscribed before the first call, so that the last event collected is the one from the
      // reload below.
      bloc.stream.subscribe((event) => seen.push(event));
      await bloc.closeOrderForPortAccess();
      // Closing clears the current order to 0; the reload then has to set it again from the
      // backend's answer.
      expect(await sharedPref.getOrderId()).toBe(0);
      await bloc.getServiceOrderList();

      expect(await sharedPref.getOrderId()).toBe(ORDER);
      const last = seen.at(-1);
      // Any last event other than 'loaded' leaves this undefined, and the check of the stage ids
      // then fails.
      const shown: MilestoneList[] | undefined = last?.kind === 'loaded' ? last.response.stages : undefined;
      expect(shown?.map((stage) => stage.id)).toEqual(seed.milestones.stages);
      expect((await rows(m, 'stage')).filter((stage) => stage.syncro !== 1)).toEqual([]);
      const reached = shown?.find((stage) => stage.id === STAGE_2);
      if (photoUp) {
        const second = await secondStageMilestone(m);
        expect(await photosOnBackend(m)).toEqual([{ milestone: second, stage: STAGE_2 }]);
        // The time comes from the milestone recorded at 2026-03-02 11:40:00, and the stage now
        // carries the backend id in place of local row 1.
        expect(reached).toMatchObject({ milestone: second, dateEndTime: '11:40' });
      } else {
        // The milestone still waits on the device: its stage stays reached, by its local row.
        expect(reached).toMatchObject({ milestone: 1, dateEndTime: '11:40' });
      }
    },
  );
});
