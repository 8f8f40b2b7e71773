// The virtual radios of the command-line run: one of each model; two of them have a password switched
// on, so that the run shows both switch states.
import type { SimRadioSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';

export const simRadios: readonly SimRadioSetup[] = [
  { remoteId: 'C4:7F:12:00:00:01', subClass: 0x1202, name: 'Aster mini', rssi: -52 },
  {
    remoteId: 'C4:7F:52:00:00:02',
    subClass: 0x1402,
    name: 'Aster',
    rssi: -61,
    info: { readPasswordSwitch: 1 },
  },
  {
    remoteId: 'C4:7F:57:00:00:03',
    subClass: 0x1002,
    name: 'Aster Pro',
    rssi: -47,
    info: { writePasswordSwitch: 1 },
  },
];
