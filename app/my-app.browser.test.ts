// The app in chromium, on a phone-sized page in Brazilian Portuguese: the splash runs the start-up
// on the simulated central and gives way to the main page; the theme, the locale, the toasts over
// the main page, the pictures of every accessor, the document pages of the Me tab, a second tab
// refused with its error shown on the splash, and German resolved to English. Screenshots of the
// splash and the main page go to the git-ignored screenshots folder.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../test/browser/testing/browser-test-paths.ts';

const SHOTS = `${SCREENSHOT_DIR}/app-root`;
/**
 * The page is 360 by 800 CSS pixels; with a scale factor of 2 a screenshot of the viewport is 720
 * by 1600 pixels.
 */
const session = useBrowser({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, locale: 'pt-BR' });
/**
 * One page, opened once, serves most of the tests below, so a test that changes the language, the
 * colour scheme, the tab or the toasts has to put it back before it ends.
 */
let page: Page;

/**
 * The computed value of a custom property can keep the white space written after its colon, so it
 * is trimmed before it is compared.
 */
const rootVar = (p: Page, name: string) =>
  p.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
const homeReady = (p: Page) => p.locator('[data-page="main"]').waitFor({ timeout: 30_000 });
const agree = (p: Page) =>
  p.locator('[data-sheet="user-instructions"] [data-answer="agree"] ion-button').click({ timeout: 30_000 });

// The order matters: the splash has to be caught and pictured before the main page replaces it,
// and the instructions sheet has to be agreed to before the tests can tap what lies under it. A
// failure here fails the whole file.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page.locator('[data-page="splash"]').waitFor();
  await page.screenshot({ path: `${SHOTS}/start.png` });
  await homeReady(page);
  await agree(page);
  await page.screenshot({ path: `${SHOTS}/home.png`, fullPage: true });
});

describe('start-up', () => {
  it('draws the splash first, then replaces it with the main page, which back never leaves', async () => {
    // Turns the performance marks into an object from name to start time. Should a name be marked
    // twice, the later entry wins.
    const marks = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    );
    expect(marks['app-first-page']).toBeLessThan(marks['app-home-shown']);
    // The browser returns the measures in order of their start time, so the list proves the order
    // of the steps as well as their presence. The prefix filter drops measures taken by other
    // code.
    const steps = await page.evaluate(() =>
      performance
        .getEntriesByType('measure')
        .map((m) => m.name)
        .filter((n) => n.startsWith('startup:')),
    );
    expect(steps).toEqual([
      'startup:TabLock.acquire',
      'startup:NotificationUtils.init',
      'startup:ScreenOrientation.portrait',
      'startup:registerStartupMigrations',
      'startup:TkExSdk.init',
      'startup:SimDiffAnswers.install',
      'startup:TaskExFactoryResolver.install',
      'startup:assetsInitNative',
      'startup:TkExSdk.initTemplate',
      'startup:BusinessDeviceManager.registerListener',
    ]);
    // Escape stands for the back request. With the main page as the one route left there is
    // nothing to go back to, so the route list, the splash count and the page count must all show
    // that page alone.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.appRoot!.navigator.routes.map((r) => r.name))).toEqual([
      '/homePage',
    ]);
    expect(await page.locator('[data-page="splash"]').count()).toBe(0);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
  });

  it('a second tab gets the error of the step that failed on the splash, the later steps not run', async () => {
    // Must come before the second tab opens, because the error is logged while that tab starts.
    session.allowConsoleErrors(/another tab/i);
    // The first tab is still open and keeps its lock, which is what makes the second one fail at
    // its first step.
    const second = await session.open();
    const error = second.locator('[data-failed-step="TabLock.acquire"]');
    await error.waitFor({ timeout: 15_000 });
    expect(await error.textContent()).toMatch(/another tab/i);
    expect(await error.textContent()).toContain('Tentar Novamente');
    const steps = await second.evaluate(() =>
      performance.getEntriesByType('measure').filter((m) => m.name.startsWith('startup:')),
    );
    // The failed step leaves no measure either, so an empty list means that no step completed.
    expect(steps).toEqual([]);
    await second.screenshot({ path: `${SHOTS}/start-failed.png` });
    await second.close();
  });
});

describe('the root', () => {
  it('marks the document with the resolved locale and shows Portuguese texts', async () => {
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
    expect(await page.locator('[data-tab="device"]').textContent()).toBe('Dispositivo');
    expect(await page.locator('[data-nav="mine"]').textContent()).toBe('Eu');
  });

  it('follows a change of the browser language: German resolves to English', async () => {
    await page.evaluate(() => {
      // An own property on navigator hides the getter of its prototype. It has to be configurable,
      // or the second defineProperty below would throw. Changing the value fires no event, so
      // languagechange is sent by hand.
      Object.defineProperty(navigator, 'language', { get: () => 'de-DE', configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // Brings the shared page back to Portuguese, which the later tests rely on when they compare
    // titles.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'language', { get: () => 'pt-BR', configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
  });

  it('gives the Ionic components the theme, the same with the system in dark mode', async () => {
    const names = [
      '--ion-color-primary',
      '--ion-card-background',
      '--ion-background-color',
      '--ion-text-color',
    ];
    const light = await Promise.all(names.map((n) => rootVar(page, n)));
    // The first two values are pinned to exact colours; the other two are only compared with
    // themselves under the dark scheme below.
    expect(light.slice(0, 2)).toEqual(['#dae7f8', '#ffffff']);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await Promise.all(names.map((n) => rootVar(page, n)))).toEqual(light);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
      'rgb(0, 0, 0)',
    );
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('shows a toast raised on the home page over it', async () => {
    // shown until the test takes it off: a toast's seconds can pass before a busy machine looks
    await page.evaluate(() =>
      window.appRoot!.navigator.currentContext.overlays.toasts.show({
        body: 'over the home page',
        duration: 600_000,
      }),
    );
    const toast = page.locator('.app-toast');
    await toast.waitFor();
    // the toast layer lets taps through; for the look-up it takes them, to tell what is on top there
    const onTop = await toast.evaluate((el) => {
      // Falls back to the parent when the toast has no layer around it, so the look-up still has
      // an element to start from.
      const layer = el.closest<HTMLElement>('.app-toast-layer') ?? el.parentElement!;
      const taking = [layer, ...layer.querySelectorAll<HTMLElement>('*')];
      for (const e of taking) e.style.pointerEvents = 'auto';
      const r = el.getBoundingClientRect();
      // elementFromPoint skips elements with pointer-events none, so without the change above it
      // would return what lies under the toast. The middle of the toast is probed, and a hit on a
      // child of the toast counts too.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // Clears the inline values, so that the layer again follows its style sheet and lets taps
      // through.
      for (const e of taking) e.style.pointerEvents = '';
      return hit !== null && el.contains(hit) && r.width > 0 && r.height > 0;
    });
    expect(onTop).toBe(true);
    expect(await toast.textContent()).toBe('over the home page');
    // The toast would otherwise stay for its ten minutes, over the page that the next tests use.
    await page.evaluate(() => window.appRoot!.navigator.currentContext.overlays.toasts.remove());
  });

  it('loads the picture of every accessor', async () => {
    const failed = await page.evaluate(async () => {
      const urls = window.appRoot!.imageUrls();
      const results = await Promise.all(
        urls.map(
          (url) =>
            new Promise<string | null>((resolve) => {
              const img = new Image();
              // A picture can load and still have no width, which counts as failed. Each promise
              // resolves, with null for a good picture and the address for a bad one, so
              // Promise.all waits for the whole list and the test can name every failure.
              img.onload = () => resolve(img.naturalWidth > 0 ? null : url);
              img.onerror = () => resolve(url);
              img.src = url;
            }),
        ),
      );
      return { count: urls.length, failed: results.filter((r) => r !== null) };
    });
    // Without a lower bound an empty list of addresses would pass the check below.
    expect(failed.count).toBeGreaterThanOrEqual(63);
    expect(failed.failed).toEqual([]);
  });
});

describe('the Me tab', () => {
  it.each([
    ['userA', 'Contrato de usuário'],
    ['copyright', 'Aviso de Direitos Autorais'],
  ])('opens the document page %s from About', async (kind, title) => {
    await page.locator('[data-nav="mine"]').click();
    await page.locator('[data-open="about"]').click();
    await page.locator('[data-link="userA"]').click();
    await page.locator(`[data-open="${kind}"]`).click();
    const doc = page.locator(`[data-page="${kind}"]`);
    await doc.waitFor();
    expect(await page.locator('ion-nav > .ion-page:last-child ion-title').textContent()).toBe(title);
    expect((await doc.textContent())?.length).toBeGreaterThan(100);
    // Four pages are on the stack by now: the main page, About, the list of documents and the
    // document. The loop goes back three times and waits for 3, 2 and then 1 page, so that no key
    // press lands while the previous page is still leaving.
    for (let open = 4; open > 1; open--) {
      await page.keyboard.press('Escape');
      await page.waitForFunction(
        (n) => document.querySelectorAll('ion-nav > .ion-page').length === n,
        open - 1,
      );
    }
    // Leaves the Me tab, so the next row starts from the same place as the first.
    await page.locator('[data-nav="home"]').click();
  });
});

describe('a device in German', () => {
  it('runs the app in English, the document marked "en"', async () => {
    // The locale of a browser context is fixed when it is created, so German needs a context of
    // its own, with its own storage, in the same browser.
    const context = await session.context.browser()!.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'de-DE',
    });
    const errors: string[] = [];
    try {
      const german = await context.newPage();
      // Both listeners are attached before the page loads, so that errors during start-up are
      // collected too. This context was not opened by the session, so the test gathers them
      // itself.
      german.on('pageerror', (e) => errors.push(e.message));
      german.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await german.goto(session.url());
      await homeReady(german);
      await german.locator('[data-tab="device"]').waitFor();
      expect(await german.evaluate(() => [navigator.language, document.documentElement.lang])).toEqual([
        'de-DE',
        'en',
      ]);
      expect(await german.locator('[data-tab="device"]').textContent()).toBe('Device');
      expect(errors).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so the context does not outlive the test.
      await context.close();
    }
  });
});
