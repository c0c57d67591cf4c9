/** The site guard's home, where credentials are scanned; it replaces the screen that opens it. */
export const GUARD_HOME_ROUTE = '/guardHome';
