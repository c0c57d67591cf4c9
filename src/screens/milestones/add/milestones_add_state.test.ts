/*
 * Tests the add screen's state object and its picture helpers. The first tests feed plain values
 * to pictureSource and thumbnailsOf, and a stub repository to load; the rest run the fixture's
 * document repository against the local backend, with permission, location service and position
 * supplied by the test. Those tests compare up to three places: the view, the device's document
 * table and files, and what the backend holds. A new MilestoneAddState over the same fixture
 * stands for another visit, sharing just what the device stored. Since save returns before the
 * photos are uploaded, photosSettled comes before checks on the backend.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentList } from '../../../models/milestones/documentList';
import { MilestoneList } from '../../../models/milestones/milestoneList';
import type { DevicePosition } from '../../../models/nav/lat_lng_base';
import {
  MILESTONE_PATHS as P,
  type PictureEntry,
  type PictureRef,
  type _DocumentRespository,
} from '../../../repositories/milestones/document_repository';
import {
  CONTAINER_TYPE,
  GUIDE_TYPE,
  loadCurrentOrder,
  STAGE_1,
  STAGE_2,
  startMilestoneFixture,
  ORDER,
  takePhoto,
  USER_ID,
  type MilestoneFixture,
} from '../../../repositories/milestones/milestone_fixtures.testing';
import { seed } from '../../../../dev-backend/store';
import { platform } from '../../../platform/index';
import { sharedPref } from '../../../services/shared_preferences';
import {
  MilestoneAddState,
  pictureSource,
  thumbnailsOf,
  type MilestoneAddView,
} from './milestones_add_state';

/**
 * The trailing slash matters: paths with and without a leading slash must both join to it with
 * exactly one.
 */
const WEB = 'https://web.example.cl/';
/**
 * Taken from the backend's seed data, so the position lies within the stage area wherever the seed
 * puts the gate.
 */
const AT_GATE: DevicePosition = { ...seed.milestones.gate, accuracy: 6, speed: 0 };
const FAR_AWAY: DevicePosition = { latitude: -33.4489, longitude: -70.6693, accuracy: 6, speed: 0 };

describe('milestone add screen: where a picture entry is shown from', () => {
  // A full URL passes unchanged, and a path under a known device folder stays a device path.
  // Everything else is joined to WEB, so '/media/milestones/7.jpg' and 'media/milestones/7.jpg'
  // give the same address.
  it.each([
    ['https://cdn.example.cl/a.jpg', { kind: 'network', url: 'https://cdn.example.cl/a.jpg' }],
    ['/media/milestones/7.jpg', { kind: 'network', url: 'https://web.example.cl/media/milestones/7.jpg' }],
    ['media/milestones/7.jpg', { kind: 'network', url: 'https://web.example.cl/media/milestones/7.jpg' }],
    ['/var/mobile/photo.jpg', { kind: 'device', path: '/var/mobile/photo.jpg' }],
    ['/data/user/0/photo.jpg', { kind: 'device', path: '/data/user/0/photo.jpg' }],
    ['/temporary/camera_1.jpg', { kind: 'device', path: '/temporary/camera_1.jpg' }],
    ['/download/milestone_ab.jpg', { kind: 'device', path: '/download/milestone_ab.jpg' }],
    // Only a whole first folder names the device's storage.
    ['/variants/9.jpg', { kind: 'network', url: 'https://web.example.cl/variants/9.jpg' }],
  ])('%s', (path, expected) => {
    expect(pictureSource(path, WEB)).toEqual(expected);
  });

  it('a strip: removed entries are skipped, unconfirmed ones marked waiting, new photos follow by type', () => {
    // An entry holds path, id, document type and origin. Ids are unique only within one origin,
    // which is why 7 appears both as a server and as a local picture.
    const type = new DocumentList({
      type: 'Guía de despacho',
      typeId: GUIDE_TYPE,
      picture: [
        ['/media/milestones/7.jpg', 7, GUIDE_TYPE, 'server'],
        ['/temporary/a.jpg', 7, GUIDE_TYPE, 'local'],
        ['/temporary/b.jpg', 9, GUIDE_TYPE, 'local'],
      ] satisfies PictureEntry[],
    });
    const view: MilestoneAddView = {
      documents: { kind: 'loaded', list: [type] },
      // Same number, other kind: only the local photo 7 was removed.
      deleted: [{ kind: 'local', id: 7 }],
      newPictures: [
        [GUIDE_TYPE, '/temporary/new.jpg'],
        [CONTAINER_TYPE, '/temporary/other.jpg'],
      ],
      comment: '',
      commentFilled: false,
    };
    // Of three listed entries, local 7 is dropped, which leaves server 7 and local 9; only the
    // local one is waiting. Of the two new photos just the guide one matches this type, so the
    // strip has three items, new ones last.
    expect(thumbnailsOf(type, view, WEB)).toEqual([
      {
        kind: 'network',
        url: 'https://web.example.cl/media/milestones/7.jpg',
        ref: { kind: 'server', id: 7 },
        waiting: false,
      },
      { kind: 'device', path: '/temporary/b.jpg', ref: { kind: 'local', id: 9 }, waiting: true },
      { kind: 'new', path: '/temporary/new.jpg' },
    ]);
  });
});

describe('milestone add screen: loading the document types', () => {
  it('a failed load shows the error view instead of a spinner, and the retry shows the list with the stored comment once', async () => {
    const list = [new DocumentList({ type: 'Guía de despacho', typeId: GUIDE_TYPE, comment: 'Guardado' })];
    // Tested and then lowered on each call: the first sees 1 and throws, the second sees 0 and
    // returns the list.
    let failures = 1;
    const documents = {
      getDocumentList: async () => {
        if (failures-- > 0) throw new Error('database locked');
        return list;
      },
    } as unknown as _DocumentRespository;
    const state = new MilestoneAddState({ documents: () => documents });
    const stage = new MilestoneList({ id: STAGE_1, milestone: 0 });

    // load does not reject when the list cannot be read; the failure appears in the view, where
    // the screen can offer a retry.
    await state.load(stage);
    expect(state.current.documents).toEqual({ kind: 'failed' });
    await state.load(stage);
    expect(state.current).toMatchObject({ documents: { kind: 'loaded', list }, comment: 'Guardado' });
    // The screen calls load again after every photo change, so the stored comment may fill the
    // field just the first time. Without that, adding a photo would wipe out what the driver had
    // typed.
    state.setComment('Editado');
    await state.load(stage);
    expect(state.current.comment).toBe('Editado');
  });
});

describe('milestone add screen: the save sequence against the local backend', () => {
  // Held outside the test so that afterEach can close the fixture even if an expectation fails
  // halfway.
  let ms: MilestoneFixture | undefined;
  afterEach(async () => {
    await ms?.close();
    ms = undefined;
  });

  // Builds a state on the fixture's own repository, with the position fixed by the caller;
  // undefined stands for a phone that yields none.
  async function stateAt(
    position: DevicePosition | undefined,
  ): Promise<{ m: MilestoneFixture; state: MilestoneAddState }> {
    const m = await startMilestoneFixture();
    ms = m;
    await loadCurrentOrder(m);
    const state = new MilestoneAddState({
      documents: () => m.documents,
      askLocationPermission: async () => true,
      ensureLocationService: async () => undefined,
      readPosition: async () => position,
    });
    return { m, state };
  }

  it('a new milestone at the gate: recorded with the comment, its photos sent under the backend id, a removed one not', async () => {
    const { m, state } = await stateAt(AT_GATE);
    const stage = (await m.documents.getStageDB(STAGE_2))!;
    await state.load(stage);
    await state.addPicture(stage, GUIDE_TYPE, await takePhoto('guide'));
    await state.addPicture(stage, CONTAINER_TYPE, await takePhoto('dropped'));
    // The path is read from the view because addPicture keeps its own copy under another path than
    // the one takePhoto returned. Index 1 is the second photo added, 'dropped'.
    await state.removeNewPicture(stage, state.current.newPictures[1]![1]);
    await state.addPicture(stage, CONTAINER_TYPE, await takePhoto('container'));
    state.setComment('Ingreso sin novedad');
    let positionRead = false;

    expect(await state.save(stage, () => (positionRead = true))).toEqual({ kind: 'saved' });
    // save answers before the uploads are over; without this wait the backend might not hold the
    // photos yet.
    await state.photosSettled();

    expect(positionRead).toBe(true);
    const held = await m.backendState();
    const milestone = held.milestones.find((row) => row.stage === STAGE_2);
    expect(milestone?.comment).toBe('Ingreso sin novedad');
    // Three photos were added and one removed, so exactly two arrive, in the order taken and both
    // under the id the backend gave the milestone.
    expect(held.pictures.map((p) => [p.milestone, p.document_type])).toEqual([
      [milestone?.id, GUIDE_TYPE],
      [milestone?.id, CONTAINER_TYPE],
    ]);
  });

  // Each row gives the position, the fault armed on the backend, if any, and the outcome. The two
  // refusals differ in the number: -1 outside the area, 0 when the backend answers 400, and the
  // screen picks its message by it.
  it.each([
    ['outside the stage area', FAR_AWAY, undefined, { kind: 'refused', milestone: -1 }],
    ['refused by the backend', AT_GATE, '400', { kind: 'refused', milestone: 0 }],
    ['with no position', undefined, undefined, { kind: 'noPosition' }],
  ] as const)(
    'a new milestone %s: nothing recorded, no photo sent, the photos stay on the screen',
    async (_case, position, fault, outcome) => {
      const { m, state } = await stateAt(position);
      if (fault !== undefined) await m.armFault(P.milestone, fault);
      const stage = (await m.documents.getStageDB(STAGE_2))!;
      await state.addPicture(stage, GUIDE_TYPE, await takePhoto('guide'));

      expect(await state.save(stage)).toEqual(outcome);
      await state.photosSettled();

      const held = await m.backendState();
      expect(held.milestones.filter((row) => row.stage === STAGE_2)).toEqual([]);
      expect(held.pictures).toEqual([]);
      expect(await m.table.selectAll('document')).toEqual([]);
      expect(state.current.newPictures).toHaveLength(1);
    },
  );

  it('a stage with its milestone: only the comment is sent, a removed backend photo is deleted, new photos join the milestone', async () => {
    const { m, state: first } = await stateAt(AT_GATE);
    const fresh = (await m.documents.getStageDB(STAGE_1))!;
    await first.addPicture(fresh, GUIDE_TYPE, await takePhoto('kept'));
    await first.addPicture(fresh, GUIDE_TYPE, await takePhoto('removed'));
    expect(await first.save(fresh)).toEqual({ kind: 'saved' });
    await first.photosSettled();
    const before = await m.backendState();
    const id = before.milestones.find((row) => row.stage === STAGE_1)!.id;
    const [kept, removed] = before.pictures;

    const stage = new MilestoneList({ id: STAGE_1, milestone: id });
    // No permission and no position here: the save must still succeed, since a stage that already
    // has its milestone sends just a comment and needs no location check.
    const state = new MilestoneAddState({
      documents: () => m.documents,
      askLocationPermission: async () => false,
      ensureLocationService: async () => undefined,
      readPosition: async () => undefined,
    });
    await state.load(stage);
    const shown = state.current.documents;
    const guide = shown.kind === 'loaded' ? shown.list.find((type) => type.typeId === GUIDE_TYPE) : undefined;
    expect(thumbnailsOf(guide!, state.current, WEB).map((t) => t.kind !== 'new' && t.ref)).toEqual([
      { kind: 'server', id: kept!.id },
      { kind: 'server', id: removed!.id },
    ]);
    // Only noted in the view at this point; the delete request goes out with save.
    state.removeListedPicture({ kind: 'server', id: removed!.id });
    await state.addPicture(stage, CONTAINER_TYPE, await takePhoto('added'));
    state.setComment('Contenedor revisado');
    // Marks where the traffic stands, so the requests of loading and of the first save are left
    // out of the comparison.
    const sentFrom = m.network.sent.length;

    expect(await state.save(stage)).toEqual({ kind: 'saved' });
    await state.photosSettled();

    // The order is part of the check: comment, then deletion, then the new photo, with no request
    // that would record a second milestone.
    expect(m.pathsFrom(sentFrom)).toEqual([P.comment, P.deletePicture, P.picture]);
    const after = await m.backendState();
    expect(after.milestones.filter((row) => row.stage === STAGE_1)).toHaveLength(1);
    // The removed picture keeps its row on the backend with deleted set to 1. The added one has an
    // id not known beforehand, but belongs to the same milestone.
    expect(after.pictures.map((p) => [p.id, p.milestone, p.deleted])).toEqual([
      [kept!.id, id, 0],
      [removed!.id, id, 1],
      [expect.any(Number), id, 0],
    ]);
  });
});

describe('milestone add screen: photos taken are kept until saved or removed', () => {
  let ms: MilestoneFixture | undefined;
  afterEach(async () => {
    await ms?.close();
    ms = undefined;
  });

  // Each call plays a new visit to the screen: nothing is shared with earlier states but the
  // device's storage and the fixture.
  function newState(m: MilestoneFixture): MilestoneAddState {
    return new MilestoneAddState({
      documents: () => m.documents,
      askLocationPermission: async () => true,
      ensureLocationService: async () => undefined,
      readPosition: async () => AT_GATE,
    });
  }

  it('left without "Guardar" and the app started over, the photo is back from its own copy; saved, the backend holds it and it is no longer new', async () => {
    const m = (ms = await startMilestoneFixture());
    await loadCurrentOrder(m);
    const stage = (await m.documents.getStageDB(STAGE_2))!;
    const left = newState(m);
    await left.load(stage);
    const camera = await takePhoto('gate');
    await left.addPicture(stage, GUIDE_TYPE, camera);
    // dispose without close, as when the app is stopped and not when the driver leaves the page;
    // that difference is what keeps the photo.
    left.dispose();
    // The camera's temporary file is gone and nothing held in memory survives.
    await platform('files').delete(camera);
    await m.restart();

    const back = newState(m);
    await back.load(stage);
    expect(back.current.newPictures).toEqual([[GUIDE_TYPE, expect.stringMatching(/\/gate\.jpg$/)]]);
    const [[, copy]] = back.current.newPictures as [[number, string]];
    expect(copy).not.toBe(camera);
    expect(await platform('files').exists(copy)).toBe(true);
    // Another stage of the order has no such photo.
    const other = newState(m);
    await other.load((await m.documents.getStageDB(STAGE_1))!);
    expect(other.current.newPictures).toEqual([]);

    expect(await back.save(stage)).toEqual({ kind: 'saved' });
    await back.photosSettled();
    const held = await m.backendState();
    const milestone = held.milestones.find((row) => row.stage === STAGE_2);
    expect(held.pictures.map((p) => [p.milestone, p.document_type])).toEqual([[milestone?.id, GUIDE_TYPE]]);
    // The stored photo row reads its file from the copy, which stays.
    expect((await m.table.selectAll('document')).map((row) => row.url_local)).toEqual([copy]);
    expect(await platform('files').exists(copy)).toBe(true);
    const reopened = newState(m);
    await reopened.load(new MilestoneList({ id: STAGE_2, milestone: milestone?.id }));
    expect(reopened.current.newPictures).toEqual([]);
  });

  it('a photo the driver removes is gone with its copy and does not come back', async () => {
    const m = (ms = await startMilestoneFixture());
    await loadCurrentOrder(m);
    const stage = (await m.documents.getStageDB(STAGE_2))!;
    const state = newState(m);
    await state.load(stage);
    await state.addPicture(stage, GUIDE_TYPE, await takePhoto('kept'));
    await state.addPicture(stage, CONTAINER_TYPE, await takePhoto('removed'));
    const [kept, removed] = state.current.newPictures.map(([, path]) => path) as [string, string];
    await state.removeNewPicture(stage, removed);
    state.dispose();

    // Removing a new photo deletes its copy right away, with no save needed.
    expect(await platform('files').exists(removed)).toBe(false);
    const back = newState(m);
    await back.load(stage);
    expect(back.current.newPictures).toEqual([[GUIDE_TYPE, kept]]);
  });

  it('saved without coverage and removed before it went up, the waiting photo goes with its copy and nothing is sent', async () => {
    const m = (ms = await startMilestoneFixture());
    await loadCurrentOrder(m);
    const stage = (await m.documents.getStageDB(STAGE_2))!;
    const state = newState(m);
    await state.load(stage);
    await state.addPicture(stage, GUIDE_TYPE, await takePhoto('offline'));
    const [[, copy]] = state.current.newPictures as [[number, string]];
    // Without a connection the milestone is still reported as saved; the photo waits on the device
    // in the document table.
    m.network.offline = true;
    expect(await state.save(stage)).toEqual({ kind: 'saved' });
    await state.photosSettled();

    const back = newState(m);
    const kept = (await m.documents.getStageDB(STAGE_2))!;
    await back.load(kept);
    expect(back.current.newPictures).toEqual([]);
    const shown = back.current.documents;
    const guide = shown.kind === 'loaded' ? shown.list.find((type) => type.typeId === GUIDE_TYPE) : undefined;
    // Shown from the kept copy, as waiting.
    expect(guide?.picture?.map((entry) => entry[0])).toEqual([copy]);
    const [waiting] = thumbnailsOf(guide!, back.current, WEB);
    expect(waiting).toMatchObject({ ref: { kind: 'local' }, waiting: true });
    back.removeListedPicture((waiting as { ref: PictureRef }).ref);
    expect(await back.save(kept)).toEqual({ kind: 'saved' });
    await back.photosSettled();

    expect(await m.table.selectAll('document')).toEqual([]);
    expect(await platform('files').exists(copy)).toBe(false);
    m.network.offline = false;
    // Runs the upload cycle with the connection back: with its row gone, the photo has nothing
    // left to send it.
    await m.documents.uploadAllNoSyncro();
    expect((await m.backendState()).pictures).toEqual([]);
  });

  it('closed without "Guardar" ("Cancelar", the back arrow, the system back), the photos taken there, one kept from before a restart too, are gone with their copies and nothing is sent', async () => {
    const m = (ms = await startMilestoneFixture());
    await loadCurrentOrder(m);
    const stage = (await m.documents.getStageDB(STAGE_2))!;
    const before = newState(m);
    await before.load(stage);
    await before.addPicture(stage, GUIDE_TYPE, await takePhoto('before'));
    before.dispose();
    // A stopped app never closes the screen: the photo is there on the next visit.
    await m.restart();

    const state = newState(m);
    await state.load(stage);
    await state.addPicture(stage, CONTAINER_TYPE, await takePhoto('after'));
    const copies = state.current.newPictures.map(([, path]) => path);
    // One photo from before the restart and one from after it; closing must remove both.
    expect(copies).toHaveLength(2);
    await state.close(stage);
    state.dispose();

    for (const copy of copies) expect(await platform('files').exists(copy)).toBe(false);
    const back = newState(m);
    await back.load(stage);
    expect(back.current.newPictures).toEqual([]);
    expect(await back.save(stage)).toEqual({ kind: 'saved' });
    await back.photosSettled();
    expect((await m.backendState()).pictures).toEqual([]);
    expect(await m.table.selectAll('document')).toEqual([]);
  });

  it('closed after "Guardar", or on a later visit while the saved photo is still on its way, the photo keeps its file and goes up once', async () => {
    const m = (ms = await startMilestoneFixture());
    await loadCurrentOrder(m);
    const stage = (await m.documents.getStageDB(STAGE_2))!;
    const saved = newState(m);
    await saved.load(stage);
    await saved.addPicture(stage, GUIDE_TYPE, await takePhoto('gate'));
    const [[, copy]] = saved.current.newPictures as [[number, string]];
    // Holds back the backend's answer, so the upload is still open while the screen is closed and
    // opened again.
    const upload = m.network.holdAnswer(`/${P.picture}`);
    expect(await saved.save(stage)).toEqual({ kind: 'saved' });
    await upload.reached;
    // The success dialog's "Aceptar" closes the screen.
    await saved.close(stage);

    // Opened again before the upload is over and before the stage's list arrives: the photo is
    // still on the kept list, shown as new, and the screen is closed.
    const list = m.network.holdAnswer(`/${P.documents}`);
    const again = newState(m);
    // Not awaited, since its list is held back; the next line waits for the kept photo to show up
    // instead.
    const loading = again.load(stage);
    await firstValueFrom(again.view$.pipe(filter((view) => view.newPictures.length === 1)));
    // The photo looks new to this second state, yet its upload is still running in the first.
    // Closing must see that and leave the file.
    await again.close(stage);
    upload.release();
    // Asked of the first state, which started the upload.
    await saved.photosSettled();
    list.release();
    await loading;

    expect(await platform('files').exists(copy)).toBe(true);
    // One row and one picture: the second visit neither removed the photo nor sent it again.
    expect((await m.table.selectAll('document')).map((row) => row.url_local)).toEqual([copy]);
    const held = await m.backendState();
    const milestone = held.milestones.find((row) => row.stage === STAGE_2);
    expect(held.pictures.map((p) => [p.milestone, p.document_type])).toEqual([[milestone?.id, GUIDE_TYPE]]);
    const later = newState(m);
    await later.load(new MilestoneList({ id: STAGE_2, milestone: milestone?.id }));
    expect(later.current.newPictures).toEqual([]);
  });

  it('another driver on the device never sees them; the first driver finds them again, until another order is in hand', async () => {
    const m = (ms = await startMilestoneFixture());
    await loadCurrentOrder(m);
    const stage = (await m.documents.getStageDB(STAGE_2))!;
    const first = newState(m);
    await first.load(stage);
    await first.addPicture(stage, GUIDE_TYPE, await takePhoto('first'));
    first.dispose();

    // Same device, order and stage; only the user changes. The photos are hidden from this driver
    // but not deleted, as the return to the first one shows.
    await sharedPref.setIdUser(USER_ID + 1);
    const other = newState(m);
    await other.load(stage);
    expect(other.current.newPictures).toEqual([]);

    await sharedPref.setIdUser(USER_ID);
    const again = newState(m);
    await again.load(stage);
    expect(again.current.newPictures).toHaveLength(1);
    const [[, copy]] = again.current.newPictures as [[number, string]];

    // Another order in hand: the last one's stages are gone, and so are its photos and copies.
    await sharedPref.setOrderId(ORDER + 1);
    const next = newState(m);
    // Loading under another order clears the photos kept for the previous one, files included.
    await next.load(stage);
    expect(next.current.newPictures).toEqual([]);
    expect(await platform('files').exists(copy)).toBe(false);
    await sharedPref.setOrderId(ORDER);
    const previous = newState(m);
    await previous.load(stage);
    // Going back to the first order brings nothing back: the entries were deleted, not just hidden
    // as for another driver.
    expect(previous.current.newPictures).toEqual([]);
  });
});
