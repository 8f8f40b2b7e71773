// A row of a translated table whose text is given: the whole text, or only how it begins and ends
// where the rest is the table's own (a brand name, say).

export type GivenText = string | { readonly startsWith: string; readonly endsWith?: string };

/** Given rows of one table, by key. */
export type GivenRows = Readonly<Record<string, GivenText>>;
