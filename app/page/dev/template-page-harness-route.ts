/** The route of the development page that opens template pages of each model. */
export const TEMPLATE_PAGE_HARNESS_ROUTE = '#/dev/template-page';
