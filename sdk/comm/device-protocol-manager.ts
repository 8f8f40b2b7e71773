import { DatabaseType } from './database-type.ts';
import { DeviceType } from './device-type.ts';

// Control-protocol numbers: 0 raw, 1 Kacpp, 2 Kacp, 3 Kacpl, 253 BT OTA.
// Link-protocol numbers: 0 raw, 1 Kalpp, 2 Kalp.
// The first number of a list is the radio's default protocol; the others are built beside it.
export const CONTROL_PROTOCOL_RAW = 0;
export const CONTROL_PROTOCOL_KACPP = 1;
export const CONTROL_PROTOCOL_KACP = 2;
export const CONTROL_PROTOCOL_KACPL = 3;
export const CONTROL_PROTOCOL_BT_OTA = 253;
export const LINK_PROTOCOL_RAW = 0;
export const LINK_PROTOCOL_KALPP = 1;
export const LINK_PROTOCOL_KALP = 2;

interface ProtocolEntry {
  readonly deviceType: DeviceType;
  readonly control: readonly number[];
  readonly link: readonly number[];
  readonly databaseType: DatabaseType;
}

const PROTOCOL_TABLE: readonly (readonly [readonly number[], ProtocolEntry])[] = [
  [
    [0x0602, 0x0702],
    {
      deviceType: DeviceType.QEL,
      control: [CONTROL_PROTOCOL_KACP],
      link: [LINK_PROTOCOL_KALP],
      databaseType: DatabaseType.RCDB1,
    },
  ],
  [
    [0x0802, 0x0902],
    {
      deviceType: DeviceType.TETRA,
      control: [CONTROL_PROTOCOL_KACPP],
      link: [LINK_PROTOCOL_KALPP],
      databaseType: DatabaseType.RCDB2,
    },
  ],
  // The third model: Kacpp inside Kalpp, BT OTA and raw beside them.
  [
    [0x1002, 0x1102, 0x2602, 0x2702, 0x3002, 0x3102],
    {
      deviceType: DeviceType.QEL,
      control: [CONTROL_PROTOCOL_KACPP, CONTROL_PROTOCOL_BT_OTA, CONTROL_PROTOCOL_RAW],
      link: [LINK_PROTOCOL_KALPP, LINK_PROTOCOL_RAW],
      databaseType: DatabaseType.RCDB2,
    },
  ],
  // The first two models: Kacpl over the raw link, BT OTA beside it.
  [
    [0x1202, 0x1302, 0x1402, 0x1502, 0x2202, 0x2302, 0x2402, 0x2502, 0x3202, 0x3302, 0x3402, 0x3502],
    {
      deviceType: DeviceType.QEL,
      control: [CONTROL_PROTOCOL_KACPL, CONTROL_PROTOCOL_BT_OTA],
      link: [LINK_PROTOCOL_RAW],
      databaseType: DatabaseType.RCDB0,
    },
  ],
];

/** What a radio speaks and stores, by BLE sub-class. */
export class DeviceProtocolManager {
  private static _instance: DeviceProtocolManager | undefined;

  private readonly _entries = new Map<number, ProtocolEntry>();

  static get instance(): DeviceProtocolManager {
    DeviceProtocolManager._instance ??= new DeviceProtocolManager();
    return DeviceProtocolManager._instance;
  }

  /** Forgets the singleton (tests). */
  static resetInstance(): void {
    DeviceProtocolManager._instance = undefined;
  }

  private constructor() {
    for (const [subClasses, entry] of PROTOCOL_TABLE) {
      const frozen: ProtocolEntry = {
        ...entry,
        control: Object.freeze([...entry.control]),
        link: Object.freeze([...entry.link]),
      };
      for (const subClass of subClasses) this._entries.set(subClass, frozen);
    }
  }

  /** The radio family, or undefined for a sub-class that is not a known radio. */
  getDeviceType(subClass: number): DeviceType | undefined {
    return this._entries.get(subClass)?.deviceType;
  }

  /** The control-protocol numbers, default first; undefined for an unknown sub-class. */
  getControlProtocolType(subClass: number): readonly number[] | undefined {
    return this._entries.get(subClass)?.control;
  }

  /** The link-protocol numbers, default first; undefined for an unknown sub-class. */
  getLinkProtocolType(subClass: number): readonly number[] | undefined {
    return this._entries.get(subClass)?.link;
  }

  /** The parameter-database format, or undefined for an unknown sub-class. */
  getDatabaseType(subClass: number): DatabaseType | undefined {
    return this._entries.get(subClass)?.databaseType;
  }
}
