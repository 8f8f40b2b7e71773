// Every module and parameter of the three models with its full description: the content of
// param_desc_common.json. Element ids are the module's number times 1000 plus the parameter's
// place in its module; the ids that radios fix (the language flags and the voice-prompt language)
// are given as they are. Append new parameters at the end of their module so that ids stay.
import { type Choice, type ModuleDef, numbered, onOff, type ParamDef, type Range } from './param-def.ts';

/**
 * A parameter as it is written in the tables below, where the id may be left out because `module`
 * fills it in. `Omit` has to drop the required `id` first: intersecting `ParamDef` itself with an
 * optional `id` would still leave it required.
 */
type Draft = Omit<ParamDef, 'id'> & { id?: number };

/**
 * Turns the drafts of one module into a `ModuleDef`. `number` goes into the ids only and is not
 * kept in the result, so two modules with the same number would get clashing ids without any error
 * here. `extra` carries the size limits of the list modules; it is spread last, so a `name`,
 * `type` or `params` in it would replace the ones built here.
 */
function module(
  number: number,
  name: string,
  type: ModuleDef['type'],
  drafts: Draft[],
  extra: Partial<ModuleDef> = {},
): ModuleDef {
  // A given id wins over the computed one, but the parameter still takes up its place. In module 5
  // the first parameter keeps its id 168 and the second, at index 1, gets 5 * 1000 + 1 + 1 = 5002,
  // so 5001 stays unused. Each draft is copied, which lets two modules share a draft list: the
  // `TXAdmit` of `ANALOG_COPIED` becomes 12010 in module 12 and 14001 in module 14. A module must
  // stay below 1000 parameters, or its ids run into the next module's numbers.
  const params = drafts.map((d, i) => ({ ...d, id: d.id ?? number * 1000 + i + 1 }));
  return { name, type, params, ...extra };
}

// ---- shared value sets ----

const onOffKeyless = (def = 0) => onOff(def);

/**
 * The order is fixed, since module 3 pairs each entry with `LANGUAGE_IDS` by index: 1028 at index
 * 0 gets id 137, 3081 at index 30 gets 167, and the last two get 1522 and 1523. Add a language at
 * the end and give it an id in `LANGUAGE_IDS` too. Without one the lookup yields undefined and
 * `module` falls back to its own numbering, 3034 for a 34th entry. The same list also supplies the
 * choices of the `language` parameter in module 2.
 */
const ALL_LCIDS: [number, string][] = [
  [1028, '繁體中文'],
  [1031, 'Deutsch'],
  [1033, 'English'],
  [1034, 'Español'],
  [1036, 'Français'],
  [1040, 'Italiano'],
  [1045, 'Polski'],
  [1049, 'Русский'],
  [1055, 'Türkçe'],
  [2052, '中文'],
  [1046, 'Português (Brasil)'],
  [1042, '한국어'],
  [1032, 'Ελληνικά'],
  [1065, 'فارسی'],
  [1025, 'العربية'],
  [1054, 'ไทย'],
  [1041, '日本語'],
  [1044, 'Norsk'],
  [1057, 'Bahasa Indonesia'],
  [1053, 'Svenska'],
  [1087, 'Қазақ'],
  [1118, 'አማርኛ'],
  [1037, 'עברית'],
  [1060, 'Slovenščina'],
  [1038, 'Magyar'],
  [2067, 'Nederlands (België)'],
  [1062, 'Latviešu'],
  [2072, 'Română (Moldova)'],
  [1063, 'Lietuvių'],
  [1048, 'Română'],
  [3081, 'English (Australia)'],
  [2058, 'Español (México)'],
  [2070, 'Português (Portugal)'],
];

/** Element ids of the language flags, in the order of ALL_LCIDS. */
const LANGUAGE_IDS = [...Array.from({ length: 31 }, (_, i) => 137 + i), 1522, 1523];

/** The languages of the G57 voice-prompt packages. */
const VOICE_LCIDS: Choice[] = [
  { v: 1033, text: 'English' },
  { v: 1036, text: 'Français' },
  { v: 1049, text: 'Русский' },
  { v: 1057, text: 'Bahasa Indonesia' },
  { v: 1066, text: 'Tiếng Việt' },
  { v: 2052, text: '中文' },
  { v: 2070, text: 'Português (Portugal)' },
];

/**
 * The full set from which `keyFunctions` picks the list of a key. The `def` of a key parameter
 * refers to `v`, not to the position, so a code must keep its number: `powerShort` with default 9
 * means the battery broadcast. When a code is taken out of a key's list, check that the key's
 * default is not that code.
 */
export const KEY_FUNCTIONS: Choice[] = [
  { v: 0, text: 'None', key: 'none' },
  { v: 1, text: 'Monitor', key: 'monitor' },
  { v: 2, text: 'Scan', key: 'scan' },
  { v: 3, text: 'VOX', key: 'vox' },
  { v: 4, text: 'Talk Around', key: 'talk_around' },
  { v: 5, text: 'Whisper Mode', key: 'whisper_mode' },
  { v: 6, text: 'Channel Up', key: 'channel_list_up' },
  { v: 7, text: 'Channel Down', key: 'channel_list_down' },
  { v: 8, text: 'Channel Switch', key: 'channel_list_switch' },
  { v: 9, text: 'Battery Level Broadcast', key: 'cha_battery_level_broadcast' },
  { v: 10, text: 'Squelch Off', key: 'squelch_open' },
  { v: 11, text: 'Dial', key: 'dial' },
  { v: 12, text: 'Quick Call', key: 'quicklog_call' },
  { v: 13, text: 'Super Power Save', key: 'super_power_save' },
];

/**
 * Picks functions by code. The result follows the order of `KEY_FUNCTIONS`, not that of the
 * arguments, and a code given twice appears once. A code that does not exist is dropped without an
 * error, so a typing mistake shows up only as a missing choice. The choice objects are not copied:
 * the parameters that use `GENERAL_KEY` share one array, and changing it for one key would change
 * it for the others.
 */
const keyFunctions = (...codes: number[]): Choice[] => KEY_FUNCTIONS.filter((c) => codes.includes(c.v));
/** The functions every programmable key offers; the channel key has its own list. */
const GENERAL_KEY = keyFunctions(0, 1, 2, 3, 4, 5, 9, 10, 11, 12, 13);

/**
 * Texts and message keys of the power words, without numbers, because the number of a word depends
 * on the parameter: "high" is 1 in `powerLevel`, which has two steps, but 2 in `HighTXPower`,
 * which has three. `levels` joins the two. The words also serve parameters that are not about
 * power, such as `micSensitivity`.
 */
export const POWER = {
  low: { text: 'Low', key: 'low' },
  middle: { text: 'Middle', key: 'middle' },
  high: { text: 'High', key: 'high' },
  ultra: { text: 'Ultra High', key: 'ultra_high_power' },
} as const;

/**
 * Builds a choice list from pairs of value and level, in the order given. The level is typed as a
 * key of `POWER`, so a misspelt one fails type checking; the numbers are not checked for
 * duplicates.
 */
export function levels(...pairs: [number, keyof typeof POWER][]): Choice[] {
  // For example `levels([0, 'low'], [1, 'high'])` gives `{ v: 0, text: 'Low', key: 'low' }` and `{
  // v: 1, text: 'High', key: 'high' }`. The spread makes new objects, so the lists of two
  // parameters share nothing.
  return pairs.map(([v, level]) => ({ v, ...POWER[level] }));
}

/**
 * The part that the receive and transmit tone types have in common; `toneType` puts in the real
 * name and title. Being a function, it returns a new `choices` array for each call. The default 1,
 * CTCSS, belongs together with the default 670 of `toneValue`, which lies in the CTCSS range;
 * change one only with the other.
 */
const TONE_TYPE = (key: string): Draft => ({
  name: '',
  kind: 'list',
  key,
  def: 1,
  choices: [
    { v: 0, text: 'None', key: 'none' },
    { v: 1, text: 'CTCSS', key: 'rx_ctc_cdc_ctcss' },
    { v: 2, text: 'CDCSS', key: 'rx_ctc_cdc_cdcss' },
    { v: 3, text: 'CDCSS Invert', key: 'rx_ctc_cdc_cdcss_invert' },
  ],
});

/** DCS codes as the integer of their octal digits (023 = 19 to 754 = 492), CTCSS in tenths of Hz. */
const TONE_RANGES: Range[] = [
  { min: 19, max: 492, step: 1 },
  { min: 670, max: 2541, step: 1 },
];

/**
 * One number holds either kind of code, and the matching type parameter says which. The two ranges
 * do not overlap, as CDCSS ends at 492 and CTCSS starts at 670. The default 670 is 67.0 Hz, while
 * octal 023 is stored as 2 * 8 + 3 = 19. Whether a CDCSS code is inverted cannot be seen from this
 * value, only from the type. The top value 2541 is too large for one byte, hence the width of 2.
 */
const toneValue = (name: string, key: string, title: string): Draft => ({
  name,
  kind: 'rangeList',
  key,
  title,
  width: 2,
  def: 670,
  ranges: TONE_RANGES,
});

/**
 * `name` and `title` must come after the spread, or the placeholder name of `TONE_TYPE` would win.
 */
const toneType = (name: string, key: string, title: string): Draft => ({ ...TONE_TYPE(key), name, title });

/** BCD frequencies of the first two models, in 10 Hz units; the variants' bands are overlays. */
export const BCD_BAND: Range = { min: 40000000, max: 47000000, step: 625 };
/** Frequencies of the third model in Hz. */
export const HZ_BAND: Range = { min: 400000000, max: 470000000, step: 6250 };

/**
 * `band`, `def` and `bcd` have to agree on the unit, and nothing here checks that they do. With
 * `BCD_BAND` the default 40975000 counts 10 Hz units and means 409.75 MHz; with `HZ_BAND` the same
 * frequency is 409750000. Mixing them puts the value off by a factor of ten. Both bands step by
 * 6.25 kHz, and a default should lie on that grid: (40975000 - 40000000) / 625 = 1560 whole steps.
 * Eight BCD digits just fill four bytes.
 */
const frequency = (
  name: string,
  band: Range,
  def: number,
  bcd: boolean,
  key: string,
  title: string,
): Draft => ({
  name,
  kind: 'rangeList',
  key,
  title,
  width: 4,
  bcd,
  def,
  ranges: [band],
});

/**
 * A parameter without title, message key, choices or ranges, so its definition carries nothing to
 * label it or limit its value. The default must fit `width` and `signed` as passed: with the
 * preset one unsigned byte it can be 0 to 255. That is why 0xffff is given a width of 2, and why
 * `RSSIThreshold` with -120 sets `signed` as well.
 */
const plain = (name: string, def = 0, width = 1, signed = false): Draft => ({
  name,
  kind: 'plain',
  def,
  width,
  signed,
});

/**
 * Builds modules 8 to 11, which differ only in number, name and size limits. Note that `maxSize`
 * comes before `minSize`. A minimum of 0, as in modules 10 and 11, lets the list be empty, while
 * modules 8 and 9 keep at least one channel.
 */
function kacplChannel(number: number, name: string, maxSize: number, minSize: number): ModuleDef {
  // The order of the drafts sets the ids in all four modules at once: `rxFreq` is 8001, 9001,
  // 10001 and 11001. A parameter added at the end therefore becomes number 9 in each of them, and
  // one inserted higher up would shift the ids in all four. The frequencies are BCD in 10 Hz units
  // here, unlike those of modules 12 and 13, which are in Hz.
  return module(
    number,
    name,
    'list',
    [
      frequency('rxFreq', BCD_BAND, 40975000, true, 'rx_frequency_mhz', 'RX Frequency (MHz)'),
      frequency('txFreq', BCD_BAND, 40975000, true, 'tx_frequency_mhz', 'TX Frequency (MHz)'),
      toneType('RXCTCorCDCType', 'rx_ctc_value_code_type', 'RX CTCSS/CDCSS Type'),
      toneType('TXCTCorCDCType', 'tx_ctc_value_code_type', 'TX CTCSS/CDCSS Type'),
      toneValue('RXCTCorCDCValue', 'rx_ctc_value_code', 'RX CTCSS/CDCSS (Hz)'),
      toneValue('TXCTCorCDCValue', 'tx_ctc_value_code', 'TX CTCSS/CDCSS (Hz)'),
      plain('PreCHPointer', 0xffff, 2),
      plain('NextCHPointer', 0xffff, 2),
    ],
    { maxSize, minSize },
  );
}

/** The values a new channel copies from the default channel records. */
const ANALOG_COPIED: Draft[] = [
  plain('TXAdmit'),
  plain('TXTimeOutTime', 60, 2),
  plain('TOTPreAlertTime'),
  plain('AutoResetTime'),
  plain('EmergencySystem'),
  plain('PersonalityList'),
  plain('TXAdmitNotAppliedinAutoResetMode'),
  plain('RSSIThreshold', -120, 2, true),
];

/**
 * Used twice: as the whole of module 15 (ids 15001 to 15008) and in the middle of module 13 (13010
 * to 13017). Adding an entry is harmless in module 15, but in module 13 it moves what follows, so
 * `ChannelType` would go from 13018 to 13019 and the parameters of `CHANNEL_MODE` would shift too.
 * To keep the ids, such an entry needs an explicit place or id in module 13. The same holds for
 * `ANALOG_COPIED` with modules 14 and 12.
 */
const DIGITAL_COPIED: Draft[] = [
  plain('TXAdmit'),
  plain('TXTimeoutTime', 60, 2),
  plain('TOTPreAlertTime'),
  plain('InCallTXAdmit'),
  plain('LocationInfoRevertChannel'),
  plain('EmergencySystem'),
  plain('RRSChannel'),
  plain('RSSIThreshold', -120, 2, true),
];

/**
 * Closes both channel modules, with ids 12019 to 12021 and 13019 to 13021. As long as it stays
 * last in both, a new entry at its end takes 12022 and 13022 and moves nothing.
 */
const CHANNEL_MODE: Draft[] = [plain('ChannelModeStatus'), plain('TalkAround'), plain('TalkAroundState', 1)];

/**
 * The first parameter of both channel modules, so its ids are 12001 and 13001. Only the default
 * differs, which keeps new analog and digital channels apart by name. The alias may not be null.
 */
const channelAlias = (def: string): Draft => ({
  name: 'alias',
  kind: 'text',
  key: 'channel_alias',
  title: 'Channel Alias',
  dataLen: 16,
  nullable: false,
  def,
});

/** Radio and contact ids of the third model. */
export const CALL_ID_RANGE: Range = { min: 1, max: 16776415, step: 1 };

/**
 * The list is built once, when the module is loaded, so the `const` helpers it calls must stand
 * above it; `voxLevel` and `password` can follow below because function declarations are hoisted.
 * Some limits belong together across modules: `currentCHAddress` ends at 255 because modules 12
 * and 13 hold up to 256 channels, and `currentZoneAddress` ends at 17 for the 18 zones of module
 * 16. `managerId` reuses only the upper end of `CALL_ID_RANGE`, as it also allows 0, its default.
 */
export const COMMON_MODULES: ModuleDef[] = [
  module(1, 'BaseDataBean', 'single', [
    {
      name: 'radioAlias',
      kind: 'text',
      key: 'radio_alias',
      title: 'Radio Alias',
      dataLen: 16,
      nullable: false,
      def: 'Radio',
    },
    {
      name: 'radioID',
      kind: 'range',
      key: 'radio_id',
      title: 'Radio ID',
      width: 4,
      def: 1,
      ranges: [CALL_ID_RANGE],
    },
    { name: 'serialNumber', kind: 'text', dataLen: 20, charset: 'UTF-8', nullable: true },
    { name: 'firmwareVersion', kind: 'text', dataLen: 16, charset: 'UTF-8', nullable: true },
    { name: 'noiseReductionVersion', kind: 'text', dataLen: 16, charset: 'UTF-8', nullable: true },
    {
      name: 'workMode',
      kind: 'list',
      key: 'work_mode',
      title: 'Work Mode',
      def: 1,
      choices: [
        { v: 0, text: 'Digital', key: 'digital' },
        { v: 1, text: 'Analog', key: 'analog' },
      ],
    },
    { name: 'currentCHAddress', kind: 'range', width: 2, def: 0, ranges: [{ min: 0, max: 255, step: 1 }] },
    { name: 'currentZoneAddress', kind: 'range', def: 0, ranges: [{ min: 0, max: 17, step: 1 }] },
    {
      name: 'homeScreenInfo',
      kind: 'list',
      key: 'home_screen_info',
      title: 'Home Screen',
      def: 0,
      choices: [
        { v: 0, text: 'Channel', key: 'channel' },
        { v: 1, text: 'Radio Alias', key: 'radio_alias' },
      ],
    },
    { name: 'scanOn', ...onOff(0, 'scan', 'Scan') },
    { name: 'priorityScanPTTChannel', ...onOff(0, 'priority_scan_ptt_channel', 'Priority Scan PTT Channel') },
    { name: 'scrambler', ...onOff(0, 'scramble', 'Scramble') },
    {
      name: 'monitorChannelGroupsWithSameFrequency',
      ...onOff(0, 'listen_samefreq_work_group', 'Monitor Groups on the Same Frequency'),
    },
  ]),
  module(2, 'BasicSettingBean', 'single', [
    {
      name: 'powerLevel',
      kind: 'list',
      key: 'power_level',
      title: 'Power Level',
      def: 1,
      choices: levels([0, 'low'], [1, 'high']),
    },
    {
      name: 'HighTXPower',
      kind: 'list',
      key: 'tx_high_power_value',
      title: 'TX High Power',
      def: 2,
      choices: levels([0, 'low'], [1, 'middle'], [2, 'high']),
    },
    {
      name: 'LowTXPower',
      kind: 'list',
      key: 'tx_low_power_value',
      title: 'TX Low Power',
      def: 0,
      choices: levels([0, 'low'], [1, 'middle'], [2, 'high']),
    },
    {
      name: 'language',
      kind: 'list',
      key: 'radio_language',
      title: 'Radio Language',
      width: 2,
      def: 1033,
      choices: ALL_LCIDS.map(([v, text]) => ({ v, text })),
    },
    { name: 'keypadAutoLock', ...onOff(0, 'auto_keypad_lock', 'Auto Keypad Lock') },
    {
      name: 'KeypadAutoLockDelayTim',
      kind: 'list',
      key: 'key_lock_time',
      title: 'Lock Time (s)',
      def: 10,
      choices: numbered([5, 10, 15, 30, 60]),
    },
    {
      name: 'channelSwitchType',
      kind: 'list',
      key: 'cha_switch_type',
      title: 'Channel Switch Type',
      def: 0,
      choices: [
        { v: 0, text: 'Within the Zone', key: 'zone_cha_switch_type' },
        { v: 1, text: 'Across Zones', key: 'not_zone_cha_switch_type' },
      ],
    },
    {
      name: 'menuResetTime',
      kind: 'list',
      key: 'menu_reset_time',
      title: 'Menu Reset Time (s)',
      def: 10,
      choices: numbered([5, 10, 15, 20, 30, 60]),
    },
    { name: 'menuWorkMode', ...onOff(1, 'work_mode', 'Work Mode') },
    { name: 'menuContact', ...onOff(1, 'contacts', 'Contacts') },
    { name: 'menuSetting', ...onOff(1, 'main_settings', 'Settings') },
    { name: 'menuAdvancedFeature', ...onOff(1, 'advanced_setting', 'Advanced') },
    { name: 'menuPublicChannel', ...onOff(1, 'public_channel', 'Public Channels') },
    { name: 'menuLongDistanceChannel', ...onOff(1, 'long_distance_channel', 'Long Distance Channels') },
    { name: 'menuCustomizedChannel', ...onOff(1, 'customization_channel', 'Custom Channels') },
    {
      name: 'screenMode',
      kind: 'list',
      key: 'backlight_time',
      title: 'Time (s)',
      def: 10,
      choices: numbered([5, 10, 15, 30, 0], ['Infinite', 'infinite']),
    },
    {
      name: 'screenBrightLevel',
      kind: 'list',
      key: 'brightness',
      title: 'Brightness',
      def: 3,
      choices: numbered([1, 2, 3, 4, 5]),
    },
    { name: 'LEDSwitch', ...onOff(1, 'led', 'LED') },
    {
      name: 'TKShort',
      kind: 'list',
      // No message key: the title shows in English in every language.
      title: 'TK Key Short Press',
      def: 1,
      choices: GENERAL_KEY,
    },
    {
      name: 'powerShort',
      kind: 'list',
      key: 'power_key_short',
      title: 'Power Key Short Press',
      def: 9,
      choices: GENERAL_KEY,
    },
    {
      name: 'volplusLong',
      kind: 'list',
      key: 'volplus_key_long',
      title: 'Volume Up Long Press',
      def: 1,
      choices: GENERAL_KEY,
    },
    {
      name: 'volminusLong',
      kind: 'list',
      key: 'volminus_key_long',
      title: 'Volume Down Long Press',
      def: 2,
      choices: GENERAL_KEY,
    },
    {
      name: 'menuKeyLong',
      kind: 'list',
      key: 'menu_key_long',
      title: 'Menu Key Long Press',
      def: 0,
      choices: GENERAL_KEY,
    },
    {
      name: 'middleKeyLong',
      kind: 'list',
      key: 'middle_key_long',
      title: 'Middle Key Long Press',
      def: 4,
      choices: GENERAL_KEY,
    },
    {
      name: 'channelKeyLong',
      kind: 'list',
      key: 'channel_key_long',
      title: 'Channel Key Long Press',
      def: 8,
      choices: keyFunctions(0, 6, 7, 8),
    },
    {
      name: 'panelPTT',
      kind: 'range',
      key: 'panel_ppt',
      title: 'Panel PTT',
      def: 0,
      ranges: [{ min: 0, max: 16, step: 1 }],
    },
    { name: 'panelPTTKeyZoneIndex', kind: 'range', def: 0, ranges: [{ min: 0, max: 3, step: 1 }] },
  ]),
  module(
    3,
    'LanguageBean',
    'single',
    ALL_LCIDS.map(([lcid], i) => ({ name: `lang${lcid}`, id: LANGUAGE_IDS[i], ...onOffKeyless(0) })),
  ),
  module(4, 'CallSettingBean', 'single', [
    {
      name: 'TxAdmit',
      kind: 'list',
      key: 'tx_admit',
      title: 'TX Admit',
      def: 0,
      choices: [
        { v: 0, text: 'Always Allow', key: 'allow_tx' },
        { v: 1, text: 'Channel Free', key: 'channel_free' },
        { v: 2, text: 'CTCSS/CDCSS Unmatched', key: 'code_free' },
      ],
    },
    {
      name: 'channelSpacing',
      kind: 'list',
      key: 'channnel_spacing',
      title: 'Channel Spacing (kHz)',
      def: 0,
      choices: [
        { v: 0, text: '12.5' },
        { v: 1, text: '25' },
      ],
    },
    {
      name: 'carrierSquelchLevel',
      kind: 'list',
      key: 'squelch_level',
      title: 'Squelch Level',
      def: 1,
      choices: [
        { v: 0, text: 'Always On', key: 'squelch_level_open' },
        { v: 1, text: 'Normal', key: 'squelch_level_normal' },
        { v: 2, text: 'Tight', key: 'squelch_level_tight' },
      ],
    },
    {
      name: 'batterySaveDelayTime',
      kind: 'list',
      key: 'save_power_delay_int_time',
      title: 'Battery Saver Timer (s)',
      def: 10,
      choices: numbered([5, 10, 15, 20, 30]),
    },
    { name: 'compandor', ...onOff(0, 'compandor', 'Compandor') },
    {
      name: 'TxTimeOutTime',
      kind: 'list',
      key: 'tx_time_out_time',
      title: 'Time-out Timer (s)',
      def: 60,
      choices: numbered([0, 30, 60, 90, 120, 180], ['Infinite', 'infinite']),
    },
    {
      name: 'CTCSSTailRevertOption',
      kind: 'list',
      key: 'ctc_value_angle',
      title: 'CTCSS Tail Reverse (degree)',
      def: 1,
      choices: [
        { v: 0, text: '120' },
        { v: 1, text: '180' },
        { v: 2, text: '240' },
      ],
    },
    { name: 'CTCSSTailRevert', ...onOff(1, 'ctcss_tail_revert', 'CTCSS Tail Revert') },
    { name: 'empDeEmp', ...onOff(0, 'emp_deemp', 'Emphasis') },
  ]),
  module(5, 'VoiceSettingBean', 'single', [
    {
      name: 'voiceAssistantLanguage',
      id: 168,
      kind: 'list',
      key: 'voice_assistant_lanuage',
      title: 'Voice Notification Language',
      width: 2,
      def: 1033,
      choices: VOICE_LCIDS,
    },
    { name: 'voiceNotify', ...onOff(1, 'voice', 'Voice') },
    { name: 'keypadToneVolume', ...onOff(1, 'keystroke_tone', 'Keystroke Tone') },
    { name: 'powerUporDownToneVolume', ...onOff(1, 'power_on_or_off_tone', 'Power On/Off Tone') },
    { name: 'serviceTone', ...onOff(1, 'service_tone', 'Service Tone') },
    { name: 'advancedMute', ...onOff(0, 'advanced_mute', 'Advanced Mute') },
    {
      name: 'micSensitivity',
      kind: 'list',
      key: 'mic_sensitivity',
      title: 'Mic Sensitivity',
      def: 1,
      choices: levels([0, 'low'], [1, 'middle'], [2, 'high']),
    },
    { name: 'noiseSuppression', ...onOff(0, 'noise_suppression', 'Noise Suppression') },
    {
      name: 'noiseSuppressionLevel',
      kind: 'list',
      key: 'noise_suppression_level',
      title: 'Noise Suppression Level',
      def: 1,
      choices: levels([0, 'low'], [1, 'middle'], [2, 'high']),
    },
    {
      name: 'threeBandEqualizeMode',
      kind: 'list',
      key: 'audio_mode',
      title: 'Audio Mode',
      def: 0,
      choices: [
        { v: 0, text: 'Standard', key: 'standard_mode' },
        { v: 1, text: 'High Pitch', key: 'high' },
        { v: 2, text: 'Low Pitch', key: 'low' },
      ],
    },
  ]),
  module(6, 'VoxBean', 'single', [
    { name: 'vox', ...onOff(0, 'vox', 'VOX') },
    voxLevel('voxGainLevel'),
    voxLevel('internalMICVOXGainLevel'),
    voxLevel('externalMICVOXGainLevel'),
  ]),
  module(7, 'ReadWriteFreqBean', 'single', [
    { name: 'readFreqLock', ...onOff(0, 'read_freq_lock', 'Read Lock') },
    { name: 'writeFreqLock', ...onOff(0, 'write_freq_lock', 'Write Lock') },
    password('readFreqPassword'),
    password('writeFreqPassword'),
    { name: 'wirelessClone', ...onOff(0, 'wireless_clone', 'AirClone') },
    { name: 'oneKeySyncFreq', ...onOff(0, 'one_key_sync_freq', 'One-Key Sync') },
  ]),
  kacplChannel(8, 'G12CustomChannelBean', 16, 1),
  kacplChannel(9, 'G52CustomChannelBean', 16, 1),
  kacplChannel(10, 'G52HighPowerChannelBean', 16, 0),
  kacplChannel(11, 'G52CommonChannelBean', 16, 0),
  module(
    12,
    'AnalogChannelBean',
    'list',
    [
      channelAlias('CH A1'),
      frequency('rxFreq', HZ_BAND, 409750000, false, 'rx_frequency_mhz', 'RX Frequency (MHz)'),
      frequency('txFreq', HZ_BAND, 409750000, false, 'tx_frequency_mhz', 'TX Frequency (MHz)'),
      toneType('RXCTCorCDCType', 'rx_ctc_value_code_type', 'RX CTCSS/CDCSS Type'),
      toneType('TXCTCorCDCType', 'tx_ctc_value_code_type', 'TX CTCSS/CDCSS Type'),
      toneValue('RXCTCorCDCValue', 'rx_ctc_value_code', 'RX CTCSS/CDCSS (Hz)'),
      toneValue('TXCTCorCDCValue', 'tx_ctc_value_code', 'TX CTCSS/CDCSS (Hz)'),
      {
        name: 'CTCSSTailRevertOption',
        kind: 'list',
        key: 'ctc_value_angle',
        title: 'CTCSS Tail Reverse (degree)',
        def: 1,
        choices: [
          { v: 0, text: '120' },
          { v: 1, text: '180' },
          { v: 2, text: '240' },
        ],
      },
      plain('RXSquelchMode', 1),
      ...ANALOG_COPIED,
      plain('ChannelType', 1),
      ...CHANNEL_MODE,
    ],
    { maxSize: 256, minSize: 1 },
  ),
  module(
    13,
    'DigitalChannelBean',
    'list',
    [
      channelAlias('CH D1'),
      frequency('rxFreq', HZ_BAND, 409750000, false, 'rx_frequency_mhz', 'RX Frequency (MHz)'),
      frequency('txFreq', HZ_BAND, 409750000, false, 'tx_frequency_mhz', 'TX Frequency (MHz)'),
      // The choices are the group contacts, which the channel page passes.
      { name: 'txContactId', kind: 'list', key: 'work_group', title: 'Group', width: 4, def: 1, choices: [] },
      plain('txContactType', 1),
      {
        name: 'managerId',
        kind: 'range',
        key: 'call_manager',
        title: 'Call Manager',
        width: 4,
        def: 0,
        ranges: [{ min: 0, max: CALL_ID_RANGE.max, step: 1 }],
      },
      {
        name: 'colorCode',
        kind: 'range',
        key: 'color_code',
        title: 'Color Code',
        def: 1,
        ranges: [{ min: 0, max: 15, step: 1 }],
      },
      {
        name: 'slotOperation',
        kind: 'list',
        key: 'slot_operation',
        title: 'Slot',
        def: 0,
        choices: [
          { v: 0, text: 'Slot 1', key: 'slot1' },
          { v: 1, text: 'Slot 2', key: 'slot2' },
          { v: 2, text: 'Trunking', key: 'slot_trunking' },
        ],
      },
      plain('PrivateCallConfirmed', 1),
      ...DIGITAL_COPIED,
      plain('ChannelType', 0),
      ...CHANNEL_MODE,
    ],
    { maxSize: 256, minSize: 1 },
  ),
  module(14, 'DefaultAnalogChannelBean', 'single', ANALOG_COPIED),
  module(15, 'DefaultDigitalChannelBean', 'single', DIGITAL_COPIED),
  module(
    16,
    'ZoneAliasBean',
    'list',
    [
      { name: 'ZoneAlias', kind: 'text', dataLen: 24, nullable: false, def: 'Zone1-Analog' },
      { name: 'ZoneIndexprefix', kind: 'text', dataLen: 4, nullable: false, def: 'Z1' },
      {
        name: 'ZoneType',
        kind: 'list',
        def: 1,
        choices: [
          { v: 0, text: 'Digital', key: 'digital' },
          { v: 1, text: 'Analog', key: 'analog' },
        ],
      },
    ],
    { maxSize: 18, minSize: 1 },
  ),
  module(17, 'ZoneChannelBean', 'innerList', [plain('ChannelList', 1, 2), plain('ChannelType', 1)], {
    maxSize: 88,
    minSize: 0,
    maxPage: 1,
  }),
  module(
    18,
    'ContactsBean',
    'list',
    [
      {
        name: 'callType',
        kind: 'list',
        key: 'contact_type',
        title: 'Contact Type',
        def: 0,
        choices: [
          { v: 0, text: 'Private Call', key: 'contact_private_call' },
          { v: 1, text: 'Group Call', key: 'contact_group_call' },
        ],
      },
      {
        name: 'callId',
        kind: 'range',
        key: 'contacts_id',
        title: 'ID',
        width: 4,
        def: 11,
        ranges: [CALL_ID_RANGE],
      },
      {
        name: 'callAlias',
        kind: 'text',
        key: 'private_contacts_alias',
        title: 'Alias',
        dataLen: 20,
        nullable: false,
        def: 'Contact',
      },
    ],
    { maxSize: 128, minSize: 0 },
  ),
  module(
    19,
    'DepartmentBean',
    'list',
    [{ name: 'department', kind: 'text', dataLen: 10, nullable: false, def: 'Depart' }],
    {
      maxSize: 20,
      minSize: 1,
    },
  ),
  module(20, 'EncryptedCallBean', 'single', [
    { name: 'encryptedCall', ...onOff(0, 'encrypted_talk', 'Encrypted Call') },
    {
      name: 'EncryptKey',
      kind: 'text',
      // No message key: the title shows in English in every language.
      title: 'Key',
      dataLen: 4,
      charset: 'UTF-16LE',
      regex: '^[0-9A-F]{4}$',
      // The user must type a key: the app holds none of its own, so a template starts without one.
      nullable: false,
      def: '',
    },
  ]),
];

/**
 * Serves the three gain parameters of module 6, ids 6002 to 6004. They share title and message
 * key, so only the name and the id tell them apart. The stored numbers rise with the shown level,
 * 0 for "Low" to 2 for "High"; go by `text` and `v`, not by the wording of the keys, when changing
 * them.
 */
function voxLevel(name: string): Draft {
  return {
    name,
    kind: 'list',
    key: 'vox_level',
    title: 'VOX Level',
    def: 1,
    // The texts of the two outer keys are swapped in the message table: "_high" reads "Low".
    choices: [
      { v: 0, text: 'Low', key: 'trigger_volume_high' },
      { v: 1, text: 'Middle', key: 'trigger_volume_medium' },
      { v: 2, text: 'High', key: 'trigger_volume_low' },
    ],
  };
}

/**
 * Serves the read and write passwords of module 7; whether a lock is on is a separate flag there.
 * The pattern admits one to eight digits, and since a digit takes one byte in UTF-8, eight of them
 * exactly fill `dataLen`. Raise the two limits together. The value is text, so leading zeros
 * count: "0042" and "42" are different passwords. Null is allowed.
 */
function password(name: string): Draft {
  return {
    name,
    kind: 'text',
    key: 'password_setting',
    title: 'Password',
    dataLen: 8,
    charset: 'UTF-8',
    regex: '^\\d{1,8}$',
    nullable: true,
    def: '',
  };
}

/**
 * Finds a module by its exact name, including upper and lower case. It returns the object held in
 * `COMMON_MODULES`, not a copy, so a caller that wants a variant must copy the module and its
 * `params` before changing them, or the change reaches every later lookup.
 */
export function commonModule(name: string): ModuleDef {
  // `find` stops at the first match, so a second module with the same name could not be reached.
  // An unknown name throws at once, which makes a misspelling stop the run here instead of passing
  // undefined on to the caller.
  const m = COMMON_MODULES.find((x) => x.name === name);
  if (!m) throw new Error(`no common module ${name}`);
  return m;
}
