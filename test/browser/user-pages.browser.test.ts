// The Me tab's pages in chromium at phone size, from the app's start: the update offer at start
// from a newer local index (after the first start's agreement), the write history (newest first,
// Batch Delete and Clear removing only finished tasks, the count following), About's update button
// through download to the installer,
// the log zip shared by five quick taps (a download here) that decrypts to the app's log, the
// documents, the guide in Korean, and the customer-service chat on a local fake page and on a
// refused endpoint. A screenshot of each page goes to the screenshots folder.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runLogDecrypt } from '../../tools/log-decrypt.ts';
import { APP_INDEX_PATH } from '../../tools/update-server/app-index-fixture.ts';
import { startUpdateServer, type UpdateServer } from '../../tools/update-server/update-server.ts';
import { useBrowser } from './testing/browser-page.ts';
import { SCREENSHOT_DIR } from './testing/browser-test-paths.ts';

const SHOTS = `${SCREENSHOT_DIR}/user-pages`;
/**
 * Passed to the shared session and again to the Korean and Chinese contexts, which are made by
 * hand and would otherwise come up in Playwright's own default size.
 */
const VIEWPORT = { width: 390, height: 844 };
/**
 * Served as the index's version at start, and expected again in About, where the button reads
 * `Update` with this text straight after it.
 */
const NEWER = 'V9.1.0.015';
const session = useBrowser({ viewport: VIEWPORT, locale: 'en-US', acceptDownloads: true });
let updateServer: UpdateServer;
let chat: Server;
let chatUrl = '';
/**
 * One page serves the start, history, About and real-write tests, so these run in order and each
 * begins where the one before stopped: tasks stored, offer dismissed, agreement given. The Korean
 * and Chinese tests open pages of their own.
 */
let page: Page;

const homeReady = (p: Page) => p.locator('[data-page="main"]').waitFor({ timeout: 60_000 });
const agree = (p: Page) =>
  p.locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button').click({ timeout: 30_000 });
/**
 * Counts the pages stacked in the navigator's DOM. 1 means only the root with its tabs is left.
 */
const pages = (p: Page) => p.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
/**
 * Each Escape is expected to take one page off the stack, so from About's privacy page two are
 * needed. The final wait passes only if the root shows the Me tab; with another tab selected it
 * would time out. With nothing stacked the loop is skipped.
 */
const backToMe = async (p: Page) => {
  while ((await pages(p)) > 1) {
    await p.keyboard.press('Escape');
    await p.waitForTimeout(50);
  }
  await p.locator('[data-page="mine"]').waitFor();
};
const shot = async (p: Page, name: string) => {
  // the page's push has ended
  await p.waitForTimeout(400);
  await p.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * The default is evaluated at each call, so it reads the `chatUrl` that `beforeAll` has filled in
 * by then. Both addresses hold `:` and `/` and are encoded to stay single parameter values. Call
 * it only after the update server has started.
 */
function query(chatOrigin = chatUrl): string {
  return `?updateServer=${encodeURIComponent(updateServer.url)}&chatServer=${encodeURIComponent(chatOrigin)}`;
}

// Both servers must be up before the page opens, because their addresses travel in the page's own
// query string.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  updateServer = await startUpdateServer({ appIndex: { version: NEWER, size: 200_000 } });
  chat = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The requested path and query are echoed into the heading, so the chat test can read from the
    // page what address the app built.
    res.end(`<!doctype html><html><body><h1 id="chat">Chat ${req.url}</h1></body></html>`);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once listening has
  // begun; hence the wait before `chatUrl` is built.
  await new Promise<void>((resolve) => chat.listen(0, '127.0.0.1', resolve));
  chatUrl = `http://127.0.0.1:${(chat.address() as AddressInfo).port}`;
  page = await session.open(query());
  await homeReady(page);
}, 120_000);

afterAll(async () => {
  await updateServer?.close();
  await new Promise((resolve) => chat?.close(resolve));
});

describe('the start', () => {
  it("offers the newer version of the index in its sheet once the first start's agreement is accepted", async () => {
    const sheet = page.locator('[data-sheet-body]', { hasText: 'Update Korvane Radio?' });
    // `count()` does not wait, so the agreement sheet must be up first. The zero then shows that
    // the offer is held back until the agreement is given.
    await page.locator('[data-sheet="user-instructions"]').waitFor({ timeout: 30_000 });
    expect(await sheet.count()).toBe(0);
    await agree(page);
    await sheet.waitFor({ timeout: 30_000 });
    await shot(page, 'start-update-offer');
    // The offer is dismissed and its removal awaited because the following tests tap on this same
    // page, and an open sheet would lie over it.
    await sheet.locator('[data-option] ion-button', { hasText: 'Later' }).click();
    await sheet.waitFor({ state: 'detached' });
  });
});

/**
 * Fills the history through the app's own repository, inside the page. As the test below reads it,
 * state 1 is listed as processing, 2 as finished and 3 as finished with a failure. The function is
 * sent to the browser, so it can use nothing from this file's scope.
 */
async function storeTasks(p: Page): Promise<void> {
  await p.evaluate(async () => {
    const { repository: r, taskModels: m } = window.appRoot!;
    // A device id is made from the name, so task 9 gets `D9`. Only state 3 carries a result, 1;
    // the others keep null.
    const task = (taskName: string, state: number | null, father: string | null = null) =>
      new m.CpsWriteTask({
        taskName,
        taskState: state === null ? null : m.TaskState.fromIndex(state),
        fatherTaskName: father,
        deviceId: `D${taskName}`,
        deviceSubclass: 0x12,
        taskTemplate: 'Shop radios',
        taskResult: state === 3 ? 1 : null,
      });
    await r.insertCpsWriteTask(task('9', 2));
    await r.insertCpsWriteTask(task('10', 3));
    await r.insertCpsWriteTask(task('11', 1));
    // The parent is given no state here. One child in state 2 and one in state 3 are what put 12
    // under Finished with a fail count of 1.
    await r.insertCpsWriteMultTaskAndChildTaskList(
      new m.CpsWriteMultTask({ taskName: '12', taskTemplate: 'Shop radios' }),
      [task('12_1', 2, '12'), task('12_2', 3, '12')],
    );
  });
}

/**
 * Returns names in DOM order, so comparing the array also checks the sorting. It reads the cards
 * at once without waiting; callers first wait for the change they expect.
 */
const cardNames = (p: Page, running: boolean) =>
  p
    .locator(`.history__card[data-running="${running}"]`)
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-task')));

describe('the write history', () => {
  it('lists the tasks newest first under Processing and Finished; Batch Delete and Clear remove only finished ones', async () => {
    await storeTasks(page);
    await page.locator('[data-nav="mine"]').click();
    // Four, not six: tasks 9, 10 and 11 plus the group 12. Its two children are not counted on
    // their own.
    await page.locator('[data-count="4"]').waitFor();
    await shot(page, 'me');
    await page.locator('[data-card="tasks"]').click();
    await page.locator('[data-page="write-history"] .history__card').first().waitFor();
    expect(await page.locator('.history__heading').allTextContents()).toEqual(['Processing', 'Finished']);
    expect(await cardNames(page, true)).toEqual(['11']);
    // Descending text order would give 9, 12, 10, so this expectation also shows that the names
    // are not sorted as plain strings.
    expect(await cardNames(page, false)).toEqual(['12', '10', '9']);
    expect(await page.locator('[data-task="10"] [data-failure]').count()).toBe(1);
    expect(await page.locator('[data-task="10"] [data-retry="10"]').count()).toBe(1);
    expect(await page.locator('[data-task="12"] [data-counter="fail"]').textContent()).toBe('1');
    await shot(page, 'history');

    // Batch Delete: the selection holds finished items only
    await page.getByRole('button', { name: 'action' }).click();
    await page.locator('[data-menu="batch"]').click();
    // Task 11 is still processing and its tap must select nothing. Were it taken, the label after
    // the tap on 9 would read 2 instead of 1.
    await page.locator('[data-task="11"]').click();
    await page.locator('[data-task="9"]').click();
    await page.getByText('1 Selected').waitFor();
    await shot(page, 'history-select');
    await page.locator('.history__delete ion-button').click();
    await page.locator('[data-sheet="callback"] [data-button="positive"]').click();
    await page.locator('[data-task="9"]').waitFor({ state: 'detached' });
    expect(await cardNames(page, false)).toEqual(['12', '10']);

    // Clear: the menu turns into its question in place
    await page.getByRole('button', { name: 'action' }).click();
    await page.locator('[data-menu="clear"]').click();
    await page.getByText('Clear all finished tasks？').waitFor();
    await shot(page, 'history-clear');
    await page.locator('[data-sheet="callback"] [data-button="positive"]').click();
    // The heading goes away with its last card, so its removal marks the end of the clearing and
    // the running list can be read after it.
    await page.locator('.history__heading', { hasText: 'Finished' }).waitFor({ state: 'detached' });
    expect(await cardNames(page, true)).toEqual(['11']);
    await page.keyboard.press('Escape');
    // Back on Me the count has gone from 4 to 1: only the running task 11 is left.
    await page.locator('[data-count="1"]').waitFor();
  });
});

describe('About', () => {
  it('shows the version, finds the newer index, downloads it and hands tmp.apk to the installer', async () => {
    await backToMe(page);
    await page.locator('[data-open="about"]').click();
    const version = page.locator('[data-version]');
    await version.waitFor();
    // Only the last field is fixed; the first three may be any numbers, so a new app version does
    // not break the test.
    expect(await version.textContent()).toMatch(/^V\d+\.\d+\.\d+\.015$/);
    const button = page.locator('.about-page__update');
    expect(await button.textContent()).toBe('Check Update');
    await shot(page, 'about');
    // The same button does different things in turn: this tap checks the index, the next one
    // downloads, and a tap after the download opens the file again.
    await button.click();
    await page.locator('.about-page__update', { hasText: `Update${NEWER}` }).waitFor();
    // Set after the check and before the download tap. Sending the body in pieces of 40,000 bytes
    // with 150 ms between them keeps the percentage label up long enough to be seen.
    updateServer.setScenario('/en/appinstall/apk/koradio.apk', {
      kind: 'slowBody',
      chunkBytes: 40_000,
      delayMs: 150,
    });
    await button.click();
    await page.locator('.about-page__update', { hasText: /^Downloading\(\d+%\)$/ }).waitFor();
    await shot(page, 'about-downloading');
    await page.locator('.about-page__update[data-update-state="4"]').waitFor({ timeout: 30_000 });
    expect(await button.textContent()).toBe('Update');
    // In the browser the opener keeps a list of the paths handed to it, which stands for the
    // installer here. The cast is needed because `opened` is not part of its declared type.
    const opened = await page.evaluate(
      () => (window.appRoot!.fileOpener.instance as unknown as { opened: string[] }).opened,
    );
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/\/tmp\.apk$/);
    // Another tap on the finished button hands a file over again, so the list grows from one entry
    // to two.
    await button.click();
    await page.waitForFunction(
      () => (window.appRoot!.fileOpener.instance as unknown as { opened: string[] }).opened.length === 2,
    );
  });

  it('says the version is the latest against an equal index', async () => {
    // Read while About is still open from the test before; after `backToMe` the element would be
    // gone.
    const local = (await page.locator('[data-version]').textContent())!;
    updateServer.setScenario(APP_INDEX_PATH, {
      kind: 'body',
      contentType: 'json',
      body: JSON.stringify({
        size: 1,
        apkName: 'a',
        description: 'd',
        version: local,
        url: 'u',
        packageName: 'p',
      }),
    });
    // The last test left the button at `Update`, where a tap opens the file. Entering About anew
    // brings back the state in which a tap checks the index.
    await backToMe(page);
    await page.locator('[data-open="about"]').click();
    await page.locator('.about-page__update').click();
    await page.getByText('Now it is the latest version.').waitFor();
    expect(await page.locator('.about-page__update').textContent()).toBe('Check Update');
    updateServer.reset();
  });

  it('five quick taps share the log zip, which decrypts to the app log', async () => {
    // packing the log takes its time on a loaded machine
    const download = page.waitForEvent('download', { timeout: 120_000 });
    // the five taps come from inside the page, so a busy machine cannot spread them past the
    // gesture's 800 ms between taps
    await page.locator('[data-about="app"]').evaluate((icon) => {
      for (let i = 0; i < 5; i++) (icon as HTMLElement).click();
    });
    // The wait for the event was started before the taps; begun after them, it could miss a
    // download that had already fired.
    const file = await download;
    const dir = mkdtempSync(join(tmpdir(), 'log-zip-'));
    const zipPath = join(dir, 'log.zip');
    await file.saveAs(zipPath);
    const { readFileSync } = await import('node:fs');
    const entries = unzipSync(new Uint8Array(readFileSync(zipPath)));
    // Folder entries end in a slash and hold no data, so only real files go to the decrypter.
    const names = Object.keys(entries).filter((n) => !n.endsWith('/'));
    expect(names.length).toBeGreaterThan(0);
    // Entries are written under numbered names, so a zip name with folders in it needs no
    // directories created first.
    const paths = names.map((n, i) => {
      const path = join(dir, `entry-${i}.log`);
      writeFileSync(path, entries[n]);
      return path;
    });
    const lines: string[] = [];
    // Return codes 0 and 1 both pass. What counts is the decrypted text gathered in `lines`,
    // checked next.
    expect(await runLogDecrypt(paths, { out: (t) => lines.push(t), err: () => {} })).toBeLessThan(2);
    // The update checks made earlier on this page should have logged this text, so finding it
    // shows both that decryption worked and that the log is the app's.
    expect(lines.some((l) => l.includes('checkForUpdate start'))).toBe(true);
  });

  it('opens both legal texts and the privacy policy in English', async () => {
    for (const [kind, title] of [
      ['userA', 'User Agreement'],
      ['copyright', 'Copyright Notice'],
    ] as const) {
      // Both rounds go in through the same link, which leads to the licences page; `kind` picks
      // the document only there.
      await page.locator('[data-link="userA"]').click();
      await page.locator('[data-page="licences"]').waitFor();
      await page.locator(`[data-open="${kind}"]`).click();
      const doc = page.locator(`[data-page="${kind}"]`);
      await doc.waitFor();
      // The pages underneath stay in the DOM with their own titles, so the title is taken from the
      // last page in the stack.
      expect(await page.locator('ion-nav > .ion-page:last-child ion-title').textContent()).toBe(title);
      expect((await doc.textContent())?.length).toBeGreaterThan(100);
      await shot(page, `legal-${kind}`);
      // Two steps back: from the document to the licences page, then to About, where the next
      // round starts.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.locator('[data-page="about"]').waitFor();
    }
    await page.locator('[data-link="privacy"]').click();
    // The attribute shows which language's file was chosen; the text looked for inside the frame
    // shows that it also loaded.
    await page.locator('[data-page="privacy"] [data-asset="assets/privacyPolicy/privacy_en.html"]').waitFor();
    await page.frameLocator('[data-page="privacy"] iframe').getByText('What the app stores').waitFor();
    await shot(page, 'privacy-en');
  });
});

describe('in Korean', () => {
  it('opens the Korean guide, whose link hides the floating back button', async () => {
    // no offer over these pages
    updateServer.setScenario(APP_INDEX_PATH, { kind: 'status', status: 404 });
    // A locale is fixed when a context is created, so another language needs a new one. It also
    // starts with empty storage, which is why the agreement is asked for again.
    const context = await session.context.browser()!.newContext({ viewport: VIEWPORT, locale: 'ko-KR' });
    try {
      const ko = await context.newPage();
      await ko.goto(session.url(query()));
      await homeReady(ko);
      await agree(ko);
      await ko.locator('[data-nav="mine"]').click();
      // The Korean Me page has no customer-service entry, while the Chinese test below opens the
      // chat through it.
      expect(await ko.locator('[data-open="customer-service"]').count()).toBe(0);
      await ko.locator('[data-open="guide"]').click();
      await ko.locator('[data-page="guide"][data-asset="assets/KoRadio/ko/index.html"]').waitFor();
      const frame = ko.frameLocator('[data-page="guide"] iframe');
      await frame.getByText('사용 안내').waitFor();
      await ko.locator('[data-guide-back]').waitFor();
      await shot(ko, 'guide-ko');
      await frame.locator('#more').click();
      await frame.getByText('무전기 쓰기').first().waitFor();
      await ko.locator('[data-guide-back]').waitFor({ state: 'detached' });
      await shot(ko, 'guide-ko-linked');
      // The guide's own link leads back to its first page. The click that follows waits for the
      // floating button to return, so it also checks that the button comes back.
      await frame.locator('#back').click();
      await ko.locator('[data-guide-back]').click();
      await ko.locator('[data-page="mine"]').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('in Chinese', () => {
  // two more pages of their own: a loaded machine takes its time to start them
  it('shows the Chinese privacy policy, the chat on a local page, and one sheet for a refused chat', async () => {
    updateServer.setScenario(APP_INDEX_PATH, { kind: 'status', status: 404 });
    const context = await session.context.browser()!.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
    try {
      const zh = await context.newPage();
      await zh.goto(session.url(query()));
      await homeReady(zh);
      await agree(zh);
      await zh.locator('[data-nav="mine"]').click();
      await zh.locator('[data-open="about"]').click();
      await zh.locator('[data-link="privacy"]').click();
      await zh.frameLocator('[data-page="privacy"] iframe').getByText('应用存储的内容').waitFor();
      await shot(zh, 'privacy-zh');
      await backToMe(zh);
      await zh.locator('[data-open="customer-service"]').click();
      const chatFrame = zh.frameLocator('[data-page="customer-service"] iframe');
      const heading = chatFrame.locator('#chat');
      await heading.waitFor();
      // The heading carries the address the app requested, echoed by the local server.
      expect(await heading.textContent()).toContain('/im_client/?web_plugin_id=');
      // Compared in percent-encoded form, because the server echoes the request's address
      // undecoded.
      expect(await heading.textContent()).toContain('channel=%E5%BE%AE%E4%BF%A1');
      await zh.locator('.chat-page__progress').waitFor({ state: 'detached' });
      await shot(zh, 'chat');
      await backToMe(zh);
      await zh.close();

      // a refused endpoint: one sheet, "Exit" back to Me
      const refused = await context.newPage();
      await refused.goto(session.url(query('http://127.0.0.1:1')));
      await homeReady(refused);
      await refused.locator('[data-nav="mine"]').click();
      await refused.locator('[data-open="customer-service"]').click();
      const sheet = refused.locator('[data-sheet="callback"]', { hasText: '无法打开页面' });
      await sheet.waitFor({ timeout: 30_000 });
      // Leaves time for a second sheet to appear. Counting right after the first one would pass
      // even if another followed.
      await refused.waitForTimeout(500);
      expect(await refused.locator('[data-sheet="callback"]').count()).toBe(1);
      await shot(refused, 'chat-refused');
      await refused.locator('[data-sheet="callback"] [data-button="negative"]').click();
      await refused.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
      await refused.locator('[data-page="mine"]').waitFor();
      await shot(refused, 'chat-exit');
    } finally {
      await context.close();
    }
  }, 240_000);
});

describe('a real write in the history', () => {
  const G12 = 'C4:7F:12:00:00:01';
  // The radio moves from the new devices to the own devices during the test, so the section is
  // part of the locator and tells the two rows apart.
  const device = (section: string) =>
    page.locator(`[data-list="MainDeviceList"] [data-section="${section}"] [data-device="${G12}"]`);
  // Asks the app's navigator for its routes, where `pages` counts elements in the DOM.
  const routes = () => page.evaluate(() => window.appRoot!.navigator.routes.length);

  it('lists a written G12 under Finished; a failed write retried from its image writes it again', {
    timeout: 240_000,
  }, async () => {
    while ((await routes()) > 1) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
    await page.locator('[data-nav="home"]').click();
    await page.locator('[data-tab="device"]').click();
    const scan = page.locator('[data-list="MainDeviceList"] [data-action="scan"]');
    const list = page.locator('[data-list="MainDeviceList"]');
    // Scans only if the list is not scanning already. A missing attribute reads as null and also
    // leads to the tap.
    if ((await list.getAttribute('data-scanning')) !== 'true') await scan.click();
    await device('new-devices').waitFor({ timeout: 30_000 });
    // Tapping the found radio adds it: the same address is next awaited under `my-devices`.
    await device('new-devices').click();
    await device('my-devices').waitFor({ timeout: 30_000 });
    // Waits until no sheet is left, since one still open would catch the tap on the radio's row.
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 15_000 }).toBe(0);
    await device('my-devices').click();
    const details = page.locator('[data-page="template-details"]');
    await details.waitFor({ timeout: 90_000 });
    await details.getByText('Write', { exact: true }).click();
    await page.locator('.universal-bottom-sheet-modal').getByText('Save', { exact: true }).click();
    await page.locator(`[data-page="write-config"] [data-radio="${G12}"]`).click({ timeout: 60_000 });
    await page.locator('[data-action="next"] ion-button').click();
    await page.locator('[data-page="write-config"][data-step="2"]').waitFor();
    await page.locator('[data-action="write"] ion-button').click();
    await page
      .locator('[data-page="single-write"] .write-task[data-state="success"]')
      .waitFor({ timeout: 120_000 });
    while ((await routes()) > 1) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(300);
    }
    // the written task, as a write that failed
    const name = await page.evaluate(async () => {
      const { repository: r, taskModels: m } = window.appRoot!;
      const tasks = await r.findAllCpsWriteTask();
      const written = tasks.find((t) => t.taskState === m.TaskState.success)!;
      written.taskState = m.TaskState.fail;
      written.taskResult = 1;
      await r.updateCpsWriteTask(written);
      return written.taskName;
    });
    await page.locator('[data-nav="mine"]').click();
    await page.locator('[data-card="tasks"]').click();
    // A locator is looked up anew at each use, so this one still finds the card after the retry
    // has gone to another page and back.
    const card = page.locator(`.history__card[data-task="${name}"]`);
    await card.locator(`[data-retry="${name}"]`).waitFor();
    await shot(page, 'history-failed');
    // The retry leads straight to the writing page, without choosing a radio or passing the two
    // steps again.
    await card.locator(`[data-retry="${name}"]`).click();
    await page
      .locator('[data-page="single-write"] .write-task[data-state="success"]')
      .waitFor({ timeout: 120_000 });
    await shot(page, 'history-retry-written');
    await page.keyboard.press('Escape');
    await page.locator('[data-page="write-history"]').waitFor();
    // The card may still show the running state on return, so the value is polled rather than read
    // once.
    await expect.poll(() => card.getAttribute('data-running')).toBe('false');
    // The finished picture is accepted either as an image source or as an asset attribute.
    await card
      .locator('img[src*="task_list_finish"], [data-asset="assets/images/task_list_finish.png"]')
      .first()
      .waitFor();
    // Without its retry button the card no longer counts as failed: the second write has replaced
    // the failure stored above.
    expect(await card.locator(`[data-retry="${name}"]`).count()).toBe(0);
    await shot(page, 'history-after-retry');
  });
});
