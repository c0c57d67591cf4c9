/**
 * The milestone add screen's route; it takes [step number, stage record, …] and closes with no
 * result.
 */
export const MILESTONES_ADD_ROUTE = '/MilestonesAddScreen';
