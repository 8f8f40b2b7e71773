import { LocaleNames } from './locale-names.ts';
import type { MessageCatalog } from './message-catalog.ts';
import type { MessageLookup } from './message-lookup.ts';

/**
 * The registered tables by locale name. It remembers the last locale asked for and its table, so the
 * locale search runs once per change of locale and not once per text.
 */
export class CompositeMessageLookup implements MessageCatalog {
  readonly availableMessages = new Map<string, MessageLookup>();
  #lastLocale: string | undefined;
  #lastLookup: MessageLookup | undefined;

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  /** Registers the table that `find` gives for the name's canonical form, under the name and that form. */
  addLocale(name: string, find: (canonical: string) => MessageLookup | undefined): void {
    if (this.localeExists(name)) return;
    const canonical = LocaleNames.canonicalize(name);
    const table = find(canonical);
    if (table === undefined) return;
    this.availableMessages.set(name, table);
    this.availableMessages.set(canonical, table);
    // A locale looked up before this table came may resolve to it now.
    this.#lastLocale = undefined;
    this.#lastLookup = undefined;
  }

  /** The table for a locale: the locale search over the registered names. */
  tableFor(locale: string): MessageLookup | undefined {
    if (locale !== this.#lastLocale || this.#lastLocale === undefined) {
      const name = LocaleNames.search(
        locale,
        (n) => this.localeExists(n),
        () => undefined,
      );
      this.#lastLocale = locale;
      this.#lastLookup = name === undefined ? undefined : this.availableMessages.get(name);
    }
    return this.#lastLookup;
  }

  lookupMessage(defaultText: string, locale: string, key: string, args: readonly string[]): string {
    const table = this.tableFor(locale);
    return table === undefined ? defaultText : table.lookupMessage(defaultText, key, args);
  }
}
