import { AppLocalizationDelegate } from './generated/l10n.ts';
import { Locale } from './l10n/locale.ts';

/**
 * The app's locale for the device's: the device locale itself, country included, when the message
 * catalogue supports its language; otherwise, and when the device gives none, English.
 */
export function resolveLocale(deviceLocale: Locale | null | undefined): Locale {
  if (deviceLocale && AppLocalizationDelegate.instance.isSupported(deviceLocale)) return deviceLocale;
  return new Locale('en');
}
