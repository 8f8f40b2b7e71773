// Which modules and parameters each model has, host version by host version, what it changes of
// the common description (also per variant, as overlays), and where its values live in the
// radio's database.
import { BCD_BAND, HZ_BAND, levels } from './common-modules.ts';
import type { Choice, ParamOver, Range } from './param-def.ts';

export interface ModelParam {
  name: string;
  over?: ParamOver;
  /** Device-type pattern to the changes on devices that match; the first match wins. */
  overlays?: Record<string, ParamOver>;
}

export interface ModelModule {
  name: string;
  /** The module's parameters in record order; "all" names every parameter of the common module. */
  params: (string | ModelParam)[] | 'all';
  maxSize?: number;
  minSize?: number;
}

export interface ModelVersion {
  /** Host-version key of the model file. */
  key: string;
  modules: ModelModule[];
}

/** Where a list's records and count lie in a memory image. */
export interface ImageList {
  offset: number;
  capacity: number;
  stride: number;
  countOffset: number;
  /** Parameters that link the records by their addresses; record 0's address (the offset) ends the chain. */
  chain?: { prev: string; next: string };
}

/** A parameter of a module, named. */
export interface ParamRef {
  module: string;
  param: string;
}

/** An integer parameter that holds a position in a list (stored as position + base). */
export interface ListRef extends ParamRef {
  list: string;
  base: number;
  none: number;
  onDelete?: 'clear' | 'remove';
  /** "keep": moves of the list's records leave the value as it is. */
  onMove?: 'follow' | 'keep';
  /** The reference counts only where one of these holds. */
  when?: (ParamRef & ({ equals: number } | { notEquals: number }))[];
  /** Inner list: the parameter holding the outer index. */
  outer?: ParamRef;
}

export interface ImageLayout {
  kind: 0;
  imageLength: number;
  /** The identity fields: below the first written address, where a write never reaches. */
  identityOffset: number;
  /** The settings records are laid out from here up to `settingsEnd`. */
  settingsStart: number;
  settingsEnd: number;
  lists: Record<string, ImageList>;
}

export interface Region {
  fileId: number;
  fileName: string;
  /** Listed only in the region list that a full read uses, never written to a radio. */
  readOnly: boolean;
}

export interface FolderLayout {
  kind: 2;
  regions: Region[];
  /** Descriptor module (or "DeviceInfo") to the file id of its region. */
  regionOf: Record<string, number>;
  /** List capacities; an inner list takes its outer list's. */
  capacity: Record<string, number>;
  innerCapacity: Record<string, number>;
  /** Outer list of each inner list. */
  parent: Record<string, string>;
  /** Integer parameters that follow a list's records. */
  refs: ListRef[];
}

export interface ModelDef {
  code: 'G12' | 'G52' | 'G57';
  versions: ModelVersion[];
  layout: ImageLayout | FolderLayout;
}

/** The name of the RCDB module that holds the identity fields of a model. */
export const DEVICE_INFO = 'DeviceInfo';
export const IDENTITY_PARAMS = ['serialNumber', 'firmwareVersion', 'noiseReductionVersion'];

// ---- variant bands ----

const variant = (code: string) => `^\\S+ ${code}\\b`;

function scaled(r: Range, f: number): Range {
  return { min: r.min * f, max: r.max * f, step: r.step * f };
}

/** Frequency bands per variant in 10 Hz units (decimal reading of the BCD value). */
function bandOverlays(f: number): Record<string, ParamOver> {
  const band = (min: number, max: number): Range => scaled({ min, max, step: 625 }, f);
  const list = (first: number, spacing: number, n: number): Choice[] =>
    Array.from({ length: n }, (_, i) => {
      const v = (first + spacing * i) * f;
      return { v, text: `CH${i + 1}` };
    });
  return {
    [variant('Mf')]: { ranges: [band(40000000, 44000000)], def: 40975000 * f },
    [variant('Mh')]: { ranges: [band(43000000, 47000000)], def: 43500000 * f },
    [variant('J2')]: {
      ranges: [band(44600625, 44619375)],
      def: 44600625 * f,
      choices: list(44600625, 1250, 16),
    },
    [variant('J7')]: {
      ranges: [band(46200000, 46700000)],
      def: 46256250 * f,
      choices: list(46256250, 2500, 7),
    },
    [variant('J8')]: { ranges: [band(42400000, 44800000)], def: 43000000 * f },
    [variant('J5')]: { ranges: [band(40900000, 40999375), band(43000000, 44000000)], def: 40975000 * f },
  };
}

const BCD_OVERLAYS = bandOverlays(1);
const HZ_OVERLAYS = bandOverlays(10);
if (BCD_BAND.step * 10 !== HZ_BAND.step) throw new Error('the two frequency forms must share their step');

const KACPL_CHANNEL: (string | ModelParam)[] = [
  { name: 'rxFreq', overlays: BCD_OVERLAYS },
  { name: 'txFreq', overlays: BCD_OVERLAYS },
  'RXCTCorCDCType',
  'TXCTCorCDCType',
  'RXCTCorCDCValue',
  'TXCTCorCDCValue',
  'PreCHPointer',
  'NextCHPointer',
];

/** Channel records point at their neighbours' EEPROM addresses; the list's start address ends the chain. */
const CHAIN = { prev: 'PreCHPointer', next: 'NextCHPointer' };

const KACPL_CALL = [
  'TxAdmit',
  'channelSpacing',
  'carrierSquelchLevel',
  'batterySaveDelayTime',
  'compandor',
  'TxTimeOutTime',
  'CTCSSTailRevertOption',
  'CTCSSTailRevert',
  'empDeEmp',
];

const KACPL_VOICE = [
  'voiceNotify',
  'keypadToneVolume',
  'powerUporDownToneVolume',
  'serviceTone',
  'micSensitivity',
];

const KACPL_READ_WRITE = [
  'readFreqLock',
  'writeFreqLock',
  'readFreqPassword',
  'writeFreqPassword',
  'wirelessClone',
  'oneKeySyncFreq',
];

const ALIAS_8: ModelParam = { name: 'radioAlias', over: { dataLen: 8 } };

const power = (high: Choice[], highDef: number, lowDef: number): ModelParam[] => [
  { name: 'HighTXPower', over: { choices: high, def: highDef } },
  { name: 'LowTXPower', over: { choices: high, def: lowDef } },
];

export const G12: ModelDef = {
  code: 'G12',
  versions: [
    {
      key: '0',
      modules: [
        {
          name: 'BaseDataBean',
          params: [
            ALIAS_8,
            'serialNumber',
            'firmwareVersion',
            { name: 'currentCHAddress', over: { def: 1, ranges: [{ min: 1, max: 16, step: 1 }] } },
            'homeScreenInfo',
            'scanOn',
            'priorityScanPTTChannel',
          ],
        },
        {
          name: 'BasicSettingBean',
          params: ['screenMode', 'LEDSwitch', 'powerShort', 'volplusLong', 'volminusLong'],
        },
        { name: 'CallSettingBean', params: KACPL_CALL },
        { name: 'VoiceSettingBean', params: KACPL_VOICE },
        { name: 'VoxBean', params: ['vox', 'voxGainLevel'] },
        { name: 'ReadWriteFreqBean', params: KACPL_READ_WRITE },
        { name: 'G12CustomChannelBean', params: KACPL_CHANNEL },
      ],
    },
    {
      key: '1.0.16.020',
      modules: [
        {
          name: 'BasicSettingBean',
          params: ['powerLevel', ...power(levels([7, 'low'], [1, 'high']), 1, 7)],
        },
      ],
    },
  ],
  layout: {
    kind: 0,
    imageLength: 1690,
    identityOffset: 0,
    settingsStart: 0x8c,
    settingsEnd: 0x2f8,
    lists: {
      G12CustomChannelBean: { offset: 1370, capacity: 16, stride: 20, countOffset: 0x2f8, chain: CHAIN },
    },
  },
};

export const G52: ModelDef = {
  code: 'G52',
  versions: [
    {
      key: '0',
      modules: [
        {
          name: 'BaseDataBean',
          params: [ALIAS_8, 'serialNumber', 'firmwareVersion', 'scanOn', 'priorityScanPTTChannel'],
        },
        {
          name: 'BasicSettingBean',
          params: [
            'powerLevel',
            'LEDSwitch',
            'powerShort',
            'volplusLong',
            'volminusLong',
            'panelPTT',
            'panelPTTKeyZoneIndex',
          ],
        },
        { name: 'CallSettingBean', params: KACPL_CALL },
        { name: 'VoiceSettingBean', params: KACPL_VOICE },
        { name: 'VoxBean', params: ['vox', 'voxGainLevel'] },
        { name: 'ReadWriteFreqBean', params: KACPL_READ_WRITE },
        { name: 'G52CustomChannelBean', params: KACPL_CHANNEL },
        { name: 'G52HighPowerChannelBean', params: KACPL_CHANNEL },
        { name: 'G52CommonChannelBean', params: KACPL_CHANNEL },
      ],
    },
    {
      key: '1.0.16.020',
      modules: [
        {
          name: 'BasicSettingBean',
          params: power(levels([7, 'low'], [1, 'middle'], [2, 'high'], [3, 'ultra']), 3, 7),
        },
      ],
    },
  ],
  layout: {
    kind: 0,
    imageLength: 2330,
    identityOffset: 0,
    settingsStart: 0x8c,
    settingsEnd: 0x2f8,
    lists: {
      G52CustomChannelBean: { offset: 1370, capacity: 16, stride: 20, countOffset: 0x2f8, chain: CHAIN },
      G52HighPowerChannelBean: { offset: 1690, capacity: 16, stride: 20, countOffset: 0x2f9, chain: CHAIN },
      G52CommonChannelBean: { offset: 2010, capacity: 16, stride: 20, countOffset: 0x2fa, chain: CHAIN },
    },
  },
};

const G57_POWER_M2 = levels([3, 'low'], [0, 'middle'], [1, 'high'], [2, 'ultra']);

const HZ_CHANNEL_HEAD: ModelParam[] = [
  { name: 'alias' },
  { name: 'rxFreq', overlays: HZ_OVERLAYS },
  { name: 'txFreq', overlays: HZ_OVERLAYS },
];

export const G57: ModelDef = {
  code: 'G57',
  versions: [
    {
      key: '0',
      modules: [
        {
          name: 'BaseDataBean',
          params: [
            'radioAlias',
            'radioID',
            'serialNumber',
            'firmwareVersion',
            'noiseReductionVersion',
            // Radios of the digital mode letters start in digital mode.
            { name: 'workMode', overlays: { '^\\S+ \\S+ [BD]\\b': { def: 0 } } },
            { name: 'currentCHAddress', over: { ranges: [{ min: 0, max: 87, step: 1 }] } },
            'currentZoneAddress',
            'priorityScanPTTChannel',
            'scrambler',
            'monitorChannelGroupsWithSameFrequency',
          ],
        },
        {
          name: 'BasicSettingBean',
          params: [
            { name: 'powerLevel', over: { def: 2, choices: levels([0, 'low'], [1, 'middle'], [2, 'high']) } },
            'language',
            'keypadAutoLock',
            'KeypadAutoLockDelayTim',
            'channelSwitchType',
            'menuResetTime',
            'menuWorkMode',
            'menuContact',
            'menuSetting',
            'menuAdvancedFeature',
            'menuPublicChannel',
            'menuLongDistanceChannel',
            'menuCustomizedChannel',
            'screenMode',
            'screenBrightLevel',
            'LEDSwitch',
            'TKShort',
            'volplusLong',
            'volminusLong',
            'menuKeyLong',
            'middleKeyLong',
            'channelKeyLong',
          ],
        },
        { name: 'LanguageBean', params: 'all' },
        {
          name: 'CallSettingBean',
          params: [
            'TxAdmit',
            'channelSpacing',
            'carrierSquelchLevel',
            'batterySaveDelayTime',
            'compandor',
            'TxTimeOutTime',
            'CTCSSTailRevert',
            'empDeEmp',
          ],
        },
        {
          name: 'VoiceSettingBean',
          params: [
            'voiceNotify',
            'voiceAssistantLanguage',
            'keypadToneVolume',
            'powerUporDownToneVolume',
            'serviceTone',
            'advancedMute',
            'noiseSuppression',
            'noiseSuppressionLevel',
            'threeBandEqualizeMode',
          ],
        },
        { name: 'VoxBean', params: ['vox', 'internalMICVOXGainLevel', 'externalMICVOXGainLevel'] },
        {
          name: 'ReadWriteFreqBean',
          params: ['readFreqLock', 'writeFreqLock', 'readFreqPassword', 'writeFreqPassword', 'wirelessClone'],
        },
        {
          name: 'AnalogChannelBean',
          params: [
            ...HZ_CHANNEL_HEAD,
            'RXCTCorCDCType',
            'TXCTCorCDCType',
            'RXCTCorCDCValue',
            'TXCTCorCDCValue',
            'CTCSSTailRevertOption',
            'RXSquelchMode',
            'TXAdmit',
            'TXTimeOutTime',
            'TOTPreAlertTime',
            'AutoResetTime',
            'EmergencySystem',
            'PersonalityList',
            'TXAdmitNotAppliedinAutoResetMode',
            'RSSIThreshold',
            'ChannelType',
            'ChannelModeStatus',
            'TalkAround',
            'TalkAroundState',
          ],
        },
        {
          name: 'DigitalChannelBean',
          params: [
            ...HZ_CHANNEL_HEAD,
            'txContactId',
            'txContactType',
            'managerId',
            'colorCode',
            'slotOperation',
            'PrivateCallConfirmed',
            'TXAdmit',
            'TXTimeoutTime',
            'TOTPreAlertTime',
            'InCallTXAdmit',
            'LocationInfoRevertChannel',
            'EmergencySystem',
            'RRSChannel',
            'RSSIThreshold',
            'ChannelType',
            'ChannelModeStatus',
            'TalkAround',
            'TalkAroundState',
          ],
        },
        {
          name: 'DefaultAnalogChannelBean',
          params: [
            'TXAdmit',
            'TXTimeOutTime',
            'TOTPreAlertTime',
            'AutoResetTime',
            'EmergencySystem',
            'PersonalityList',
            'TXAdmitNotAppliedinAutoResetMode',
            'RSSIThreshold',
          ],
        },
        {
          name: 'DefaultDigitalChannelBean',
          params: [
            'TXAdmit',
            'TXTimeoutTime',
            'TOTPreAlertTime',
            'InCallTXAdmit',
            'LocationInfoRevertChannel',
            'EmergencySystem',
            'RRSChannel',
            'RSSIThreshold',
          ],
        },
        { name: 'ZoneAliasBean', params: ['ZoneAlias', 'ZoneIndexprefix', 'ZoneType'] },
        { name: 'ZoneChannelBean', params: ['ChannelList', 'ChannelType'] },
        { name: 'ContactsBean', params: ['callType', 'callId', 'callAlias'] },
        { name: 'DepartmentBean', params: ['department'] },
        { name: 'EncryptedCallBean', params: ['encryptedCall', 'EncryptKey'] },
      ],
    },
    {
      key: '1.1.21.032',
      modules: [
        {
          name: 'BasicSettingBean',
          params: [
            { name: 'HighTXPower', overlays: { [variant('M2')]: { choices: G57_POWER_M2, def: 2 } } },
            { name: 'LowTXPower', overlays: { [variant('M2')]: { choices: G57_POWER_M2, def: 3 } } },
          ],
        },
      ],
    },
    {
      // The work group becomes a typed id, and the radio keeps more contacts.
      key: '1.1.23.034',
      modules: [
        {
          name: 'DigitalChannelBean',
          params: [
            {
              name: 'txContactId',
              over: { kind: 'rangeList', ranges: [{ min: 1, max: 16776415, step: 1 }] },
            },
          ],
        },
        { name: 'ContactsBean', params: [{ name: 'callType', over: { def: 1 } }], maxSize: 160 },
      ],
    },
  ],
  layout: {
    kind: 2,
    regions: [
      { fileId: 201, fileName: 'XRB_C_RadioBase', readOnly: false },
      { fileId: 202, fileName: 'XRB_C_BasicSetting', readOnly: false },
      { fileId: 204, fileName: 'XRB_C_CallSetting', readOnly: false },
      { fileId: 205, fileName: 'XRB_C_VoiceSetting', readOnly: false },
      { fileId: 206, fileName: 'XRB_C_Vox', readOnly: false },
      { fileId: 207, fileName: 'XRB_C_ReadWriteFreq', readOnly: false },
      { fileId: 212, fileName: 'XRB_C_AnalogChannel', readOnly: false },
      { fileId: 213, fileName: 'XRB_C_DigitalChannel', readOnly: false },
      { fileId: 216, fileName: 'XRB_C_ZoneAlias', readOnly: false },
      { fileId: 217, fileName: 'XRB_C_Zone', readOnly: false },
      { fileId: 218, fileName: 'XRB_C_Contacts', readOnly: false },
      { fileId: 219, fileName: 'XRB_C_Department', readOnly: false },
      { fileId: 220, fileName: 'XRB_C_EncryptedCall', readOnly: false },
      { fileId: 235, fileName: 'XRB_C_DeviceInfo', readOnly: true },
      { fileId: 242, fileName: 'XRB_C_LanguageList', readOnly: true },
      { fileId: 245, fileName: 'XRB_C_DefaultChannel', readOnly: true },
    ],
    regionOf: {
      BaseDataBean: 201,
      BasicSettingBean: 202,
      CallSettingBean: 204,
      VoiceSettingBean: 205,
      VoxBean: 206,
      ReadWriteFreqBean: 207,
      AnalogChannelBean: 212,
      DigitalChannelBean: 213,
      ZoneAliasBean: 216,
      ZoneChannelBean: 217,
      ContactsBean: 218,
      DepartmentBean: 219,
      EncryptedCallBean: 220,
      [DEVICE_INFO]: 235,
      LanguageBean: 242,
      DefaultAnalogChannelBean: 245,
      DefaultDigitalChannelBean: 245,
    },
    capacity: {
      AnalogChannelBean: 256,
      DigitalChannelBean: 256,
      ZoneAliasBean: 18,
      ZoneChannelBean: 18,
      ContactsBean: 160,
      DepartmentBean: 20,
    },
    innerCapacity: { ZoneChannelBean: 88 },
    parent: { ZoneChannelBean: 'ZoneAliasBean' },
    refs: [
      // The current zone follows its record when zones before it are deleted or moved; deleting the
      // current zone itself sets it to the first record.
      { module: 'BaseDataBean', param: 'currentZoneAddress', list: 'ZoneAliasBean', base: 0, none: 0 },
      // A zone entry holds the 1-based position of its channel in the pool of the zone's mode.
      // Deleting pool channels removes the entries of the deleted ones and renumbers those behind;
      // moving pool channels leaves the entries alone, the channels move under them.
      ...(['AnalogChannelBean', 'DigitalChannelBean'] as const).map((list): ListRef => {
        const mode = list === 'AnalogChannelBean' ? { notEquals: 0 } : { equals: 0 };
        return {
          module: 'ZoneChannelBean',
          param: 'ChannelList',
          list,
          base: 1,
          none: 0,
          onDelete: 'remove',
          onMove: 'keep',
          when: [
            { module: 'ZoneAliasBean', param: 'ZoneType', ...mode },
            { module: 'ZoneChannelBean', param: 'ChannelType', ...mode },
          ],
        };
      }),
      // The current channel is a position among the current zone's entries: it follows deletes of
      // entries before it; entry moves leave it to the page that writes it.
      {
        module: 'BaseDataBean',
        param: 'currentCHAddress',
        list: 'ZoneChannelBean',
        base: 0,
        none: 0,
        onMove: 'keep',
        outer: { module: 'BaseDataBean', param: 'currentZoneAddress' },
      },
    ],
  },
};

export const MODELS: ModelDef[] = [G12, G52, G57];
