import { LocaleNames } from './locale-names.ts';

/**
 * A user-interface locale: a language code, an optional script code and an optional country code.
 * A country code can be present and empty, which is not the same as absent.
 */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
    readonly scriptCode?: string,
  ) {}

  /** A locale from a language tag as a browser reports it ("pt-BR", "zh-Hant-TW", "en_US"). */
  static parse(tag: string): Locale {
    const parts = tag.trim().split(/[-_]/);
    const language = parts[0] ?? '';
    let script: string | undefined;
    let country: string | undefined;
    for (const part of parts.slice(1)) {
      if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) script = part;
      else if (country === undefined && /^([A-Za-z]{2}|[0-9]{3})$/.test(part)) country = part;
    }
    return new Locale(language, country, script);
  }

  /** The language code in its current form: lower case, an old code replaced ("in" is "id"). */
  get currentLanguageCode(): string {
    return LocaleNames.currentLanguage(this.languageCode);
  }

  /** The country code in its current form, upper case, an old code replaced ("ZR" is "CD"); as given when empty or absent. */
  get currentCountryCode(): string | undefined {
    return this.countryCode ? LocaleNames.currentCountry(this.countryCode) : this.countryCode;
  }

  /** The script code title-cased, when there is one. */
  get currentScriptCode(): string | undefined {
    const s = this.scriptCode;
    return s ? s[0].toUpperCase() + s.slice(1).toLowerCase() : s;
  }

  /** The language tag of the locale (BCP 47, "pt-BR"), as a document's `lang` takes it. */
  toLanguageTag(): string {
    return [this.currentLanguageCode, this.currentScriptCode, this.currentCountryCode]
      .filter((p): p is string => p !== undefined && p !== '')
      .join('-');
  }

  /** Language, script and country in their current forms, those present and non-empty joined by "_". */
  toString(): string {
    return [this.currentLanguageCode, this.currentScriptCode, this.currentCountryCode]
      .filter((p): p is string => p !== undefined && p !== '')
      .join('_');
  }
}
