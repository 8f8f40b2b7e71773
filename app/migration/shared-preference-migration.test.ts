/*
 * Tests the version 1 carry-over of earlier preference flags into the application's store. Each
 * test scripts the answer of a recording channel, runs `doMigrate` and then checks the channel
 * calls, the stored preferences, the captured log or the thrown error. The channel and the
 * environment are made anew for each test, and the environment installs that channel behind the
 * SDK singletons which `doMigrate` reads, so an answer has to be scripted before the migration
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingMethodChannel } from '../../platform/channel/testing/recording-method-channel.ts';
import { Preferences } from '../../platform/prefs/preferences.ts';
import { TksdkAnswerError } from '../../sdk/tk-sdk-platform.ts';
import { SharedPreferenceMigration } from './shared-preference-migration.ts';
import { MigrationTestEnv } from './testing/migration-test-env.ts';

let env: MigrationTestEnv;
let channel: RecordingMethodChannel;

beforeEach(() => {
  // Made before the environment, which takes it in place of its default channel; that default
  // would already answer with an empty map.
  channel = new RecordingMethodChannel('tksdk');
  env = new MigrationTestEnv({ channel });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.dispose();
});

/**
 * Reads the whole store through the current singleton, so after a restart it shows what reached
 * the file. An unexpected extra key therefore fails a comparison too.
 */
async function storedPreferences(): Promise<Record<string, unknown>> {
  const prefs = Preferences.instance;
  const out: Record<string, unknown> = {};
  for (const key of [...(await prefs.getKeys())].sort()) out[key] = await prefs.get(key);
  return out;
}

describe('SharedPreferenceMigration', () => {
  it.each([
    [
      'the flags the earlier preferences hold, under the app keys',
      { firstRun: false, firstEnterJ5G57: true, isShowDesc: false, other: 1 },
      { isFirstTime: false, isShowDesc: false, showRadioFreqDisclaimer_G57_J5: true },
    ],
    [
      'all five',
      {
        firstRun: true,
        firstEnterJ5G12: false,
        firstEnterJ5G52: true,
        firstEnterJ5G57: false,
        isShowDesc: true,
      },
      {
        isFirstTime: true,
        isShowDesc: true,
        showRadioFreqDisclaimer_G12_J5: false,
        showRadioFreqDisclaimer_G52_J5: true,
        showRadioFreqDisclaimer_G57_J5: false,
      },
    ],
    ['only "isShowDesc"', { isShowDesc: false }, { isShowDesc: false }],
    ['nothing from an empty map', {}, {}],
    ['nothing from keys it does not know', { firstEnterJ5G99: true, FirstRun: false }, {}],
  ])('stores %s', async (_, earlier, expected) => {
    channel.answer('getAndroidOldSpData', earlier);
    await new SharedPreferenceMigration().doMigrate(1);
    // The earlier preferences are asked for once, even when the answer is empty.
    expect(channel.calls).toEqual([{ method: 'getAndroidOldSpData', arguments: null }]);
    // a new store over the same file sees them
    await env.restart();
    expect(await storedPreferences()).toEqual(expected);
  });

  it('logs the flags it takes and only the names of the other earlier keys', async () => {
    channel.answer('getAndroidOldSpData', { firstRun: false, token: 'a-secret-value', other: 1 });
    await new SharedPreferenceMigration().doMigrate(1);
    const lines = env.log.filter((line) => line.tag === 'SharedPreferenceMigration').map((line) => line.text);
    expect(lines).toEqual([
      'doMigrate version1, oldSpData = {firstRun: false, token: ******, other: ******}',
    ]);
  });

  // No coercion takes place: the text "false" and the number 0 are both refused. The messages show
  // the JSON form, hence the quotes around the text only, and follow the carry order, not the
  // answer's.
  it('skips a value that is not a flag with an error line, and takes the others', async () => {
    channel.answer('getAndroidOldSpData', { firstRun: 'false', firstEnterJ5G12: 0, isShowDesc: false });
    await new SharedPreferenceMigration().doMigrate(1);
    expect(await storedPreferences()).toEqual({ isShowDesc: false });
    const errors = env.log.filter((line) => line.level === 'E' && line.tag === 'SharedPreferenceMigration');
    expect(errors.map((line) => line.text)).toEqual([
      'firstRun is not a flag ("false"): isFirstTime is not set',
      'firstEnterJ5G12 is not a flag (0): showRadioFreqDisclaimer_G12_J5 is not set',
    ]);
  });

  it('fails when a store is refused', async () => {
    channel.answer('getAndroidOldSpData', { firstRun: false, isShowDesc: true });
    // A refusal is a resolved false, not a rejection, so the migration has to check the result
    // itself.
    const setBool = vi.spyOn(Preferences.instance, 'setBool').mockResolvedValue(false);
    await expect(new SharedPreferenceMigration().doMigrate(1)).rejects.toThrow('"isFirstTime" = false');
    // `isFirstTime` comes first in the carry order, and its failure ends the loop before
    // `isShowDesc` is tried.
    expect(setBool).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing', null],
    ['a list', [true]],
  ])('fails when the platform answers %s', async (_, answer) => {
    channel.answer('getAndroidOldSpData', answer);
    await expect(new SharedPreferenceMigration().doMigrate(1)).rejects.toBeInstanceOf(TksdkAnswerError);
  });

  it('does nothing for a version it does not know', async () => {
    channel.answer('getAndroidOldSpData', { firstRun: false });
    await new SharedPreferenceMigration().doMigrate(2);
    // The version is checked before the platform is asked, so the scripted answer stays unused.
    expect(channel.calls).toEqual([]);
  });
});
