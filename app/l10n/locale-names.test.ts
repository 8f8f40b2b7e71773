/*
 * Pins down how locale names are normalised and matched. The tables go from the single steps
 * (canonical form, language part, twin code) to `search`, which combines them in a fixed order of
 * candidates. The last block checks that `Locale` parses tags as given and applies the current
 * codes only when it is written out.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from './locale.ts';
import { LocaleNames } from './locale-names.ts';

describe('LocaleNames', () => {
  // "no_NO" stays as it is, since "no" and "nb" are twins and neither replaces the other. Text
  // that `Intl` rejects comes back unchanged.
  it.each([
    ['pt-br', 'pt_BR'],
    ['pt_BR', 'pt_BR'],
    ['in', 'id'],
    ['in_ID', 'id_ID'],
    ['iw_IL', 'he_IL'],
    ['zh_hant_tw', 'zh_Hant_TW'],
    ['en', 'en'],
    ['de_DD', 'de_DE'],
    ['my_BU', 'my_MM'],
    ['fr_FX', 'fr_FR'],
    ['pt_TP', 'pt_TL'],
    ['ar_YD', 'ar_YE'],
    ['fr_ZR', 'fr_CD'],
    ['no_NO', 'no_NO'],
    ['', ''],
    ['not a locale', 'not a locale'],
  ])('canonicalize(%j) is %j', (name, canonical) => {
    expect(LocaleNames.canonicalize(name)).toBe(canonical);
  });

  // Only the third and fourth characters are searched for a separator: in "fil_PH" they are "l_",
  // so the cut falls after three characters and gives "fil".
  it.each([
    ['pt_BR', 'pt'],
    ['fil_PH', 'fil'],
    ['ZH-Hant', 'zh'],
    ['en', 'en'],
  ])('languagePart(%j) is %j', (name, part) => {
    expect(LocaleNames.languagePart(name)).toBe(part);
  });

  it.each([
    ['in_ID', 'id_ID'],
    ['id', 'in'],
    ['iw', 'he'],
    ['he_IL', 'iw_IL'],
    ['fil', 'tl'],
    ['tl_PH', 'fil_PH'],
    ['no', 'nb'],
    ['nb_NO', 'no_NO'],
    ['pt_BR', undefined],
  ])('twin(%j) is %j', (name, twin) => {
    expect(LocaleNames.twin(name)).toBe(twin);
  });

  describe('search', () => {
    const among =
      (...names: string[]) =>
      (n: string) =>
        names.includes(n);

    // The order of candidates decides: "en_US" wins over "en" because the full name is tried
    // first. For "id_ID" among "in", the name, "id" and the twin "in_ID" are refused before the
    // twin of the language part, "in", is accepted.
    it.each([
      ['pt_BR', ['pt'], 'pt'],
      ['pt-br', ['pt_BR', 'pt'], 'pt_BR'],
      ['zh_Hant_TW', ['zh'], 'zh'],
      ['en_US', ['en', 'en_US'], 'en_US'],
      ['in', ['id'], 'id'],
      ['id_ID', ['in'], 'in'],
      ['nb_NO', ['no'], 'no'],
      ['no', ['nb'], 'nb'],
      ['fr_FR', ['en', 'pt'], 'none'],
    ])('%j among %j finds %j', (name, names, found) => {
      expect(LocaleNames.search(name, among(...names), () => 'none')).toBe(found);
    });

    it('hands the name to the failure action', () => {
      expect(
        LocaleNames.search(
          'de_AT',
          () => false,
          (n) => `no ${n}`,
        ),
      ).toBe('no de_AT');
    });
  });
});

describe('Locale', () => {
  // The parsed parts keep their case and old codes, so "zh-hans" holds "hans"; only `toString`
  // turns it into "zh_Hans".
  it.each([
    ['pt-BR', 'pt', 'BR', undefined, 'pt_BR'],
    ['zh-Hant-TW', 'zh', 'TW', 'Hant', 'zh_Hant_TW'],
    ['zh-hans', 'zh', undefined, 'hans', 'zh_Hans'],
    ['in-ID', 'in', 'ID', undefined, 'id_ID'],
    ['en_US', 'en', 'US', undefined, 'en_US'],
    ['es-419', 'es', '419', undefined, 'es_419'],
    ['de', 'de', undefined, undefined, 'de'],
  ])('parse(%j)', (tag, language, country, script, name) => {
    const locale = Locale.parse(tag);
    expect([locale.languageCode, locale.countryCode, locale.scriptCode]).toEqual([language, country, script]);
    expect(locale.toString()).toBe(name);
  });

  it('writes old codes in their current form', () => {
    expect(new Locale('iw', 'ZR').toString()).toBe('he_CD');
    expect(new Locale('in').currentLanguageCode).toBe('id');
  });

  // An empty country is kept in the field but filtered out when the parts are joined, so no
  // trailing "_" appears.
  it('leaves out an empty country code', () => {
    expect(new Locale('zh', '').toString()).toBe('zh');
  });
});
