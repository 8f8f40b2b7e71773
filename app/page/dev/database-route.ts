/** The route of the database page: the application database's tables, changed by hand. */
export const DATABASE_PAGE_ROUTE = '#/dev/database';
