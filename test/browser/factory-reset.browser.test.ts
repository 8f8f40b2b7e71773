// The platform page's factory reset in chromium, with the virtual radios' write knobs set through
// the simulated central's test handle (`window.simCentral`): a radio that refuses programming mode
// ends the reset with 8, one that drops the link mid-write with -6, and a reset that goes through
// counts one completed write on the radio.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { simRadios } from '../../app/services/sim-radios.ts';
import { PLATFORM_PAGE_ROUTE } from '../../app/web/platform-page-route.ts';
import type { CodePlugWriteState } from '../../platform/ble/sim/programming/code-plug-write-watch.ts';
import { useBrowser } from './testing/browser-page.ts';

const browser = useBrowser();
let page: Page;

const idOf = (subClass: number) => simRadios.find((r) => r.subClass === subClass)!.remoteId;
const G57 = idOf(0x1002);
const G12 = idOf(0x1202);

async function settled(): Promise<string> {
  await page.waitForFunction(() => document.body.dataset.busy === 'false', undefined, { timeout: 80_000 });
  return (await page.textContent('#status')) ?? '';
}

async function reset(model: string, password = ''): Promise<string> {
  await page.selectOption('#reset-model', model);
  await page.fill('#write-password', password);
  await page.click('#reset');
  return settled();
}

const writes = (id: string) =>
  page.evaluate(
    (remoteId) => globalThis.simCentral!.codePlugWrites(remoteId),
    id,
  ) as Promise<CodePlugWriteState>;

beforeAll(async () => {
  page = await browser.open(PLATFORM_PAGE_ROUTE);
  expect(await settled()).toMatch(/^Ready/);
});

/** A whole write of a radio in the page takes several seconds; more on a loaded machine. */
const RESET_TIMEOUT_MS = 90_000;

describe('the factory reset on the platform page', () => {
  it(
    'ends with 8 while the radio refuses programming mode',
    async () => {
      await page.evaluate((id) => globalThis.simCentral!.setRefuseProgrammingMode(id, true), G57);
      expect(await reset('G57', '222222')).toBe('Reset G57: 8');
      expect((await writes(G57)).completedWrites).toBe(0);
    },
    RESET_TIMEOUT_MS,
  );

  it(
    'ends with -6 when the radio drops the link after the second region, once',
    async () => {
      await page.evaluate((id) => {
        globalThis.simCentral!.setRefuseProgrammingMode(id, false);
        globalThis.simCentral!.setDropLinkAfterWrites(id, 2);
      }, G57);
      expect(await reset('G57', '222222')).toBe('Reset G57: -6');
      expect(await writes(G57)).toEqual({
        refuseProgrammingMode: false,
        dropLinkAfterWrites: null,
        completedWrites: 0,
      });
    },
    RESET_TIMEOUT_MS,
  );

  it(
    'then goes through, and the radio counts one completed write',
    async () => {
      expect(await reset('G57', '222222')).toBe('Reset G57: 0');
      expect((await writes(G57)).completedWrites).toBe(1);
    },
    RESET_TIMEOUT_MS,
  );

  it(
    'ends with -4 when the radio asks for a password and none is given',
    async () => {
      expect(await reset('G57')).toBe('Reset G57: -4');
      expect((await writes(G57)).completedWrites).toBe(1);
    },
    RESET_TIMEOUT_MS,
  );

  it(
    'resets a first-model radio, which asks for no write password',
    async () => {
      expect(await reset('G12')).toBe('Reset G12: 0');
      expect((await writes(G12)).completedWrites).toBe(1);
    },
    RESET_TIMEOUT_MS,
  );
});
