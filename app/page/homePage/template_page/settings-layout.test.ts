// The rows of each settings page by model, variant, mode letter, region, host version, work mode
// and whether a radio is given: one table per page.
import { describe, expect, it } from 'vitest';
import { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';
import {
  audioSettingsLayout,
  basicSettingsLayout,
  callSettingsLayout,
  programmableKeyLayout,
  radioInfoLayout,
  readWriteFrequencyControlLayout,
  type SettingsGroup,
  type SettingsLayoutInput,
  voiceControlLayout,
} from './settings-layout.ts';

/**
 * The default region "000" does not start with "3", so it never hides the power level of a G52;
 * the one case about that passes "300". The G57 cases all pass a mode letter, since some of their
 * rows depend on it.
 */
const desc = (type: string, variant: string, mode = '', region = '000') =>
  new DeviceDesc(type, variant, mode, region);

/** The groups as "title: row, row". */
const shown = (groups: SettingsGroup[]) => groups.map((g) => `${g.title}: ${g.rows.join(', ')}`);

/**
 * The G57 menu at its smallest: neither the contact and work-mode rows of the digital letters nor
 * the three channel rows of the J5. Only the J7 case in mode A uses it.
 */
const G57_MENU = 'menu: menuResetTime, menuSetting, menuAdvancedFeature';
/**
 * These rows depend on the model alone, so the G57 cases share them whatever the variant, letter
 * or version.
 */
const G57_KEYS = 'keystroke: keypadAutoLock, KeypadAutoLockDelayTim, programmableKeys, channelSwitchType';

// The expected lists hold the whole page, so a row or group that is added, lost or moved fails a
// case here.
describe('General', () => {
  it.each<[string, SettingsLayoutInput, string[]]>([
    [
      'G57 J5 A at 1.1.21.031: power level without limits',
      { deviceDesc: desc('G57', 'J5', 'A'), hostVersion: '1.1.21.031', hasReadWriteFreq: true },
      [
        ': radioInfo, powerLevel, language',
        G57_KEYS,
        'menu: menuResetTime, menuSetting, menuAdvancedFeature, menuPublicChannel, menuLongDistanceChannel, menuCustomizedChannel',
        'backlight: screenMode, screenBrightLevel, LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
    [
      'G57 J5 A at 1.1.21.032: all three power rows',
      { deviceDesc: desc('G57', 'J5', 'A'), hostVersion: '1.1.21.032', hasReadWriteFreq: true },
      [
        ': radioInfo, powerLevel, HighTXPower, LowTXPower, language',
        G57_KEYS,
        'menu: menuResetTime, menuSetting, menuAdvancedFeature, menuPublicChannel, menuLongDistanceChannel, menuCustomizedChannel',
        'backlight: screenMode, screenBrightLevel, LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
    [
      'G57 M2 B at V1.1.21.032 (the "V" is not a digit): limits, work-mode and contact menus',
      { deviceDesc: desc('G57', 'M2', 'B'), hostVersion: 'V1.1.21.032', hasReadWriteFreq: true },
      [
        ': radioInfo, powerLevel, HighTXPower, LowTXPower, language',
        G57_KEYS,
        'menu: menuResetTime, menuWorkMode, menuContact, menuSetting, menuAdvancedFeature',
        'backlight: screenMode, screenBrightLevel, LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
    [
      'G57 M2 D (pure digital): contacts in the menu, no work mode',
      { deviceDesc: desc('G57', 'M2', 'D'), hostVersion: '1.1.28.039', hasReadWriteFreq: true },
      [
        ': radioInfo, powerLevel, HighTXPower, LowTXPower, language',
        G57_KEYS,
        'menu: menuResetTime, menuContact, menuSetting, menuAdvancedFeature',
        'backlight: screenMode, screenBrightLevel, LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
    [
      'G57 J7 without programming locks: no power rows, no Programming Manager',
      { deviceDesc: desc('G57', 'J7', 'A'), hostVersion: '1.1.28.039', hasReadWriteFreq: false },
      [': radioInfo, language', G57_KEYS, G57_MENU, 'backlight: screenMode, screenBrightLevel, LEDSwitch'],
    ],
    [
      'G52 M2 region 300: no power level; limits at 1.0.16.020; "LED" with its switch only',
      { deviceDesc: desc('G52', 'M2', '', '300'), hostVersion: '1.0.16.020', hasReadWriteFreq: true },
      [
        ': radioInfo, HighTXPower, LowTXPower',
        'keystroke: programmableKeys',
        'led: LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
    [
      'G52 J2: no power rows',
      { deviceDesc: desc('G52', 'J2'), hostVersion: '1.0.16.020', hasReadWriteFreq: true },
      [
        ': radioInfo',
        'keystroke: programmableKeys',
        'led: LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
    [
      'G52 M2 at 1.0.16.020: all three',
      { deviceDesc: desc('G52', 'M2'), hostVersion: '1.0.16.020', hasReadWriteFreq: true },
      [
        ': radioInfo, powerLevel, HighTXPower, LowTXPower',
        'keystroke: programmableKeys',
        'led: LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
    [
      'G52 M2 at 1.0.16.019: the power level only',
      { deviceDesc: desc('G52', 'M2'), hostVersion: '1.0.16.019', hasReadWriteFreq: true },
      [
        ': radioInfo, powerLevel',
        'keystroke: programmableKeys',
        'led: LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
    [
      'G12 Mf at 1.0.16.019: no power rows at all',
      { deviceDesc: desc('G12', 'Mf'), hostVersion: '1.0.16.019', hasReadWriteFreq: true },
      [
        ': radioInfo',
        'keystroke: programmableKeys',
        'backlight: screenMode, LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
    [
      'G12 Mf at 1.0.16.020: all three',
      { deviceDesc: desc('G12', 'Mf'), hostVersion: '1.0.16.020', hasReadWriteFreq: true },
      [
        ': radioInfo, powerLevel, HighTXPower, LowTXPower',
        'keystroke: programmableKeys',
        'backlight: screenMode, LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
    [
      'G12 M2 at 1.0.20.024: no power rows',
      { deviceDesc: desc('G12', 'M2'), hostVersion: '1.0.20.024', hasReadWriteFreq: true },
      [
        ': radioInfo',
        'keystroke: programmableKeys',
        'backlight: screenMode, LEDSwitch',
        'read_and_write_freq_control: programmingManager',
      ],
    ],
  ])('%s', (_name, input, expected) => {
    // Groups without rows are dropped before the comparison. That is why the G52 and G12 cases
    // have no "menu" line, and why the G57 J7 without programming locks ends at "backlight".
    expect(shown(basicSettingsLayout(input))).toEqual(expected);
  });
});

// The host version is left empty in this block because none of these three layouts reads it.
describe('Programmable Keys, Device Info and Programming Manager', () => {
  // The keys follow the model only, so one variant per model is enough. "powerShort" is shared by
  // G52 and G12, while "panelPTT" belongs to the G52 alone.
  it.each([
    [
      'G57',
      desc('G57', 'M2', 'B'),
      'TKShort, volplusLong, volminusLong, menuKeyLong, middleKeyLong, channelKeyLong',
    ],
    ['G52', desc('G52', 'J2'), 'powerShort, volplusLong, volminusLong, panelPTT'],
    ['G12', desc('G12', 'M2'), 'powerShort, volplusLong, volminusLong'],
  ])('keys of %s', (_name, deviceDesc, rows) => {
    expect(shown(programmableKeyLayout({ deviceDesc, hostVersion: '' }))).toEqual([`: ${rows}`]);
  });

  // All ten rows in page order. The other cases cut names out of this text together with the comma
  // and blank behind them, so the separators must stay exactly as the join in `shown` writes them.
  const ALL_INFO =
    'radio_alias, radio_id, radio_info_product_name, radio_info_product_type, radio_info_terminal_version, radio_data_version, radio_info_noise_reduction_version, serial_number, radio_info_frequency_range, model_code';
  // "radio_id" needs both a G57 and a digital mode letter: B and D have it, A does not. The noise
  // reduction version needs only a G57, so G52 and G12 lose both rows and show eight.
  it.each([
    ['G57 B', desc('G57', 'M2', 'B'), ALL_INFO],
    ['G57 D', desc('G57', 'J5', 'D'), ALL_INFO],
    ['G57 A: no Radio ID', desc('G57', 'J5', 'A'), ALL_INFO.replace('radio_id, ', '')],
    [
      'G52',
      desc('G52', 'J7'),
      ALL_INFO.replace('radio_id, ', '').replace('radio_info_noise_reduction_version, ', ''),
    ],
    [
      'G12',
      desc('G12', 'M2'),
      ALL_INFO.replace('radio_id, ', '').replace('radio_info_noise_reduction_version, ', ''),
    ],
  ])('device info of %s', (_name, deviceDesc, rows) => {
    expect(shown(radioInfoLayout({ deviceDesc, hostVersion: '' }))).toEqual([`: ${rows}`]);
  });

  // The number is how many of the four one-row groups are expected, counted from the top.
  it.each([
    ['G57: three groups', desc('G57', 'M2', 'B'), 3],
    ['G52: four', desc('G52', 'M2'), 4],
    ['G12: four', desc('G12', 'M2'), 4],
  ])('programming manager of %s', (_name, deviceDesc, count) => {
    const groups = readWriteFrequencyControlLayout({ deviceDesc, hostVersion: '' });
    // For a G57 the count 3 cuts off "oneKeySyncFreq", whose group is empty in the layout and so
    // left out. This works only while the row that can be missing is the last one. Titles are not
    // compared here.
    expect(groups.map((g) => g.rows)).toEqual(
      [['readFreqLock'], ['writeFreqLock'], ['wirelessClone'], ['oneKeySyncFreq']].slice(0, count),
    );
  });
});

// These pages also depend on inputs other than the model: the call page on the work mode, the
// sound page on whether a radio is given.
describe('Call, Sound and VOX', () => {
  // The full call page, nine rows in order. A G57 never shows "CTCSSTailRevertOption", so its
  // analog cases take that name out and keep "CTCSSTailRevert", which is a row of its own.
  const ANALOG =
    'TxAdmit, channelSpacing, carrierSquelchLevel, batterySaveDelayTime, compandor, TxTimeOutTime, CTCSSTailRevertOption, CTCSSTailRevert, empDeEmp';
  // Only work mode 0 is digital; null, 1 and 2 all give the analog rows. The G57 cases share one
  // description with the letter B, which shows that the work mode decides here and not the mode
  // letter. Digital leaves three of the nine rows.
  it.each([
    ['G57 digital (work mode 0)', desc('G57', 'M2', 'B'), 0, 'TxAdmit, batterySaveDelayTime, TxTimeOutTime'],
    [
      'G57 analog (1): no tail option',
      desc('G57', 'M2', 'B'),
      1,
      ANALOG.replace('CTCSSTailRevertOption, ', ''),
    ],
    [
      'G57 without a work mode: analog',
      desc('G57', 'M2', 'B'),
      null,
      ANALOG.replace('CTCSSTailRevertOption, ', ''),
    ],
    ['G52 analog: every row', desc('G52', 'M2'), 1, ANALOG],
    ['G12 without a work mode: every row', desc('G12', 'M2'), null, ANALOG],
    ['G52 with work mode 2 (not 0): analog', desc('G52', 'M2'), 2, ANALOG],
  ])('call page of %s', (_name, deviceDesc, workMode, rows) => {
    expect(shown(callSettingsLayout({ deviceDesc, hostVersion: '', workMode }))).toEqual([`: ${rows}`]);
  });

  // A given radio adds only "voiceAssistantLanguage", on G57 and G12 alike. The model decides the
  // rest: a G57 has "advancedMute" and three noise and equalizer rows where the others have
  // "micSensitivity".
  it.each([
    [
      'G57 with a radio',
      desc('G57', 'M2', 'B'),
      true,
      [
        'voice_assistant: voiceNotify, voiceAssistantLanguage',
        'tone: keypadToneVolume, powerUporDownToneVolume, serviceTone, advancedMute',
        'audio_setting: noiseSuppression, noiseSuppressionLevel, threeBandEqualizeMode',
      ],
    ],
    [
      'G52 without a radio',
      desc('G52', 'M2'),
      false,
      [
        'voice_assistant: voiceNotify',
        'tone: keypadToneVolume, powerUporDownToneVolume, serviceTone',
        'audio_setting: micSensitivity',
      ],
    ],
    [
      'G12 with a radio',
      desc('G12', 'M2'),
      true,
      [
        'voice_assistant: voiceNotify, voiceAssistantLanguage',
        'tone: keypadToneVolume, powerUporDownToneVolume, serviceTone',
        'audio_setting: micSensitivity',
      ],
    ],
  ])('sound page of %s', (_name, deviceDesc, hasDevice, expected) => {
    expect(shown(audioSettingsLayout({ deviceDesc, hostVersion: '', hasDevice }))).toEqual(expected);
  });

  // Each model shows exactly one gain row below "vox"; the G57 uses a parameter of a different
  // name for it.
  it.each([
    ['G57', desc('G57', 'M2', 'B'), 'vox, internalMICVOXGainLevel'],
    ['G52', desc('G52', 'M2'), 'vox, voxGainLevel'],
    ['G12', desc('G12', 'M2'), 'vox, voxGainLevel'],
  ])('VOX page of %s', (_name, deviceDesc, rows) => {
    expect(shown(voiceControlLayout({ deviceDesc, hostVersion: '' }))).toEqual([`: ${rows}`]);
  });
});
