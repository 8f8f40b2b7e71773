import { Preference } from './preference.tsx';
import type { PreferenceData } from './preference-data.ts';

/** A row with an on/off value. */
export abstract class TwoStatePreference extends Preference<boolean, PreferenceData<boolean>> {}
