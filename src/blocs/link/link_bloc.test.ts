// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { seed } from '../../../dev-backend/store';
import { Triad } from '../../models/navegation/triad';
import { startSoFixture, type SoFixture } from '../../repositories/navegation/so_fixtures.testing';
import type { LinkData } from '../../repositories/navegation/triad_repository';
import { DateTime } from '../../utils/date_time';
import {
  errorsText,
  LinkBloc,
  LINK_CREATE_REFUSED,
  LINK_DELETE_REFUSED,
  LINK_NO_CONNECTION,
  LINK_SUCCESS,
  LINK_UNREADABLE,
} from './link_bloc';

/**
 * Kept without a leading slash, the form `sentTo` is asked with; where an answer is scripted the
 * slash is put in front, as in `/${CREATE}`.
 */
const CREATE = 'turnos/api/triad/create/';
const DELETE = 'turnos/api/triad/delete/';
/**
 * A day above 12 makes a swap of day and month show: the body must carry '30/12/2026'.
 */
const DAY = DateTime.local(2026, 12, 30);

let so: SoFixture | undefined;
// The optional call covers a test that failed before its fixture started, and clearing `so` keeps
// the next run from closing the same fixture twice.
afterEach(async () => {
  await so?.close();
  so = undefined;
});

/**
 * Has to subscribe before the first call: the bloc replays just its latest event to a late
 * subscriber, so earlier ones would be lost. A new bloc has nothing to replay, so an empty list
 * means nothing was published.
 */
function recorder(bloc: LinkBloc): (LinkData | null)[] {
  const seen: (LinkData | null)[] = [];
  bloc.requestData.subscribe((data) => seen.push(data));
  return seen;
}

describe('LinkBloc.callLinkData against the local backend', () => {
  it('publishes the day’s link data, then a create’s answer, and says whether the triad was saved', async () => {
    so = await startSoFixture();
    const bloc = new LinkBloc();
    const seen = recorder(bloc);

    // A plain load saves no triad, so `triad_created` is not true and the result falls through to
    // `errorsText`. For a load it is the published event that counts, not the returned text.
    expect(await bloc.callLinkData(DAY)).not.toBe(LINK_SUCCESS);
    expect(so.sentTo(CREATE)).toEqual([{ date_selected: '30/12/2026' }]);
    const day = seen.at(-1);
    expect(day?.triads?.map((triad) => triad.id)).toContain(seed.serviceOrder.triad);
    expect(day?.vehicles?.map((vehicle) => vehicle.plate)).toEqual(['HJKL23', 'FGTR77']);
    expect(day?.trailers?.map((trailer) => trailer.plate)).toEqual(['JR4521', 'JR7788']);
    expect(day?.drivers?.map((driver) => driver.id)).toContain(seed.driver.id);

    const refused = new Triad({ driver: seed.driver.id, vehicleId: 6311 });
    expect(await bloc.callLinkData(DAY, { triad: refused, updateScreen: false })).toBe(
      'El vehículo 6311 no existe.',
    );
    // A refused create still redraws the panel with what the backend answered.
    expect(seen).toHaveLength(2);

    const created = new Triad({ driver: seed.driver.id, vehicleId: 6302 });
    // `updateScreen: false` holds back just the null event of a failed call. An answer that could
    // be read is published either way, which is why the last event below is the create's own.
    expect(await bloc.callLinkData(DAY, { triad: created, updateScreen: false })).toBe(LINK_SUCCESS);
    expect(so.sentTo(CREATE).at(-1)).toEqual({
      date_selected: '30/12/2026',
      triad: { vehicle: 6302, trailer: null, driver: seed.driver.id },
    });
    // Compared with the first load, so exactly one triad more also proves that the refused create
    // added none.
    expect(seen.at(-1)?.triads).toHaveLength((day?.triads?.length ?? 0) + 1);
  });

  // The flag decides the failures: a failed load publishes null, a failed create publishes nothing
  // and the panel keeps its content. No answer reaches the bloc as undefined, a field of the wrong
  // type as a thrown error, hence the two messages. The last row is readable, so it is published
  // despite the false flag.
  it.each<[string, boolean, (f: SoFixture) => void, string, (LinkData | null)[]]>([
    ['no answer to a load', true, (f) => void (f.network.offline = true), LINK_NO_CONNECTION, [null]],
    ['no answer to a create', false, (f) => void (f.network.offline = true), LINK_NO_CONNECTION, []],
    [
      'an unreadable load',
      true,
      (f) => f.network.answerWith(`/${CREATE}`, { triads: 'x' }),
      LINK_UNREADABLE,
      [null],
    ],
    [
      'an unreadable create',
      false,
      (f) => f.network.answerWith(`/${CREATE}`, { vehicles: 3 }),
      LINK_UNREADABLE,
      [],
    ],
    [
      'a refusal without errors',
      false,
      (f) => f.network.answerWith(`/${CREATE}`, { triad_created: false }),
      LINK_CREATE_REFUSED,
      [{ triad_created: false }],
    ],
  ])('%s', async (_name, updateScreen, arm, message, published) => {
    so = await startSoFixture();
    const bloc = new LinkBloc();
    const seen = recorder(bloc);
    arm(so);
    expect(await bloc.callLinkData(DAY, { updateScreen })).toBe(message);
    expect(seen).toEqual(published);
  });
});

describe('LinkBloc.deleteTriad', () => {
  // Success needs the number 1 in `status`. An answer lacking that key gets the same message as no
  // answer.
  it.each<[string, unknown, string]>([
    ['status 1', { status: 1 }, LINK_SUCCESS],
    ['another status', { status: 0, error: 'x' }, LINK_DELETE_REFUSED],
    ['no status', { deleted: true }, LINK_NO_CONNECTION],
  ])('an answer with %s', async (_name, answer, message) => {
    so = await startSoFixture();
    const bloc = new LinkBloc();
    const seen = recorder(bloc);
    so.network.answerWith(`/${DELETE}`, answer);
    expect(await bloc.deleteTriad(new Triad({ id: seed.serviceOrder.triad }))).toBe(message);
    expect(so.sentTo(DELETE)).toEqual([{ id_triad: seed.serviceOrder.triad }]);
    // Deleting publishes nothing, so the panel shows its previous data until `callLinkData` runs
    // again.
    expect(seen).toEqual([]);
  });

  it('no answer', async () => {
    so = await startSoFixture();
    so.network.offline = true;
    expect(await new LinkBloc().deleteTriad(new Triad({ id: 5 }))).toBe(LINK_NO_CONNECTION);
  });
});

describe('errorsText', () => {
  // Objects fall back to their JSON text, while undefined and null give the general refusal
  // message.
  it.each<[unknown, string]>([
    ['La fecha no es válida.', 'La fecha no es válida.'],
    [['Uno.', 'Dos.'], 'Uno.\nDos.'],
    [{ vehicle: ['requerido'] }, '{"vehicle":["requerido"]}'],
    [undefined, LINK_CREATE_REFUSED],
    [null, LINK_CREATE_REFUSED],
  ])('%j gives %j', (errors, text) => {
    expect(errorsText(errors)).toBe(text);
  });
});
