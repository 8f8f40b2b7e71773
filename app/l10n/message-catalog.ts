/** What the runtime asks for a text: the tables registered so far, or none yet. */
export interface MessageCatalog {
  /** The text of `key` with `args` for `locale`, or `defaultText` when no table serves it. */
  lookupMessage(defaultText: string, locale: string, key: string, args: readonly string[]): string;
}
