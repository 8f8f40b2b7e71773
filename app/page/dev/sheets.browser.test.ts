// The universal bottom sheet, its item builders, the ready-made sheets and the dialog in the
// development gallery, on a phone-sized page: what they show, what their buttons, the back key,
// Escape and the barrier do, what their fields let through, and a screenshot of each.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { GALLERY_ROUTE } from './gallery-route.ts';

/**
 * The expected sizes further down derive from these two: 45 % of 360 is 162, and 0.88 of 800 is
 * 704.
 */
const WIDTH = 360;
const HEIGHT = 800;
const SHOTS = `${SCREENSHOT_DIR}/gallery`;
/**
 * The scale factor doubles the pixels of the screenshots to 720 by 1600; measured rectangles stay
 * in CSS pixels.
 */
const session = useBrowser({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 2 });
/**
 * One page serves all the tests, so whatever a test leaves behind is seen by the next unless
 * afterEach resets it.
 */
let page: Page;

/**
 * Each name must complete an open method of the sheet gallery, since openSheet builds the method
 * name from it: 'Menu' calls openMenu.
 */
type SheetName = 'Progress' | 'Menu' | 'Choice' | 'Form' | 'Blocker' | 'Options' | 'Gaps';

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(GALLERY_ROUTE);
  // The helpers use these globals with a non-null assertion, so both galleries must have
  // registered themselves before the first test.
  await page.waitForFunction(
    () => window.sheetGallery !== undefined && window.readyMadeGallery !== undefined,
  );
  // Log lines are collected from here on, with everything up to the first closing bracket cut off,
  // which leaves "Tag:message".
  await page.evaluate(() => window.sheetGallery!.captureLog());
});

// Puts the shared page back to its root route. The controllers' lastResult and calls are not
// cleared, which is why tests read only the tail of calls or compare its length before and after.
afterEach(async () => {
  await page.evaluate(() => {
    const nav = window.gallery!.navigator;
    // Pops until the navigator reports that nothing more was popped, which also closes sheets that
    // are not cancelable.
    while (nav.pop()) {}
    (document.activeElement as HTMLElement | null)?.blur();
    // Empties the array in place, because captureLog keeps pushing to this same array.
    window.sheetGallery!.log.length = 0;
    window.sheetGallery!.autoProgress = true;
  });
  // A popped sheet can stay in the DOM for a while. Waiting for its element to go keeps the next
  // test's locators from finding it.
  await page.waitForFunction(() => document.querySelectorAll('ion-modal').length === 0);
});

/**
 * With several sheets open, this is the last presented one in DOM order; body and part search only
 * inside it.
 */
const modal = () => page.locator('ion-modal[data-presented="true"]').last();
const body = () => modal().locator('[data-sheet-body]');
const part = (name: string) => body().locator(`[data-part="${name}"]`);
/**
 * Route names from the bottom up: 'root' comes first and the topmost route last.
 */
const routes = () => page.evaluate(() => window.gallery!.navigator.routes.map((r) => r.name));
/** The sheet's own log lines. */
const log = () =>
  page.evaluate(() => window.sheetGallery!.log.filter((l) => l.startsWith('UniversalBottomSheet:')));
/**
 * Turns the rectangle into a plain object in the page, so that its numbers reach the test.
 */
const rect = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

/**
 * Starts a sheet and returns once it is presented, not once it is closed.
 */
async function openSheet(name: SheetName, arg?: number): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const g = window.sheetGallery!;
      // The promise is dropped on purpose: it settles only when the sheet closes, so awaiting it
      // would block the test. A missing argument travels as null and becomes undefined again, so
      // openChoice can apply its default of 20, while 0 and -1 pass through unchanged.
      void (g[`open${n}` as `open${SheetName}`] as (x?: number) => Promise<void>).call(g, a ?? undefined);
    },
    [name, arg ?? null] as const,
  );
  await modal().waitFor();
}

/**
 * The result is stored after the sheet's promise settles, so it has to be waited for. It is
 * compared as a string, and a sheet closed without a value yields 'no result'.
 */
async function waitResult(expected: string): Promise<void> {
  await page.waitForFunction((e) => window.sheetGallery!.lastResult === e, expected);
}

async function shoot(name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Taps the barrier above the sheet, at the top of the screen. */
const tapBarrier = () => page.mouse.click(WIDTH / 2, 20);
/**
 * Stands for the device's back key, which reaches the page as this document event and has no key
 * on a keyboard.
 */
const backKey = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

describe('UniversalBottomSheet', () => {
  it('shows a progress that its work updates, then resets into its result, with its hooks run once each', async () => {
    // Must come before the sheet opens, because initState reads the flag once. With it on, a timer
    // would change '0%' after 80 ms, while the test is still checking it.
    await page.evaluate(() => {
      window.sheetGallery!.autoProgress = false;
    });
    await openSheet('Progress');
    expect(await part('loading').count()).toBe(1);
    expect(await part('message').textContent()).toBe('0%');
    // The test plays the part of the running work and sets the message on the open sheet.
    await page.evaluate(() => window.sheetGallery!.progress!.message.set('40%'));
    await part('message').filter({ hasText: '40%' }).waitFor();
    await shoot('sheet-progress');
    await page.evaluate(() => window.sheetGallery!.finishProgress());
    await part('title').filter({ hasText: 'Read done' }).waitFor();
    // The reset passes no showLoading, so the loading part goes, although the constructor had
    // asked for it.
    expect(await part('loading').count()).toBe(0);
    expect(await part('message').locator('img').getAttribute('data-asset')).toBe(
      'assets/images/toast_icon_succ.png',
    );
    expect(await part('image').count()).toBe(1);
    await shoot('sheet-result');
    await part('buttons').locator('ion-button').click();
    await waitResult('done');
    // Earlier tests may have added calls, so only the last two count. A dispose run by the reset
    // as well would make them 'dispose', 'dispose'.
    expect(await page.evaluate(() => window.sheetGallery!.calls.slice(-2))).toEqual(['initState', 'dispose']);
    expect(await page.evaluate(() => window.sheetGallery!.progress!.isShowing)).toBe(false);
  });

  // Here the timer runs: nine ticks of 80 ms show 10% to 90%, and the tenth puts in the result,
  // after about 0.8 s. The long timeout leaves room for a slow machine.
  it('runs the work that initState started until the result', async () => {
    await openSheet('Progress');
    await part('title').filter({ hasText: 'Read done' }).waitFor({ timeout: 10000 });
    // A reset changes the sheet in place and does not close it; afterEach does that.
    expect(await page.evaluate(() => window.sheetGallery!.progress!.isShowing)).toBe(true);
  });

  it('keeps a sheet that is not cancelable on the barrier, Escape and the back key, then closes on its close icon', async () => {
    await openSheet('Blocker');
    await tapBarrier();
    await page.keyboard.press('Escape');
    await backKey();
    // The whole list is compared, so each of the three attempts must log exactly one refused pop.
    // The log was emptied after the previous test, hence 'show' comes first.
    await expect
      .poll(log)
      .toEqual([
        'UniversalBottomSheet:show',
        'UniversalBottomSheet:onPopInvoked didPop = false',
        'UniversalBottomSheet:onPopInvoked didPop = false',
        'UniversalBottomSheet:onPopInvoked didPop = false',
      ]);
    expect(await routes()).toEqual(['root', 'UniversalBottomSheet']);
    // The backdrop is inside the modal's shadow root, so its style is read through shadowRoot.
    const barrier = await modal().evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('ion-backdrop')!).backgroundColor,
    );
    // The sheet was opened with barrier colour 0x99000000. Its colour part gives black here, and
    // its alpha, 0x99 = 153 of 255, gives the opacity of 0.6 checked next.
    expect(barrier).toBe('rgb(0, 0, 0)');
    expect(
      await modal().evaluate((el) => getComputedStyle(el).getPropertyValue('--backdrop-opacity').trim()),
    ).toBe('0.6');
    await shoot('sheet-not-cancelable');
    // The close icon works although cancelable is false, and it passes no value, hence 'no
    // result'.
    await body().locator('.universal-bottom-sheet__close').click();
    await waitResult('no result');
    expect(await routes()).toEqual(['root']);
  });

  it('closes on the barrier, with no result, once a reset made it cancelable again', async () => {
    await openSheet('Blocker');
    const messageColour = () =>
      part('message')
        .locator('.universal-text')
        .evaluate((el) => getComputedStyle(el).color);
    // The constructor's 0xff00a3ff without its alpha: 0x00, 0xa3 = 163, 0xff = 255.
    expect(await messageColour()).toBe('rgb(0, 163, 255)');
    // A reset starts again from the defaults and does not merge with the constructor's options.
    // This one names just a message, so the sheet becomes cancelable and loses its icon and
    // colour.
    await page.evaluate(() =>
      window.sheetGallery!.blocker!.reset('Now you may go', { message: 'grey again' }),
    );
    await part('title').filter({ hasText: 'Now you may go' }).waitFor();
    // the close icon and the message colour of the constructor are gone; no buttons, no button row
    expect(await body().locator('.universal-bottom-sheet__close').count()).toBe(0);
    // The message colour a sheet uses when none is given.
    expect(await messageColour()).toBe('rgb(119, 128, 145)');
    expect(await part('buttons').count()).toBe(0);
    // a button without a listener only logs
    await page.evaluate(() => window.sheetGallery!.resetBlockerWithIdleButton());
    await part('buttons').locator('ion-button').click();
    expect(await log()).toContain('UniversalBottomSheet:onOptionPositive clicked');
    expect(await routes()).toEqual(['root', 'UniversalBottomSheet']);
    // The second reset did not mention cancelable either, so the barrier still closes the sheet.
    await tapBarrier();
    await waitResult('no result');
    expect(await routes()).toEqual(['root']);
  });

  it('gives a title and a message no gap above and 6 between them', async () => {
    await openSheet('Blocker');
    const content = await rect(body().locator('.universal-bottom-sheet__content'));
    const title = await rect(part('title'));
    const message = await rect(part('message'));
    // 24 is the distance from the content's top edge to its first part, whatever that is; the menu
    // test finds its list at the same place. A precision of 0 allows a difference of less than
    // 0.5.
    expect(title.top - content.top).toBeCloseTo(24, 0);
    expect(message.top - title.bottom).toBeCloseTo(6, 0);
  });

  it('shows a menu as just its list, the lines above the second and third rows, and closes with the tapped row', async () => {
    await openSheet('Menu');
    const rows = body().locator('[data-sheet-row]');
    // The menu has neither title nor message, so its list is the first part of the content.
    expect(await rows.allTextContents()).toEqual(['Rename', 'Copy', 'Delete']);
    expect(
      await rows.evaluateAll((els) => els.map((e) => e.querySelector('.sheet-row-divider') !== null)),
    ).toEqual([false, true, true]);
    const list = await rect(part('list'));
    const content = await rect(body().locator('.universal-bottom-sheet__content'));
    expect(list.top - content.top).toBeCloseTo(24, 0);
    expect(await part('buttons').count()).toBe(0);
    await shoot('sheet-menu');
    // Rows count from 0, and the listener closes with the item and its index: the second row gives
    // 'Copy 1'.
    await rows.nth(1).click();
    await waitResult('Copy 1');
  });

  it('opens a long choice scrolled to its row within 0.88 of the screen, and moves the radio on a tap', async () => {
    await openSheet('Choice', 20);
    const list = part('list');
    // Polled, because the list may scroll to its row only after the sheet is presented.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // scrolled as far as the list goes: row 20 is below the last screenful
    await expect
      .poll(() => list.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop)))
      .toBe(0);
    // At most 704 of the 800 high screen; the extra 0.5 absorbs rounding.
    expect((await rect(body())).height).toBeLessThanOrEqual(HEIGHT * 0.88 + 0.5);
    await shoot('sheet-choice');
    const row = (i: number) => list.locator(`[data-sheet-row="${i}"]`);
    // Row 20 is already checked. The listener then records the tap with true and leaves the sheet
    // open.
    await row(20).click();
    expect(await page.evaluate(() => window.sheetGallery!.calls.at(-1))).toBe('choice 20 true');
    expect(await routes()).toEqual(['root', 'UniversalBottomSheet']);
    // An unchecked row closes the sheet with its item. Zones are numbered from 1, so row 25 is
    // 'Zone 26'.
    await row(25).click();
    await waitResult('Zone 26');
    expect(await page.evaluate(() => window.sheetGallery!.calls.at(-1))).toBe('choice 25 false');
  });

  it.each([0, -1])('does not scroll a list whose initial row is %i', async (index) => {
    await openSheet('Choice', index);
    // A scroll that must not happen cannot be polled for, so the test gives it 400 ms to show
    // itself before looking.
    await page.waitForTimeout(400);
    expect(await part('list').evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('lays out every part with the gaps of its kind', async () => {
    await openSheet('Gaps');
    // In their order from top to bottom, since each gap is measured between neighbours in this
    // list.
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
    // Because slice(1) drops the first box, index i points at the part just above b. The nine
    // parts give eight gaps, for example 6 between title and message and 16 between below-items
    // and buttons.
    const gaps = boxes.slice(1).map((b, i) => Math.round(b.top - boxes[i].bottom));
    expect(gaps).toEqual([12, 12, 6, 12, 12, 12, 16, 12]);
    const dividers = part('list').locator('[data-gallery-part="divider"]');
    // Two rows need one divider, and the custom one takes the place of the built-in line.
    expect(await dividers.count()).toBe(1);
    expect(await part('list').locator('.sheet-row-divider').count()).toBe(0);
    await shoot('sheet-gaps');
  });

  it('draws the buttons in their role colours, 60 high with 12 between, and a disabled one ignores taps until enabled', async () => {
    await openSheet('Options');
    const button = (role: string) => part('buttons').locator(`[data-option="${role}"]`);
    // Ionic paints the fill on an element inside the button's shadow root, so the host's own
    // background would not show it.
    const fill = (role: string) =>
      button(role)
        .locator('ion-button')
        .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor);
    expect(await fill('neutral')).toBe('rgb(255, 255, 255)');
    // The disabled button keeps its red at half opacity. The pattern accepts both 0.5 and 0.502,
    // which is 128 of 255.
    expect(await fill('negative')).toMatch(/^rgba\(249, 46, 46, 0\.50?2?\)$/);
    expect(await fill('positive')).toBe('rgb(0, 163, 255)');
    const boxes = await Promise.all(['neutral', 'negative', 'positive'].map((r) => rect(button(r))));
    expect(boxes.map((b) => Math.round(b.height))).toEqual([60, 60, 60]);
    expect(Math.round(boxes[1].left - boxes[0].right)).toBe(12);
    expect(Math.round(boxes[2].left - boxes[1].right)).toBe(12);
    // The longest label must not widen its button: the three share the row equally.
    expect(Math.abs(boxes[0].width - boxes[2].width)).toBeLessThan(1);
    await shoot('sheet-options');
    // Without force, Playwright would wait for the button to become enabled and the click would
    // time out.
    await button('negative').locator('ion-button').click({ force: true });
    expect(await routes()).toEqual(['root', 'UniversalBottomSheet']);
    await page.evaluate(() => {
      const sheet = window.sheetGallery!.options!;
      // The option is changed in place, which the sheet does not notice by itself; refresh() makes
      // it draw the button again.
      sheet.controller.optionNegative.get()!.enabled = true;
      sheet.controller.optionNegative.refresh();
    });
    // Polled, since the new fill may take a moment to appear.
    await expect.poll(() => fill('negative')).toBe('rgb(249, 46, 46)');
    await button('negative').locator('ion-button').click();
    await waitResult('negative');
    expect(await log()).toContain('UniversalBottomSheet:onOptionNegative clicked');
    expect(await log()).toContain('UniversalBottomSheet:dismiss result = negative');
  });

  it('closes on a swipe down when dragging is on, with no result', async () => {
    await openSheet('Options');
    // The top edge of the sheet; the drag starts 10 below it, inside the sheet. Options is opened
    // with enableDrag.
    const handle = (await rect(modal().locator('.universal-bottom-sheet'))).top;
    await page.mouse.move(WIDTH / 2, handle + 10);
    await page.mouse.down();
    // Ten intermediate moves make this a drag that the gesture code can follow, not a single jump.
    await page.mouse.move(WIDTH / 2, HEIGHT - 5, { steps: 10 });
    await page.mouse.up();
    await waitResult('no result');
    expect(await routes()).toEqual(['root']);
  });

  it('enables the form’s button when both fields hold text, shows a tip with a red border, and closes with the values', async () => {
    await openSheet('Form');
    const field = (i: number) => body().locator(`[data-item-index="${i}"]`);
    const confirm = part('buttons').locator('[data-option="positive"] ion-button');
    // The alias is prefilled with 'Aster' but the id is empty, so the button starts disabled.
    expect(await confirm.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(true);
    // The title 'Radio id' and the limit text '1-16776415' follow each other without a space in
    // the text content.
    expect(await field(1).locator('.editable-item__header').textContent()).toBe('Radio id1-16776415');
    await field(1).locator('input').click();
    expect(await page.locator('.keyboard-actions-bar').count()).toBe(1);
    // The letters are filtered out as they are typed, which leaves '10'.
    await page.keyboard.type('a1b0');
    expect(await field(1).locator('input').inputValue()).toBe('10');
    await expect.poll(() => confirm.evaluate((el) => (el as HTMLIonButtonElement).disabled)).toBe(false);
    // Two backspaces remove '10'. The new '0' is text, so the button is on, but it lies below the
    // minimum of 1: confirming shows the tip and keeps the sheet open.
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
    // Any change of the field clears the tip, so it is gone before the button is pressed again.
    await field(1).locator('input').fill('');
    await field(1).locator('input').click();
    await page.keyboard.type('4321');
    expect(await field(1).locator('.editable-item__tip').count()).toBe(0);
    await confirm.click();
    // Alias and id joined by a slash, as the confirm listener builds them.
    await waitResult('Aster/4321');
  });

  it('shows the clear icon only on a focused field with text, and reports the empty text', async () => {
    await openSheet('Form');
    const alias = body().locator('[data-item-index="0"]');
    const confirm = part('buttons').locator('[data-option="positive"] ion-button');
    // The alias holds text but has no focus yet, and the icon needs both.
    expect(await alias.locator('.editable-item__clear').count()).toBe(0);
    await alias.locator('input').click();
    await alias.locator('.editable-item__clear').waitFor();
    await body().locator('[data-item-index="1"] input').click();
    // Fills the second field, so that the button is on and clearing the alias can be seen to
    // switch it off.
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
    // The sheet now lies under the dialog. Popping the top route here would close the dialog
    // instead, so dismiss has to find the sheet's own route.
    await page.evaluate(() => window.sheetGallery!.blocker!.dismiss('late'));
    await waitResult('late');
    expect(await routes()).toEqual(['root', 'CallbackDialog']);
    expect(await page.locator('[data-sheet-body]').count()).toBe(0);
    expect(await page.locator('[data-dialog="callback"]').count()).toBe(1);
    expect(await page.evaluate(() => window.sheetGallery!.blocker!.isShowing)).toBe(false);
  });

  it('opens a second route for a sheet shown twice, and dismisses the latest first; a closed sheet closes nothing', async () => {
    await openSheet('Menu');
    // Calls show() directly and not openMenu, so the result of this second showing is not recorded
    // in lastResult.
    await page.evaluate(() => void window.sheetGallery!.menu!.show());
    await expect.poll(routes).toEqual(['root', 'UniversalBottomSheet', 'UniversalBottomSheet']);
    // The latest showing goes first. Its 'second' is not kept; 'first' goes to the showing that
    // openMenu started and does reach lastResult.
    await page.evaluate(() => window.sheetGallery!.menu!.dismiss('second'));
    await expect.poll(routes).toEqual(['root', 'UniversalBottomSheet']);
    await page.evaluate(() => window.sheetGallery!.menu!.dismiss('first'));
    await waitResult('first');
    await page.evaluate(() => void window.gallery!.controller.openDialog());
    await page.locator('[data-dialog="demo"]').waitFor();
    // With no showing left, dismiss must do nothing, even though another route is on top.
    await page.evaluate(() => window.sheetGallery!.menu!.dismiss('again'));
    expect(await routes()).toEqual(['root', 'dialog']);
  });
});

describe('ready-made sheets and dialog', () => {
  const readyResult = () => page.evaluate(() => window.readyMadeGallery!.lastResult);
  // Copies the list out of the page, so a count taken before an action does not change with it.
  const calls = () => page.evaluate(() => [...window.readyMadeGallery!.calls]);
  const presented = (selector: string) => page.locator(`ion-modal[data-presented="true"] ${selector}`);

  // Does not wait for anything to appear: each test waits for its own sheet or dialog. As in
  // openSheet, null stands for a missing argument, while false is passed on.
  async function open(
    method: 'openConfirmation' | 'openRename' | 'openDialog',
    arg?: unknown,
  ): Promise<void> {
    await page.evaluate(
      ([m, a]) => {
        const g = window.readyMadeGallery! as unknown as Record<string, (x?: unknown) => Promise<void>>;
        void g[m](a ?? undefined);
      },
      [method, arg ?? null] as const,
    );
  }

  it('confirms with the default labels, no subtitle, and buttons 45 % of the screen wide', async () => {
    await open('openConfirmation', false);
    const sheet = presented('[data-sheet="callback"]');
    await sheet.waitFor();
    expect(await sheet.locator('.callback-sheet__subtitle').count()).toBe(0);
    const buttons = sheet.locator('ion-button');
    expect(await buttons.allTextContents()).toEqual(['Cancel', 'OK']);
    const [negative, positive] = await Promise.all([rect(buttons.nth(0)), rect(buttons.nth(1))]);
    // Each button is 360 × 0.45 = 162 wide, and the gap checked next is 360 × 0.05 = 18.
    expect([negative.width, negative.height, positive.width]).toEqual([WIDTH * 0.45, 50, WIDTH * 0.45]);
    expect(positive.left - negative.right).toBeCloseTo(WIDTH * 0.05, 1);
    const fill = await buttons
      .nth(1)
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor);
    // The default blue of this sheet, which differs from the rgb(0, 163, 255) of the universal
    // sheet's positive button.
    expect(fill).toBe('rgb(33, 150, 243)');
    await shoot('callback-sheet');
    await buttons.nth(1).click();
    await expect.poll(readyResult).toBe('positive');
    expect((await calls()).at(-1)).toBe('onPositive');
  });

  it('confirms a destructive action with its grey subtitle and red button, and the back key closes it with no callback', async () => {
    await open('openConfirmation', true);
    const sheet = presented('[data-sheet="callback"]');
    await sheet.waitFor();
    const subtitle = sheet.locator('.callback-sheet__subtitle .universal-text');
    expect(await subtitle.textContent()).toBe('They cannot be restored.');
    expect(
      await subtitle.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).fontWeight]),
    ).toEqual(['rgb(158, 158, 158)', '700']);
    await shoot('callback-sheet-destructive');
    // Calls add up over the tests, so the length before and after shows whether the back key ran a
    // callback.
    const before = (await calls()).length;
    await backKey();
    await expect.poll(readyResult).toBe('no result');
    expect((await calls()).length).toBe(before);
  });

  it('limits the one field to 32 characters, empties it with the clear picture, and confirms what it holds', async () => {
    // 31 characters leave room for one more. An ideograph counts as one here, so the first of the
    // two typed fits and the second is dropped.
    await open('openRename', 'x'.repeat(31));
    const sheet = presented('[data-sheet="simple-edit"]');
    await sheet.waitFor();
    const input = sheet.locator('input');
    await input.click();
    await input.press('End');
    await page.keyboard.type('\u4E00\u4E8C');
    expect(await input.inputValue()).toBe(`${'x'.repeat(31)}\u4E00`);
    // at the limit a keystroke adds nothing
    await page.keyboard.type('y');
    expect(await input.inputValue()).toBe(`${'x'.repeat(31)}\u4E00`);
    await shoot('simple-edit-sheet');
    const before = (await calls()).length;
    // Clearing only empties the field: the sheet stays open and no callback runs until confirm is
    // pressed.
    await sheet.locator('.simple-edit-sheet__clear').click();
    expect(await input.inputValue()).toBe('');
    expect((await calls()).length).toBe(before);
    await sheet.locator('[data-button="confirm"] ion-button').click();
    await expect.poll(readyResult).toBe('');
    // Exactly one call since the count was taken, with the emptied text.
    expect((await calls()).slice(before)).toEqual(['onConfirm ""']);
  });

  it.each([
    ['two', ['Not now', 'Switch on'], 1],
    ['positive', ['Switch on'], 0],
    ['none', [], 0],
  ] as const)('shows the dialog with %s button(s) and their dividing lines', async (kind, labels, lines) => {
    await open('openDialog', kind);
    const dialog = presented('[data-dialog="callback"]');
    await dialog.waitFor();
    expect(await dialog.locator('.callback-dialog__button').allTextContents()).toEqual(labels);
    // These lines separate neighbouring buttons, so two buttons have one, and one or none has no
    // line. The divider checked next is there in all three cases.
    expect(await dialog.locator('.callback-dialog__line').count()).toBe(lines);
    expect(await dialog.locator('.callback-dialog__divider').count()).toBe(1);
    const box = await rect(dialog);
    // A margin of 48 on each side leaves the dialog 360 - 96 = 264 wide.
    expect(box.left).toBeCloseTo(48, 0);
    expect(WIDTH - box.right).toBeCloseTo(48, 0);
    // A precision of -1 allows less than 5 either way around the middle at 400.
    expect(box.top + box.height / 2).toBeCloseTo(HEIGHT / 2, -1);
    if (labels.length === 1) {
      expect((await rect(dialog.locator('.callback-dialog__button'))).width).toBeCloseTo(box.width, 0);
    }
    await shoot(`callback-dialog-${kind}`);
    // Without buttons the barrier is the way out.
    if (kind === 'none') {
      await tapBarrier();
    } else {
      await dialog.locator('[data-button="positive"] ion-button').click();
      expect((await calls()).at(-1)).toBe('onPositive');
    }
    // The positive button runs its callback but gives the dialog no result, so both ways of
    // closing end the same.
    await expect.poll(readyResult).toBe('no result');
    expect(await routes()).toEqual(['root']);
  });
});

describe('text fields', () => {
  // Opens the rename sheet with the given text and puts the caret at its end, whatever place the
  // click gave it.
  async function renameField(text: string): Promise<Locator> {
    await page.evaluate((t) => void window.readyMadeGallery!.openRename(t), text);
    const input = page.locator('ion-modal[data-presented="true"] [data-sheet="simple-edit"] input');
    await input.waitFor();
    await input.click();
    await input.press('End');
    return input;
  }

  const selection = (input: Locator) =>
    input.evaluate((el) => [(el as HTMLInputElement).selectionStart, (el as HTMLInputElement).selectionEnd]);

  it('keeps the first 32 characters of a paste, with the caret at its end, and never splits a joined emoji', async () => {
    const input = await renameField('abc');
    // Three emoji held together by two joiners: one visible character, but 2 + 1 + 2 + 1 + 2 = 8
    // UTF-16 units.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    // Inserts everything in one input event, as a paste does, and not key by key.
    await page.keyboard.insertText(family.repeat(40));
    // The limit counts visible characters: 3 letters and 29 families make 32. The caret counts
    // UTF-16 units, so it stands at 3 + 8 × 29 = 235.
    expect(await input.inputValue()).toBe(`abc${family.repeat(29)}`);
    expect(await selection(input)).toEqual([3 + 8 * 29, 3 + 8 * 29]);
  });

  it('takes a typed character in the middle and keeps the caret after it', async () => {
    const input = await renameField('abcd');
    // Two steps back from 4 put the caret at 2; after the X it must be at 3 and not jump to the
    // end.
    await input.press('ArrowLeft');
    await input.press('ArrowLeft');
    await page.keyboard.type('X');
    expect(await input.inputValue()).toBe('abXcd');
    expect(await selection(input)).toEqual([3, 3]);
  });

  it('leaves a composition alone until it ends, then limits the composed text once', async () => {
    const input = await renameField('x'.repeat(30));
    // Playwright's keyboard does not drive an input method, so the composition is sent through the
    // Chrome DevTools protocol.
    const cdp = await session.context.newCDPSession(page);
    try {
      await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
      await cdp.send('Input.imeSetComposition', { text: '你好吗', selectionStart: 3, selectionEnd: 3 });
      // while composing the field shows all of it, over the limit
      expect(await input.inputValue()).toBe(`${'x'.repeat(30)}你好吗`);
      // Commits the composition. Only now does the limit apply: 30 + 3 = 33, so the last character
      // goes and the caret ends at 32.
      await cdp.send('Input.insertText', { text: '你好吗' });
      await expect.poll(() => input.inputValue()).toBe(`${'x'.repeat(30)}你好`);
      expect(await selection(input)).toEqual([32, 32]);
    } finally {
      // Runs after a failed check too, so the session does not outlive the test on the shared
      // page.
      await cdp.detach();
    }
  });

  it('types past the weighted limit of a form field and takes out emoji as they come', async () => {
    await openSheet('Form');
    const alias = body().locator('[data-item-index="0"] input');
    await alias.click();
    await alias.press('End');
    // "Aster" weighs 5 of 16: 5 more letters, then ideographs of 2 each
    await page.keyboard.type('\u{1F600}Radio\u2605\u4E00\u4E8C\u4E09\u56DB\u4E94');
    // The emoji and the star are taken out. "AsterRadio" weighs 10 and three ideographs add 6,
    // which reaches 16; the fourth and fifth do not fit.
    expect(await alias.inputValue()).toBe('AsterRadio\u4E00\u4E8C\u4E09');
    // Even a letter of weight 1 is refused now that the field is full.
    await page.keyboard.insertText('z');
    expect(await alias.inputValue()).toBe('AsterRadio\u4E00\u4E8C\u4E09');
  });
});
