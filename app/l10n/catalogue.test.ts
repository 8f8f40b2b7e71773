/*
 * Exercises the loaded texts from end to end: `S.load` sets the default locale and `S.current`,
 * and texts are then read from `S.current` or by key through `LocaleRuntime.message`. Both hold
 * state shared by the whole file, so `S.reset` runs after each test, and a test that needs a text
 * loads its own locale first. The MobX tests check that observers follow a load. The last block
 * covers how the delegate picks a locale from the device's tags.
 */
import { autorun, reaction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationDelegate, S } from '../generated/l10n.ts';
import { Locale } from './locale.ts';
import { LocaleRuntime } from './locale-runtime.ts';
import { sprintf } from './printf.ts';

afterEach(() => S.reset());

describe('before the first load', () => {
  it('reading S.current is an error that names it', () => {
    expect(() => S.current).toThrow(/S\.current.*S\.load/);
  });

  // The English table has "Squelch Level" for this key, so getting "Squelch" back shows that no
  // table is consulted before a load.
  it('the runtime answers the default text in the default locale en_US', () => {
    expect(LocaleRuntime.defaultLocale).toBe('en_US');
    expect(LocaleRuntime.message('Squelch', 'squelch_level')).toBe('Squelch');
  });
});

describe('S.load', () => {
  it('completes at once and sets S.current and the default locale', async () => {
    // The promise is not awaited yet, so the next line passes only if the load sets the locale
    // synchronously, before any continuation can run.
    const loading = S.load(new Locale('en', 'US'));
    expect(LocaleRuntime.defaultLocale).toBe('en_US');
    expect(S.current).toBe(await loading);
    expect(S.current.cancel).toBe('Cancel');
  });

  // Calling `S.load` directly skips the delegate's `isSupported`, which refuses German. "Squelch"
  // instead of the table's "Squelch Level" shows that the default text is answered.
  it('a direct load of a language without a table leaves every text English', async () => {
    await S.load(new Locale('de'));
    expect(LocaleRuntime.defaultLocale).toBe('de');
    expect(S.current.cancel).toBe('Cancel');
    expect(LocaleRuntime.message('Squelch', 'squelch_level')).toBe('Squelch');
  });

  it('a reaction on a text re-runs after a load', async () => {
    await S.load(new Locale('en'));
    const seen: string[] = [];
    // The dialog text is the same after both loads, and a reaction runs its effect only when the
    // computed value changes, so the locale name is put in front to make each load visible. The
    // effect does not run for the initial value, hence two entries and none for "en".
    const stop = reaction(
      () => `${LocaleRuntime.defaultLocale}:${S.current.dialog_disconnect_device_title}`,
      (text) => seen.push(text),
    );
    await S.load(new Locale('de', 'DE'));
    await S.load(new Locale('en', 'GB'));
    stop();
    expect(seen).toEqual(['de_DE:Disconnect it?', 'en_GB:Disconnect it?']);
  });

  it('an observer of S.current sees the new catalogue once per load', async () => {
    await S.load(new Locale('en'));
    const catalogues: S[] = [];
    // An autorun runs at once, so the first entry is the catalogue of the "en" load and the second
    // that of "en_GB". A load that changed `S.current` in two steps would add a third.
    const stop = autorun(() => catalogues.push(S.current));
    await S.load(new Locale('en', 'GB'));
    stop();
    expect(catalogues).toHaveLength(2);
    expect(catalogues[1]).not.toBe(catalogues[0]);
  });
});

describe('English', () => {
  it.each([
    ['', 'Upgrade failed.'],
    ['Download failed', 'Upgrade failed.Download failed'],
  ])('multi_upgrade_task_upgrade_fail(%j)', async (reason, text) => {
    await S.load(new Locale('en'));
    expect(S.current.multi_upgrade_task_upgrade_fail(reason)).toBe(text);
  });

  it('user_instructions holds each name once, in order', async () => {
    await S.load(new Locale('en'));
    const names = ['User Agreement', 'Copyright Notice', 'Privacy Policy'] as const;
    const text = S.current.user_instructions(...names);
    expect(text).toBe(
      'Read, understand and agree to the terms of User Agreement and Copyright Notice and Privacy Policy formulated according to the latest laws, regulations and supervisory policies.',
    );
    // Splitting at a name gives two pieces exactly when the name occurs once.
    for (const name of names) expect(text.split(name)).toHaveLength(2);
  });

  // The catalogue returns these texts with their placeholders unfilled, and `sprintf` puts the
  // numbers in. `as const` keeps the keys as literal types, so `S.current[key]` type-checks.
  it.each([
    ['toast_import_template_result', [5], 'import 5 templates.'],
    ['multi_add_device_tv_title', [3], '3 Selected'],
    ['item_select', [2], '2 Selected'],
    ['toast_import_template_result_warn', [12, 3], '12 succeeded.  3 failed.'],
  ] as const)('%s filled with %j', async (key, args, text) => {
    await S.load(new Locale('en'));
    expect(sprintf(S.current[key], ...args)).toBe(text);
  });

  it('save_process and process fill in a number and one percent sign', async () => {
    await S.load(new Locale('en'));
    // The default text is empty, so a missing key could not pass unnoticed: the expected words can
    // come only from the table.
    expect(sprintf(LocaleRuntime.message('', 'save_process'), 40)).toBe('Saving (40%)…');
    expect(sprintf(LocaleRuntime.message('', 'process'), 42)).toBe('42 %');
  });

  it('keeps the given texts exactly', async () => {
    await S.load(new Locale('en'));
    // The closing mark here and in the next text is the full-width form; an ASCII one would not
    // match.
    expect(S.current.finsh_task_list_clear_all_warning).toBe('Clear all finished tasks？');
    expect(S.current.dialog_app_update_message).toBe('A new update is now available！');
    expect(S.current.contact_info_confirm_item_new_id_prefix).toBe('\t\t\t\tID:\t\t');
    expect(S.current.connect_author_tv_status_failed_bt_disconnected).toBe(
      'Failed\nDisconnect the radio from other devices.',
    );
    expect(S.current.dialog_input_read_write_freq_pwd_hint).toBe('1–8 digits');
    expect(S.current.radio_frequency_description).toMatch(/visit at: https:\/\/\S+\/resultQuery\.$/);
  });

  it('the legal texts are paragraphs that begin with two tabs and end with a line feed', async () => {
    await S.load(new Locale('en'));
    for (const text of [S.current.software_license_content, S.current.version_declare_content]) {
      // The final line feed leaves an empty last piece. It is popped and checked first, because it
      // would fail the two-tab pattern applied to the paragraphs.
      const paragraphs = text.split('\n');
      expect(paragraphs.pop()).toBe('');
      for (const p of paragraphs) expect(p).toMatch(/^\t\t\S/);
    }
  });
});

describe('lookup by key', () => {
  // A key found in the table wins over the default text, as "Long Distance Channels" giving
  // "Licensed Channel" shows. An unknown key gives the default back, even an empty one.
  it.each([
    ['Squelch', 'squelch_level', 'Squelch Level'],
    ['Squelch', 'no_such_key', 'Squelch'],
    ['', 'no_such_key', ''],
    ['Long Distance Channels', 'long_distance_channel', 'Licensed Channel'],
    ['Public Channels', 'public_channel', 'Unlicensed Channel'],
    ['Low', 'trigger_volume_high', 'Low'],
    ['Add', '', 'Add'],
  ])('default %j and key %j give %j in English', async (defaultText, key, text) => {
    await S.load(new Locale('en'));
    expect(LocaleRuntime.message(defaultText, key)).toBe(text);
  });
});

describe('AppLocalizationDelegate', () => {
  const delegate = AppLocalizationDelegate.instance;

  it.each([
    [new Locale('en', 'GB'), true],
    [new Locale('de', 'DE'), false],
  ])('isSupported(%s) is %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  // "en-GB" keeps its country. "de-DE" comes first but is not supported, so the answer is plain
  // "en", as it is for an empty list.
  it.each([
    [['en-GB', 'de'], 'en_GB'],
    [['de-DE', 'en'], 'en'],
    [[], 'en'],
  ])('resolves the device locales %j to %s', (tags, name) => {
    expect(delegate.resolve(tags).toString()).toBe(name);
  });

  it('never asks to reload', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});
