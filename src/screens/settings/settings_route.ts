/** Where the settings screen opens (kept apart so the route table does not load the screen). */
export const SETTINGS_ROUTE = '/settings';
