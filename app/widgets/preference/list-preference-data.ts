import { PreferenceData } from './preference-data.ts';

export interface ListPreferenceDataFields<T> {
  title: string;
  value?: T | null;
  isEnabled?: boolean;
  listTitle?: string | null;
  storedValues: T[];
  displayValues: string[];
}

/** A list row's record: the i-th display text is shown for the i-th stored value. */
export class ListPreferenceData<T> extends PreferenceData<T> {
  /** The title of the choice sheet. */
  listTitle: string | null;
  storedValues: T[];
  displayValues: string[];

  constructor(fields: ListPreferenceDataFields<T>) {
    super(fields);
    this.listTitle = fields.listTitle ?? null;
    this.storedValues = fields.storedValues;
    this.displayValues = fields.displayValues;
  }
}
