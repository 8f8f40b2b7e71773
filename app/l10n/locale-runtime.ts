import { action, type IObservableValue, observable } from 'mobx';
import type { MessageCatalog } from './message-catalog.ts';
import { UninitializedMessageCatalog } from './uninitialized-message-catalog.ts';

/** The locale every lookup uses until a load sets one. */
export const DEFAULT_LOCALE = 'en_US';

/**
 * The localisation runtime: the default locale (observable, so that views reading texts follow a
 * change of language) and the catalog that every text is looked up in.
 */
export class LocaleRuntime {
  static readonly #defaultLocale: IObservableValue<string | undefined> = observable.box(undefined, {
    deep: false,
  });
  static #catalog: MessageCatalog = new UninitializedMessageCatalog();
  static readonly #uninitialized = LocaleRuntime.#catalog;

  /** The locale set by the last load, or "en_US" when none has set one. */
  static get defaultLocale(): string {
    return LocaleRuntime.#defaultLocale.get() ?? DEFAULT_LOCALE;
  }

  static set defaultLocale(name: string) {
    LocaleRuntime.#setDefault(name);
  }

  static readonly #setDefault = action((name: string | undefined) => LocaleRuntime.#defaultLocale.set(name));

  static get catalog(): MessageCatalog {
    return LocaleRuntime.#catalog;
  }

  /** Installs the catalog that `make` gives when the runtime still has the uninitialised one. */
  static initializeCatalog(make: () => MessageCatalog): MessageCatalog {
    if (LocaleRuntime.#catalog === LocaleRuntime.#uninitialized) LocaleRuntime.#catalog = make();
    return LocaleRuntime.#catalog;
  }

  /**
   * The text of `key` in the default locale, with `args` applied; `defaultText` when no table serves
   * the locale or the table lacks the key. An empty key makes `defaultText` the key.
   */
  static message(defaultText: string, key: string, args: readonly string[] = []): string {
    return LocaleRuntime.#catalog.lookupMessage(defaultText, LocaleRuntime.defaultLocale, key, args);
  }

  /** Back to the state before any load (tests). */
  static reset(): void {
    LocaleRuntime.#catalog = LocaleRuntime.#uninitialized;
    LocaleRuntime.#setDefault(undefined);
  }
}
