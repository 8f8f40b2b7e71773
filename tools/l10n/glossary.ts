// One word per concept: for each language, the word its rows use for each recurring term of the
// English table, the rows that may do without it (each with its reason), and the names that its
// licence texts and brand rows must hold. A row whose English text holds the term holds one of the
// word's forms (compared without regard to case). Rows whose text a table's rules fix (given rows,
// rows kept in English) are the tables' own and are not asked.

/** A recurring term of the English table, found in an English text by its pattern. */
export const CONCEPTS = {
  channel: /\bchannels?\b/i,
  zone: /\bzones?\b/i,
  contact: /\bcontacts?\b(?! your)/i,
  template: /\btemplates?\b/i,
  radio: /\bradios?\b/i,
  upgrade: /\bupgrad/i,
  firmware: /\bfirmware\b/i,
  password: /\bpasswords?\b/i,
  frequency: /(?<!write )\bfrequenc/i,
  power: /(?<!super )\bpower\b(?! (?:key|on|save))/i,
  squelch: /\bsquelch\b/i,
  import: /\bimport/i,
  save: /(?<!power )\bsav(?:e|ed|es|ing)\b(?! power)/i,
  delete: /\bdelet/i,
  voice: /\bvoice\b/i,
  task: /\btasks?\b/i,
  settings: /\bsettings?\b/i,
  alias: /\balias\b/i,
  language: /\blanguage\b/i,
  group: /\bgroups?\b/i,
  read: /\bread(?:ing)?\b/i,
  write: /\bwrit(?:e|ing)\b(?! frequency)/i,
  programming: /\bprogramm(?!able)/i,
} as const;
/**
 * Adding a pattern to CONCEPTS widens this union, and every language below then fails type
 * checking until it has a word for the new concept. The lookarounds in the patterns keep fixed
 * phrases apart: "Write frequency" counts neither as write nor as frequency, and "power save"
 * neither as power nor as save.
 */
export type Concept = keyof typeof CONCEPTS;

/** The application's own name, which holds the word radio without meaning a radio. */
export const APP_NAME = /Korvane Radio/g;

/**
 * The words are alternatives: a row needs one of them, not all. A stem stops before the letters
 * that inflection changes, so Russian "зон" covers both "зона" and "зоны". Where a prefix alters
 * the stem itself, a second word is needed: Indonesian "menyimpan" does not contain "simpan" but
 * does contain "nyimpan". An exception excuses one row from this concept alone; the row is still
 * asked for the other terms its English text holds.
 */
export interface GlossaryEntry {
  /** The word, or the stems that its inflected forms share; more than one only with a reason. */
  readonly words: readonly string[];
  /** Why a concept has more than one word in this language. */
  readonly why?: string;
  /** Rows that may lack the word, by key, each with its reason. */
  readonly exceptions?: Readonly<Record<string, string>>;
}

/** A name that rows must hold: the maker's company, a brand. */
export interface NameRule {
  /**
   * A description for people; the string to be found is in text. Two rules of one language may
   * describe the same company, as in Korean, where the licence holds the Latin spelling and the
   * notice the Korean one.
   */
  readonly what: string;
  /**
   * The name as that language's rows spell it, punctuation included: Turkish has "Korvane
   * Teknoloji Ltd. Şti." where Russian has "Korvane Technology Co., Ltd.". A change of spelling in
   * the table has to be made here as well.
   */
  readonly text: string;
  /**
   * Rows outside this list are not asked for the name. In the glossaries below, a key under
   * eachClause is listed here too.
   */
  readonly keys: readonly string[];
  /** Keys whose every numbered clause ("\t\t1. …") names it. */
  readonly eachClause?: readonly string[];
}

/**
 * The looser shape, with concepts optional, so a glossary holding just one or two terms also
 * type-checks. Code that takes this type has to expect undefined for a concept that is left out.
 */
export interface Glossary {
  /** The concepts it asks for; a language's glossary names every one. */
  readonly terms: Readonly<Partial<Record<Concept, GlossaryEntry>>>;
  /**
   * Required even when there is nothing to ask for; such a glossary gives an empty array.
   */
  readonly names: readonly NameRule[];
}

/**
 * Narrows terms from optional to complete. An object of this type can still be passed wherever a
 * Glossary is expected.
 */
interface LanguageGlossary extends Glossary {
  /**
   * Leaving out a single concept, say squelch, is a type error here, so a gap in a language shows
   * up before any table is checked.
   */
  readonly terms: Readonly<Record<Concept, GlossaryEntry>>;
}

/**
 * Key of the licence row, which every language below lists among the rows that must hold the
 * company's name.
 */
const LICENCE = 'software_license_content';
/**
 * Key of the notice row. Portuguese, Korean and Indonesian also ask for the name in each of its
 * numbered clauses; Chinese, Turkish and Russian ask for it just once in the row.
 */
const NOTICE = 'version_declare_content';
/**
 * Excuses the first of two rows that together form one sentence. Turkish and Korean use it for
 * save in cps_name_id_config_recyclerView_header_tv_desc1, since their verb comes in the second
 * row.
 */
const SPLIT_SENTENCE_VERB =
  'the sentence runs on into the next row, which holds the verb; the English row breaks it elsewhere';
/**
 * The counterpart for the second row of the same pair, used by Turkish, Russian and Korean for
 * programming. Portuguese needs neither reason: its given rows hold "salvar" in the first and
 * "Programados" in the second.
 */
const SPLIT_SENTENCE_START =
  'the sentence begins in the row before, which holds the word; the English row breaks it elsewhere';

/**
 * Keyed by the same six language codes as GIVEN_ROWS. The key type is plain string, so the
 * compiler does not notice a missing language, and looking up "en" gives undefined at run time.
 * Some words contain others, which decides what a row satisfies: Chinese "写频" for programming also
 * holds "写" for write and "频" for frequency. Indonesian "rogram" lacks its first letter on purpose
 * of matching both "program" and "pemrograman", where the prefix swallows the p.
 */
export const GLOSSARIES: Readonly<Record<string, LanguageGlossary>> = {
  zh: {
    terms: {
      channel: { words: ['信道'] },
      zone: { words: ['区域'] },
      contact: { words: ['联系人'] },
      template: { words: ['模板'] },
      radio: {
        words: ['终端', '对讲机'],
        why: 'the table names a linked radio 终端 (terminal) and the set itself 对讲机, as its given rows do',
      },
      upgrade: { words: ['升级'] },
      firmware: { words: ['固件'] },
      password: { words: ['密码'] },
      frequency: { words: ['频'] },
      power: { words: ['功率'] },
      squelch: { words: ['静噪'] },
      import: { words: ['导入'] },
      save: { words: ['保存'] },
      delete: { words: ['删除'] },
      voice: { words: ['语音'] },
      task: { words: ['任务'] },
      settings: { words: ['设置'] },
      alias: { words: ['别名'] },
      language: { words: ['语言'] },
      group: { words: ['组'] },
      read: { words: ['读'] },
      write: { words: ['写'] },
      programming: { words: ['写频'] },
    },
    names: [{ what: "the maker's company", text: '科万科技有限公司', keys: [LICENCE, NOTICE] }],
  },
  tr: {
    terms: {
      channel: { words: ['kanal'] },
      zone: { words: ['bölge'] },
      contact: { words: ['kişi'] },
      template: { words: ['şablon'] },
      radio: { words: ['telsiz'] },
      upgrade: { words: ['yükselt'] },
      firmware: { words: ['yazılım'] },
      password: { words: ['parola'] },
      frequency: { words: ['frekans'] },
      power: { words: ['güç'] },
      squelch: { words: ['susturucu'] },
      import: { words: ['aktar'] },
      save: {
        words: ['kayd'],
        exceptions: { cps_name_id_config_recyclerView_header_tv_desc1: SPLIT_SENTENCE_VERB },
      },
      delete: { words: ['sil'] },
      voice: { words: ['ses'] },
      task: { words: ['görev'] },
      settings: { words: ['ayar'] },
      alias: { words: ['takma ad'] },
      language: { words: ['dil'] },
      group: { words: ['grup'] },
      read: { words: ['oku'] },
      write: { words: ['yaz'] },
      programming: {
        words: ['programla'],
        exceptions: { cps_name_id_config_recyclerView_header_tv_desc2: SPLIT_SENTENCE_START },
      },
    },
    names: [{ what: "the maker's company", text: 'Korvane Teknoloji Ltd. Şti.', keys: [LICENCE, NOTICE] }],
  },
  ru: {
    terms: {
      channel: { words: ['канал'] },
      zone: { words: ['зон'] },
      contact: { words: ['контакт'] },
      template: { words: ['шаблон'] },
      radio: { words: ['радиостанц'] },
      upgrade: { words: ['обнов'] },
      firmware: { words: ['прошив'] },
      password: { words: ['парол'] },
      frequency: { words: ['частот'] },
      power: { words: ['мощн'] },
      squelch: { words: ['шумоподав'] },
      import: { words: ['импорт'] },
      save: { words: ['сохран'] },
      delete: { words: ['удал'] },
      voice: { words: ['голос'] },
      task: { words: ['задач'] },
      settings: { words: ['настро'] },
      alias: { words: ['псевдоним'] },
      language: { words: ['язык'] },
      group: { words: ['групп'] },
      read: { words: ['чит', 'чтен'], why: 'the stems of the verb and of the noun differ' },
      write: { words: ['запис'] },
      programming: {
        words: ['программ'],
        exceptions: { cps_name_id_config_recyclerView_header_tv_desc2: SPLIT_SENTENCE_START },
      },
    },
    names: [{ what: "the maker's company", text: 'Korvane Technology Co., Ltd.', keys: [LICENCE, NOTICE] }],
  },
  pt: {
    terms: {
      channel: { words: ['canal', 'canais'], why: 'the plural changes the stem' },
      zone: { words: ['zona'] },
      contact: { words: ['contato'] },
      template: { words: ['modelo'] },
      radio: { words: ['rádio'] },
      upgrade: { words: ['atualiza'] },
      firmware: { words: ['firmware'] },
      password: { words: ['senha'] },
      frequency: { words: ['frequência'] },
      power: { words: ['potência'] },
      squelch: { words: ['silenciador'] },
      import: { words: ['import'] },
      save: { words: ['salv'] },
      delete: { words: ['exclu'] },
      voice: { words: ['voz'] },
      task: { words: ['tarefa'] },
      settings: { words: ['configura'] },
      alias: { words: ['apelido'] },
      language: { words: ['idioma'] },
      group: { words: ['grupo'] },
      read: { words: ['leitura', 'ler', 'lendo'], why: 'the noun and the forms of the verb differ' },
      write: { words: ['grava'] },
      programming: { words: ['programa'] },
    },
    names: [
      {
        what: "the partner firm's brand",
        text: 'Vexar',
        keys: ['kind_tips_app', 'dialog_app_update_title', LICENCE],
      },
      {
        what: "the maker's company",
        text: 'Korvane Technology Co., Ltd.',
        keys: [LICENCE, NOTICE],
        eachClause: [NOTICE],
      },
    ],
  },
  ko: {
    terms: {
      channel: { words: ['채널'] },
      zone: { words: ['존'] },
      contact: { words: ['연락처'] },
      template: { words: ['템플릿'] },
      radio: { words: ['무전기'] },
      upgrade: { words: ['업그레이드'] },
      firmware: { words: ['펌웨어'] },
      password: { words: ['비밀번호'] },
      frequency: { words: ['주파수'] },
      power: { words: ['출력'] },
      squelch: { words: ['스퀠치'] },
      import: { words: ['가져'] },
      save: {
        words: ['저장'],
        exceptions: { cps_name_id_config_recyclerView_header_tv_desc1: SPLIT_SENTENCE_VERB },
      },
      delete: { words: ['삭제'] },
      voice: { words: ['음성'] },
      task: { words: ['작업'] },
      settings: { words: ['설정'] },
      alias: { words: ['별칭'] },
      language: { words: ['언어'] },
      group: { words: ['그룹'] },
      read: { words: ['읽'] },
      write: { words: ['쓰'] },
      programming: {
        words: ['프로그래밍'],
        exceptions: { cps_name_id_config_recyclerView_header_tv_desc2: SPLIT_SENTENCE_START },
      },
    },
    names: [
      { what: "the maker's company", text: 'Korvane Technology Co., Ltd.', keys: [LICENCE] },
      {
        what: "the maker's company in Korean",
        text: '코르베인 테크놀로지 유한회사',
        keys: [NOTICE],
        eachClause: [NOTICE],
      },
    ],
  },
  id: {
    terms: {
      channel: { words: ['kanal'] },
      zone: { words: ['zona'] },
      contact: { words: ['kontak'] },
      template: { words: ['templat'] },
      radio: { words: ['radio'] },
      upgrade: { words: ['ningkat', 'tingkat'], why: 'the prefix of the noun changes the stem' },
      firmware: { words: ['firmware'] },
      password: { words: ['kata sandi'] },
      frequency: { words: ['frekuensi'] },
      power: { words: ['daya'] },
      squelch: { words: ['squelch'] },
      import: { words: ['impor'] },
      save: { words: ['simpan', 'nyimpan'], why: 'the prefix of the verb changes the stem' },
      delete: { words: ['hapus'] },
      voice: { words: ['suara'] },
      task: { words: ['tugas'] },
      settings: { words: ['pengaturan'] },
      alias: { words: ['alias'] },
      language: { words: ['bahasa'] },
      group: { words: ['grup'] },
      read: { words: ['baca'] },
      write: { words: ['tulis', 'nulis'], why: 'the prefix of the verb changes the stem' },
      programming: { words: ['rogram'] },
    },
    names: [
      {
        what: "the maker's company",
        text: 'Korvane Technology Co., Ltd.',
        keys: [LICENCE, NOTICE],
        eachClause: [NOTICE],
      },
    ],
  },
};
