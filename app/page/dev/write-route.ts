/** The route of the write page: a stored default template of a chosen model, written through the wizard. */
export const WRITE_ROUTE = '#/dev/write';
