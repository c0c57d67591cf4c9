import type { HomeTabBloc } from '../../blocs/home/home_tab_bloc';
import type { HomeTabMainResponse } from '../../blocs/home/home_tab_response';

/** What the fuel-program components ask of the home tab's bloc. */
export type FuelProgramBloc = Pick<HomeTabBloc, 'inTrip' | 'chargerVehicle' | 'cancelService'>;

/** The part of a home item the fuel content reads. */
export type FuelHomeItem = Pick<HomeTabMainResponse, 'serviceOrder' | 'program'>;
