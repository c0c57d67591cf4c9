// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppBloc } from '../../blocs/app_bloc';
import { HomeTabBloc } from '../../blocs/home/home_tab_bloc';
import { FuelChargerInfo } from '../../blocs/home/home_tab_response';
import { freshMainDatabase } from '../../models/main_db.testing';
import { ProgramFuel } from '../../models/navegation/program_fuel';
import { ServiceOrder } from '../../models/navegation/service_order';
import { VehicleFueling } from '../../models/navegation/vehicle_fueling';
import { VehiclePlanning } from '../../models/navegation/vehicle_planning';
import { ZonePlanning } from '../../models/navegation/zone_planning';
import { installFakePlatform } from '../../platform/fakes.testing';
import { startBackendFixture, type BackendFixture } from '../../services/api/backend_fixtures.testing';
import { sharedPref } from '../../services/shared_preferences';
import { mountDialogHost, press } from '../modals/dialog_support.testing';
import {
  CANCEL_PROGRAM_TEXT,
  FuelChargerContent,
  NEW_PROGRAM_TITLE,
  NO_ZONES_TEXT,
  PROGRAM_ON_ROUTE_TITLE,
} from './fuel_charger_content';
import { backendPlannings, loadSeededProgram } from './fuel_fixtures.testing';
import type { FuelProgramBloc } from './fuel_program_bloc';
import { CHARGE_ANSWERED_TITLE } from './fuel_zone_card';
import { NOT_PLANNING_TITLE } from './fuel_zone_not_planning_card';
import { CHARGED_QUESTION } from './modal_charger_vehicle';

/** A bloc that records the cancellations asked of it, and whether the trip was still held then. */
class RecordingBloc implements FuelProgramBloc {
  /**
   * `inTripPref` holds the stored trip flag as it was when the cancellation came in, which lets a
   * test check the order of two steps after both are over.
   */
  readonly cancels: { order: number | undefined; reason: number; inTripPref: boolean }[] = [];
  /**
   * `inTrip` can be written from outside: the test with a running trip starts it at true and
   * expects false once the trip has been stopped.
   */
  constructor(public inTrip = false) {}
  async chargerVehicle(): Promise<true> {
    return true;
  }
  /**
   * The stored flag is read with an await before the entry is pushed, so an entry appears a little
   * after the call. Tests that expect one have to wait for it.
   */
  async cancelService(order: ServiceOrder | undefined, reason: number): Promise<void> {
    this.cancels.push({ order: order?.id, reason, inTripPref: await sharedPref.getInTrip() });
  }
}

/**
 * The status name is built from the number, so the text "Estado: Estado 4" on the program card can
 * only come from the order of that case.
 */
const order = (status: number) => new ServiceOrder({ id: 6201, status, statusName: `Estado ${status}` });
const fueling = (liters: number) => new VehicleFueling({ liters, plateText: 'PQRS34', category: 2 });

/**
 * A caller that leaves out the last two arguments gets a new recorder and a throwaway list; pass
 * your own to inspect them afterwards. Each refresh adds one entry, so the list also shows how
 * often it was asked.
 */
function renderContent(
  status: number,
  info: FuelChargerInfo | undefined,
  bloc: FuelProgramBloc = new RecordingBloc(),
  refreshes: string[] = [],
) {
  return render(
    <FuelChargerContent
      mainResponse={{ serviceOrder: order(status), program: new ProgramFuel({ id: 7301 }) }}
      onRefresh={() => refreshes.push('refresh')}
      tripButton={<button type="button">Comenzar programa</button>}
      fuelChargerInfo={info}
      headerContent={<div>Hola, Juan</div>}
      bloc={bloc}
    />,
  );
}

describe('FuelChargerContent: layout by status', () => {
  // Statuses 1 and 4 both use the waiting layout but differ in the title dot: 1 has none and 4 a
  // yellow one. Status 2 is the only one here with a refresh button, and it keeps the new-program
  // title although its layout is already the progress one.
  it.each([
    [1, 'waiting', NEW_PROGRAM_TITLE, undefined, false],
    [2, 'progress', NEW_PROGRAM_TITLE, 'yellow', true],
    [3, 'progress', PROGRAM_ON_ROUTE_TITLE, 'green', false],
    [6, 'progress', PROGRAM_ON_ROUTE_TITLE, 'green', false],
    [4, 'waiting', NEW_PROGRAM_TITLE, 'yellow', false],
  ])('status %i: the %s layout, "%s", title dot %s, refresh %s', (status, layout, title, dot, refresh) => {
    installFakePlatform();
    const refreshes: string[] = [];
    renderContent(status, new FuelChargerInfo([], []), new RecordingBloc(), refreshes);
    expect(screen.getByTestId('fuel-charger-content')).toHaveAttribute('data-layout', layout);
    // The lookups stay inside the title row because the program card has a status dot too. With
    // status 4 both are on screen, and a search of the whole document would find two and throw.
    const row = within(screen.getByTestId('fuel-title'));
    expect(row.getByRole('heading')).toHaveTextContent(title);
    // A missing dot gives null from the query, which the optional chaining turns into undefined,
    // the value the table holds for status 1.
    expect(row.queryByTestId('status-dot')?.getAttribute('data-colour')).toBe(dot);
    expect(row.queryByRole('button', { name: 'Actualizar' }) !== null).toBe(refresh);
    if (refresh) {
      fireEvent.click(row.getByRole('button', { name: 'Actualizar' }));
      expect(refreshes).toEqual(['refresh']);
    }
    if (layout === 'waiting') {
      const card = within(screen.getByTestId('program-card'));
      // The card shows the program's id, 7301, behind a "P", not the service order's id, 6201.
      expect(card.getByText('P7301')).toBeInTheDocument();
      expect(card.getByText(`Estado: Estado ${status}`)).toBeInTheDocument();
      expect(card.getByTestId('status-dot')).toHaveAttribute('data-colour', 'yellow');
    } else {
      expect(screen.queryByTestId('program-card')).toBeNull();
    }
    // The trip button passed in and the cancel button are expected in both layouts, so these
    // checks stand outside the branch.
    expect(screen.getByRole('button', { name: 'Comenzar programa' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: CANCEL_PROGRAM_TEXT })).toBeInTheDocument();
  });
});

describe('FuelChargerContent: zones and totals', () => {
  // Each number becomes one fueling of the zone's single vehicle. Called with no numbers it still
  // gives a zone with a vehicle, just one with an empty fueling list.
  const zoneWith = (...liters: number[]) =>
    new ZonePlanning({
      id: 1,
      zoneName: 'Norte',
      vehiclePlannings: [
        new VehiclePlanning({ id: 1, plate: 'BBCL45', amount: 50, vehicleFuelings: liters.map(fueling) }),
      ],
    });

  it('zones whose vehicles have no fuelings, and nothing unplanned: no total line', () => {
    installFakePlatform();
    // The two texts depend on different things: the total line needs fuelings, while the no-zones
    // text needs an empty zone list. A zone without fuelings therefore shows neither.
    renderContent(3, new FuelChargerInfo([zoneWith()], []));
    expect(screen.getByRole('region', { name: 'Norte' })).toBeInTheDocument();
    expect(screen.queryByTestId('liters-dispatched')).toBeNull();
    expect(screen.queryByText(NO_ZONES_TEXT)).toBeNull();
  });

  it('the total adds planned and unplanned fuelings, to two decimals at most', () => {
    installFakePlatform();
    // Two planned fuelings and one unplanned add up to 1000 + 194.5 + 40 = 1234.5, shown without a
    // thousands separator or a padded second decimal.
    renderContent(3, new FuelChargerInfo([zoneWith(1000, 194.5)], [fueling(40)]));
    expect(screen.getByTestId('liters-dispatched')).toHaveTextContent('Totales despachados: 1234.5 lt');
  });

  it('no zones but unplanned fuelings: the no-zones text stands above the unplanned card and the total', () => {
    installFakePlatform();
    renderContent(2, new FuelChargerInfo([], [fueling(40)]));
    const text = screen.getByText(NO_ZONES_TEXT);
    const card = screen.getByRole('region', { name: NOT_PLANNING_TITLE });
    const total = screen.getByTestId('liters-dispatched');
    // compareDocumentPosition returns a bit mask, and the FOLLOWING bit is set when the argument
    // comes after the node it is called on. This check and the next give the order text, card,
    // total.
    expect(text.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(card.compareDocumentPosition(total) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(card).getByTestId('not-planning-total')).toHaveTextContent('40.0 lt');
  });

  it('no figures at all count as no zones and no total', () => {
    installFakePlatform();
    renderContent(3, undefined);
    expect(screen.getByText(NO_ZONES_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId('liters-dispatched')).toBeNull();
  });
});

describe('FuelChargerContent: cancelling the program', () => {
  // The numbers are the reason codes handed to the bloc. "Motivos personales" is 0, a valid
  // reason, so a chosen motive must not be tested for truthiness.
  it.each([
    ['Ayuda', 1],
    ['Problemas técnicos', 2],
    ['Motivos personales', 0],
  ])(
    '"%s" cancels with reason %i and, with no trip running, leaves the trip alone',
    async (motive, reason) => {
      installFakePlatform();
      freshMainDatabase();
      mountDialogHost();
      // The stored flag says a trip is on while the bloc below says none is running. If the
      // content stopped the trip anyway, the recorded flag would be false; starting from false,
      // the two outcomes would look alike.
      await sharedPref.setInTrip(true);
      const bloc = new RecordingBloc(false);
      renderContent(2, new FuelChargerInfo([], []), bloc);
      await press(CANCEL_PROGRAM_TEXT);
      await press(motive);
      await waitFor(() => expect(bloc.cancels).toEqual([{ order: 6201, reason, inTripPref: true }]));
    },
  );

  it('with the trip running, the trip is stopped before the cancellation is sent', async () => {
    const fixture = await startBackendFixture();
    // Registered right after the start, so the backend is closed even when a later expectation
    // fails.
    onTestFinished(() => fixture.close());
    mountDialogHost();
    await sharedPref.setInTrip(true);
    const bloc = new RecordingBloc(true);
    renderContent(3, new FuelChargerInfo([], []), bloc);
    await press(CANCEL_PROGRAM_TEXT);
    await press('Motivos personales');
    // The recorder read the flag while handling the cancellation, so false here means the trip had
    // already been stopped by then. Checking the flag only at the end would not show which step
    // came first.
    await waitFor(() => expect(bloc.cancels).toEqual([{ order: 6201, reason: 0, inTripPref: false }]));
    expect(bloc.inTrip).toBe(false);
  });

  it('"Cancelar" in the motive dialog cancels nothing', async () => {
    installFakePlatform();
    mountDialogHost();
    const bloc = new RecordingBloc();
    renderContent(2, new FuelChargerInfo([], []), bloc);
    await press(CANCEL_PROGRAM_TEXT);
    await press('Cancelar');
    // The motives have to be gone before the list is checked; an empty list right after the press
    // could just mean that nothing had happened yet.
    await waitFor(() => expect(screen.queryByText('Ayuda')).toBeNull());
    expect(bloc.cancels).toEqual([]);
  });
});

describe('FuelChargerContent: charging a vehicle of the seeded program', () => {
  let fixture: BackendFixture;
  // The fixture is opened inside the test but closed here, so it is released whether the test
  // passes or fails.
  afterEach(async () => {
    await fixture.close();
  });

  it('an answer reaches the backend, the home tab is asked to rebuild, and the success alert follows', async () => {
    fixture = await startBackendFixture();
    const program = await loadSeededProgram();
    // The real bloc is used in place of the recorder, since the answer has to travel to the
    // backend and be read back from there.
    const bloc = new HomeTabBloc();
    const refreshes = new Subject<boolean>();
    const asked: boolean[] = [];
    // A Subject does not replay earlier values, so the listener is attached before the subject is
    // handed to the app-wide bloc; each rebuild request then lands in `asked`.
    refreshes.subscribe((value) => asked.push(value));
    AppBloc.instance.updateRefreshScreenSink(refreshes);
    mountDialogHost();
    // A function, so that each call creates a new element. React may skip rendering when it is
    // handed the very same element again, and the later rerender has to show the changed row.
    const content = () => (
      <FuelChargerContent
        mainResponse={{ serviceOrder: program.order, program: undefined }}
        onRefresh={() => undefined}
        tripButton={null}
        fuelChargerInfo={program.info}
        headerContent={null}
        bloc={bloc}
      />
    );
    const { rerender } = render(content());
    expect(screen.getByTestId('liters-dispatched')).toHaveTextContent('135.5 lt');
    // Left without an answer: no rebuild, no alert.
    await press('Responder carga CDFG12');
    await press('Cancelar');
    // Waits for the dialog to close before the two negative checks, which would otherwise pass
    // while the cancel was still being handled.
    await waitFor(() => expect(screen.queryByRole('checkbox')).toBeNull());
    expect(asked).toEqual([]);
    expect(screen.queryByText(CHARGE_ANSWERED_TITLE)).toBeNull();
    await press('Responder carga CDFG12');
    act(() => fireEvent.click(screen.getByRole('checkbox', { name: CHARGED_QUESTION })));
    await press('Aceptar');
    expect(await screen.findByText(CHARGE_ANSWERED_TITLE)).toBeInTheDocument();
    // A single true covers the whole test so far: the answer asked for one rebuild, and the dialog
    // cancelled earlier added none.
    expect(asked).toEqual([true]);
    const id = program.planning('CDFG12').id ?? 0;
    // The backend keeps the answer as the number 1, not as true. toMatchObject compares just this
    // field and leaves the rest of the stored planning out of the check.
    expect((await backendPlannings(fixture)).get(id)).toMatchObject({ is_charger_driver: 1 });
    await press('OK');
    // The same program data is passed again without loading it anew, so the edit button and the
    // mark come from what the answer left in memory.
    rerender(content());
    expect(screen.getByRole('button', { name: 'Editar carga CDFG12' })).toBeInTheDocument();
    // Exactly one mark in the whole program: the answer changed this vehicle's row and no other.
    expect(screen.getAllByTestId('charged-mark')).toHaveLength(1);
  });
});
