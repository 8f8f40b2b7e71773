// The template details page in chromium through the details harness: stored templates of each
// model open with their header, rows, menu and bottom bar; a channel page's placeholder opens
// and back returns; the virtual G57 read by difference opens in difference-write mode; switching
// its work mode swaps Secure Call for the scrambler; a dropped link shows its sheet once, and Exit
// closes the page.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';
import { SCREENSHOT_DIR } from '../../../../test/browser/testing/browser-test-paths.ts';
import { simRadios } from '../../../services/sim-radios.ts';
import { DETAILS_PAGE_ROUTE } from '../../dev/details-route.ts';

const SHOTS = `${SCREENSHOT_DIR}/details-page`;
const session = useBrowser({ viewport: { width: 400, height: 860 } });
let page: Page;

const G57 = simRadios[2].remoteId;
/** The element id of BaseDataBean's priorityScanPTTChannel in the third model's description. */
const PRIORITY_SCAN_PTT_CHANNEL = 1011;

const details = () => page.locator('[data-page="template-details"]').last();
const group = (id: string) => details().locator(`[data-details-group="${id}"]`);
const rowTitles = (id: string) =>
  group(id).locator('.preference-row__title, [data-part="title"]').allTextContents();
const sheetTexts = () =>
  page
    .locator('.universal-bottom-sheet-modal [data-menu]')
    .evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-menu')}:${r.textContent}`));

async function openShipped(name: string): Promise<void> {
  await page.locator(`[data-open-template="${name}"]`).click();
  await details().waitFor({ timeout: 60_000 });
  // the slide-in has ended once the page's back button is where a tap reaches it
  await page.locator('[data-part="back"] button').last().waitFor();
}

async function back(): Promise<void> {
  await page.locator('[data-part="back"] button').last().click();
}

async function backToHarness(): Promise<void> {
  await back();
  await expect.poll(() => page.locator('[data-page="template-details"]').count()).toBe(0);
}

async function openMenu(): Promise<string[]> {
  await page.locator('[data-part="action"] button').last().click();
  await page.locator('.universal-bottom-sheet-modal [data-menu]').first().waitFor();
  return sheetTexts();
}

/** The actions the pages asked the harness for. */
const asked = () => page.locator('[data-asked] li').allTextContents();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  page = await session.open(`/${DETAILS_PAGE_ROUTE}`);
  await page.locator('[data-page="details-harness"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-open-template]').first().waitFor();
  await page.screenshot({ path: `${SHOTS}/harness.png`, fullPage: true });
});

describe('the template details page', { timeout: 120_000 }, () => {
  it('G12: alias, the channel line H-01, its rows and the bottom bar', async () => {
    await openShipped('G12 M2 000_1.0.20.024');
    await expect.poll(() => details().locator('[data-part="channel-line"]').textContent()).toBe('H-01');
    await page.screenshot({ path: `${SHOTS}/g12.png` });
    const alias = details().locator('[data-part="alias-line"]');
    expect(await alias.getAttribute('data-editable')).toBe('false');
    expect(await alias.textContent()).not.toBe('');
    expect(await group('homeScreenInfo').count()).toBe(1);
    expect(await rowTitles('basic')).toEqual(['General', 'Sound', 'Call']);
    expect(await rowTitles('advanced')).toHaveLength(3);
    expect((await rowTitles('advanced')).at(-1)).toBe('VOX');
    expect(await details().locator('[data-part="bottom-bar"]').count()).toBe(1);
  });

  it('G12: the menu offers Rename and Delete', async () => {
    expect(await openMenu()).toEqual(['rename:Rename', 'delete:Delete']);
    await page.locator('.universal-bottom-sheet-modal [data-menu="rename"]').click();
    // the entry's action asks for the new name; Cancel leaves the page as it was
    await page.locator('.universal-bottom-sheet__content').last().getByText('Template Name').waitFor();
    expect(await asked()).toContain('onMenuEntry rename');
    await page.locator('.universal-bottom-sheet__content [data-option="neutral"] button').last().click();
    await expect.poll(() => page.locator('.universal-bottom-sheet-modal').count()).toBe(0);
    await backToHarness();
  });

  it('G52: no channel line, no home-screen row, the bottom bar', async () => {
    await openShipped('G52 J2 000_1.0.20.024');
    await expect.poll(() => rowTitles('advanced')).toHaveLength(3);
    expect(await details().locator('[data-part="channel-line"]').count()).toBe(0);
    expect(await group('homeScreenInfo').count()).toBe(0);
    expect(await details().locator('[data-part="bottom-bar"]').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/g52.png` });
    await backToHarness();
  });

  it('G57: no zone line while the current zone holds no channel, Department and Contacts, no scan row, the menu without a radio', async () => {
    await openShipped('G57 J8 D 000 A_1.0.12');
    const titles = await rowTitles('advanced');
    // the shipped zones are empty: the current channel names no record, and the line is empty
    await expect.poll(() => details().locator('[data-part="channel-line"]').textContent()).toBe('');
    await page.screenshot({ path: `${SHOTS}/g57.png` });
    expect(titles.slice(0, 2)).toEqual(['Department', 'Contacts']);
    expect(titles).not.toContain('Firmware Upgrade');
    expect(await details().locator('.preference-row[data-param="BaseDataBean.scanOn"]').count()).toBe(0);
    expect(await details().locator('[data-part="bottom-bar"]').count()).toBe(1);
    expect(await openMenu()).toEqual(['rename:Rename', 'delete:Delete']);
    await page.locator('.universal-bottom-sheet-modal [data-menu="rename"]').click();
    // the entry's action asks for the new name; Cancel leaves the page as it was
    await page.locator('.universal-bottom-sheet__content').last().getByText('Template Name').waitFor();
    expect(await asked()).toContain('onMenuEntry rename');
    await page.locator('.universal-bottom-sheet__content [data-option="neutral"] button').last().click();
    await expect.poll(() => page.locator('.universal-bottom-sheet-modal').count()).toBe(0);
    await backToHarness();
  });

  it('the virtual G57 read by difference: no bottom bar, the pencil, Device Upgrade, a switch flipped at its keypad, the work mode; the link drops once', async () => {
    await page.locator(`[data-radio="${G57}"]`).waitFor({ timeout: 60_000 });
    await page.locator(`[data-radio="${G57}"] [data-read="diff"]`).click();
    try {
      await details().waitFor({ timeout: 60_000 });
    } catch (error) {
      await page.screenshot({ path: `${SHOTS}/g57-diff-failed.png` });
      throw error;
    }
    await page.locator('[data-part="back"] button').last().waitFor();
    await expect
      .poll(() => details().locator('[data-part="alias-line"]').getAttribute('data-editable'))
      .toBe('true');
    await page.screenshot({ path: `${SHOTS}/g57-diff.png` });
    expect(await details().locator('[data-part="bottom-bar"]').count()).toBe(0);
    // the run's update server has a newer package for the G57: the row carries the new-version mark
    await expect
      .poll(async () => (await rowTitles('advanced')).at(-1), { timeout: 30_000 })
      .toBe('Firmware Upgrade •');
    expect(await openMenu()).toEqual([
      'saveTemplate:Save Template',
      'write:Write',
      'disconnect:Disconnect',
      'factoryReset:Factory Reset',
    ]);
    // Save Template asks for the name first; Cancel leaves the page as it was
    await page.locator('.universal-bottom-sheet-modal [data-menu="saveTemplate"]').click();
    await page.locator('.universal-bottom-sheet__content').last().getByText('Template Name').waitFor();
    expect(await asked()).toContain('onMenuEntry saveTemplate');
    await page.locator('.universal-bottom-sheet__content [data-option="neutral"] button').last().click();
    await expect.poll(() => page.locator('.universal-bottom-sheet-modal').count()).toBe(0);

    // the radio's user flips the priority-scan switch at its keypad: the row follows
    const priority = details().locator(
      '.preference-row[data-param="BaseDataBean.priorityScanPTTChannel"] img',
    );
    const wasOn = (await priority.getAttribute('data-asset')) === 'assets/images/switch_on_blue.png';
    const changes = await page.evaluate(
      ({ id, element, on }) => globalThis.simCentral!.keypadUpdate(id, element, [on ? 1 : 0]),
      { id: G57, element: PRIORITY_SCAN_PTT_CHANNEL, on: !wasOn },
    );
    expect(changes).toBeGreaterThan(0);
    await expect
      .poll(() => priority.getAttribute('data-asset'), { timeout: 30_000 })
      .toBe(wasOn ? 'assets/images/switch_off.png' : 'assets/images/switch_on_blue.png');

    // the work mode decides between Secure Call (digital) and the scrambler (analog), at once
    const workMode = details().locator('.preference-row[data-param="BaseDataBean.workMode"]');
    const scrambler = details().locator('.preference-row[data-param="BaseDataBean.scrambler"]');
    const choose = async (mode: string) => {
      await workMode.click();
      await page.locator('.sheet-check-row__text', { hasText: mode }).click();
      // the radio asks for its write password before the first change
      const password = page.locator('.universal-bottom-sheet-modal input');
      if (mode === 'Digital') {
        await password.waitFor();
        await password.fill(simRadios[2].programming?.writePassword ?? '');
        await page.getByRole('button', { name: 'OK' }).click();
      }
      await expect.poll(() => workMode.locator('.preference-list-trailing__text').textContent()).toBe(mode);
    };
    await choose('Digital');
    await expect.poll(() => scrambler.count()).toBe(0);
    expect(await rowTitles('advanced')).toContain('Secure Call');
    await page.screenshot({ path: `${SHOTS}/g57-digital.png` });
    await choose('Analog');
    await expect.poll(() => scrambler.count()).toBe(1);
    expect(await rowTitles('advanced')).not.toContain('Secure Call');

    await page.evaluate((id) => window.simCentral?.dropLink(id), G57);
    const sheet = page.locator('.universal-bottom-sheet-modal', { hasText: 'Bluetooth disconnected' });
    await sheet.waitFor();
    await page.screenshot({ path: `${SHOTS}/g57-disconnected.png` });
    expect(await sheet.count()).toBe(1);
    await sheet.getByRole('button', { name: 'Exit' }).click();
    await expect.poll(() => page.locator('[data-page="template-details"]').count()).toBe(0);
    expect(await page.locator('.universal-bottom-sheet-modal').count()).toBe(0);
  });
});
