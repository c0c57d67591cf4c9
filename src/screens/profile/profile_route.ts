/** The route of the driver profile as a page of its own; it takes no argument. */
export const PROFILE_ROUTE = '/profile';
