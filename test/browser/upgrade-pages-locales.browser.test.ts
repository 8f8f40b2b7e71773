// The upgrade pages in each of the app's languages, in chromium at phone size with the browser's
// locale set (French for English), each locale in a context of its own on one shared browser and
// one update server of the test's own that offers a newer app. From the main page through the
// app's own navigation: the agreement, the app's update offer and "Later"; a radio linked, "Check
// Version", the package sheet, the selection's "%d Selected", the task list with the radio's link
// dropped mid-upgrade and its failed row in the language; the firmware index of the language in the
// server's request log; then Me, the upgrade history, its import page and the import's toast; and
// the template tab's import with its toast.
// Every page is checked for cut text (an element's scroll width beyond its box: only the moving
// state line may) and leaves a screenshot per language in the screenshots folder.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/generated/l10n.ts';
import { Locale } from '../../app/l10n/locale.ts';
import { startUpdateServer, type UpdateServer } from '../../tools/update-server/update-server.ts';
import { useBrowser } from './testing/browser-page.ts';
import { SCREENSHOT_DIR } from './testing/browser-test-paths.ts';
import { shownToastCount, waitForToast } from './testing/shown-toasts.ts';

const G57 = 'C4:7F:57:00:00:03';
const NEWER_APP = 'V9.1.0.015';

interface LocaleCase {
  /** The browser's locale. */
  readonly tag: string;
  /** The table the app shows it in. */
  readonly table: string;
  /** The firmware index the app asks for. */
  readonly index: string;
  /** The selection's title with one radio chosen. */
  readonly selected: string;
  /** The failed row's state line: the table's failure text around the dropped link's reason. */
  readonly failed: string;
  /** The upgrade task import's toast for two imported files and one that failed ("%2d" is two wide). */
  readonly imported: string;
  /** The template import's toast for two imported templates and one that failed (pt and ko by position). */
  readonly templates: string;
}

// the texts as each table gives them, written out here so that a wrong table or fill shows
const LOCALES: readonly LocaleCase[] = [
  {
    tag: 'zh-CN',
    table: 'zh',
    index: 'upgrade_zh.json',
    selected: '已选1项',
    failed: '升级失败，蓝牙连接异常',
    imported: '2个文件导入成功， 1个失败',
    templates: '2个模板导入成功， 1个失败',
  },
  {
    tag: 'zh-TW',
    table: 'zh',
    index: 'upgrade_zh.json',
    selected: '已选1项',
    failed: '升级失败，蓝牙连接异常',
    imported: '2个文件导入成功， 1个失败',
    templates: '2个模板导入成功， 1个失败',
  },
  {
    tag: 'tr-TR',
    table: 'tr',
    index: 'upgrade_en.json',
    selected: '1 Seçildi',
    failed: 'Yükseltme başarısız oldu.BT bağlantı hatası',
    imported: '2 dosya içe aktarıldı ve  1 dosya başarısız oldu',
    templates: '2 baiarılı.  1 başarısız.',
  },
  {
    tag: 'ru-RU',
    table: 'ru',
    index: 'upgrade_en.json',
    selected: '1 Выбрано',
    failed: 'Upgrade failed.Ошибка Bluetooth соединения',
    imported: 'Импортировано 2 файлов и  1 файлов не удалось',
    templates: '2 успешно.  1 сбой.',
  },
  {
    tag: 'pt-BR',
    table: 'pt',
    index: 'upgrade_en.json',
    selected: '1 Selecionado(s)',
    failed: 'Falha na atualização,Erro de conexão BT',
    imported: '2 arquivos importados e  1 arquivos falharam',
    templates: '2 Com sucesso. 1 com falha.',
  },
  {
    tag: 'ko-KR',
    table: 'ko',
    index: 'upgrade_en.json',
    selected: '1 선택된 항목',
    failed: 'Upgrade failed.블루투스 연결 오류',
    imported: '2개 파일 가져오기 성공,  1개 실패',
    templates: '2 개가 성공했습니다. 1 개가 실패했습니다.',
  },
  {
    tag: 'id-ID',
    table: 'id',
    index: 'upgrade_en.json',
    selected: '1 dipilih',
    failed: 'Peningkatan gagal, Kesalahan koneksi BT',
    imported: '2 file diimpor dan  1 file gagal',
    templates: '2 berhasil.  1 gagal.',
  },
  {
    tag: 'fr-FR',
    table: 'en',
    index: 'upgrade_en.json',
    selected: '1 Selected',
    failed: 'Upgrade failed.BT connection error',
    imported: '2 files imported and  1 files failed',
    templates: '2 succeeded.  1 failed.',
  },
];

const session = useBrowser();
let server: UpdateServer;
/** Two upgrade task files of one run each and a broken one, in a folder for the picker. */
let importFolder: string;
/** Two templates (first and third model) and a cut one, in a folder for the picker. */
let templateFolder: string;

const templateAsset = (path: string) =>
  readFileSync(new URL(`../../assets/assets/RcdbTemplate/${path}`, import.meta.url));

function taskFile(serial: string, state: 'SUCEESSED' | 'FAILED'): Uint8Array {
  const run = {
    id: 1,
    upgradeTaskList: [
      {
        btAddress: G57,
        btName: 'Aster Pro',
        subClass: 0x1002,
        devType: 'G57 J8 D 000',
        rcdbVersion: 'V1.0.12',
        serialNumber: serial,
        upgradeProgressValue: state === 'FAILED' ? 0.42 : 1,
        downloadProgressValue: 1,
        taskState: state,
        taskResultReason: state === 'FAILED' ? 'UPGRADE_RESULT_BT_CONNECT_FAIL' : 'UPGRADE_RESULT_SUCCESS',
      },
    ],
  };
  return zipSync({ 'taskjson.xml': strToU8(JSON.stringify({ '1': run })) });
}

/**
 * Every element holding text whose content is wider than its box, outside the marquee's line, and
 * every button whose label is: its text with both widths.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('.marquee-text')) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own) continue;
      const style = getComputedStyle(el);
      if (style.display === 'inline' || style.display === 'contents' || style.visibility === 'hidden')
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1) {
        found.push(`"${el.textContent?.trim()}" ${el.scrollWidth} > ${el.clientWidth}`);
      }
    }
    // a button's label is drawn inside its shadow root
    for (const button of document.querySelectorAll('ion-button')) {
      const inner = button.shadowRoot?.querySelector<HTMLElement>('.button-native');
      if (inner && inner.getBoundingClientRect().width > 0 && inner.scrollWidth > inner.clientWidth + 1) {
        found.push(`button "${button.textContent?.trim()}" ${inner.scrollWidth} > ${inner.clientWidth}`);
      }
    }
    return found;
  });
}

/** The paths the app has asked the server for that end with `name`. */
const asked = (name: string) => server.requests.filter((path) => path.endsWith(`/${name}`));

beforeAll(async () => {
  server = await startUpdateServer({ appIndex: { version: NEWER_APP, size: 100_000 } });
  importFolder = join(mkdtempSync(join(tmpdir(), 'upgrade-pages-locales-')), 'Download');
  mkdirSync(importFolder, { recursive: true });
  writeFileSync(join(importFolder, 'first.upgradetask'), taskFile('G57SN1001', 'SUCEESSED'));
  writeFileSync(join(importFolder, 'second.upgradetask'), taskFile('G57SN1002', 'FAILED'));
  writeFileSync(join(importFolder, 'broken.upgradetask'), crypto.getRandomValues(new Uint8Array(1024)));
  templateFolder = join(mkdtempSync(join(tmpdir(), 'upgrade-pages-locales-')), 'Templates');
  mkdirSync(templateFolder, { recursive: true });
  const rdt = templateAsset('G12/G12 M2 000_1.0.20.024.rdt');
  writeFileSync(join(templateFolder, 'alpha.rdt'), rdt);
  writeFileSync(join(templateFolder, 'beta.tpl'), templateAsset('G57/G57 M2 D 000 A_1.0.12.tpl'));
  writeFileSync(join(templateFolder, 'broken.rdt'), rdt.subarray(0, 600));
}, 60_000);

afterAll(async () => {
  await server?.close();
});

describe('the upgrade pages in each language', () => {
  it.each(LOCALES)(
    '$tag: the offer, the package sheet, the selection, the failed row, the index and both imports',
    {
      timeout: 240_000,
    },
    async (c) => {
      await S.load(Locale.parse(c.table));
      const s = S.current;
      const shots = `${SCREENSHOT_DIR}/upgrade-pages-locales/${c.tag}`;
      mkdirSync(shots, { recursive: true });
      server.reset();
      const context = await session.newContext({ viewport: { width: 390, height: 844 }, locale: c.tag });
      const page = await context.newPage();

      const sheetTitle = () => page.locator('[data-sheet-body] [data-part="title"]').last();
      const sheetButton = (role: string) =>
        page.locator(`[data-sheet-body] [data-option="${role}"] ion-button`).last();
      const noSheet = () =>
        expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 30_000 }).toBe(0);
      /** Once the page and any sheet stand still: no text cut, and the page's screenshot. */
      const shot = async (name: string) => {
        await page
          .waitForFunction(
            () => {
              const host = window as unknown as { stillFrames?: number; lastBoxes?: string };
              const boxes = [...document.querySelectorAll('[data-sheet-body], .ion-page')]
                .map((el) => JSON.stringify(el.getBoundingClientRect()))
                .join();
              const animating = document
                .getAnimations()
                .some(
                  (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
                );
              host.stillFrames = !animating && boxes === host.lastBoxes ? (host.stillFrames ?? 0) + 1 : 0;
              host.lastBoxes = boxes;
              return host.stillFrames >= 5;
            },
            null,
            { polling: 'raf', timeout: 10_000 },
          )
          .catch(() => {});
        await page.screenshot({ path: `${shots}/${name}.png` });
        expect(await cutTexts(page), `cut text on ${name}`).toEqual([]);
      };

      await page.goto(session.url(`?updateServer=${encodeURIComponent(server.url)}`));
      const agreement = page.locator('[data-sheet="user-instructions"]');
      await agreement.waitFor({ timeout: 60_000 });
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(
        Locale.parse(c.table === 'en' ? 'en' : c.tag).toLanguageTag(),
      );
      await shot('agreement');
      await agreement.locator('[data-answer="agree"] ion-button').click();

      // the app's own update is offered once the agreement is given
      await expect
        .poll(() => sheetTitle().textContent(), { timeout: 30_000 })
        .toBe(s.dialog_app_update_title);
      expect(await page.locator('[data-sheet-body]').last().textContent()).toContain(
        s.dialog_app_update_message,
      );
      expect(await sheetButton('neutral').textContent()).toBe(s.dialog_app_update_button_next);
      expect(await sheetButton('positive').textContent()).toBe(s.dialog_app_update_button_immediately);
      await shot('app-update-offer');
      await sheetButton('neutral').click();
      await noSheet();

      const devices = page.locator('[data-list="MainDeviceList"]');
      await page.locator('[data-page="devices"] [data-phase="ready"]').waitFor({ timeout: 30_000 });
      await devices.locator(`[data-section="new-devices"] [data-device="${G57}"]`).click({ timeout: 30_000 });
      await devices
        .locator(`[data-section="my-devices"] [data-device="${G57}"]`)
        .waitFor({ timeout: 60_000 });
      await noSheet();
      await shot('main-page');

      // the radio's Bluetooth module takes a few writes of its image, then drops the link
      await page.evaluate((id) => globalThis.simCentral!.setDropLinkAfterOtaWrites(id, 4), G57);
      await page.locator('[data-head="my-devices"] [data-action="check-upgrade"]').click();
      await expect
        .poll(() => sheetTitle().textContent(), { timeout: 30_000 })
        .toBe(s.dialog_multi_terminal_check_update_title);
      await expect.poll(() => page.locator('[data-sheet-body] .upgrade-package-card').count()).toBe(1);
      await shot('package-sheet');
      // the firmware index of the language, and only that one
      expect(asked(c.index).length).toBeGreaterThan(0);
      expect(asked(c.index === 'upgrade_zh.json' ? 'upgrade_en.json' : 'upgrade_zh.json')).toEqual([]);
      await sheetButton('positive').click();

      const selection = page.locator('[data-page="bulk-select"]');
      await selection.waitFor({ timeout: 15_000 });
      await noSheet();
      await selection.locator('[data-bulk-item]').first().click();
      const selectionTitle = page.locator('[data-reactive-page="BulkSelectPage"] [data-part="title"]');
      await expect.poll(() => selectionTitle.textContent()).toBe(c.selected);
      await shot('selection');
      await page.locator('[data-action="bulk-confirm"] ion-button').click();

      const taskList = page.locator('[data-page="upgrade-task-list"]');
      const failedRow = taskList.locator('[data-upgrade-task][data-state="FAILED"]');
      await failedRow.waitFor({ timeout: 180_000 });
      expect(
        await failedRow.locator('.upgrade-task-row__state .marquee-text__line').first().textContent(),
      ).toBe(c.failed);
      await taskList.locator('[data-action="quit"]').waitFor();
      await shot('task-list-failed');
      await taskList.locator('[data-action="quit"] ion-button').click();
      await taskList.waitFor({ state: 'detached' });

      await page.locator('[data-nav="mine"]').click();
      await page.locator('[data-page="mine"]').waitFor();
      await shot('me');
      await page.locator('[data-page="mine"] [data-open="upgrade-history"]').click();
      const history = page.locator('[data-reactive-page="UpgradeTaskHistoryListPage"]').last();
      await expect
        .poll(() => history.locator('[data-part="title"]').textContent())
        .toBe(s.history_upgrade_task_title);
      // the run just failed is its one card
      await expect.poll(() => history.locator('[data-history-id]').count()).toBe(1);
      await shot('history');

      const chooser = page.waitForEvent('filechooser');
      await history.locator('[data-part="action"]').click();
      await (await chooser).setFiles(importFolder);
      const localFiles = page.locator('[data-page="local-files"]').last();
      await expect
        .poll(() => localFiles.locator('[data-list="local-files"] [data-row]').count(), { timeout: 30_000 })
        .toBe(3);
      await noSheet();
      await shot('import-page');
      await page.locator('[data-action="toggle-all"]').last().click();
      const mark = await shownToastCount(page);
      await page
        .locator('.local-files__footer')
        .last()
        .getByRole('button', { name: s.imported, exact: true })
        .click();
      await waitForToast(page, c.imported, mark);
      await localFiles.waitFor({ state: 'detached', timeout: 60_000 });
      await expect.poll(() => history.locator('[data-history-id]').count()).toBe(3);
      await shot('history-imported');

      // the template tab's import fills its pattern too, by position where the table says so
      await page.keyboard.press('Escape');
      await history.waitFor({ state: 'detached' });
      await page.locator('[data-nav="home"]').click();
      await page.locator('[data-tab="template"]').click();
      await page.locator('[data-page="templates"]').waitFor({ timeout: 30_000 });
      const templateChooser = page.waitForEvent('filechooser');
      await page.locator('[data-action="import-template"]').click();
      await (await templateChooser).setFiles(templateFolder);
      const templateFiles = page.locator('[data-page="local-files"]').last();
      await expect
        .poll(() => templateFiles.locator('[data-list="local-files"] [data-row]').count(), {
          timeout: 30_000,
        })
        .toBe(3);
      await noSheet();
      await page.locator('[data-action="toggle-all"]').last().click();
      await shot('template-import-page');
      const templateMark = await shownToastCount(page);
      await page.locator('.local-files__footer').last().getByRole('button').first().click();
      await waitForToast(page, c.templates, templateMark);
      await templateFiles.waitFor({ state: 'detached', timeout: 60_000 });
      await expect.poll(() => page.locator('[data-list="templates"] [data-row]').count()).toBe(2);
      await shot('templates');
      await context.close();
    },
  );
});
