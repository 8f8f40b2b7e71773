import { PreferenceData } from './preference-data.ts';

export interface ListPreferenceDataFields<T> {
  title: string;
  value?: T | null;
  isEnabled?: boolean;
  listTitle?: string | null;
  storedValues: T[];
  displayValues: string[];
  /** When a stored value is the row's value; identity unless given (pairs compare by value). */
  valueEquals?: (a: T, b: T) => boolean;
}

/** A list row's record: the i-th display text is shown for the i-th stored value. */
export class ListPreferenceData<T> extends PreferenceData<T> {
  /** The title of the choice sheet. */
  listTitle: string | null;
  storedValues: T[];
  displayValues: string[];
  readonly valueEquals: (a: T, b: T) => boolean;

  constructor(fields: ListPreferenceDataFields<T>) {
    super(fields);
    this.listTitle = fields.listTitle ?? null;
    this.storedValues = fields.storedValues;
    this.displayValues = fields.displayValues;
    this.valueEquals = fields.valueEquals ?? ((a, b) => a === b);
  }
}
