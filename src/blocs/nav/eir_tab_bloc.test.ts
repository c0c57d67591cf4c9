/*
 * Checks which EIR lists the tab's bloc publishes, using the seeded EIRs of the local backend.
 * openTab starts the fixture and subscribes once, and its shown function reads the ids of the last
 * list received, so a test acts on the bloc and then compares. The cases go from the server list
 * through filters and a failing backend to reads from the device copy, and end with a disposed
 * tab.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_EIRS } from '../../../dev-backend/routes/containers';
import {
  armNavFault,
  startBackendFixture,
  type BackendFixture,
} from '../../services/api/backend_fixtures.testing';
import { ContainerN4Repository } from '../../repositories/nav/container_n4_repository';
import { DateTime } from '../../utils/date_time';
import { EIR_FILTER_OFFLINE, EIRTabBloc, type EirEntry } from './eir_tab_bloc';

const LIST_PATH = 'api/restapp/api/get_eir_list_container/';

let fixture: BackendFixture | undefined;
afterEach(async () => {
  await fixture?.close();
  fixture = undefined;
});

/** A bloc against the local backend, with the lists it published (ids; null for an unreadable entry). */
async function openTab(): Promise<{ bloc: EIRTabBloc; shown: () => (number | null)[] | undefined }> {
  fixture = await startBackendFixture();
  const bloc = new EIRTabBloc();
  bloc.initScreen();
  // Stays undefined until a list arrives, so shown() tells "no list yet" (undefined) from "a list
  // without entries" (an empty array).
  let last: readonly EirEntry[] | undefined;
  bloc.listEir$.subscribe((list) => (last = list));
  return { bloc, shown: () => last?.map((entry) => entry?.id ?? null) };
}

/**
 * The spread copies the seed first, since sort works in place and would reorder the shared array.
 * Comparing the dates as text gives newest first only while text order matches date order.
 */
const byDateDesc = [...SEED_EIRS].sort((a, b) => b.fechaEIR.localeCompare(a.fechaEIR)).map((eir) => eir.id);

describe('EIRTabBloc', () => {
  it('shows nothing until the first list, then the server list in its order', async () => {
    const { bloc, shown } = await openTab();
    expect(shown()).toBeUndefined();
    await bloc.updateListEir();
    expect(shown()).toEqual(byDateDesc);
  });

  it.each([
    { name: 'a container number', filter: { containerFilter: 'HLXU8123457' }, expected: [5190] },
    {
      name: 'a container number typed in lower case',
      filter: { containerFilter: 'hlxu8123457' },
      expected: [5190],
    },
    {
      name: 'a start date alone',
      filter: { containerFilter: '', initDate: DateTime.local(2026, 12, 22) },
      expected: byDateDesc.slice(0, 3),
    },
    {
      name: 'both dates, the end day included',
      filter: {
        containerFilter: '',
        initDate: DateTime.local(2026, 12, 10),
        endDate: DateTime.local(2026, 12, 18),
      },
      expected: [5192, 5193],
    },
    { name: 'a number with no EIR', filter: { containerFilter: 'ZZZU0000000' }, expected: [] },
  ])('getListEirFilter by $name publishes the narrowed list', async ({ filter, expected }) => {
    const { bloc, shown } = await openTab();
    await bloc.updateListEir();
    // Undefined means there is no message for the driver; the narrowed list itself arrives through
    // listEir$.
    expect(await bloc.getListEirFilter(filter)).toBeUndefined();
    expect(shown()).toEqual(expected);
  });

  it('a filter the backend cannot answer says so and keeps the list on show', async () => {
    const { bloc, shown } = await openTab();
    await bloc.updateListEir();
    // Armed after the first load, so that a full list is already on show when the filter fails.
    await armNavFault(fixture!.backend, LIST_PATH, '500');
    expect(await bloc.getListEirFilter({ containerFilter: 'HLXU8123457' })).toBe(EIR_FILTER_OFFLINE);
    expect(shown()).toEqual(byDateDesc);
  });

  // The start date of 10 December keeps five: the three from 22 December on, plus 5192 and 5193,
  // which the filter test above finds between the 10th and the 18th.
  it.each([
    { name: 'the first load', filter: undefined, expected: byDateDesc },
    { name: 'a filter', filter: { containerFilter: '', initDate: DateTime.local(2026, 12, 10) }, expected: byDateDesc.slice(0, 5) },
  ])('back from an EIR after $name the same list shows, read again from the device', async ({ filter, expected }) => {
    const { bloc, shown } = await openTab();
    await bloc.updateListEir();
    if (filter !== undefined) await bloc.getListEirFilter(filter);
    // On the EIR screen the driver noted something on one of them.
    const repository = new ContainerN4Repository();
    // 5192 is in both expected lists, so its card can be looked up in either case, and the earlier
    // load has already stored it on the device.
    const noted = (await repository.getFromId(5192))!;
    // Written through a separate repository, so the bloc can show the note only by reading the
    // device again.
    await repository.updateObservationContainerN4(noted, 'Sello cambiado en el acceso.');
    let last: readonly EirEntry[] | undefined;
    bloc.listEir$.subscribe((list) => (last = list));
    await bloc.updateListEir({ fromServer: false });
    // The voided EIR stays, nothing moves, and the card of the one noted shows the note.
    expect(shown()).toEqual(expected);
    expect(last?.find((entry) => entry?.id === 5192)?.observations).toBe('Sello cambiado en el acceso.');
  });

  it('back from an EIR before any list arrived: the device copy, the valid EIRs only', async () => {
    const { bloc, shown } = await openTab();
    const repository = new ContainerN4Repository();
    // Fills the device without going through the bloc, which therefore has no list of its own to
    // repeat.
    await repository.getEirContainerList();
    await bloc.updateListEir({ fromServer: false });
    const valid = SEED_EIRS.filter((eir) => eir.is_valid_eir).map((eir) => eir.id);
    // Both sides are sorted because only the set of EIRs matters here, not their order.
    expect([...(shown() ?? [])].sort()).toEqual(valid.sort());
  });

  it('a list that answers after the tab is gone is dropped', async () => {
    const { bloc, shown } = await openTab();
    // Not awaited, so that dispose runs while the load is still pending; the promise must then
    // resolve quietly instead of rejecting.
    const loading = bloc.updateListEir();
    bloc.dispose();
    await expect(loading).resolves.toBeUndefined();
    expect(shown()).toBeUndefined();
  });
});
