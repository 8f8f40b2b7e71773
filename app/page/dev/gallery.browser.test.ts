// The shell and the shared widgets in the development gallery, on a phone-sized page: what the
// widgets fix by computed style and geometry, how they answer taps and keys, and one screenshot
// per gallery section in the git-ignored screenshots folder.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../test/browser/testing/browser-test-paths.ts';
import { GALLERY_ROUTE } from './gallery-route.ts';

/**
 * Expected positions below are worked out from this size, so changing it moves them: a bottom
 * toast ends at 800 - 50 = 750, and a centred one has its middle at 400.
 */
const WIDTH = 360;
const HEIGHT = 800;
/**
 * One device pixel is 1 / 2 = 0.5 CSS pixels at this ratio, which the divider test relies on.
 */
const RATIO = 2;
/**
 * Must equal the gallery page's own `KEYBOARD_HEIGHT`; the keyboard bar is expected to end at 800
 * - 280 = 520.
 */
const KEYBOARD = 280;
const SHOTS = `${SCREENSHOT_DIR}/gallery`;

const session = useBrowser({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: RATIO });
/**
 * One page serves all the tests, so what they change lasts: press counters keep counting and
 * switches stay where they were left. A test that flips something not reset in `afterEach` has to
 * put it back itself.
 */
let page: Page;

beforeAll(async () => {
  page = await session.open(GALLERY_ROUTE);
  // The gallery sets this flag after `window.gallery`, so the hooks can be used without a further
  // check.
  await page.waitForFunction(() => document.body.dataset.gallery === 'ready');
});

// Pages and toasts go first, because the keyboard switch lies on the gallery page and can be
// clicked only when nothing covers it.
afterEach(async () => {
  // back to the gallery alone: no page above it, no toast, no keyboard
  await page.evaluate(() => {
    const g = window.gallery!;
    // Pops until the navigator reports that nothing was closed, so the number of pages left open
    // by a failed test does not matter.
    while (g.navigator.pop()) {}
    g.navigator.currentContext.overlays.toasts.remove();
    // Without a focused field the keyboard bar has no reason to stay for the next test.
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await setKeyboard(false);
  // Popping returns before the page's element has left the document, so wait until the root page
  // is the only one.
  await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
});

/**
 * Locators look the element up anew at each use, so they may be made once and still hold after
 * React replaces elements.
 */
const section = (name: string) => page.locator(`[data-section="${name}"]`);
const item = (sectionName: string, name: string) => section(sectionName).locator(`[data-item="${name}"]`);
/**
 * Edges in CSS pixels relative to the viewport, copied into a plain object that passes from the
 * page to the test and can be compared with `toEqual`.
 */
const rect = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
/**
 * Computed values by their CSS names, custom properties such as `--background` included. The names
 * go in as an argument because the function runs in the page, where the test's variables do not
 * exist.
 */
const style = (locator: Locator, ...names: string[]) =>
  locator.evaluate((el, n) => {
    const cs = getComputedStyle(el);
    return Object.fromEntries(n.map((k) => [k, cs.getPropertyValue(k)]));
  }, names);

/**
 * Clicks only when the switch is not yet in the wanted state, so it can be called at any time; a
 * blind click would turn an open keyboard off. The wait ends when the drawn keyboard has appeared
 * or gone, which shows that React has rendered the new state.
 */
async function setKeyboard(open: boolean): Promise<void> {
  const toggle = page.locator('ion-toggle.gallery-keyboard');
  if ((await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked)) !== open) await toggle.click();
  await page.waitForFunction((o) => (document.querySelector('.gallery-fake-keyboard') !== null) === o, open);
}

/**
 * Filled in by the page and read back by the test, so it holds plain values and no elements.
 */
interface ShownToastSeen {
  id: string;
  box: { left: number; top: number; right: number; bottom: number; width: number; height: number };
  opacity: string;
  /** The most toasts on screen at once from the tap until this one was shown. */
  mostOnScreen: number;
}

/**
 * Taps the gallery's toast button `name` and answers what the page recorded when that toast was
 * drawn in its shown phase: a toast lasts seconds, which a busy machine can spend before the test
 * looks, so the page itself notes the toast's box and look at that moment.
 */
async function showToast(name: string): Promise<ShownToastSeen> {
  // The recorder is set up before the tap, so even a toast that is shown at once is seen.
  await page.evaluate(() => {
    const host = window as unknown as { toastSeen: ShownToastSeen | null; toastObserver?: MutationObserver };
    // An observer left from an earlier call would go on writing to the same record, so it is
    // stopped before the record is cleared.
    host.toastObserver?.disconnect();
    host.toastSeen = null;
    // The toast still on screen from before, if there is one. Its id keeps it from being taken for
    // the new toast.
    const before = document.querySelector('.app-toast')?.getAttribute('data-toast') ?? null;
    let most = 0;
    const note = () => {
      // Counted before the early return, so that moments when the new toast is not yet in its
      // shown phase count too. An old toast that fades while the new one comes in would make this
      // 2.
      most = Math.max(most, document.querySelectorAll('.app-toast').length);
      const toast = document.querySelector<HTMLElement>('.app-toast[data-phase="shown"]');
      const box = toast?.querySelector('.toast-box');
      // The first match is kept: once the record is filled, later changes such as the toast fading
      // out leave it alone.
      if (host.toastSeen !== null || !toast || !box || toast.dataset.toast === before) return;
      const r = box.getBoundingClientRect();
      host.toastSeen = {
        id: toast.dataset.toast ?? '',
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height },
        opacity: getComputedStyle(toast).opacity,
        mostOnScreen: most,
      };
    };
    host.toastObserver = new MutationObserver(note);
    // The phase is an attribute, so watching for added and removed elements alone would miss the
    // change to shown.
    host.toastObserver.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await page.locator(`[data-toast-button="${name}"] ion-button`).click();
  // Null keeps the wait going, and the first record ends it.
  const seen = await page.waitForFunction(
    () => (window as unknown as { toastSeen: ShownToastSeen | null }).toastSeen,
  );
  return (await seen.jsonValue()) as ShownToastSeen;
}

describe('buttons', () => {
  // Each row goes through the same checks; a null outline colour means that the button has no
  // outline, so its border colour is not compared.
  it.each([
    // item, fill, label colour, outline width and colour
    ['primary-enabled', 'rgb(0, 163, 255)', 'rgb(255, 255, 255)', '0px', null],
    ['primary-disabled', 'rgba(0, 163, 255, 0.5)', 'rgb(255, 255, 255)', '0px', null],
    ['secondary-enabled', 'rgb(255, 255, 255)', 'rgb(4, 17, 38)', '1px', 'rgb(204, 211, 222)'],
    // disabled without a disabled outline: the outline colour stays
    ['outline-fallback', 'rgb(204, 211, 222)', 'rgb(173, 181, 196)', '1px', 'rgb(204, 211, 222)'],
  ])('UniversalButton %s: radius 14, its colours, no dimming', async (name, fill, label, width, outline) => {
    const button = item('buttons', name).locator('ion-button');
    // Ionic keeps this element in the button's shadow root, which Playwright's CSS locators look
    // into. The fill and the border are drawn here and not on the host.
    const native = button.locator('.button-native');
    const s = await style(
      native,
      'border-top-left-radius',
      'background-color',
      'border-top-width',
      'border-top-color',
    );
    expect(s['border-top-left-radius']).toBe('14px');
    // The brackets are escaped for the pattern, and an alpha of 0.5 may also read 0.50 or 0.502,
    // since a browser that stores alpha in eight bits holds 128 / 255 = 0.502. Opaque colours
    // contain no 0.5 and are matched as they stand.
    expect(s['background-color']).toMatch(
      new RegExp(`^${fill.replace(/[()]/g, '\\$&').replace('0.5', '0.50?2?')}$`),
    );
    expect(s['border-top-width']).toBe(width);
    if (outline !== null) expect(s['border-top-color']).toBe(outline);
    expect((await style(button.locator('.button-label'), 'color')).color).toBe(label);
    // Ionic fades a disabled button through the host's opacity. A value of 1 shows that the
    // disabled look comes from the colours alone.
    expect((await style(button, 'opacity')).opacity).toBe('1');
  });

  it('UniversalButton without any outline colour has none in either state', async () => {
    for (const native of await item('buttons', 'no-outline').locator('.button-native').all()) {
      expect((await style(native, 'border-top-width'))['border-top-width']).toBe('0px');
    }
  });

  // The second press shows that the counter works, so the 0 before it means an ignored press. The
  // exact counts need this to be the first test that presses these buttons.
  it('UniversalButton ignores presses while disabled', async () => {
    const presses = section('buttons').locator('[data-presses]');
    // Playwright would otherwise wait for the button to become enabled, so the click is forced.
    await item('buttons', 'primary-disabled').locator('ion-button').click({ force: true });
    expect(await presses.getAttribute('data-presses')).toBe('0');
    await item('buttons', 'primary-enabled').locator('ion-button').click();
    expect(await presses.getAttribute('data-presses')).toBe('1');
  });

  it('UniversalButton shrinks a label with minFontSize, then ends it in an ellipsis at the minimum', async () => {
    // In document order: the first label fits after shrinking, the second is too long even at the
    // minimum.
    const [short, long] = await item('buttons', 'shrinks').locator('.button-label').all();
    // The fitted size is read from the label's data attribute. Content wider than the label's own
    // box means that the text is cut off.
    const fitOf = (l: Locator) =>
      l.evaluate((el) => ({ size: Number(el.dataset.fontSize), overflows: el.scrollWidth > el.clientWidth }));
    expect(await fitOf(short)).toEqual({ size: expect.any(Number), overflows: false });
    expect(await fitOf(long)).toEqual({ size: 12, overflows: true });
    const ellipsis = item('buttons', 'ellipsis').locator('.button-label');
    expect(await ellipsis.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    expect((await style(ellipsis, 'text-overflow'))['text-overflow']).toBe('ellipsis');
  });

  // Worked out from the height: 0.066 x 800 = 52.8 and 0.066 x 700 = 46.2.
  it('role buttons are 6.6 % of the screen high, following its height', async () => {
    const buttons = section('role-buttons').locator('ion-button');
    const heights = async () => Promise.all((await buttons.all()).map(async (b) => (await rect(b)).height));
    for (const h of await heights()) expect(h).toBeCloseTo(52.8, 1);
    await page.setViewportSize({ width: WIDTH, height: 700 });
    // 50 lies between the two expected heights, so the wait ends once the buttons have followed
    // the new size.
    await page.waitForFunction(
      () => document.querySelector('ion-button.role-button')!.getBoundingClientRect().height < 50,
    );
    for (const h of await heights()) expect(h).toBeCloseTo(46.2, 1);
    // Later tests measure against the full height, so it is put back.
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
  });

  it('BlueButton scales a label that is too wide down as a whole, to the button', async () => {
    const button = item('role-buttons', 'blue-scaled').locator('ion-button');
    const label = button.locator('.scale-down-box__content');
    expect(Number(await label.getAttribute('data-scale'))).toBeLessThan(1);
    const box = await rect(button);
    // This rectangle includes CSS transforms, so it is the width after scaling that must fit into
    // the button.
    const shown = await rect(label);
    expect(shown.width).toBeLessThanOrEqual(box.width);
    expect((await style(label, 'white-space'))['white-space']).toBe('nowrap');
  });

  it('AppBarBackButton on the root page leaves it, and TransInkWell answers Enter and Space', async () => {
    // The root route cannot be popped, so the count below stays at 1 after the tap.
    await item('flat-buttons', 'app-bar').locator('.app-bar-button').first().click();
    expect(await page.evaluate(() => window.gallery!.navigator.routes.length)).toBe(1);
    const well = item('flat-buttons', 'ink-well').locator('[role="button"]');
    const taps = section('flat-buttons').locator('[data-taps]');
    // A click, Enter and Space each count as one tap, which makes 3.
    await well.click();
    await well.press('Enter');
    await well.press(' ');
    expect(await taps.getAttribute('data-taps')).toBe('3');
  });
});

describe('texts', () => {
  const fitOf = (name: string) =>
    item('texts', name)
      .locator('.auto-size-text')
      .evaluate((el) => ({ size: Number(el.dataset.fontSize), overflows: el.scrollWidth > el.clientWidth }));

  it('AutoSizeText takes the largest whole size that fits, and the minimum with an ellipsis when none does', async () => {
    // The text fits at its largest size, so 20 is taken and nothing is cut off.
    expect(await fitOf('fit-max')).toEqual({ size: 20, overflows: false });
    // The exact size depends on the fonts of the machine, so only the range between 10 and 20 is
    // checked, both ends left out.
    const shrunk = await fitOf('fit-shrink');
    expect(shrunk.overflows).toBe(false);
    expect(shrunk.size).toBeGreaterThan(10);
    expect(shrunk.size).toBeLessThan(20);
    expect(await fitOf('fit-ellipsis')).toEqual({ size: 14, overflows: true });
    const twoLines = item('texts', 'fit-two-lines').locator('.auto-size-text');
    // The inline clamp is either 2 or not set; any other number of lines fails.
    expect(await twoLines.evaluate((el) => el.style.getPropertyValue('-webkit-line-clamp'))).toMatch(
      /^(2|)$/,
    );
  });

  it('AutoSizeText fits again when its box changes width', async () => {
    const body = item('texts', 'fit-shrink').locator('.gallery-item__body');
    // The width is changed from outside React, so the text can learn of it only by watching its
    // own box.
    await body.evaluate((el) => {
      el.style.width = '330px';
    });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-item="fit-shrink"] .auto-size-text')?.getAttribute('data-font-size') ===
        '20',
    );
    await body.evaluate((el) => {
      el.style.width = '150px';
    });
    // The narrow box makes the text shrink again. Which size it lands on depends on the fonts, so
    // leaving 20 is enough.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-item="fit-shrink"] .auto-size-text')?.getAttribute('data-font-size') !==
        '20',
    );
  });

  it('UniversalText wraps without limit when given no maxLines, and stops at maxLines with an ellipsis', async () => {
    const wraps = item('texts', 'wraps').locator('.universal-text');
    const two = item('texts', 'two-lines').locator('.universal-text');
    expect((await rect(wraps)).height).toBeGreaterThan(3 * 14);
    // `none` is the computed value when no clamp is set.
    expect((await style(wraps, '-webkit-line-clamp'))['-webkit-line-clamp']).toBe('none');
    expect((await style(two, '-webkit-line-clamp'))['-webkit-line-clamp']).toBe('2');
    expect((await rect(two)).height).toBeLessThan((await rect(wraps)).height);
  });
});

describe('page frame', () => {
  it('shares one picture object and one request per background member', async () => {
    const pictures = await page.evaluate(() => ({
      one: window.gallery!.backgroundPicture('gradient1'),
      two: window.gallery!.backgroundPicture('gradient2'),
    }));
    // Asking twice for the same member must give the identical object, not just an equal one.
    expect(pictures.one.same && pictures.two.same).toBe(true);
    // Two rounds, because a picture made anew for each page could show up as a second request only
    // when the second page opens.
    for (let i = 0; i < 2; i++) {
      // `void` keeps the promise from being returned: it settles when the page closes, and waiting
      // for it here would block the test before the pop.
      await page.evaluate(() => void window.gallery!.controller.openPage());
      await page.locator('[data-page="Page on gradient2"]').last().waitFor();
      await page.evaluate(() => window.gallery!.navigator.pop());
      await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    }
    // The browser's resource timings are counted by the end of their URL. `gradient1` is the
    // gallery's own background, so it counts one request without being opened here.
    const requests = await page.evaluate(
      (urls) =>
        urls.map(
          (url) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith(url)).length,
        ),
      [pictures.one.url, pictures.two.url],
    );
    expect(requests).toEqual([1, 1]);
  });

  it('draws the picture under a transparent page, covering the whole page', async () => {
    const frame = page.locator('ion-nav > .ion-page .father-page').first();
    const background = frame.locator('> .father-page__background');
    // All edges must be equal, with no tolerance, so the picture also lies under the header.
    expect(await rect(background)).toEqual(await rect(frame));
    expect((await style(background, 'object-fit'))['object-fit']).toBe('cover');
    // The value of a custom property can carry the spaces written around it, so it is trimmed.
    expect((await style(frame.locator('ion-content').first(), '--background'))['--background'].trim()).toBe(
      'transparent',
    );
  });
});

describe('small components', () => {
  it('Enable fades its child, swallows taps and keeps the keyboard out, until it is enabled', async () => {
    const presses = section('enable').locator('[data-presses]');
    const button = item('enable', 'button');
    const field = item('enable', 'field').locator('input');
    expect((await style(button.locator('.enable__child'), 'opacity')).opacity).toBe('0.3');
    // The click goes to the wrapper and not to the button, since a disabled wrapper takes the tap
    // before its child can.
    await button.locator('.enable').click();
    expect(await presses.getAttribute('data-presses')).toBe('0');
    // Focus is asked for by script, so the field must refuse more than taps.
    await field.evaluate((el) => el.focus());
    expect(await field.evaluate((el) => document.activeElement === el)).toBe(false);

    await section('enable').locator('ion-toggle.enable-switch').click();
    await button.locator('ion-button').click();
    expect(await presses.getAttribute('data-presses')).toBe('1');
    expect((await style(button.locator('.enable__child'), 'opacity')).opacity).toBe('1');
    await field.focus();
    expect(await field.evaluate((el) => document.activeElement === el)).toBe(true);
    // Turned off again, as the section was found.
    await section('enable').locator('ion-toggle.enable-switch').click();
  });

  it('CheckableImage shows the picture of its state', async () => {
    const toggle = item('pictures', 'single').locator('[data-checked]');
    expect(await toggle.locator('img').getAttribute('data-asset')).toBe(
      'assets/images/radiobutton_unchecked.png',
    );
    // One tap flips the state, and the picture's name changes with it.
    await toggle.click();
    expect(await toggle.locator('img').getAttribute('data-asset')).toBe(
      'assets/images/radiobutton_checked_blue.png',
    );
  });

  it('CustomPopupMenuDivider is 16 high with a line of one device pixel', async () => {
    const divider = item('popup-menu', 'inline').locator('.popup-menu-divider').first();
    expect((await rect(divider)).height).toBe(16);
    // 1 / 2 = 0.5 CSS pixels at this page's pixel ratio.
    expect((await rect(divider.locator('hr'))).height).toBe(1 / RATIO);
  });
});

describe('keyboard bar', () => {
  const field = (n: number | string) => section('keyboard-actions').locator(`[data-field="${n}"]`);
  // The disabled state of the arrows in document order, previous before next: [true, false] means
  // that only next can be tapped.
  const arrows = async () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.keyboard-actions-bar__arrow')].map(
        (a) => (a as HTMLIonButtonElement).disabled,
      ),
    );

  // The walk goes over three fields, so the middle one is the one with both arrows on.
  it('shows previous and next arrows, off on the first and last fields, and Done closes the keyboard', async () => {
    await field(1).focus();
    await page.locator('.keyboard-actions-bar').waitFor();
    expect(await arrows()).toEqual([true, false]);
    await page.locator('.keyboard-actions-bar [data-arrow="next"]').click();
    expect(await field(2).evaluate((el) => document.activeElement === el)).toBe(true);
    expect(await arrows()).toEqual([false, false]);
    await page.locator('.keyboard-actions-bar [data-arrow="next"]').click();
    expect(await field(3).evaluate((el) => document.activeElement === el)).toBe(true);
    expect(await arrows()).toEqual([false, true]);
    await page.locator('.keyboard-actions-bar__done').click();
    // The body is the active element when no field has focus, and that is what closes a real
    // keyboard.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    // The bar may leave the document a little after the focus is gone, so this waits for it.
    await page.locator('.keyboard-actions-bar').waitFor({ state: 'detached' });
  });

  it('gives a field outside the list no bar', async () => {
    await field('unlisted').focus();
    expect(await page.locator('.keyboard-actions-bar').count()).toBe(0);
  });

  it('sits on the keyboard and scrolls the focused field above it, with the overscroll to spare', async () => {
    // The keyboard comes first, since clicking its switch after focusing could take the focus from
    // the field.
    await setKeyboard(true);
    await field(3).focus();
    const barBox = await rect(page.locator('.keyboard-actions-bar'));
    expect(barBox.bottom).toBe(HEIGHT - KEYBOARD);
    const fieldBox = await rect(field(3));
    // At least 12 pixels must lie between the field and the bar, with half a pixel allowed for
    // rounding.
    expect(fieldBox.bottom + 12).toBeLessThanOrEqual(barBox.top + 0.5);
    // Scrolling too far would push the field out at the top.
    expect(fieldBox.top).toBeGreaterThanOrEqual(0);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/keyboard-open.png` });
  });
});

describe('progress', () => {
  /** The ring's pixel at (x, y) of its box, as [r, g, b, a]. */
  const pixel = (ring: string, x: number, y: number) =>
    page.locator(`[data-ring="${ring}"] canvas`).evaluate(
      (canvas, [px, py]) => {
        const c = canvas as HTMLCanvasElement;
        // How far the canvas reaches past its box on one side, since the ring's line is centred on
        // the box's edge. A canvas 196 wide around a box of 180 gives (196 - 180) / 2 = 8.
        const stroke = (c.width / devicePixelRatio - c.parentElement!.clientWidth) / 2;
        // Canvas pixels per CSS pixel. With a ratio of 2 and a margin of 8, the box's point (180,
        // 90) is read at ((180 + 8) x 2, (90 + 8) x 2) = (376, 196).
        const ratio = c.width / c.getBoundingClientRect().width;
        return [
          ...c
            .getContext('2d')!
            .getImageData(Math.round((px + stroke) * ratio), Math.round((py + stroke) * ratio), 1, 1).data,
        ];
      },
      [x, y],
    );
  /** The point of a circle of radius r in its box at `turn` turns clockwise from 12 o'clock. */
  const on = (r: number, turn: number): [number, number] => [
    r + r * Math.sin(turn * 2 * Math.PI),
    r - r * Math.cos(turn * 2 * Math.PI),
  ];
  // Tells the colours apart by rough bounds, because they run through a gradient: rgb(0, 163, 255)
  // passes with a green 163 above its red, while rgb(204, 211, 222) is only 7 above.
  const isProgress = ([r, g, , a]: number[]) => a > 200 && g - r > 90;
  // Light and slightly blue: rgb(204, 211, 222) passes, and white fails because its blue is not
  // above its green.
  const isTrack = ([r, g, b, a]: number[]) => a > 200 && r > 150 && b > g;

  it("at 0.25 fills the quarter from 12 to 3 o'clock over the track", async () => {
    // An eighth of a turn on a radius of 90 is the point (153.6, 26.4), halfway along the filled
    // quarter.
    expect(isProgress(await pixel('single', ...on(90, 0.125)))).toBe(true);
    expect(isProgress(await pixel('single', ...on(90, 0.22)))).toBe(true);
    // The points keep clear of 0 and 0.25, where the filled part ends and the colours meet.
    for (const turn of [0.32, 0.5, 0.75, 0.9])
      expect(isTrack(await pixel('single', ...on(90, turn)))).toBe(true);
    // inside the ring nothing is painted
    expect((await pixel('single', 90, 90))[3]).toBe(0);
  });

  // Points all around the ring, the last one shortly before 12 o'clock, where a ring that is not
  // closed would show a gap.
  it('at 1 shows a closed ring in the progress colours', async () => {
    for (const turn of [0.1, 0.4, 0.6, 0.95])
      expect(isProgress(await pixel('full', ...on(60, turn)))).toBe(true);
  });

  it('is an ellipse touching all four edges in a box that is not square', async () => {
    // The middles of the four edges of a box of 200 x 100, where the ellipse touches them.
    for (const [x, y] of [
      [100, 0],
      [200, 50],
      [100, 100],
      [0, 50],
    ]) {
      expect((await pixel('ellipse', x, y))[3]).toBe(255);
    }
    // The centre and two points near corners. For (15, 10), (85 / 100)² + (40 / 50)² = 1.36 is
    // above 1, so it lies outside the ellipse.
    for (const [x, y] of [
      [100, 50],
      [15, 10],
      [185, 90],
    ]) {
      expect((await pixel('ellipse', x, y))[3]).toBe(0);
    }
    // 0.6: past 3 o'clock it is filled, at 9 o'clock it is the track
    expect(isProgress(await pixel('ellipse', 200, 50))).toBe(true);
    // 9 o'clock is 0.75 of a turn, past the 0.6 that is filled; 3 o'clock is 0.25 and lies within
    // it.
    expect(isTrack(await pixel('ellipse', 0, 50))).toBe(true);
  });

  it('paints again only when its progress changes, not when it is built again with the same value', async () => {
    const paints = (ring: string) => page.locator(`[data-ring="${ring}"] canvas`).getAttribute('data-paints');
    // Both counts are taken before the slider moves, since each ring may have painted any number
    // of times by now.
    const before = { single: await paints('single'), row: await paints('row-0.25') };
    await section('progress').locator('input[type="range"]').fill('60');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-ring="single"] .circle-progress')?.getAttribute('data-progress') ===
        '0.6',
    );
    expect(Number(await paints('single'))).toBeGreaterThan(Number(before.single));
    // This ring's own value stays 0.25, so its count must stay the same although the slider
    // changed the section.
    expect(await paints('row-0.25')).toBe(before.row);
    // Back to 25, the value that the quarter test above reads from the same ring.
    await section('progress').locator('input[type="range"]').fill('25');
  });
});

describe('animations', () => {
  // `getAnimations` on an element leaves out those of its descendants, so the lists below speak of
  // the mark itself.
  const timing = (locator: Locator) =>
    locator.evaluate((el) =>
      el.getAnimations().map((a) => {
        const t = a.effect!.getTiming();
        return { duration: t.duration, iterations: t.iterations, easing: t.easing, playState: a.playState };
      }),
    );

  it('turns the loading mark once per 3 s and the scanning pictures once per 1 s, linearly and forever', async () => {
    // A list of one entry, so a second animation on the same element would fail the comparison
    // too.
    const turn = (duration: number) => [
      { duration, iterations: Infinity, easing: 'linear', playState: 'running' },
    ];
    for (const mark of await item('animations', 'loading').locator('.loading-animation').all()) {
      expect(await timing(mark)).toEqual(turn(3000));
    }
    expect(await timing(item('animations', 'scanning').locator('.scanning-animation__pictures'))).toEqual(
      turn(1000),
    );
  });

  it('cancels the turn of a removed mark, and a new mark starts again from upright', async () => {
    await page.evaluate(() => {
      const mark = document.querySelector('[data-removable] .loading-animation')!;
      // An animation object cannot be handed to the test, and its element is about to be removed,
      // so the page keeps it on the window.
      (window as unknown as { removed: Animation }).removed = mark.getAnimations()[0];
    });
    const toggle = item('animations', 'remount').locator('ion-button');
    await toggle.click();
    // A cancelled animation is `idle`; one that was merely forgotten would still say `running`.
    expect(await page.evaluate(() => (window as unknown as { removed: Animation }).removed.playState)).toBe(
      'idle',
    );
    await toggle.click();
    // An endless animation's time keeps growing past each turn and does not wrap, so the mark that
    // started later has the smaller time.
    const times = await page.evaluate(() => {
      const fresh = document.querySelector('[data-removable] .loading-animation')!.getAnimations()[0];
      const other = document.querySelector('[data-item="loading"] .loading-animation')!.getAnimations()[0];
      return { fresh: Number(fresh.currentTime), other: Number(other.currentTime) };
    });
    expect(times.fresh).toBeLessThan(times.other);
  });
});

describe('toasts', () => {
  // Each row names one edge or the middle. Between bands of 50 at the top and the bottom the
  // middle is (50 + 750) / 2 = 400, the same as the middle of the screen.
  it.each([
    // button, the toast box's edges: left/right 24, and its named place
    ['icon-bottom', { bottom: HEIGHT - 50 }],
    ['bottom-text', { bottom: HEIGHT - 50 }],
    ['row-icon', { bottom: HEIGHT - 50 }],
    ['icon-top', { top: 100 }],
    ['icon-center', { middle: (50 + HEIGHT - 50) / 2 }],
    ['text', { middle: HEIGHT / 2 }],
  ])('places the %s toast', async (name, place) => {
    const { box } = await showToast(name);
    // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel.
    expect((box.left + box.right) / 2).toBeCloseTo(WIDTH / 2, 0);
    if ('bottom' in place) expect(box.bottom).toBeCloseTo(place.bottom, 0);
    if ('top' in place) expect(box.top).toBeCloseTo(place.top, 0);
    if ('middle' in place) expect((box.top + box.bottom) / 2).toBeCloseTo(place.middle, 0);
  });

  it('keeps a wrapping bottom toast 24 from each side, while a centred text toast may grow wider', async () => {
    const { box: bottom } = await showToast('long-bottom');
    expect(bottom.left).toBeCloseTo(24, 0);
    expect(bottom.right).toBeCloseTo(WIDTH - 24, 0);
    const { box: centred } = await showToast('long-centre');
    // 360 - 48 = 312 is the width a bottom toast can have at most, and the centred one must be
    // wider.
    expect(centred.width).toBeGreaterThan(WIDTH - 48);
  });

  it('replaces the toast on screen at once, with no fade of the old one', async () => {
    // The first toast must still be on screen when the second is asked for, so no wait stands
    // between the two.
    const first = await showToast('bottom-text');
    const second = await showToast('icon-top');
    expect(second.id).not.toBe(first.id);
    // Together with the full opacity this rules out a cross-fade: the old toast had left the
    // document by the time the new one was seen.
    expect(second.mostOnScreen).toBe(1);
    expect(second.opacity).toBe('1');
    await page.locator('[data-toast-button="remove"] ion-button').click();
    await expect.poll(() => page.locator('.app-toast').count()).toBe(0);
  });

  it('moves a toast placed at the bottom by name to the centre band while the keyboard is open', async () => {
    await setKeyboard(true);
    const { box: named } = await showToast('icon-bottom');
    expect((named.top + named.bottom) / 2).toBeCloseTo(HEIGHT / 2, 0);
    // A toast that takes the bottom only by default is not moved: it still ends at 750, with the
    // keyboard open.
    const { box: byDefault } = await showToast('bottom-text');
    expect(byDefault.bottom).toBeCloseTo(HEIGHT - 50, 0);
  });
});

describe('navigation', () => {
  it('gives a controller outside React the result of the page it pushed', async () => {
    // Not awaited here, because the promise settles when the page closes, and that happens further
    // down.
    const result = page.evaluate(() => window.gallery!.controller.openPage());
    const pushed = page.locator('[data-page="Page on gradient2"]');
    await pushed.waitFor();
    expect(await page.evaluate(() => window.gallery!.navigator.canPop)).toBe(true);
    // the page under it is hidden once the transition has ended
    await page.waitForFunction(() =>
      document.querySelector('ion-nav > .ion-page')?.classList.contains('ion-page-hidden'),
    );
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/pushed-page.png` });
    await pushed.locator('ion-button').filter({ hasText: 'Close with a result' }).click();
    expect(await result).toBe('result of Page on gradient2');
    expect(await page.evaluate(() => window.gallery!.navigator.canPop)).toBe(false);
  });

  it('keeps a page that refuses on the back arrow and on Escape, and closes it once it lets go', async () => {
    await section('navigation').locator('ion-button').filter({ hasText: 'refuses' }).click();
    const guarded = page.locator('[data-page="Guarded page"]');
    await guarded.waitFor();
    const back = page.locator('ion-nav > .ion-page').last().locator('.app-bar-button');
    await back.click();
    await page.locator('.app-toast').waitFor();
    // Escape and the back event go through the same refusal as the arrow, so the route list must
    // still hold both pages afterwards.
    await page.keyboard.press('Escape');
    // the hardware back key, as the app's shell hands it to the page
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    expect(await page.evaluate(() => window.gallery!.navigator.routes.map((r) => r.name))).toEqual([
      'root',
      'Guarded page',
    ]);
    // With the switch on, the same arrow that was refused before now closes the page.
    await guarded.locator('ion-toggle.demo-may-close').click();
    await back.click();
    // The controller writes this text when a page closes without a result. Neither its first value
    // `none` nor the result left by the test before matches it, so the wait cannot end early.
    await page.waitForFunction(() => window.gallery!.controller.lastResult === 'no result');
    expect(await page.evaluate(() => window.gallery!.navigator.routes.length)).toBe(1);
  });

  it('closes a page on the hardware back key when it lets go', async () => {
    const result = page.evaluate(() => window.gallery!.controller.openPage());
    await page.locator('[data-page="Page on gradient2"]').waitFor();
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The back key closes the page without a value, unlike the page's own button.
    expect(await result).toBeUndefined();
    expect(await page.evaluate(() => window.gallery!.navigator.routes.length)).toBe(1);
  });

  // The ways of closing are functions because the table is built before `beforeAll` has set
  // `page`; they read it when the test runs.
  it.each([
    [
      'its OK button',
      async () => page.locator('[data-dialog] ion-button').filter({ hasText: 'OK' }).click(),
      'ok',
    ],
    ['a tap on the barrier', async () => page.mouse.click(10, 10), undefined],
    ['Escape', async () => page.keyboard.press('Escape'), undefined],
  ])('closes an overlay by %s, with its result, the pages inert meanwhile', async (_, close, expected) => {
    const result = page.evaluate(() => window.gallery!.controller.openDialog());
    await page.locator('[data-dialog]').waitFor();
    // An attribute without a value reads as an empty string, so the check is for null and not for
    // a text.
    expect(await page.locator('.app-pages').getAttribute('inert')).not.toBeNull();
    // The dialog looks the same in all three cases, so one picture is enough.
    if (expected === 'ok') {
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/dialog.png` });
    }
    await close();
    expect(await result).toBe(expected);
    expect(await page.locator('.app-overlay').count()).toBe(0);
    // If the attribute stayed, the pages would take no more input and the following tests could
    // not click.
    expect(await page.locator('.app-pages').getAttribute('inert')).toBeNull();
  });
});

describe('language', () => {
  it('shows the texts of the chosen language at once', async () => {
    const scanning = item('animations', 'scanning').locator('.universal-text').first();
    // The comparison starts from English, so a language left over from elsewhere fails here and
    // not further down.
    expect(await scanning.textContent()).toBe('BT Scanning...');
    await page.locator('select.gallery-language').selectOption('ru');
    // Waits for any other text, so the test does not depend on the wording of the translation.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-item="scanning"] .universal-text')?.textContent !== 'BT Scanning...',
    );
    // The bar exists only while a listed field has focus, so one is focused to read its button.
    await section('keyboard-actions').locator('[data-field="1"]').focus();
    const done = await page.locator('.keyboard-actions-bar__done').textContent();
    expect(done).not.toBe('Done');
    // English is restored for the rest of the file as well as for the two checks that follow.
    await page.locator('select.gallery-language').selectOption('en');
    expect(await scanning.textContent()).toBe('BT Scanning...');
    expect(await page.locator('.keyboard-actions-bar__done').textContent()).toBe('Done');
  });
});

describe('screenshots', () => {
  it('saves one screenshot of each gallery section', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const names = await page
      .locator('[data-section]')
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.section!));
    // The list is read at once, and with an empty one the loop would pass without saving a
    // picture.
    expect(names.length).toBeGreaterThanOrEqual(14);
    for (const name of names) {
      // a section taller than the screen is shot on a page tall enough to show it whole
      const { height } = await rect(section(name));
      // A section 900 high gets a page of 900 + 240 = 1140, while one of 300 needs 540 and keeps
      // the usual 800.
      await page.setViewportSize({ width: WIDTH, height: Math.max(HEIGHT, Math.ceil(height) + 240) });
      // Centred, so that the spare height is shared above and below the section and the header
      // does not cover it.
      await section(name).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await section(name).screenshot({ path: `${SHOTS}/${name}.png` });
    }
    // The toast is pictured at the usual phone size, not at the height of the last section.
    await page.setViewportSize({ width: WIDTH, height: HEIGHT });
    // Returns once the toast has been seen in its shown phase, so the picture is taken while it is
    // up.
    await showToast('row-loading');
    await page.screenshot({ path: `${SHOTS}/toast.png` });
    console.log(`gallery screenshots: ${SHOTS}`);
  });
});
