// The virtual radios on the simulated central, the same for the command-line run and the web app:
// one of each model; two of them have a password switched on, so that both switch states show. The
// passwords are the ones a virtual radio takes; a developer types them in when a radio asks.
import type { SimRadioSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';

const passwords = { readPassword: '111111', writePassword: '222222' };

export const simRadios: readonly SimRadioSetup[] = [
  { remoteId: 'C4:7F:12:00:00:01', subClass: 0x1202, name: 'Aster mini', rssi: -52, programming: passwords },
  {
    remoteId: 'C4:7F:52:00:00:02',
    subClass: 0x1402,
    name: 'Aster',
    rssi: -61,
    info: { readPasswordSwitch: 1 },
    programming: passwords,
  },
  {
    remoteId: 'C4:7F:57:00:00:03',
    subClass: 0x1002,
    name: 'Aster Pro',
    rssi: -47,
    info: { writePasswordSwitch: 1 },
    programming: passwords,
  },
];
