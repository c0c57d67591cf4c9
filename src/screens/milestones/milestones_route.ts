/** "Hitos de viaje": the stages of the current service order; it takes no arguments. */
export const MILESTONES_ROUTE = '/MilestonesScreen';
