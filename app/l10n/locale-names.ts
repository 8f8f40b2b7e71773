// Locale names as the message tables know them: language, optional script and country joined by "_"
// ("en", "pt_BR", "zh_Hant_TW"), their canonical form, their language part, the twin codes of the
// languages known by two codes, and the search that finds the first name a test accepts.

/** Language codes that replaced older ones, where `Intl` leaves the old one alone. */
const NEW_LANGUAGE: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi', tl: 'fil' };

/** Country codes that replaced older ones, where `Intl` leaves the old one alone. */
const NEW_COUNTRY: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** Languages known by two codes: each code names the other. */
const TWINS: Readonly<Record<string, string>> = {
  iw: 'he',
  he: 'iw',
  fil: 'tl',
  tl: 'fil',
  id: 'in',
  in: 'id',
  no: 'nb',
  nb: 'no',
};

export class LocaleNames {
  /** The current form of a language code: lower case, an old code replaced by its new one. */
  static currentLanguage(code: string): string {
    const lower = code.toLowerCase();
    let canonical = lower;
    try {
      canonical = Intl.getCanonicalLocales(lower)[0].toLowerCase();
    } catch {
      // Not a language code Intl knows: keep it as it is.
    }
    return NEW_LANGUAGE[canonical] ?? canonical;
  }

  /** The current form of a country code: upper case, an old code replaced by its new one. */
  static currentCountry(code: string): string {
    const upper = code.toUpperCase();
    let canonical = upper;
    if (/^[A-Z]{2}$|^[0-9]{3}$/.test(upper)) {
      try {
        canonical = Intl.getCanonicalLocales(`und-${upper}`)[0].slice(4);
      } catch {
        // Not a region Intl knows: keep it as it is.
      }
    }
    return NEW_COUNTRY[canonical] ?? canonical;
  }

  /**
   * The canonical form of a locale name: the language in lower case, then "_" and the rest, a
   * region upper-cased, a script title-cased, old codes replaced ("pt-br" gives "pt_BR", "in" gives
   * "id"). A name that is no locale tag comes back unchanged.
   */
  static canonicalize(name: string): string {
    if (name === '') return name;
    let canonical: string;
    try {
      canonical = Intl.getCanonicalLocales(name.replaceAll('_', '-'))[0];
    } catch {
      return name;
    }
    const parts = canonical.split('-');
    parts[0] = NEW_LANGUAGE[parts[0]] ?? parts[0];
    for (let i = 1; i < parts.length; i++) {
      if (/^[A-Z]{2}$/.test(parts[i])) parts[i] = NEW_COUNTRY[parts[i]] ?? parts[i];
    }
    return parts.join('_');
  }

  /** The language part of a name: what stands before a "_" or "-" in its third or fourth place, in lower case. */
  static languagePart(name: string): string {
    const cut = name.slice(2, 4).search(/[_-]/);
    return (cut < 0 ? name : name.slice(0, cut + 2)).toLowerCase();
  }

  /** The other code of a language known by two codes, with the rest of the name kept; none for the others. */
  static twin(name: string): string | undefined {
    const language = LocaleNames.languagePart(name);
    const other = TWINS[language];
    return other === undefined ? undefined : other + name.slice(language.length);
  }

  /**
   * The first name that `exists` accepts among the name, its canonical form, its language part, the
   * twin of the name, the twin of the language part and the twin of the canonical form; `onFailure`'s
   * answer when it accepts none.
   */
  static search<T extends string | undefined>(
    name: string,
    exists: (candidate: string) => boolean,
    onFailure: (name: string) => T,
  ): string | T {
    const canonical = LocaleNames.canonicalize(name);
    const language = LocaleNames.languagePart(name);
    const candidates = [
      name,
      canonical,
      language,
      LocaleNames.twin(name),
      LocaleNames.twin(language),
      LocaleNames.twin(canonical),
    ];
    for (const candidate of candidates) {
      if (candidate !== undefined && exists(candidate)) return candidate;
    }
    return onFailure(name);
  }
}
