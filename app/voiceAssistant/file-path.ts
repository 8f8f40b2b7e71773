// The fixed prompt lists of the three models: which prompt files a package is built from, in the
// order the readers load them. The first two models name their files without a suffix (the codec
// picks "wav" or "sbc"); the third model's files are always WAV.

const channelNumbers = (count: number, suffix: string): string[] =>
  Array.from({ length: count }, (_, i) => `ch_${i + 1}${suffix}`);

const g12g52Head = [
  'battery_high_3',
  'battery_low_1',
  'battery_medium_2',
  'bluetooth_connectConfirm_1',
  'bluetooth_connected_2',
  'bluetooth_disconnected_3',
];

const g12g52Tail = [
  'clone_configReceiving_1',
  'clone_configSending_2',
  'clone_writeFailed_3',
  'clone_writeSucceed_4',
  'powerLevel_high_2',
  'powerLevel_low_1',
  'scan_scanOff_2',
  'scan_scanOn_1',
];

export class FilePath {
  /** First model (G12): 30 names without suffix. */
  static readonly G12VoiceFilePath: readonly string[] = Object.freeze([
    ...g12g52Head,
    ...channelNumbers(16, ''),
    ...g12g52Tail,
  ]);

  /** Second model (G52): the first model's 30 names plus the channel-list and zone names, 36 in all. */
  static readonly G52VoiceFilePath: readonly string[] = Object.freeze([
    ...g12g52Head,
    'chlist_custom_3',
    'chlist_licenseFree_2',
    'chlist_public_1',
    ...channelNumbers(16, ''),
    ...g12g52Tail,
    'zone_1',
    'zone_2',
    'zone_3',
  ]);

  /** Third model (G57): 35 WAV file names. */
  static readonly G57VoiceFilePath: readonly string[] = Object.freeze([
    'battery_high_3.wav',
    'battery_low_1.wav',
    'battery_medium_2.wav',
    'bluetooth_connectConfirm_1.wav',
    'bluetooth_connected_2.wav',
    'bluetooth_disconnected_3.wav',
    ...channelNumbers(20, '.wav'),
    'chlist_custom_3.wav',
    'chlist_licensedFree_2.wav',
    'chlist_public_1.wav',
    'letter_A_1.wav',
    'letter_B_2.wav',
    'zone_1.wav',
    'zone_2.wav',
    'zone_3.wav',
    'zone_1old.wav',
  ]);
}
