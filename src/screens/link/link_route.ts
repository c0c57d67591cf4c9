/** The route of the link panel; it takes no argument. */
export const LINK_ROUTE = '/link';
