// The app in chromium, on a phone-sized page in Brazilian Portuguese: the start page runs the
// start-up on the simulated central and gives way to the home page; the theme, the locale, the
// toasts over the home page, the pictures of every accessor, the panel of the virtual radios, the
// pages of the page registry, a second tab refused with its error shown, and German resolved to
// English. Screenshots of the start and the home page go to the git-ignored screenshots folder.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../test/browser/testing/browser-test-paths.ts';

const SHOTS = `${SCREENSHOT_DIR}/app-root`;
const session = useBrowser({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, locale: 'pt-BR' });
let page: Page;

const rootVar = (p: Page, name: string) =>
  p.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
const homeReady = (p: Page) =>
  p.waitForFunction(() => document.body.dataset.home === 'ready', null, { timeout: 30_000 });

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open();
  await page.locator('[data-page="start"]').waitFor();
  await page.screenshot({ path: `${SHOTS}/start.png` });
  await homeReady(page);
  await page.screenshot({ path: `${SHOTS}/home.png`, fullPage: true });
});

describe('start-up', () => {
  it('draws the start page first, then replaces it with the home page, which back never leaves', async () => {
    const marks = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime])),
    );
    expect(marks['app-first-page']).toBeLessThan(marks['app-home-shown']);
    const steps = await page.evaluate(() =>
      performance
        .getEntriesByType('measure')
        .map((m) => m.name)
        .filter((n) => n.startsWith('startup:')),
    );
    expect(steps).toEqual([
      'startup:TabLock.acquire',
      'startup:registerStartupMigrations',
      'startup:TkExSdk.init',
      'startup:TaskExFactoryResolver.install',
      'startup:assetsInitNative',
      'startup:TkExSdk.initTemplate',
      'startup:BusinessDeviceManager.registerListener',
    ]);
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.appRoot!.navigator.routes.map((r) => r.name))).toEqual([
      '/homePage',
    ]);
    expect(await page.locator('[data-page="start"]').count()).toBe(0);
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
  });

  it('a second tab gets the error of the step that failed, and no home page', async () => {
    session.allowConsoleErrors(/another tab/i);
    const second = await session.open();
    const error = second.locator('[data-failed-step="TabLock.acquire"]');
    await error.waitFor({ timeout: 15_000 });
    expect(await error.textContent()).toMatch(/another tab/i);
    expect(await second.locator('[data-step="TkExSdk.init"]').getAttribute('data-state')).toBe('waiting');
    await second.screenshot({ path: `${SHOTS}/start-failed.png` });
    await second.close();
  });
});

describe('the root', () => {
  it('marks the document with the resolved locale and shows Portuguese texts', async () => {
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');
    expect(await page.locator('.dev-home__title').textContent()).toBe('Rádio Korvane');
  });

  it('follows a change of the browser language: German resolves to English', async () => {
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'language', { get: () => 'de-DE', configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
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
    expect(light.slice(0, 2)).toEqual(['#dae7f8', '#ffffff']);
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await Promise.all(names.map((n) => rootVar(page, n)))).toEqual(light);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
      'rgb(0, 0, 0)',
    );
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('shows a toast raised on the home page over it', async () => {
    await page.evaluate(() => window.appRoot!.toasts.showTextToast('over the home page'));
    const toast = page.locator('.app-toast');
    await toast.waitFor();
    // the toast layer lets taps through; for the look-up it takes them, to tell what is on top there
    const onTop = await toast.evaluate((el) => {
      const layer = el.closest<HTMLElement>('.app-toast-layer') ?? el.parentElement!;
      const taking = [layer, ...layer.querySelectorAll<HTMLElement>('*')];
      for (const e of taking) e.style.pointerEvents = 'auto';
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      for (const e of taking) e.style.pointerEvents = '';
      return hit !== null && el.contains(hit) && r.width > 0 && r.height > 0;
    });
    expect(onTop).toBe(true);
    expect(await toast.textContent()).toBe('over the home page');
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
              img.onload = () => resolve(img.naturalWidth > 0 ? null : url);
              img.onerror = () => resolve(url);
              img.src = url;
            }),
        ),
      );
      return { count: urls.length, failed: results.filter((r) => r !== null) };
    });
    expect(failed.count).toBeGreaterThanOrEqual(63);
    expect(failed.failed).toEqual([]);
  });
});

describe('the home page', () => {
  it('lists the three virtual radios with model, name, signal and passwords', async () => {
    const radios = page.locator('[data-section="virtual-radios"] [data-radio]');
    expect(await radios.count()).toBe(3);
    expect(await radios.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.model))).toEqual([
      'G12',
      'G52',
      'G57',
    ]);
    const texts = await radios.allTextContents();
    expect(texts[0]).toMatch(/Radio 1.*-52 dBm.*read: off · write: off/);
    expect(texts[1]).toMatch(/Radio 2.*-61 dBm.*read: 111111 · write: off/);
    expect(texts[2]).toMatch(/Radio 3.*-47 dBm.*read: off · write: 222222/);
  });

  it('links the development routes, each opening its own page', async () => {
    const routes = await page
      .locator('[data-section="dev-routes"] a')
      .evaluateAll((els) => els.map((e) => e.getAttribute('href')));
    expect(routes).toEqual([
      '#/dev/devices',
      '#/dev/home',
      '#/dev/details',
      '#/dev/write',
      '#/dev/batch',
      '#/dev/read',
      '#/dev/voice',
      '#/dev/gallery',
      '#/dev/platform',
    ]);
  });

  it.each([
    ['userA', 'Contrato de usuário'],
    ['copyright', 'Aviso de Direitos Autorais'],
  ])('opens the document page %s through the page registry', async (kind, title) => {
    await page.locator(`[data-open="${kind}"]`).click();
    const doc = page.locator(`[data-page="${kind}"]`);
    await doc.waitFor();
    expect(await page.locator('ion-nav > .ion-page:last-child ion-title').textContent()).toBe(title);
    expect((await doc.textContent())?.length).toBeGreaterThan(100);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
  });

  it("opens the read-template sheet's place, and the app update check fails as without a server", async () => {
    await page.locator('[data-open="read-device"]').click();
    await page.locator('[data-sheet="read-device"]').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('[data-sheet]') === null);
    await page.locator('[data-open="app-update"]').click();
    const toast = page.locator('.app-toast');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('Falha ao verificar atualização');
    await page.evaluate(() => window.appRoot!.navigator.currentContext.overlays.toasts.remove());
  });
});

describe('a device in German', () => {
  it('runs the app in English, the document marked "en"', async () => {
    const context = await session.context.browser()!.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'de-DE',
    });
    const errors: string[] = [];
    try {
      const german = await context.newPage();
      german.on('pageerror', (e) => errors.push(e.message));
      german.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await german.goto(session.url());
      await homeReady(german);
      expect(await german.evaluate(() => [navigator.language, document.documentElement.lang])).toEqual([
        'de-DE',
        'en',
      ]);
      expect(await german.locator('.dev-home__title').textContent()).toBe('Korvane Radio');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
