/** The route of the read page: read a virtual radio into a template, fully or by difference. */
export const READ_PAGE_ROUTE = '#/dev/read';
