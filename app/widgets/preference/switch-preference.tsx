import type { ReactNode } from 'react';
import { Picture } from '../image/picture.tsx';
import { TwoStatePreference } from './two-state-preference.tsx';

const SWITCH_ON = 'assets/images/switch_on_blue.png';
const SWITCH_OFF = 'assets/images/switch_off.png';

/** An on/off row: a switch picture; a tap is reported to the controller, which toggles the value. */
export class SwitchPreference extends TwoStatePreference {
  get kind(): string {
    return 'switch';
  }

  override buildTrailingWidget(): ReactNode {
    return <Picture image={this.data.value === true ? SWITCH_ON : SWITCH_OFF} width={40} height={24} />;
  }
}
