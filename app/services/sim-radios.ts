// The virtual radios on the simulated central, the same for the command-line run and the web app:
// one of each model; two of them have a password switched on, so that both switch states show. The
// passwords are the ones a virtual radio takes; a developer types them in when a radio asks. Each
// advertises its alias, as a radio does (its code plug holds the same), not its model's product
// name, which the lists show beside it. The first two models run firmware one row older than the
// newest of the host-version map, so that the local update server's packages upgrade them; their
// Bluetooth modules take only whole images. The third model runs V1.1.25.036 with database version
// V1.0.10, which the server's V1.1.28.039 with V1.0.12 upgrades: the oldest firmware that reports
// both its mode and its password switches (so that its write password is asked for); its language
// list it reports only from V1.1.28.039 on.
import type { SimRadioSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';

const passwords = { readPassword: '111111', writePassword: '222222' };

export const simRadios: readonly SimRadioSetup[] = [
  {
    remoteId: 'C4:7F:12:00:00:01',
    subClass: 0x1202,
    name: 'Radio 1',
    rssi: -52,
    info: { hostVersion: 'V1.0.17.021', rcdbVersion: 'V1.0.17.021', voiceLanguage: 2052 },
    ota: { checkFirmwareTrailer: true },
    programming: passwords,
  },
  {
    remoteId: 'C4:7F:52:00:00:02',
    subClass: 0x1402,
    name: 'Radio 2',
    rssi: -61,
    info: {
      readPasswordSwitch: 1,
      hostVersion: 'V1.0.16.020',
      rcdbVersion: 'V1.0.16.020',
      voiceLanguage: 1033,
    },
    ota: { checkFirmwareTrailer: true },
    programming: passwords,
  },
  {
    remoteId: 'C4:7F:57:00:00:03',
    subClass: 0x1002,
    name: 'Radio 3',
    rssi: -47,
    info: { writePasswordSwitch: 1, hostVersion: 'V1.1.25.036', rcdbVersion: 'V1.0.10' },
    programming: passwords,
  },
];
