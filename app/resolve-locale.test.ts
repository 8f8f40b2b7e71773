/*
 * Checks that resolveLocale keeps a supported device locale, country and script included, and
 * answers English for unsupported, empty or absent ones.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from './l10n/locale.ts';
import { resolveLocale } from './resolve-locale.ts';

describe('resolveLocale', () => {
  it.each([
    ['Brazilian Portuguese keeps its country', Locale.parse('pt-BR'), 'pt_BR'],
    ['British English keeps its country', Locale.parse('en_GB'), 'en_GB'],
    ['the old code of Indonesian is Indonesian', new Locale('in'), 'id'],
    ['Chinese with a script', Locale.parse('zh-Hant-TW'), 'zh_Hant_TW'],
    ['German is not supported', Locale.parse('de'), 'en'],
    ['German of Germany is not supported', Locale.parse('de-DE'), 'en'],
    ['an empty tag', Locale.parse(''), 'en'],
    ['no locale', null, 'en'],
    ['no locale at all', undefined, 'en'],
  ])('%s: %s', (_what, device, resolved) => {
    expect(resolveLocale(device).toString()).toBe(resolved);
  });

  // Uses toBe, so an equal copy would fail. The same object coming back also means that the "in"
  // to "id" change above happens in Locale.
  it('answers the device locale itself when it is supported', () => {
    const device = Locale.parse('ko-KR');
    expect(resolveLocale(device)).toBe(device);
  });
});
