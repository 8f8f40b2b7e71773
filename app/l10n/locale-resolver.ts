import { Locale } from './locale.ts';

/**
 * The application root's choice of locale: the device's first locale when its language is one of the
 * application's, country and all; otherwise, also when the device reports none, English.
 */
export class LocaleResolver {
  static resolve(deviceTags: readonly string[], isSupported: (locale: Locale) => boolean): Locale {
    const first = deviceTags.find((t) => t.trim() !== '');
    if (first !== undefined) {
      const locale = Locale.parse(first);
      if (isSupported(locale)) return locale;
    }
    return new Locale('en');
  }
}
