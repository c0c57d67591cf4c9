/**
 * Indexes of the nav file. They are no part of its schema version: every open creates the
 * missing ones after the migrations, so a new file and one upgraded from any version end with
 * the same tables, columns and version, and the same indexes. Each name starts with "idx_".
 */
export const navIndexes: readonly string[] = [
  // The upload pass looks up every stored trip's points by its local id and by its server id,
  // and only the waiting ones: with the upload state in the index, a trip whose points were all
  // uploaded costs one index probe, however many points months of trips have left behind.
  'CREATE INDEX IF NOT EXISTS idx_trip_data_trip_local ON trip_data (trip_local, syncro)',
  'CREATE INDEX IF NOT EXISTS idx_trip_data_trip ON trip_data (trip, syncro)',
];
