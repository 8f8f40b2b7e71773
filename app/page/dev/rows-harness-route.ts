/** The route of the rows harness: settings rows bound to a model's default template. */
export const ROWS_HARNESS_ROUTE = '#/dev/rows';
