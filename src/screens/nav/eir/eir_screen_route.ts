/**
 * The EIR screen's route; it takes the id of the container record to show (an integer) and
 * closes with the path of the downloaded PDF, or with no result.
 */
export const EIR_SCREEN_ROUTE = '/EIRScreen';
