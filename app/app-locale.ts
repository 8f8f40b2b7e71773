// The app's language follows the device's: resolved at start and again whenever the browser's
// language changes, loaded into the message catalogue and given to the document as its `lang`.
import { LogUtil } from '../base/log-util.ts';
import { S } from './generated/l10n.ts';
import { Locale } from './l10n/locale.ts';
import { resolveLocale } from './resolve-locale.ts';

const TAG = 'AppLocale';

/** The device's locale, as the browser reports its first language; none when it reports none. */
function deviceLocale(): Locale | null {
  const tag = globalThis.navigator?.language;
  return tag ? Locale.parse(tag) : null;
}

export class AppLocale {
  /** Resolves the device's locale, loads it and marks the document with it; the locale loaded. */
  static load(): Locale {
    const locale = resolveLocale(deviceLocale());
    void S.load(locale);
    if (typeof document !== 'undefined') document.documentElement.lang = locale.toLanguageTag();
    LogUtil.d(TAG, `locale = ${locale.toString()}`);
    return locale;
  }

  /** Loads again at every change of the browser's language; the call it answers stops that. */
  static follow(): () => void {
    const onChange = () => AppLocale.load();
    globalThis.addEventListener('languagechange', onChange);
    return () => globalThis.removeEventListener('languagechange', onChange);
  }
}
