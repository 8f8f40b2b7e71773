// What each synthetic prompt says, per language folder: the espeak-ng voice of the folder and a
// short text per prompt kind. Channel prompts speak their number, letter prompts their letter, zone
// prompts the word for zone and the number; the others a cue of one or two words.

export interface PromptLanguageTexts {
  /** The espeak-ng voice. */
  readonly voice: string;
  /** Text spoken before a zone number. */
  readonly zone: string;
  /** Cue texts by prompt kind (the prompt name without its number suffix). */
  readonly cues: Readonly<Record<PromptCue, string>>;
}

/**
 * The closed set of keys for a language's cue texts. Because the cue tables are typed as a Record
 * over this union, a member added here fails type checking until every table has a text for it;
 * Brazil gets its text through the spread of portugueseCues. A member must be spelled exactly as
 * promptText leaves the name after it drops the file suffix and the trailing number, so
 * "scan_scanOn_1" needs the member scan_scanOn.
 */
export type PromptCue =
  | 'battery_high'
  | 'battery_low'
  | 'battery_medium'
  | 'bluetooth_connectConfirm'
  | 'bluetooth_connected'
  | 'bluetooth_disconnected'
  | 'chlist_custom'
  | 'chlist_licenseFree'
  | 'chlist_public'
  | 'clone_configReceiving'
  | 'clone_configSending'
  | 'clone_writeFailed'
  | 'clone_writeSucceed'
  | 'powerLevel_high'
  | 'powerLevel_low'
  | 'scan_scanOff'
  | 'scan_scanOn';

/**
 * Used unchanged by the Portugal folder and spread into the Brazil folder, which then replaces the
 * three bluetooth texts. An edit here therefore changes what both folders say, except for those
 * three, where Brazil keeps its own wording. The spread has to stay ahead of the replacements
 * there, since the later key wins in an object literal.
 */
const portugueseCues: Record<PromptCue, string> = {
  battery_high: 'bateria alta',
  battery_low: 'bateria fraca',
  battery_medium: 'bateria média',
  bluetooth_connectConfirm: 'confirmar ligação',
  bluetooth_connected: 'bluetooth ligado',
  bluetooth_disconnected: 'bluetooth desligado',
  chlist_custom: 'lista própria',
  chlist_licenseFree: 'sem licença',
  chlist_public: 'lista pública',
  clone_configReceiving: 'receber configuração',
  clone_configSending: 'enviar configuração',
  clone_writeFailed: 'falha escrita',
  clone_writeSucceed: 'escrita concluída',
  powerLevel_high: 'potência alta',
  powerLevel_low: 'potência baixa',
  scan_scanOff: 'pesquisa desligada',
  scan_scanOn: 'pesquisa ligada',
};

/** By asset folder name. */
export const promptTexts: Readonly<Record<string, PromptLanguageTexts>> = {
  English: {
    voice: 'en-us',
    zone: 'zone',
    cues: {
      battery_high: 'battery high',
      battery_low: 'battery low',
      battery_medium: 'battery medium',
      bluetooth_connectConfirm: 'confirm pairing',
      bluetooth_connected: 'connected',
      bluetooth_disconnected: 'disconnected',
      chlist_custom: 'custom list',
      chlist_licenseFree: 'license free',
      chlist_public: 'public list',
      clone_configReceiving: 'receiving',
      clone_configSending: 'sending',
      clone_writeFailed: 'write failed',
      clone_writeSucceed: 'write done',
      powerLevel_high: 'high power',
      powerLevel_low: 'low power',
      scan_scanOff: 'scan off',
      scan_scanOn: 'scan on',
    },
  },
  French: {
    voice: 'fr-fr',
    zone: 'zone',
    cues: {
      battery_high: 'batterie pleine',
      battery_low: 'batterie faible',
      battery_medium: 'batterie moyenne',
      bluetooth_connectConfirm: 'confirmer connexion',
      bluetooth_connected: 'connecté',
      bluetooth_disconnected: 'déconnecté',
      chlist_custom: 'liste perso',
      chlist_licenseFree: 'sans licence',
      chlist_public: 'liste publique',
      clone_configReceiving: 'réception',
      clone_configSending: 'envoi',
      clone_writeFailed: 'échec écriture',
      clone_writeSucceed: 'écriture réussie',
      powerLevel_high: 'puissance haute',
      powerLevel_low: 'puissance basse',
      scan_scanOff: 'balayage arrêté',
      scan_scanOn: 'balayage actif',
    },
  },
  Russian: {
    voice: 'ru',
    zone: 'зона',
    cues: {
      battery_high: 'заряд полный',
      battery_low: 'заряд низкий',
      battery_medium: 'заряд средний',
      bluetooth_connectConfirm: 'подтвердите',
      bluetooth_connected: 'подключено',
      bluetooth_disconnected: 'отключено',
      chlist_custom: 'свой список',
      chlist_licenseFree: 'без лицензии',
      chlist_public: 'общий список',
      clone_configReceiving: 'приём',
      clone_configSending: 'передача',
      clone_writeFailed: 'ошибка записи',
      clone_writeSucceed: 'запись успешна',
      powerLevel_high: 'мощность высокая',
      powerLevel_low: 'мощность низкая',
      scan_scanOff: 'скан выкл',
      scan_scanOn: 'скан вкл',
    },
  },
  Indonesian: {
    voice: 'id',
    zone: 'zona',
    cues: {
      battery_high: 'baterai penuh',
      battery_low: 'baterai lemah',
      battery_medium: 'baterai sedang',
      bluetooth_connectConfirm: 'konfirmasi',
      bluetooth_connected: 'tersambung',
      bluetooth_disconnected: 'terputus',
      chlist_custom: 'daftar khusus',
      chlist_licenseFree: 'bebas lisensi',
      chlist_public: 'daftar publik',
      clone_configReceiving: 'menerima',
      clone_configSending: 'mengirim',
      clone_writeFailed: 'gagal menulis',
      clone_writeSucceed: 'berhasil',
      powerLevel_high: 'daya tinggi',
      powerLevel_low: 'daya rendah',
      scan_scanOff: 'pindai mati',
      scan_scanOn: 'pindai hidup',
    },
  },
  Vietnamese: {
    voice: 'vi',
    zone: 'vùng',
    cues: {
      battery_high: 'pin đầy',
      battery_low: 'pin yếu',
      battery_medium: 'pin vừa',
      bluetooth_connectConfirm: 'xác nhận',
      bluetooth_connected: 'đã nối',
      bluetooth_disconnected: 'mất nối',
      chlist_custom: 'danh sách riêng',
      chlist_licenseFree: 'miễn phép',
      chlist_public: 'công cộng',
      clone_configReceiving: 'đang nhận',
      clone_configSending: 'đang gửi',
      clone_writeFailed: 'ghi lỗi',
      clone_writeSucceed: 'ghi xong',
      powerLevel_high: 'công suất cao',
      powerLevel_low: 'công suất thấp',
      scan_scanOff: 'tắt quét',
      scan_scanOn: 'bật quét',
    },
  },
  Chinese: {
    voice: 'cmn',
    zone: '区域',
    cues: {
      battery_high: '电量高',
      battery_low: '电量低',
      battery_medium: '电量中',
      bluetooth_connectConfirm: '确认连接',
      bluetooth_connected: '已连接',
      bluetooth_disconnected: '已断开',
      chlist_custom: '自定义',
      chlist_licenseFree: '免执照',
      chlist_public: '公共',
      clone_configReceiving: '正在接收',
      clone_configSending: '正在发送',
      clone_writeFailed: '写入失败',
      clone_writeSucceed: '写入成功',
      powerLevel_high: '高功率',
      powerLevel_low: '低功率',
      scan_scanOff: '扫描关',
      scan_scanOn: '扫描开',
    },
  },
  Portugal: { voice: 'pt', zone: 'zona', cues: portugueseCues },
  Brazil: {
    voice: 'pt-br',
    zone: 'zona',
    cues: {
      ...portugueseCues,
      bluetooth_connectConfirm: 'confirmar conexão',
      bluetooth_connected: 'conectado',
      bluetooth_disconnected: 'desconectado',
    },
  },
};

/**
 * The text a prompt speaks: "ch_7" its number, "letter_A_1" its letter, "zone_2" and "zone_1old"
 * the zone word and number, every other prompt the cue of its kind (both spellings of the
 * license-free list share one cue).
 */
export function promptText(texts: PromptLanguageTexts, promptName: string): string {
  // The patterns below are anchored at the end of the name, so a file suffix left in place would
  // make "ch_7.wav" miss the channel pattern and end in the error at the bottom. A name that comes
  // without a suffix passes through unchanged.
  const name = promptName.replace(/\.(wav|sbc)$/, '');
  // The underscore right after "ch" keeps list prompts out: "chlist_public_1" does not match and
  // goes on to the cue lookup.
  const channel = /^ch_(\d+)$/.exec(name);
  // The digits are returned as text, not parsed, so any leading zero would stay. They are the same
  // for every language; only the voice that reads them differs, which is why the generator keys
  // its recordings by folder as well as by text.
  if (channel) return channel[1];
  // The number is required but dropped, so "letter_A_1" and "letter_A_2" both give "A" and share
  // one base recording within a folder. A lower-case letter does not match and falls through to
  // the cue lookup.
  const letter = /^letter_([A-Z])_\d+$/.exec(name);
  if (letter) return letter[1];
  // "old" has to be accepted here, because the cue step below strips only digits at the very end
  // and would leave "zone_1old" whole. It stays outside the first group, so "zone_1old" and
  // "zone_1" speak the same text, "zone 1" in English.
  const zone = /^zone_(\d+)(old)?$/.exec(name);
  if (zone) return `${texts.zone} ${zone[1]}`;
  // The number goes first, then the spelling is unified: "chlist_licensedFree_2" becomes
  // "chlist_licensedFree" and then "chlist_licenseFree", the one spelling the tables hold. The
  // cast is not checked at run time, so kind may still be a string outside the union.
  const kind = name.replace(/_\d+$/, '').replace('licensedFree', 'licenseFree') as PromptCue;
  const cue = texts.cues[kind];
  // Reached when the name fits no pattern and has no cue. In the generator this error ends the run
  // before the old asset folder is removed, so the existing prompts stay as they were.
  if (cue === undefined) throw new Error(`No prompt text for ${promptName}`);
  return cue;
}
