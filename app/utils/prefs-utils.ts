// The first-run flag in the preference store: absent or true until the user accepts the agreement.
import { Preferences } from '../../platform/prefs/preferences.ts';

/** The key of the first-run flag. */
export const IS_FIRST_TIME_KEY = 'isFirstTime';

export class PrefsUtils {
  private static _prefs: Preferences | null = null;

  /** The store, taken once and kept for every later call. */
  private static get _store(): Preferences {
    PrefsUtils._prefs ??= Preferences.instance;
    return PrefsUtils._prefs;
  }

  /** Forgets the kept store (tests). */
  static reset(): void {
    PrefsUtils._prefs = null;
  }

  /** The stored flag, or null when the key is absent. */
  static getBool(): Promise<boolean | null> {
    return PrefsUtils._store.getBool(IS_FIRST_TIME_KEY);
  }

  /** Stores false: the agreement is accepted. Answers whether the storage took it. */
  static setBool(): Promise<boolean> {
    return PrefsUtils._store.setBool(IS_FIRST_TIME_KEY, false);
  }
}
