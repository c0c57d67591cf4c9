/** The route of the nav order detail; its argument is the service order's local id. */
export const DETAIL_SO_NAV_ROUTE = '/detailSONav';
