import type { Preference } from './preference.tsx';
import { PreferenceController } from './preference-controller.ts';
import type { PreferenceData } from './preference-data.ts';

/** The controller of an on/off row: a tap reports the negation of the current value. */
export abstract class TwoStatePreferenceController extends PreferenceController<
  boolean,
  PreferenceData<boolean>
> {
  static override readonly typeName: string = 'TwoStatePreferenceController';

  override onPreferenceClick(_preference: Preference<boolean, PreferenceData<boolean>>): void {
    this.notifyPreferenceValueChange(!this.preferenceValue);
  }
}
