// The app as a new user meets it, in chromium at phone size on a fresh profile: the splash with
// the icon and the title, the main page after 2 seconds, the scripts copied into the origin's
// files, the first-run agreement once, a virtual G12 scanned, linked, read into its details page
// and written, the task counted on the Me tab, the add sheet and the read-template sheet over the
// template tab, the multi-select bars, a tab change that stops a scan, and back, which never
// leaves the main page. Screenshots go to the git-ignored screenshots folder.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../test/browser/testing/browser-test-paths.ts';

const SHOTS = `${SCREENSHOT_DIR}/main-page`;
/**
 * At scale factor 2 a screenshot of this viewport is 780 by 1688 pixels.
 */
const session = useBrowser({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
/**
 * One page serves the whole run, so the tests depend on their order: the agreement given, the
 * device linked and the template saved by earlier tests are what later ones start from.
 */
let page: Page;

const G12 = 'C4:7F:12:00:00:01';
const agreement = () => page.locator('[data-sheet="user-instructions"]');
const phase = () => page.locator('[data-page="devices"] [data-list]').getAttribute('data-phase');
/**
 * The tab index is read as a string: '0' is the device tab and '1' the template tab.
 */
const shownTab = () => page.locator('[data-page="home"]').getAttribute('data-tab');
const scanButton = () => page.locator('[data-list="MainDeviceList"] [data-action="scan"]');
const scanning = () => page.locator('[data-list="MainDeviceList"]').getAttribute('data-scanning');
/**
 * Runs inside the page and needs `window.appRoot` to be set, so it works only once the app has
 * started.
 */
const routes = () => page.evaluate(() => window.appRoot!.navigator.routes.map((r) => r.name));
/**
 * The same radio is looked up per section, since linking moves it from `new-devices` to
 * `my-devices`.
 */
const device = (section: string) =>
  page.locator(`[data-list="MainDeviceList"] [data-section="${section}"] [data-device="${G12}"]`);

/** Back (Escape) until only the main page is left. */
async function backToMain(): Promise<void> {
  // Each attempt presses Escape at most once and then reads the routes again. The 500 ms between
  // attempts give a closing page time to leave the stack, and a press that closed nothing is
  // simply repeated until 30 s have passed.
  await expect
    .poll(
      async () => {
        if ((await routes()).length > 1) await page.keyboard.press('Escape');
        return routes();
      },
      { timeout: 30_000, interval: 500 },
    )
    .toEqual(['/homePage']);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
});

describe('the first start', () => {
  it('shows the icon and the title on the splash, then the tabs no earlier than 2 s', async () => {
    const splash = page.locator('[data-page="splash"]');
    await splash.locator('img[data-asset="assets/images/ic_app_icon.png"]').waitFor();
    expect(await splash.locator('h1').textContent()).toBe('Korvane Radio');
    await page.screenshot({ path: `${SHOTS}/splash.png` });
    await page.locator('[data-page="main"] [data-tab="device"]').waitFor({ timeout: 60_000 });
    // `startTime` counts from the start of the page's navigation, so 2000 means two seconds after
    // loading began. If the entry is missing the value is undefined and the next expectation
    // fails.
    const shownAt = await page.evaluate(() => performance.getEntriesByName('app-home-shown')[0]?.startTime);
    expect(shownAt).toBeGreaterThanOrEqual(2000);
    expect(await splash.count()).toBe(0);
  });

  it("copies the models' scripts into the origin's files", async () => {
    const files = await page.evaluate(async () => {
      const found: string[] = [];
      for (const model of ['g57', 'g12', 'g52']) {
        let dir = await navigator.storage.getDirectory();
        // Walks down one directory at a time. `getDirectoryHandle` without `create` rejects when a
        // part is missing, so an uncopied folder fails the test here instead of giving an empty
        // list.
        for (const part of ['documents', 'native', 'qel', model]) dir = await dir.getDirectoryHandle(part);
        for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          found.push(`${model}/${key}`);
      }
      // The directory's order is not relied on. The sort goes by character code, which puts
      // `g57/V1.1.16.000.xml` before `g57/rcdb2`, as capitals precede small letters.
      return found.sort();
    });
    // The whole list is compared, so an extra file fails the test just as a missing one does.
    expect(files).toEqual([
      'g12/V1.0.00.000.json',
      'g52/V1.0.00.000.json',
      'g57/V1.0.00.000.json',
      'g57/V1.0.00.000.xml',
      'g57/V1.1.16.000.xml',
      'g57/rcdb2',
    ]);
  });

  it('asks for the agreement on the first start only', async () => {
    await agreement().waitFor({ timeout: 30_000 });
    expect(await phase()).toBe('agreement');
    await page.screenshot({ path: `${SHOTS}/agreement.png` });
    await agreement().locator('[data-answer="agree"] ion-button').click();
    await expect.poll(phase, { timeout: 30_000 }).toBe('ready');
    // A reload keeps the origin's storage, so this is a second start by the same user. Waiting for
    // `ready` first matters, because `count` does not wait and would also answer 0 before the list
    // had got that far.
    await page.reload();
    await expect.poll(phase, { timeout: 60_000 }).toBe('ready');
    expect(await agreement().count()).toBe(0);
  });
});

describe('the device tab', () => {
  // The limit is raised for the whole journey, as the write alone may take up to 120 s.
  it('scans, links and reads the G12 into its details page; Write writes it; Me counts the task', {
    timeout: 240_000,
  }, async () => {
    // Nothing here taps the scan button: the radio has to turn up after the first start without
    // it.
    await device('new-devices').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: `${SHOTS}/device-tab.png` });
    await device('new-devices').click();
    await device('my-devices').waitFor({ timeout: 30_000 });
    // the link's sheet is gone before the next tap
    await expect.poll(() => page.locator('[data-sheet-body]').count(), { timeout: 15_000 }).toBe(0);
    await device('my-devices').click();
    const details = page.locator('[data-page="template-details"]');
    await details.waitFor({ timeout: 90_000 });
    await page.screenshot({ path: `${SHOTS}/details.png` });
    await details.getByText('Write', { exact: true }).click();
    // a template read from a radio is saved before it is written
    await page.locator('.universal-bottom-sheet-modal').getByText('Save', { exact: true }).click();
    await page.locator(`[data-page="write-config"] [data-radio="${G12}"]`).click({ timeout: 60_000 });
    await page.click('[data-action="next"] ion-button');
    // The second step must be on show before its Write button is tapped.
    await page.locator('[data-page="write-config"][data-step="2"]').waitFor();
    await page.click('[data-action="write"] ion-button');
    // Success is awaited before going back, because a write page cannot be left while its task is
    // waiting or running.
    await page.locator('[data-page="single-write"] [data-state="success"]').waitFor({ timeout: 120_000 });
    await page.screenshot({ path: `${SHOTS}/written.png` });
    await backToMain();
    await page.locator('[data-nav="mine"]').click();
    await expect
      .poll(() => page.locator('[data-card="tasks"] [data-count]').getAttribute('data-count'))
      .toBe('1');
    await page.screenshot({ path: `${SHOTS}/me.png` });
    await page.locator('[data-nav="home"]').click();
  });

  it('stops a running scan on a settled change to the template tab; coming back starts none', async () => {
    await page.locator('[data-tab="device"]').click();
    await expect.poll(shownTab).toBe('0');
    // A scan may still be running from before, so the button is tapped only when there is none;
    // either way the test goes on with a running scan.
    if ((await scanning()) !== 'true') await scanButton().click();
    await expect.poll(scanning).toBe('true');
    await page.locator('[data-tab="template"]').click();
    await expect.poll(shownTab).toBe('1');
    // Polled, since the scan may end a little after the tab index has changed.
    await expect.poll(scanning, { timeout: 10_000 }).toBe('false');
    await page.locator('[data-tab="device"]').click();
    await expect.poll(shownTab).toBe('0');
    expect(await scanning()).toBe('false');
  });
});

describe('the add sheet', () => {
  it('shows three tiles; Add Device scans on the device tab, and again starts no second scan', async () => {
    await page.locator('[data-action="add"]').click();
    const sheet = page.locator('[data-sheet="home-add"]');
    await sheet.waitFor();
    expect(await sheet.locator('[data-add]').allTextContents()).toEqual([
      'Add Device',
      'Read Template',
      'Import Template',
    ]);
    await page.screenshot({ path: `${SHOTS}/add-sheet.png` });
    await sheet.locator('[data-add="device"]').click();
    // The test before this one ended with no scan running, so `true` here comes from the tile.
    await expect.poll(scanning, { timeout: 10_000 }).toBe('true');
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-sheet="home-add"] [data-add="device"]').click();
    await expect.poll(shownTab).toBe('0');
    expect(await scanning()).toBe('true');
  });

  it('Read Template stops the scan and opens the read-template sheet over the template tab', async () => {
    await page.locator('[data-action="add"]').click();
    await page.locator('[data-sheet="home-add"] [data-add="read"]').click();
    await page.locator('[data-sheet="read-device"]').waitFor();
    // No tab was tapped: choosing the tile itself moves the page to the template tab beneath the
    // sheet.
    await expect.poll(shownTab).toBe('1');
    await page.screenshot({ path: `${SHOTS}/read-sheet.png` });
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the page, so that it cannot take the next test's taps.
    await page.locator('[data-sheet="read-device"]').waitFor({ state: 'detached' });
  });
});

describe('a stored template', () => {
  it('opened from the template tab, goes to the write wizard by "Write"', {
    timeout: 120_000,
  }, async () => {
    await page.locator('[data-tab="template"]').click();
    await expect.poll(shownTab).toBe('1');
    // The list has a row because the device test saved the template it had read from the radio.
    await page.locator('[data-list="templates"] [data-row]').first().click({ timeout: 30_000 });
    const details = page.locator('[data-page="template-details"]');
    await details.waitFor({ timeout: 60_000 });
    // No Save step follows here, unlike after reading a radio: a stored template goes straight to
    // the wizard.
    await details.getByText('Write', { exact: true }).click();
    await page.locator(`[data-page="write-config"] [data-radio="${G12}"]`).waitFor({ timeout: 60_000 });
    await page.screenshot({ path: `${SHOTS}/template-write.png` });
    await backToMain();
  });
});

describe('multi-select mode', () => {
  it('swaps both bars; the operation buttons follow the count; back leaves the mode, then the main page stays', async () => {
    await page.locator('[data-tab="template"]').click();
    const row = page.locator('[data-list="templates"] [data-row]').first();
    await row.waitFor({ timeout: 30_000 });
    const title = page.locator('[data-title="selected"]');
    // A long press on the row enters the mode. The button is held until the title appears or 2 s
    // pass; the swallowed timeout lets the button be released and the press tried again, up to
    // five times.
    for (let attempt = 0; attempt < 5 && (await title.count()) === 0; attempt++) {
      // Measured anew on each attempt, in case the row has moved. The press lands 80 pixels in
      // from the left edge, at half the row's height.
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + 80, box.y + box.height / 2);
      await page.mouse.down();
      await title.waitFor({ timeout: 2_000 }).catch(() => {});
      await page.mouse.up();
    }
    await expect.poll(() => title.textContent()).toBe('1 Selected');
    // Gives one `action:enabled` string per button in document order, so the order of the bar is
    // checked along with the flags.
    const enabled = () =>
      page
        .locator('[data-bar="operations"] button')
        .evaluateAll((els) =>
          els.map((e) => `${e.getAttribute('data-action')}:${!(e as HTMLButtonElement).disabled}`),
        );
    expect(await enabled()).toEqual(['share:true', 'rename:true', 'delete:true']);
    // With one template selected the button already offers Deselect, which means the list holds
    // exactly one; a second stored template would make it offer All.
    expect(await page.locator('[data-action="toggle-all"]').textContent()).toBe('Deselect');
    await page.screenshot({ path: `${SHOTS}/multi-select.png` });
    // Deselecting everything keeps the mode on with a count of 0, so the bar stays and its three
    // buttons are disabled.
    await page.locator('[data-action="toggle-all"]').click();
    await expect.poll(() => title.textContent()).toBe('0 Selected');
    expect(await enabled()).toEqual(['share:false', 'rename:false', 'delete:false']);
    expect(await page.locator('[data-action="toggle-all"]').textContent()).toBe('All');
    await page.keyboard.press('Escape');
    await title.waitFor({ state: 'detached' });
    await page.locator('[data-bar="navigation"]').waitFor();
    // The first Escape was used up by leaving the mode. This one reaches the main page's own back
    // rule, which must leave the route stack as it is.
    await page.keyboard.press('Escape');
    expect(await routes()).toEqual(['/homePage']);
    expect(await page.locator('[data-page="main"]').count()).toBe(1);
  });
});
