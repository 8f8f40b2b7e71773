/** The route of the details harness: open stored templates and read virtual radios into the details page. */
export const DETAILS_PAGE_ROUTE = '#/dev/details';
