/*
 * Loads translated tables through S for a device locale and checks the texts they give, both by
 * getter and by raw key. The entries of LANGUAGES drive one set of tests for each language, and a
 * second list checks single rows, some of them for other regions of the same languages. The loaded
 * language is global state: every test awaits the load of its own locale first, and the hook after
 * each test resets it, so no test leans on the one before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n.ts';
import { Locale } from './locale.ts';
import { LocaleRuntime } from './locale-runtime.ts';
import { sprintf } from './printf.ts';

afterEach(() => S.reset());

/**
 * Looks a row up by its raw key in the language that is loaded, so S.load has to have finished
 * before.
 */
const text = (key: string) => LocaleRuntime.message('', key);

/** Per language: a device locale, the m0 prefix, a reason key, the consent sentence's pieces and a check of its warn toast. */
const LANGUAGES = [
  {
    lang: 'zh',
    locale: new Locale('zh', 'CN'),
    prefix: '升级失败，',
    reasonKey: 'upgrade_task_fail_reason_bt_connect_fail',
    reason: '蓝牙连接异常',
    pieces: [
      '感谢您信任并使用我们的产品，我们依据最新的法律法规、监管政策要求制定了',
      '、',
      '、',
      '，请您仔细阅读并充分理解其中条款',
    ],
    names: ['《用户协议》', '《版权声明》', '《隐私政策》'],
    warn: '12个模板导入成功， 3个失败',
  },
  {
    lang: 'tr',
    locale: new Locale('tr', 'TR'),
    prefix: 'Yükseltme başarısız oldu.',
    reasonKey: 'upgrade_task_fail_reason_bt_connect_fail',
    reason: 'BT bağlantı hatası',
    pieces: [
      'En son yasa, yönetmelik ve denetim politikalarına göre hazırlanmış ',
      ' ve ',
      ' ve ',
      "'nin şartlarını okuyunuz, anlayınız ve kabul ediniz.",
    ],
    names: ['Kullanıcı Sözleşmesi', 'Telif Hakkı Bildirimi', 'Privacy Policy'],
    warn: '12 baiarılı.  3 başarısız.',
  },
  {
    lang: 'ru',
    locale: new Locale('ru', 'RU'),
    prefix: 'Upgrade failed.',
    reasonKey: 'upgrade_task_fail_reason_bt_connect_fail',
    reason: 'Ошибка Bluetooth соединения',
    pieces: [
      'Прочтите, подтвердите понимание и согласитесь с условиями ',
      ' и ',
      ' и ',
      ' составленными по последним законам, регулированиям и политикам.',
    ],
    names: ['Пользовательского Соглашения', 'Уведомления Правообладателя', 'Privacy Policy'],
    warn: '12 успешно.  3 сбой.',
  },
  {
    lang: 'pt',
    locale: new Locale('pt', 'BR'),
    prefix: 'Falha na atualização,',
    reasonKey: 'low_battery',
    reason: 'Carregue o dispositivo.',
    pieces: [
      'Leia, compreenda e concorde com os termos do ',
      ' e ',
      ' e ',
      ' formulados de acordo com as leis, regulamentos e políticas de supervisão mais recentes.',
    ],
    names: ['Contrato de Usuário', 'Aviso de Direitos Autorais', 'Privacy Policy'],
    warn: '12 Com sucesso. 3 com falha.',
  },
  {
    lang: 'ko',
    locale: new Locale('ko', 'KR'),
    prefix: 'Upgrade failed.',
    reasonKey: 'low_battery',
    reason: '단말기 배터리 부족',
    pieces: [
      '감사합니다. 저희 제품을 이용하고 신뢰해 주셔서 감사합니다. 우리는 최신의 법률, 규제 정책 및 요구 사항을 준수하기 위해 ',
      '과',
      '과',
      ' 을 작성하였습니다. 이를 자세히 읽고 내용을 충분히 이해하시기 바랍니다.',
    ],
    names: ['《이용약관》', '《저작권 성명》', 'Privacy Policy'],
    warn: '12 개가 성공했습니다. 3 개가 실패했습니다.',
  },
];

describe.each(LANGUAGES)('the $lang table', (t) => {
  it('serves the device locale', async () => {
    await S.load(t.locale);
    expect(S.current.user_agreement_with_brackets).toBe(t.names[0]);
  });

  // The message is a plain concatenation, so a separator has to be part of the prefix: the Chinese
  // one ends in a comma, while "Upgrade failed." and the Russian reason stand together without a
  // space.
  it('m0 puts the reason right after its prefix, and gives the prefix alone for no reason', async () => {
    await S.load(t.locale);
    expect(text(t.reasonKey)).toBe(t.reason);
    expect(S.current.multi_upgrade_task_upgrade_fail(t.reason)).toBe(t.prefix + t.reason);
    expect(S.current.multi_upgrade_task_upgrade_fail('')).toBe(t.prefix);
  });

  it('m1 cut at the first occurrence of each name gives back its four pieces', async () => {
    await S.load(t.locale);
    const names = [
      S.current.user_agreement_with_brackets,
      S.current.copyright_notice_with_brackets,
      S.current.privacy_policy,
    ] as const;
    // Compared before the sentence is cut, so that a wrong name shows up here and not as a shifted
    // piece further down.
    expect(names).toEqual(t.names);
    const sentence = S.current.user_instructions(...names);
    const cuts: string[] = [];
    let from = 0;
    for (const name of names) {
      const at = sentence.indexOf(name);
      // A name that is missing gives -1, and one that first occurs before the end of the previous
      // name gives an index below `from`; both stop here. The search starts at the beginning of
      // the sentence each time.
      expect(at).toBeGreaterThanOrEqual(from);
      cuts.push(sentence.slice(from, at));
      from = at + name.length;
    }
    // The loop cuts off the text before each of the three names; this is the fourth piece, the
    // text after the last name.
    cuts.push(sentence.slice(from));
    expect(cuts).toEqual(t.pieces);
  });

  // Whether 3 becomes " 3" depends on the table's own pattern: the Chinese, Turkish and Russian
  // texts are expected with the extra space, the Portuguese and Korean ones without it.
  it('pads the second number of the warn toast to two characters', async () => {
    await S.load(t.locale);
    expect(sprintf(S.current.toast_import_template_result_warn, 12, 3)).toBe(t.warn);
  });

  // The "process" text still goes through sprintf: the single percent sign in "42 %" can only come
  // from a doubled one in the pattern, since a lone one is refused.
  it('the band texts are the same as in English', async () => {
    await S.load(t.locale);
    expect(text('radio_info_frequency_range_j5')).toBe('409, 430–440 (MHz)');
    expect(sprintf(text('process'), 42)).toBe('42 %');
  });
});

describe('rows particular to a table', () => {
  // Each row gives the locale, the key, the numbers to fill in and the text. Trailing spaces
  // belong to the expected texts, and toBe compares them. The Russian "confirm" is written in
  // escapes because its two letters are Cyrillic and look just like the Latin "OK" of the
  // Portuguese row.
  it.each([
    [
      new Locale('ru', 'RU'),
      'toast_import_upgrade_task_result_fail',
      [2],
      'Не удалось импортировать 2 файлов ',
    ],
    [new Locale('ru', 'RU'), 'confirm', [], '\u041e\u041a'],
    [new Locale('ru', 'RU'), 'dev_scan_note_details_desc_koradio1', [], 'Aster, Aster mini, Aster Pro. '],
    [new Locale('zh', 'TW'), 'save_process', [40], '正在保存(40%)…'],
    [new Locale('tr', 'TR'), 'range_int', [], 'Değer Aralığı: '],
    [new Locale('pt', 'BR'), 'save_process', [42], 'Salvando (42%)…'],
    [new Locale('pt', 'PT'), 'confirm', [], 'OK'],
    [new Locale('pt', 'BR'), 'dev_scan_note_details_desc_koradio1', [], 'Ox 9 mini. '],
    [new Locale('ko', 'KR'), 'save_process', [42], '저장 중 (42%)...'],
    [new Locale('ko', 'KR'), 'tone', [], 'Tone'],
  ])('%s: %s filled with %j', async (locale, key, args, expected) => {
    await S.load(locale);
    expect(sprintf(text(key), ...args)).toBe(expected);
  });
});
