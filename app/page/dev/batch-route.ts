/** The route of the batch page: write the third model's default template to chosen virtual radios. */
export const BATCH_PAGE_ROUTE = '#/dev/batch';
