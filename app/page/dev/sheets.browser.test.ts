// The universal bottom sheet, its item builders, the ready-made sheets and the dialog in the
// development gallery, on a phone-sized page: what they show, what their buttons, the back key,
// Escape and the barrier do, what their fields let through, and a screenshot of each.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { GALLERY_ROUTE } from './gallery-route.ts';

const WIDTH = 360;
const HEIGHT = 800;
const SHOTS = `${SCREENSHOT_DIR}/gallery`;
const session = useBrowser({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 2 });
let page: Page;

type SheetName = 'Progress' | 'Menu' | 'Choice' | 'Form' | 'Blocker' | 'Options' | 'Gaps';

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(GALLERY_ROUTE);
  await page.waitForFunction(
    () => window.sheetGallery !== undefined && window.readyMadeGallery !== undefined,
  );
  await page.evaluate(() => window.sheetGallery!.captureLog());
});

afterEach(async () => {
  await page.evaluate(() => {
    const nav = window.gallery!.navigator;
    while (nav.pop()) {}
    (document.activeElement as HTMLElement | null)?.blur();
    window.sheetGallery!.log.length = 0;
    window.sheetGallery!.autoProgress = true;
  });
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
});

const modal = () => page.locator('ion-modal[data-presented="true"]').last();
const body = () => modal().locator('[data-sheet-body]');
const part = (name: string) => body().locator(`[data-part="${name}"]`);
const routes = () => page.evaluate(() => window.gallery!.navigator.routes.map((r) => r.name));
/** The sheet's own log lines. */
const log = () =>
  page.evaluate(() => window.sheetGallery!.log.filter((l) => l.startsWith('UniversalBottomSheet:')));
const rect = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

async function openSheet(name: SheetName, arg?: number): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const g = window.sheetGallery!;
      void (g[`open${n}` as `open${SheetName}`] as (x?: number) => Promise<void>).call(g, a ?? undefined);
    },
    [name, arg ?? null] as const,
  );
  await modal().waitFor();
}

async function waitResult(expected: string): Promise<void> {
  await page.waitForFunction((e) => window.sheetGallery!.lastResult === e, expected);
}

async function shoot(name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Taps the barrier above the sheet, at the top of the screen. */
const tapBarrier = () => page.mouse.click(WIDTH / 2, 20);
const backKey = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

describe('UniversalBottomSheet', () => {
  it('shows a progress that its work updates, then resets into its result, with its hooks run once each', async () => {
    await page.evaluate(() => {
      window.sheetGallery!.autoProgress = false;
    });
    await openSheet('Progress');
    expect(await part('loading').count()).toBe(1);
    expect(await part('message').textContent()).toBe('0%');
    await page.evaluate(() => window.sheetGallery!.progress!.message.set('40%'));
    await part('message').filter({ hasText: '40%' }).waitFor();
    await shoot('sheet-progress');
    await page.evaluate(() => window.sheetGallery!.finishProgress());
    await part('title').filter({ hasText: 'Read done' }).waitFor();
    expect(await part('loading').count()).toBe(0);
    expect(await part('message').locator('img').getAttribute('data-asset')).toBe(
      'assets/images/toast_icon_succ.png',
    );
    expect(await part('image').count()).toBe(1);
    await shoot('sheet-result');
    await part('buttons').locator('ion-button').click();
    await waitResult('done');
    expect(await page.evaluate(() => window.sheetGallery!.calls.slice(-2))).toEqual(['initState', 'dispose']);
    expect(await page.evaluate(() => window.sheetGallery!.progress!.isShowing)).toBe(false);
  });

  it('runs the work that initState started until the result', async () => {
    await openSheet('Progress');
    await part('title').filter({ hasText: 'Read done' }).waitFor({ timeout: 10000 });
    expect(await page.evaluate(() => window.sheetGallery!.progress!.isShowing)).toBe(true);
  });

  it('keeps a sheet that is not cancelable on the barrier, Escape and the back key, then closes on its close icon', async () => {
    await openSheet('Blocker');
    await tapBarrier();
    await page.keyboard.press('Escape');
    await backKey();
    await expect
      .poll(log)
      .toEqual([
        'UniversalBottomSheet:show',
        'UniversalBottomSheet:onPopInvoked didPop = false',
        'UniversalBottomSheet:onPopInvoked didPop = false',
        'UniversalBottomSheet:onPopInvoked didPop = false',
      ]);
    expect(await routes()).toEqual(['root', 'UniversalBottomSheet']);
    const barrier = await modal().evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('ion-backdrop')!).backgroundColor,
    );
    expect(barrier).toBe('rgb(0, 0, 0)');
    expect(
      await modal().evaluate((el) => getComputedStyle(el).getPropertyValue('--backdrop-opacity').trim()),
    ).toBe('0.6');
    await shoot('sheet-not-cancelable');
    await body().locator('.universal-bottom-sheet__close').click();
    await waitResult('no result');
    expect(await routes()).toEqual(['root']);
  });

  it('closes on the barrier, with no result, once a reset made it cancelable again', async () => {
    await openSheet('Blocker');
    await page.evaluate(() => window.sheetGallery!.blocker!.reset('Now you may go'));
    expect(await body().locator('.universal-bottom-sheet__close').count()).toBe(0);
    await tapBarrier();
    await waitResult('no result');
    expect(await routes()).toEqual(['root']);
  });

  it('gives a title and a message no gap above and 6 between them', async () => {
    await openSheet('Blocker');
    const content = await rect(body().locator('.universal-bottom-sheet__content'));
    const title = await rect(part('title'));
    const message = await rect(part('message'));
    expect(title.top - content.top).toBeCloseTo(24, 0);
    expect(message.top - title.bottom).toBeCloseTo(6, 0);
  });

  it('shows a menu as just its list, the lines above the second and third rows, and closes with the tapped row', async () => {
    await openSheet('Menu');
    const rows = body().locator('[data-sheet-row]');
    expect(await rows.allTextContents()).toEqual(['Rename', 'Copy', 'Delete']);
    expect(
      await rows.evaluateAll((els) => els.map((e) => e.querySelector('.sheet-row-divider') !== null)),
    ).toEqual([false, true, true]);
    const list = await rect(part('list'));
    const content = await rect(body().locator('.universal-bottom-sheet__content'));
    expect(list.top - content.top).toBeCloseTo(24, 0);
    expect(await part('buttons').count()).toBe(0);
    await shoot('sheet-menu');
    await rows.nth(1).click();
    await waitResult('Copy 1');
  });

  it('opens a long choice scrolled to its row within 0.88 of the screen, and moves the radio on a tap', async () => {
    await openSheet('Choice', 20);
    const list = part('list');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // scrolled as far as the list goes: row 20 is below the last screenful
    await expect
      .poll(() => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop)))
      .toBe(0);
    expect((await rect(body())).height).toBeLessThanOrEqual(HEIGHT * 0.88 + 0.5);
    await shoot('sheet-choice');
    const row = (i: number) => list.locator(`[data-sheet-row="${i}"]`);
    await row(20).click();
    expect(await page.evaluate(() => window.sheetGallery!.calls.at(-1))).toBe('choice 20 true');
    expect(await routes()).toEqual(['root', 'UniversalBottomSheet']);
    await row(25).click();
    await waitResult('Zone 26');
    expect(await page.evaluate(() => window.sheetGallery!.calls.at(-1))).toBe('choice 25 false');
  });

  it.each([0, -1])('does not scroll a list whose initial row is %i', async (index) => {
    await openSheet('Choice', index);
    await page.waitForTimeout(400);
    expect(await part('list').evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('lays out every part with the gaps of its kind', async () => {
    await openSheet('Gaps');
    const names = [
      'loading',
      'image',
      'title',
      'message',
      'below-message',
      'list',
      'below-items',
      'buttons',
      'below-options',
    ];
    const boxes = await Promise.all(names.map((n) => rect(part(n))));
    const gaps = boxes.slice(1).map((b, i) => Math.round(b.top - boxes[i].bottom));
    expect(gaps).toEqual([12, 12, 6, 12, 12, 12, 16, 12]);
    const dividers = part('list').locator('[data-gallery-part="divider"]');
    expect(await dividers.count()).toBe(1);
    expect(await part('list').locator('.sheet-row-divider').count()).toBe(0);
    await shoot('sheet-gaps');
  });

  it('draws the buttons in their role colours, 60 high with 12 between, and a disabled one ignores taps until enabled', async () => {
    await openSheet('Options');
    const button = (role: string) => part('buttons').locator(`[data-option="${role}"]`);
    const fill = (role: string) =>
      button(role)
        .locator('ion-button')
        .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor);
    expect(await fill('neutral')).toBe('rgb(255, 255, 255)');
    expect(await fill('negative')).toMatch(/^rgba\(249, 46, 46, 0\.50?2?\)$/);
    expect(await fill('positive')).toBe('rgb(0, 163, 255)');
    const boxes = await Promise.all(['neutral', 'negative', 'positive'].map((r) => rect(button(r))));
    expect(boxes.map((b) => Math.round(b.height))).toEqual([60, 60, 60]);
    expect(Math.round(boxes[1].left - boxes[0].right)).toBe(12);
    expect(Math.round(boxes[2].left - boxes[1].right)).toBe(12);
    expect(Math.abs(boxes[0].width - boxes[2].width)).toBeLessThan(1);
    await shoot('sheet-options');
    await button('negative').locator('ion-button').click({ force: true });
    expect(await routes()).toEqual(['root', 'UniversalBottomSheet']);
    await page.evaluate(() => {
      const sheet = window.sheetGallery!.options!;
      sheet.controller.optionNegative.get()!.enabled = true;
      sheet.controller.optionNegative.refresh();
    });
    await expect.poll(() => fill('negative')).toBe('rgb(249, 46, 46)');
    await button('negative').locator('ion-button').click();
    await waitResult('negative');
    expect(await log()).toContain('UniversalBottomSheet:onOptionNegative clicked');
    expect(await log()).toContain('UniversalBottomSheet:dismiss result = negative');
  });

  it('closes on a swipe down when dragging is on, with no result', async () => {
    await openSheet('Options');
    const handle = (await rect(modal().locator('.universal-bottom-sheet'))).top;
    await page.mouse.move(WIDTH / 2, handle + 10);
    await page.mouse.down();
    await page.mouse.move(WIDTH / 2, HEIGHT - 5, { steps: 10 });
    await page.mouse.up();
    await waitResult('no result');
    expect(await routes()).toEqual(['root']);
  });

  it('enables the form’s button when both fields hold text, shows a tip with a red border, and closes with the values', async () => {
    await openSheet('Form');
    const field = (i: number) => body().locator(`[data-item-index="${i}"]`);
    const confirm = part('buttons').locator('[data-option="positive"] ion-button');
    expect(await confirm.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    expect(await field(1).locator('.editable-item__header').textContent()).toBe('Radio id1-16776415');
    await field(1).locator('input').click();
    expect(await page.locator('.keyboard-actions-bar').count()).toBe(1);
    await page.keyboard.type('a1b0');
    expect(await field(1).locator('input').inputValue()).toBe('10');
    await expect.poll(() => confirm.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('0');
    await confirm.click();
    await field(1).locator('.editable-item__tip', { hasText: 'Out of range' }).waitFor();
    expect(
      await field(1)
        .locator('.editable-item__box')
        .evaluate((el) => getComputedStyle(el).borderTopColor),
    ).toBe('rgb(249, 46, 46)');
    expect(await field(1).locator('.editable-item__tip img').getAttribute('data-asset')).toBe(
      'assets/images/edit_tip_error.png',
    );
    await shoot('sheet-form-tip');
    await field(1).locator('input').fill('');
    await field(1).locator('input').click();
    await page.keyboard.type('4321');
    expect(await field(1).locator('.editable-item__tip').count()).toBe(0);
    await confirm.click();
    await waitResult('Aster/4321');
  });

  it('shows the clear icon only on a focused field with text, and reports the empty text', async () => {
    await openSheet('Form');
    const alias = body().locator('[data-item-index="0"]');
    const confirm = part('buttons').locator('[data-option="positive"] ion-button');
    expect(await alias.locator('.editable-item__clear').count()).toBe(0);
    await alias.locator('input').click();
    await alias.locator('.editable-item__clear').waitFor();
    await body().locator('[data-item-index="1"] input').click();
    await page.keyboard.type('7');
    expect(await alias.locator('.editable-item__clear').count()).toBe(0);
    await alias.locator('input').click();
    await alias.locator('.editable-item__clear').click();
    expect(await alias.locator('input').inputValue()).toBe('');
    // the empty text went to onChanged: the button is off again
    await expect.poll(() => confirm.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    expect(await alias.locator('.editable-item__clear').count()).toBe(0);
  });

  it('dismisses its own route when a dialog was opened over it, and leaves the dialog', async () => {
    await openSheet('Blocker');
    await page.evaluate(() => void window.readyMadeGallery!.openDialog('two'));
    await page.locator('ion-modal[data-presented="true"] [data-dialog="callback"]').waitFor();
    await page.evaluate(() => window.sheetGallery!.blocker!.dismiss('late'));
    await waitResult('late');
    expect(await routes()).toEqual(['root', 'CallbackDialog']);
    expect(await page.locator('[data-sheet-body]').count()).toBe(0);
    expect(await page.locator('[data-dialog="callback"]').count()).toBe(1);
    expect(await page.evaluate(() => window.sheetGallery!.blocker!.isShowing)).toBe(false);
  });

  it('opens a second route for a sheet shown twice, and dismisses the latest first; a closed sheet closes nothing', async () => {
    await openSheet('Menu');
    await page.evaluate(() => void window.sheetGallery!.menu!.show());
    await expect.poll(routes).toEqual(['root', 'UniversalBottomSheet', 'UniversalBottomSheet']);
    await page.evaluate(() => window.sheetGallery!.menu!.dismiss('second'));
    await expect.poll(routes).toEqual(['root', 'UniversalBottomSheet']);
    await page.evaluate(() => window.sheetGallery!.menu!.dismiss('first'));
    await waitResult('first');
    await page.evaluate(() => void window.gallery!.controller.openDialog());
    await page.locator('[data-dialog="demo"]').waitFor();
    await page.evaluate(() => window.sheetGallery!.menu!.dismiss('again'));
    expect(await routes()).toEqual(['root', 'dialog']);
  });
});
