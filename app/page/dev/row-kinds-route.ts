/** The route of the row-kinds harness: every kind of settings row on the models' default templates. */
export const ROW_KINDS_ROUTE = '#/dev/row-kinds';
