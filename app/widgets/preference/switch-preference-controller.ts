/*
 * Pairs the switch row with the on/off controller logic: the row's callbacks are wired here, while
 * the tap that negates the value is inherited.
 */
import { SwitchPreference } from './switch-preference.tsx';
import { TwoStatePreferenceController } from './two-state-preference-controller.ts';

/** The controller of a switch row. */
export abstract class SwitchPreferenceController extends TwoStatePreferenceController {
  static override readonly typeName: string = 'SwitchPreferenceController';

  createPreference(): SwitchPreference {
    return new SwitchPreference({ ...this.rowCallbacks(), ...this.customBuilders() });
  }
}
