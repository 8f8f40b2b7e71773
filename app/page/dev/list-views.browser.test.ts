// The five list views in the development gallery, on a phone-sized page: their rows, what a tap,
// a long press and a drag report to the caller, and a screenshot of the section.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { GALLERY_ROUTE } from './gallery-route.ts';

const SHOTS = `${SCREENSHOT_DIR}/gallery`;
/**
 * Sizes in the tests below are CSS pixels of this 360 by 800 page; the scale factor of 2 only
 * doubles the pixels of the saved screenshot.
 */
const session = useBrowser({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2 });
let page: Page;

// All tests but the touch one share this single page, so whatever a test leaves in the gallery
// state or the scroll position is still there for the next one.
beforeAll(async () => {
  page = await session.open(GALLERY_ROUTE);
  await page.waitForFunction(
    () => document.body.dataset.gallery === 'ready' && window.listGallery !== undefined,
  );
});

// Resets only what most tests touch. `checked`, `selectedIndex`, `dragItems`, `radioItems`,
// `currentIndex` and `lastEvent` keep their values, so a test that depends on one of them sets it
// first. The `events` array is emptied in place because the page goes on pushing to that same
// array.
beforeEach(async () => {
  await page.evaluate(() => {
    const g = window.listGallery!;
    g.events.length = 0;
    g.selectMode.set(false);
    g.selected.clear();
    g.dragSelectMode.set(false);
    g.dragSelected.clear();
    g.setApplyReorder(true);
  });
});

const list = (name: string) => page.locator(`[data-list="${name}"]`);
/**
 * The row is found by its current index, not by its item, and looked up afresh at each use. After
 * a reorder the same locator therefore yields whichever item now stands at that index.
 */
const row = (name: string, index: number) => list(name).locator(`[data-row="${index}"]`);
const events = () => page.evaluate(() => [...window.listGallery!.events]);
/**
 * Reads the titles in page order at this moment without waiting for a change, so callers first
 * make sure that the list has settled.
 */
const rowTexts = (name: string) => list(name).locator('.list-row-card__title').allTextContents();

/**
 * Raw mouse and touch input goes to viewport coordinates and scrolls nothing into view by itself,
 * so a list has to be brought on screen before its boxes are measured.
 */
async function show(locator: Locator): Promise<void> {
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
}

/** Drags a row by its middle onto the middle of another, in small steps, past it by `beyond`. */
async function drag(name: string, from: number, to: number, beyond = 10): Promise<void> {
  await show(list(name));
  // Both boxes are measured before the press, because the rows shift to make room once a drag is
  // under way.
  const a = (await row(name, from).boundingBox())!;
  const b = (await row(name, to).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Overshoots the middle of the target in the direction of travel, so that the row counts as past
  // it: from 0 to 3 the pointer stops 10 px below the middle of row 3. With `from` equal to `to`
  // the offset is negative and the row moves up by `beyond`.
  await page.mouse.move(a.x + a.width / 2, b.y + b.height / 2 + (to > from ? beyond : -beyond), {
    steps: 12,
  });
  await page.mouse.up();
  // The lifted row carries this class until the drop is done; reading the order earlier could
  // catch the list in the middle of a drag.
  await page.waitForFunction(
    (n) => document.querySelector(`[data-list="${n}"] .reorder-selected`) === null,
    name,
  );
}

describe('rows', () => {
  it('are cards of radius 10 without elevation, 8 from the sides and 4 apart, at least 72 high', async () => {
    const card = row('plain', 0);
    const s = await card.evaluate((el) => {
      const cs = getComputedStyle(el);
      return [
        cs.borderTopLeftRadius,
        cs.boxShadow,
        cs.marginLeft,
        cs.marginRight,
        cs.marginTop,
        cs.marginBottom,
      ];
    });
    expect(s).toEqual(['10px', 'none', '8px', '8px', '4px', '4px']);
    expect((await card.boundingBox())!.height).toBeGreaterThanOrEqual(72);
    // From the bottom edge of card 0 to the top edge of card 1. The 4 px margins of the two
    // neighbours add up to 8 rather than collapsing into 4.
    const gap =
      (await row('plain', 1).boundingBox())!.y -
      (await card.boundingBox())!.y -
      (await card.boundingBox())!.height;
    expect(gap).toBeCloseTo(8, 0);
  });

  it('of a long list are built only near the view, and as it scrolls', async () => {
    // With rows at least 72 px high, a few fill the view; an upper bound of 30 out of 1,000 shows
    // that the rest are not in the page.
    const built = await list('plain').locator('[data-row]').count();
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThan(30);
    // Jumps straight to the end. Row 999 does not exist until the list reacts to the scroll, hence
    // the wait for it; its title is "Channel 1000" because the names count from 1.
    await list('plain').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await row('plain', 999).waitFor();
    expect(await row('plain', 999).locator('.list-row-card__title').textContent()).toBe('Channel 1000');
    await row('plain', 999).click();
    await expect.poll(events).toEqual(['onTap 999']);
    // Back to the top, since later tests get the same page.
    await list('plain').evaluate((el) => {
      el.scrollTop = 0;
    });
  });

  it('of an empty list are none', async () => {
    expect(await list('empty').locator('[data-row]').count()).toBe(0);
  });
});

describe('NormalListView.multiSelectList', () => {
  it('shows the check boxes at once when the caller switches select mode on, and the trailing parts when off', async () => {
    await show(list('multi'));
    expect(await row('multi', 0).locator('.list-row-card__trailing').textContent()).toBe('›');
    await page.evaluate(() => window.listGallery!.selectMode.set(true));
    // Waiting for an unchecked box shows both that the list followed the change made from outside
    // and that switching the mode on selects nothing.
    await row('multi', 0).locator('[data-checked="false"]').waitFor();
    await page.evaluate(() => window.listGallery!.selectMode.set(false));
    await row('multi', 0).locator('.list-row-card__trailing', { hasText: '›' }).waitFor();
    expect(await list('multi').locator('[data-checked]').count()).toBe(0);
  });

  it('toggles a row in select mode, twice back to where it was, calling back each time', async () => {
    await page.evaluate(() => window.listGallery!.selectMode.set(true));
    // Row 1 goes on, row 3 goes on, row 1 goes off again, which leaves only 3 selected after three
    // callbacks. The event text names no row, so the set itself is read as well.
    await row('multi', 1).click();
    await row('multi', 1).locator('[data-checked="true"]').waitFor();
    await row('multi', 3).click();
    await row('multi', 1).click();
    expect(await page.evaluate(() => [...window.listGallery!.selected])).toEqual([3]);
    await expect.poll(events).toEqual(['onSelectionChanged', 'onSelectionChanged', 'onSelectionChanged']);
    expect(await row('multi', 1).locator('[data-checked]').getAttribute('data-checked')).toBe('false');
  });

  it('opens a row outside select mode, and a long press calls onLongPress without a tap', async () => {
    await show(list('multi'));
    await row('multi', 4).click();
    const box = (await row('multi', 5).boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down until the long press is reported, so the test needs no figure for how
    // long a press must last. The exact event list afterwards proves that the release adds no
    // `onTap 5`.
    await page.waitForFunction(() => window.listGallery!.lastEvent === 'onLongPress 5');
    await page.mouse.up();
    await expect.poll(events).toEqual(['onTap 4', 'onLongPress 5']);
  });

  it('does not take a press that moves for a long press', async () => {
    await show(list('multi'));
    const box = (await row('multi', 5).boundingBox())!;
    const y = box.y + box.height / 2;
    // The press and its moves go out without waiting for each other's answer (the protocol keeps
    // their order), so a busy test process cannot turn the moving press into a still one.
    const cdp = await page.context().newCDPSession(page);
    // `buttons` is the mask of buttons held during the event: 1 while the left one is down,
    // including the moves, and 0 once it is released.
    const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: type === 'mouseReleased' ? 0 : 1,
        clickCount: 1,
      });
    await page.mouse.move(box.x + 60, y);
    // The pointer travels from 60 to 120 px inside the row right after the press.
    await Promise.all([
      mouse('mousePressed', box.x + 60),
      ...[75, 90, 105, 120].map((dx) => mouse('mouseMoved', box.x + dx)),
    ]);
    // The button is still held here, long enough for a long press to be reported if the movement
    // had not cancelled it. Polling would not do, as the absence of an event is true from the
    // start.
    await page.waitForTimeout(700);
    await mouse('mouseReleased', box.x + 120);
    await cdp.detach();
    expect(await events()).not.toContain('onLongPress 5');
  });

  it('moves the subtitle into the title line of a row without a title', async () => {
    // Row 2 has no title of its own: its subtitle text sits in the title element and no subtitle
    // element is left, while row 1 keeps both.
    expect(await row('multi', 2).locator('.list-row-card__title').textContent()).toBe(
      'Frequency 402.125 MHz',
    );
    expect(await row('multi', 2).locator('.list-row-card__subtitle').count()).toBe(0);
    expect(await row('multi', 1).locator('.list-row-card__subtitle').textContent()).toBe(
      'Frequency 401.125 MHz',
    );
  });
});

describe('SingleSelectListView.cardList', () => {
  // Returns the values of all radios that are on, so comparing with a one-element array also
  // proves that no second one is on.
  const checked = () =>
    list('single')
      .locator('ion-radio.radio-checked')
      .evaluateAll((els) => els.map((e) => (e as HTMLIonRadioElement).value));

  it('calls nothing for the radio that is on, onTap for the rest of its row, onChanged for another radio', async () => {
    await show(list('single'));
    // Sets a known start without recording an event, as the common reset leaves `selectedIndex`
    // alone.
    await page.evaluate(() => window.listGallery!.selectedIndex.set(1));
    await expect.poll(checked).toEqual([1]);
    await row('single', 1).locator('ion-radio').click();
    await row('single', 1).locator('.list-row-card__label').click();
    await row('single', 4).locator('ion-radio').click();
    // Three clicks but two events: the first click hits the radio that is already on and must stay
    // silent.
    await expect.poll(events).toEqual(['onTap 1', 'onChanged 4']);
    await expect.poll(checked).toEqual([4]);
    // The ring is drawn inside the shadow root of `ion-radio`, so its colour has to be read from
    // there.
    const colour = await row('single', 4)
      .locator('ion-radio')
      .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.radio-icon')!).borderColor);
    expect(colour).toBe('rgb(0, 163, 255)');
  });
});

describe('MultiSelectListView.cardList', () => {
  it('toggles every tap and keeps its box in step', async () => {
    await show(list('check'));
    // Starts from exactly {0}; tapping row 0 then takes it out and tapping row 2 puts it in,
    // leaving [2].
    await page.evaluate(() => {
      window.listGallery!.checked.clear();
      window.listGallery!.checked.add(0);
    });
    await row('check', 0).click();
    await row('check', 2).click();
    expect(await page.evaluate(() => [...window.listGallery!.checked])).toEqual([2]);
    expect(await list('check').locator('[data-checked="true"]').count()).toBe(1);
    await expect.poll(events).toEqual(['onSelectionChanged', 'onSelectionChanged']);
  });
});

describe('DraggableNormalListView.multiList', () => {
  beforeEach(async () => {
    await page.evaluate(() => {
      const g = window.listGallery!;
      // Assigns a whole new array, because the state observes only the reference of `dragItems`;
      // changing the array in place would not redraw the list.
      g.dragItems = ['Row 1', 'Row 2', 'Row 3', 'Row 4', 'Row 5'];
    });
  });

  it('reports row 0 dropped below row 3 as (0, 4) and row 3 dropped on top as (3, 0), in the caller’s new order', async () => {
    // The new index is counted while the row is still in its old place, so landing after row 3
    // gives 4. The caller takes row 0 out first and therefore inserts at 4 - 1 = 3. Moving up
    // needs no such correction: (3, 0) inserts at 0.
    await drag('draggable', 0, 3);
    expect(await rowTexts('draggable')).toEqual(['Row 2', 'Row 3', 'Row 4', 'Row 1', 'Row 5']);
    await drag('draggable', 3, 0);
    expect(await rowTexts('draggable')).toEqual(['Row 1', 'Row 2', 'Row 3', 'Row 4', 'Row 5']);
    await expect.poll(events).toEqual(['onReorder 0 4', 'onReorder 3 0']);
  });

  it('shows the old order again when the caller keeps it, and reports nothing for a drop in place', async () => {
    await page.evaluate(() => window.listGallery!.setApplyReorder(false));
    await drag('draggable', 1, 2);
    // moved a little, not past the next row's middle: dropped where it was
    await drag('draggable', 2, 2, 20);
    // The only event comes from the first drag; the caller recorded it and left its items as they
    // were.
    await expect.poll(events).toEqual(['onReorder 1 3']);
    expect(await rowTexts('draggable')).toEqual(['Row 1', 'Row 2', 'Row 3', 'Row 4', 'Row 5']);
    // No row may keep the inline shift it got while making room during the drag, or it would be
    // drawn away from its real place.
    expect(
      await list('draggable')
        .locator('ion-reorder')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform)),
    ).toEqual(['', '', '', '', '']);
  });

  it('draws the lifted row without a shadow', async () => {
    await show(list('draggable'));
    const a = (await row('draggable', 0).boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    await page.mouse.move(a.x + a.width / 2, a.y + a.height, { steps: 4 });
    // Checked with the button still down, since the class exists only during a drag. The pointer
    // then returns to its start, so that the drop changes no order.
    const lifted = list('draggable').locator('.reorder-selected');
    expect(await lifted.evaluate((el) => getComputedStyle(el).boxShadow)).toBe('none');
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2, { steps: 4 });
    await page.mouse.up();
  });

  it('opens a row on a tap, and toggles it in select mode with a check box', async () => {
    await show(list('draggable'));
    await row('draggable', 2).click();
    await page.evaluate(() => window.listGallery!.dragSelectMode.set(true));
    // The next click must land after the list has entered select mode, otherwise it would report
    // `onTap 2` again.
    await row('draggable', 2).locator('[data-checked="false"]').waitFor();
    await row('draggable', 2).click();
    await expect.poll(events).toEqual(['onTap 2', 'onSelect 2']);
    expect(await page.evaluate(() => [...window.listGallery!.dragSelected])).toEqual([2]);
  });
});

describe('DraggableSingleSelectListView.multiList', () => {
  const current = () =>
    list('draggable-single')
      .locator('ion-radio.radio-checked')
      .evaluateAll((els) => els.map((e) => (e as HTMLIonRadioElement).value));

  it('selects on the radio box, opens on the rest of the row, and its radio follows the caller’s moved row', async () => {
    await page.evaluate(() => {
      const g = window.listGallery!;
      g.radioItems = ['Template 1', 'Template 2', 'Template 3', 'Template 4', 'Template 5'];
      // `setCurrent` records an `onSelect 0` of its own, so the events are emptied after it.
      g.setCurrent(0);
      g.events.length = 0;
    });
    await show(list('draggable-single'));
    await row('draggable-single', 3).locator('.list-row-card__radio-box').click();
    await row('draggable-single', 1).locator('.list-row-card__label').click();
    await expect.poll(events).toEqual(['onSelect 3', 'onTap 1']);
    expect(await current()).toEqual([3]);
    const box = await row('draggable-single', 3).locator('.list-row-card__radio-box').boundingBox();
    expect([box!.width, box!.height]).toEqual([20, 40]);
    // The caller notes the current item, Template 4, before the move and looks up its index
    // afterwards, so the selection goes from 3 to 0 along with the row.
    await drag('draggable-single', 3, 0);
    expect(await rowTexts('draggable-single')).toEqual([
      'Template 4',
      'Template 1',
      'Template 2',
      'Template 3',
      'Template 5',
    ]);
    expect(await current()).toEqual([0]);
  });

  it('shows a selection made outside the view at once in select mode', async () => {
    await page.evaluate(() => window.listGallery!.dragSelectMode.set(true));
    await list('draggable-single').locator('[data-checked="false"]').first().waitFor();
    // Filling the set directly records no event, which is why the later click on row 0 accounts
    // for the only `onSelect`.
    await page.evaluate(() => {
      for (let i = 0; i < 5; i++) window.listGallery!.dragSelected.add(i);
    });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-list="draggable-single"] [data-checked="true"]').length === 5,
    );
    await row('draggable-single', 0).locator('.list-row-card__check').click();
    expect(await page.evaluate(() => [...window.listGallery!.dragSelected].sort())).toEqual([1, 2, 3, 4]);
    await expect.poll(events).toEqual(['onSelect 0']);
  });
});

// Only writes the picture; it is compared with nothing. The viewport is made taller than the
// section for the shot and put back afterwards.
it('saves a screenshot of the list views', async () => {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => {
    const g = window.listGallery!;
    g.selectMode.set(true);
    g.selected.add(1);
  });
  const section = page.locator('[data-section="list-views"]');
  const height = (await section.boundingBox())!.height;
  await page.setViewportSize({ width: 360, height: Math.ceil(height) + 240 });
  await section.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await section.screenshot({ path: `${SHOTS}/list-views-selecting.png` });
  await page.setViewportSize({ width: 360, height: 800 });
});

describe('on a touch screen', () => {
  // a second browser context on a loaded machine takes its time to start
  it('scrolls on a swipe over the draggable rows, and drags a row only after a press and hold', async () => {
    // Touch support is fixed when a context is created, so this test opens its own. Its page has a
    // fresh gallery state, which the common reset does not reach.
    const context = await session.context.browser()!.newContext({
      viewport: { width: 360, height: 800 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const phone = await context.newPage();
      await phone.goto(session.url(GALLERY_ROUTE));
      await phone.waitForFunction(() => window.listGallery !== undefined);
      const cdp = await context.newCDPSession(phone);
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
      // The swipe's moves go out without waiting for each other's answer (the protocol keeps their
      // order), so a busy test process cannot stretch it into a press and hold.
      const swipe = (x: number, y0: number, y1: number) =>
        Promise.all([
          ...Array.from({ length: 12 }, (_, i) => touch('touchMove', x, y0 + ((y1 - y0) * (i + 1)) / 12)),
          touch('touchEnd'),
        ]);
      // A drag's moves are paced, as a finger's are, so that the dragged row follows each of them.
      const drag = async (x: number, y0: number, y1: number) => {
        for (let i = 1; i <= 12; i++) {
          await touch('touchMove', x, y0 + ((y1 - y0) * i) / 12);
          await phone.waitForTimeout(16);
        }
        await touch('touchEnd');
      };
      // The page scrolls inside the shadow root of `ion-content`, not in the window, so the
      // position is read from that inner element.
      const pageScroll = () =>
        phone.evaluate(
          () => document.querySelector('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!.scrollTop,
        );
      const rows = phone.locator('[data-list="draggable"] [data-row]');
      // until the page stands still for ten frames: a fling of the swipe before may still be running
      const standStill = () =>
        phone.evaluate(async () => {
          const scroller = document.querySelector('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          // `last` starts as NaN, which equals nothing, so the first frame never counts as still.
          // Any change of position sets the count back to 0.
          for (let still = 0, last = Number.NaN; still < 10; last = scroller.scrollTop) {
            await frame();
            still = scroller.scrollTop === last ? still + 1 : 0;
          }
        });
      const centre = async () => {
        // Waits before scrolling, so that a running fling does not carry the list away, and again
        // after it, so that boxes measured next stay valid.
        await standStill();
        await rows
          .first()
          .evaluate((el) => el.closest('.gallery-list-box')!.scrollIntoView({ block: 'center' }));
        await standStill();
      };

      await centre();
      const before = await pageScroll();
      const r2 = (await rows.nth(2).boundingBox())!;
      // The finger goes down and moves up by 180 px at once, without a hold. The page must take
      // this as a scroll, and the list must report neither a drag nor a tap.
      await Promise.all([
        touch('touchStart', r2.x + 100, r2.y + 30),
        swipe(r2.x + 100, r2.y + 30, r2.y - 150),
      ]);
      await expect.poll(pageScroll).toBeGreaterThan(before + 100);
      expect(await phone.evaluate(() => window.listGallery!.events)).toEqual([]);

      await centre();
      const held = await pageScroll();
      const r0 = (await rows.nth(0).boundingBox())!;
      const r3 = (await rows.nth(3).boundingBox())!;
      await touch('touchStart', r0.x + 100, r0.y + r0.height / 2);
      // The finger rests without moving, which is what turns the following moves into a drag
      // instead of a scroll.
      await phone.waitForTimeout(650);
      await drag(r0.x + 100, r0.y + r0.height / 2, r3.y + r3.height / 2 + 10);
      await phone.waitForFunction(() => window.listGallery!.lastEvent === 'onReorder 0 4');
      // the 250 px drag moved the row, not the page
      expect(Math.abs((await pageScroll()) - held)).toBeLessThan(10);
    } finally {
      // Closes the extra context even when an expectation fails, as the shared session goes on
      // using the same browser.
      await context.close();
    }
  }, 60_000);
});
