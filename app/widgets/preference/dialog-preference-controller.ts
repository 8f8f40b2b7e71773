import { PreferenceController } from './preference-controller.ts';
import type { PreferenceData } from './preference-data.ts';

/** The controller of a row whose tap opens a dialog. */
export abstract class DialogPreferenceController<
  T,
  D extends PreferenceData<T> = PreferenceData<T>,
> extends PreferenceController<T, D> {
  static override readonly typeName: string = 'DialogPreferenceController';
}
