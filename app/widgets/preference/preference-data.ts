/**
 * What a preference row shows: a plain record that its controller creates and changes, and the
 * row reads at each redraw. A change shows only when the controller redraws the row.
 */
export class PreferenceData<T> {
  title: string;
  /** The row's value; none (null) for link rows. */
  value: T | null;
  isEnabled: boolean;

  constructor(fields: { title: string; value?: T | null; isEnabled?: boolean }) {
    this.title = fields.title;
    this.value = fields.value ?? null;
    this.isEnabled = fields.isEnabled ?? true;
  }
}
