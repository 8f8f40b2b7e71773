import { Preference } from './preference.tsx';
import type { PreferenceData } from './preference-data.ts';

/** A row whose tap opens a dialog. */
export abstract class DialogPreference<T, D extends PreferenceData<T>> extends Preference<T, D> {
  abstract showPreferenceDialog(): void;

  override onClick(): void {
    this.showPreferenceDialog();
  }
}
