/*
 * Turns a subclass's getters into the record and the row of a choice list. The record is a
 * snapshot of those getters; later changes go through the two setters, which replace a list in the
 * existing record inside setState.
 */
import { DialogPreferenceController } from './dialog-preference-controller.ts';
import { ListPreference } from './list-preference.tsx';
import { ListPreferenceData } from './list-preference-data.ts';
import type { Preference } from './preference.tsx';

/** The controller of a list row: its choices, and the sheet's title. */
export abstract class ListPreferenceController<
  T,
  D extends ListPreferenceData<T> = ListPreferenceData<T>,
> extends DialogPreferenceController<T, D> {
  static override readonly typeName: string = 'ListPreferenceController';

  abstract get preferenceListTitle(): string;

  abstract get preferenceStoredValues(): T[];

  abstract get preferenceDisplayValues(): string[];

  /**
   * Replaces the stored side only. Texts are paired by index, so a list of another length or order
   * needs setPreferenceDisplayValues as well.
   */
  setPreferenceStoredValues(values: T[]): void {
    this.setState(() => {
      this.preferenceData.storedValues = values;
    });
  }

  setPreferenceDisplayValues(values: string[]): void {
    this.setState(() => {
      this.preferenceData.displayValues = values;
    });
  }

  /**
   * The cast is unchecked: a subclass whose D has further fields must override this. No
   * valueEquals is passed, so choices are matched by identity.
   */
  override createPreferenceData(): D {
    return new ListPreferenceData<T>({
      title: this.preferenceTitle,
      value: this.preferenceValue,
      listTitle: this.preferenceListTitle,
      storedValues: this.preferenceStoredValues,
      displayValues: this.preferenceDisplayValues,
      isEnabled: this.isPreferenceEnabled,
    }) as D;
  }

  createPreference(): Preference<T, D> {
    return new ListPreference<T, D>(this.rowCallbacks());
  }
}
