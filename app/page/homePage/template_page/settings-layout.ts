// Which rows the settings pages of a template show, worked out in one place from the template's
// device description (model, variant, mode letter, region), the radio's possible host version, the
// work mode, whether a radio is given and whether the descriptors hold the programming locks. Each
// page builds its groups from the answer: parameter names (and the names of its link rows) in order.
import type { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import { StringUtil } from '../../../../sdk/utils/string-util.ts';

/** The first host version of the third model with transmit-power limits. */
export const G57_POWER_LIMIT_HOST_VERSION = '1.1.21.032';
/** The first host version of the first two models with power rows. */
export const G12_G52_POWER_HOST_VERSION = '1.0.16.020';

/** Link rows that are not parameters. */
export const RADIO_INFO_ROW = 'radioInfo';
export const PROGRAMMABLE_KEYS_ROW = 'programmableKeys';
export const PROGRAMMING_MANAGER_ROW = 'programmingManager';
/** The panel PTT row of the keys page: the pair "panelPTT" and "panelPTTKeyZoneIndex". */
export const PANEL_PTT_ROW = 'panelPTT';

export interface SettingsLayoutInput {
  readonly deviceDesc: DeviceDesc;
  /** `Template.possibleHostVersion`. */
  readonly hostVersion: string;
  /** The "BaseDataBean" "workMode"; none when the record has none. */
  readonly workMode?: number | null;
  /** Whether a radio was given (the sound page's voice-prompt language). */
  readonly hasDevice?: boolean;
  /** Whether the descriptor set has the module "ReadWriteFreqBean". */
  readonly hasReadWriteFreq?: boolean;
}

/** One group: its title key (empty for a group without title) and its rows in order. */
export interface SettingsGroup {
  readonly title: string;
  readonly rows: readonly string[];
}

function pick(rows: readonly (readonly [string, boolean])[]): string[] {
  return rows.filter(([, shown]) => shown).map(([name]) => name);
}

function groups(list: readonly SettingsGroup[]): SettingsGroup[] {
  return list.filter((group) => group.rows.length > 0);
}

function below(hostVersion: string, threshold: string): boolean {
  return StringUtil.isVersionLessThan(hostVersion, threshold);
}

/** The "powerLevel" row. */
export function shouldShowPowerLevel(desc: DeviceDesc, hostVersion: string): boolean {
  if (desc.isG57) return desc.isJ5 || desc.isM2;
  if (desc.isG52) return !desc.isJ2 && !desc.region.startsWith('3');
  return !below(hostVersion, G12_G52_POWER_HOST_VERSION) && (desc.isMf || desc.isMh);
}

/** The "HighTXPower" and "LowTXPower" rows. */
export function shouldShowPowerEdit(desc: DeviceDesc, hostVersion: string): boolean {
  if (desc.isG57) return !below(hostVersion, G57_POWER_LIMIT_HOST_VERSION) && (desc.isJ5 || desc.isM2);
  if (desc.isG52) return !below(hostVersion, G12_G52_POWER_HOST_VERSION) && desc.isM2;
  return !below(hostVersion, G12_G52_POWER_HOST_VERSION) && (desc.isMf || desc.isMh);
}

/** General: the top group, "Key", "Menu", "LED"/"Backlight" and "Programming Manager". */
export function basicSettingsLayout(input: SettingsLayoutInput): SettingsGroup[] {
  const { deviceDesc: desc, hostVersion } = input;
  const g57 = desc.isG57;
  const power = shouldShowPowerEdit(desc, hostVersion);
  const j5 = desc.isJ5;
  return groups([
    {
      title: '',
      rows: pick([
        [RADIO_INFO_ROW, true],
        ['powerLevel', shouldShowPowerLevel(desc, hostVersion)],
        ['HighTXPower', power],
        ['LowTXPower', power],
        ['language', g57],
      ]),
    },
    {
      title: 'keystroke',
      rows: pick([
        ['keypadAutoLock', g57],
        ['KeypadAutoLockDelayTim', g57],
        [PROGRAMMABLE_KEYS_ROW, true],
        ['channelSwitchType', g57],
      ]),
    },
    {
      title: 'menu',
      rows: g57
        ? pick([
            ['menuResetTime', true],
            ['menuWorkMode', desc.isDigital && !desc.isPureDigital],
            ['menuContact', desc.isDigital],
            ['menuSetting', true],
            ['menuAdvancedFeature', true],
            ['menuPublicChannel', j5],
            ['menuLongDistanceChannel', j5],
            ['menuCustomizedChannel', j5],
          ])
        : [],
    },
    {
      title: desc.isG52 ? 'led' : 'backlight',
      rows: pick([
        ['screenMode', !desc.isG52],
        ['screenBrightLevel', g57],
        ['LEDSwitch', true],
      ]),
    },
    {
      title: 'read_and_write_freq_control',
      rows: input.hasReadWriteFreq === true ? [PROGRAMMING_MANAGER_ROW] : [],
    },
  ]);
}

/** Programmable Keys: one group without title. */
export function programmableKeyLayout(input: SettingsLayoutInput): SettingsGroup[] {
  const desc = input.deviceDesc;
  const g57 = desc.isG57;
  return groups([
    {
      title: '',
      rows: pick([
        ['TKShort', g57],
        ['powerShort', desc.isG52 || desc.isG12],
        ['volplusLong', true],
        ['volminusLong', true],
        [PANEL_PTT_ROW, desc.isG52],
        ['menuKeyLong', g57],
        ['middleKeyLong', g57],
        ['channelKeyLong', g57],
      ]),
    },
  ]);
}

/** Device Info: one group without title; its rows are named by their title keys. */
export function radioInfoLayout(input: SettingsLayoutInput): SettingsGroup[] {
  const desc = input.deviceDesc;
  return groups([
    {
      title: '',
      rows: pick([
        ['radio_alias', true],
        ['radio_id', desc.isG57 && desc.isDigital],
        ['radio_info_product_name', true],
        ['radio_info_product_type', true],
        ['radio_info_terminal_version', true],
        ['radio_data_version', true],
        ['radio_info_noise_reduction_version', desc.isG57],
        ['serial_number', true],
        ['radio_info_frequency_range', true],
        ['model_code', true],
      ]),
    },
  ]);
}

/** Programming Manager: one row per group; no one-key synchronisation on the third model. */
export function readWriteFrequencyControlLayout(input: SettingsLayoutInput): SettingsGroup[] {
  return groups([
    { title: '', rows: ['readFreqLock'] },
    { title: '', rows: ['writeFreqLock'] },
    { title: '', rows: ['wirelessClone'] },
    { title: '', rows: input.deviceDesc.isG57 ? [] : ['oneKeySyncFreq'] },
  ]);
}

/** Whether the work mode is digital: 0 only; any other value, or none, is analog. */
export function isDigitalWorkMode(workMode: number | null | undefined): boolean {
  return workMode === 0;
}

/** Call: one group without title; the analog rows by the work mode. */
export function callSettingsLayout(input: SettingsLayoutInput): SettingsGroup[] {
  const analog = !isDigitalWorkMode(input.workMode);
  return groups([
    {
      title: '',
      rows: pick([
        ['TxAdmit', true],
        ['channelSpacing', analog],
        ['carrierSquelchLevel', analog],
        ['batterySaveDelayTime', true],
        ['compandor', analog],
        ['TxTimeOutTime', true],
        ['CTCSSTailRevertOption', analog && !input.deviceDesc.isG57],
        ['CTCSSTailRevert', analog],
        ['empDeEmp', analog],
      ]),
    },
  ]);
}

/** Sound: "Voice Notification", "Tone" and "Audio". */
export function audioSettingsLayout(input: SettingsLayoutInput): SettingsGroup[] {
  const g57 = input.deviceDesc.isG57;
  return groups([
    {
      title: 'voice_assistant',
      rows: pick([
        ['voiceNotify', true],
        ['voiceAssistantLanguage', input.hasDevice === true],
      ]),
    },
    {
      title: 'tone',
      rows: pick([
        ['keypadToneVolume', true],
        ['powerUporDownToneVolume', true],
        ['serviceTone', true],
        ['advancedMute', g57],
      ]),
    },
    {
      title: 'audio_setting',
      rows: pick([
        ['micSensitivity', !g57],
        ['noiseSuppression', g57],
        ['noiseSuppressionLevel', g57],
        ['threeBandEqualizeMode', g57],
      ]),
    },
  ]);
}

/** VOX: one group without title. */
export function voiceControlLayout(input: SettingsLayoutInput): SettingsGroup[] {
  const g57 = input.deviceDesc.isG57;
  return groups([
    {
      title: '',
      rows: pick([
        ['vox', true],
        ['voxGainLevel', !g57],
        ['internalMICVOXGainLevel', g57],
      ]),
    },
  ]);
}
