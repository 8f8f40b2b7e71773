/** The route of the platform page: the simulated radios, files, databases and the log. */
export const PLATFORM_PAGE_ROUTE = '#/dev/platform';
