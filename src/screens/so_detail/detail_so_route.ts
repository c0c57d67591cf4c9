/** The route of a service order's detail; its argument is the order's id. */
export const DETAIL_SO_ROUTE = '/detailSO';
