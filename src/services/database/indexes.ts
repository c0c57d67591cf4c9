/**
 * Indexes of the main file. They are no part of its schema version: every open creates the
 * missing ones after the migrations, so a new file and one upgraded from any version end with
 * the same tables, columns and version, and the same indexes. Each name starts with "idx_".
 */
export const mainIndexes: readonly string[] = [
  // The unviewed count of the notification badge is read on every screen that shows it.
  'CREATE INDEX IF NOT EXISTS idx_notification_status ON notification (status)',
  // The service-order trips' points, looked up by either id of their trip and their upload
  // state, as on the nav side.
  'CREATE INDEX IF NOT EXISTS idx_trip_data_trip_local ON trip_data (trip_local, syncro)',
  'CREATE INDEX IF NOT EXISTS idx_trip_data_trip ON trip_data (trip, syncro)',
];
