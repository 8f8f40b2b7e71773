// What the user pages choose: the guide's language, the privacy document, the legal text of a
// kind, the chat's address, and the Me tab's count.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../../platform/fs/node-file-system.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { CpsWriteMultTask } from '../../models/cps-write-mult-task.ts';
import { CpsWriteTask } from '../../models/cps-write-task.ts';
import { DEFAULT_ENDPOINT_SETTINGS } from '../../services/endpoint-settings.ts';
import { ReleaseUrlProvider } from '../../services/release-url-provider.ts';
import { getWriteFreqTaskCount } from './my-page.tsx';
import { guideAssetPath, guideLanguageOf } from './operations-guide-page.tsx';
import { privacyAssetPath } from './privacy-policy-page.tsx';
import { legalTextOf } from './user-a-copyright-detail-page.tsx';

const root = mkdtempSync(join(tmpdir(), 'user-pages-'));
let run = 0;

// The language is loaded anew for each test because `afterEach` resets it, and the numbered folder
// keeps one test's stored tasks out of the next one's count.
beforeEach(async () => {
  await S.load(Locale.parse('en'));
  AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', join(root, String(++run)));
});

afterEach(async () => {
  await KoRadioRepository.reset();
  AppFs.reset();
  S.reset();
});

describe('documents', () => {
  // The part before the first underscore decides, so `zh_TW` and `zh_Hant_TW` share one guide.
  // Languages without a guide, here Portuguese and German, fall back to English.
  it.each([
    ['ko_KR', 'ko'],
    ['pt_BR', 'en'],
    ['zh_TW', 'zh'],
    ['zh_Hant_TW', 'zh'],
    ['id_ID', 'id'],
    ['ru_RU', 'ru'],
    ['tr_TR', 'tr'],
    ['en_US', 'en'],
    ['de_DE', 'en'],
  ])('the guide for %s is in %s', (locale, language) => {
    expect(guideLanguageOf(locale)).toBe(language);
  });

  it('names the asset files', () => {
    expect(guideAssetPath('ko_KR')).toBe('assets/KoRadio/ko/index.html');
    expect(privacyAssetPath('zh_CN')).toBe('assets/privacyPolicy/privacy_zh.html');
    // A bare language code without a region is accepted too.
    expect(privacyAssetPath('en')).toBe('assets/privacyPolicy/privacy_en.html');
  });

  it('gives the user agreement for "userA" and the copyright notice for any other kind', () => {
    expect(legalTextOf('userA').title).toBe(S.current.korvane_software_license);
    for (const kind of ['copyright', 'x', ''])
      expect(legalTextOf(kind)).toMatchObject({
        title: 'Copyright Notice',
        body: S.current.version_declare_content,
      });
  });

  it('loads the chat with the fixed language and channel', () => {
    // Only the plug-in id is replaced; the host stays the default one the expectation reads. The
    // address asks for `zh-cn` although English is loaded, and the channel is expected
    // percent-encoded.
    const url = new ReleaseUrlProvider({ ...DEFAULT_ENDPOINT_SETTINGS, webPluginId: '1234' })
      .customerServiceUrl;
    expect(url).toBe(
      `https://${DEFAULT_ENDPOINT_SETTINGS.chatHost}/im_client/?web_plugin_id=1234&language=zh-cn&channel=%E5%BE%AE%E4%BF%A1`,
    );
  });
});

describe('the Me tab count', () => {
  it('counts 3 singles and 2 batches of 4 as 5', async () => {
    // Without a second argument the task is a single; with one it is a child of the batch of that
    // name.
    const task = (taskName: string, fatherTaskName: string | null = null) =>
      new CpsWriteTask({
        taskName,
        fatherTaskName,
        deviceId: taskName,
        deviceSubclass: 0x12,
        taskTemplate: 'T',
      });
    // An empty database counts as 0 rather than failing.
    expect(await getWriteFreqTaskCount()).toBe(0);
    for (const name of ['1', '2', '3']) await KoRadioRepository.insertCpsWriteTask(task(name));
    // These two batches store eight child rows beside the three singles, eleven write tasks in
    // all.
    for (const batch of ['4', '5'])
      await KoRadioRepository.insertCpsWriteMultTaskAndChildTaskList(
        new CpsWriteMultTask({ taskName: batch, taskTemplate: 'T' }),
        [1, 2, 3, 4].map((i) => task(`${batch}_${i}`, batch)),
      );
    // Three singles plus two batches: a batch counts once however many children it has, and the
    // children are not counted themselves.
    expect(await getWriteFreqTaskCount()).toBe(5);
  });
});
