// Declining the first-run agreement on a fresh profile ends the app: the SDK stops and an empty end
// page is left; a reload starts the app again and asks again.
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../../../../test/browser/testing/browser-page.ts';

const session = useBrowser({ viewport: { width: 390, height: 844 } });

describe('declining the first-run agreement', () => {
  it('leaves the empty end page, and a reload asks again', async () => {
    const page = await session.open();
    const sheet = page.locator('[data-sheet="user-instructions"]');
    await sheet.waitFor({ timeout: 30_000 });
    await sheet.locator('[data-answer="exit"] ion-button').click();
    await page.locator('[data-page="end"]').waitFor();
    expect(await page.locator('[data-page="main"]').count()).toBe(0);
    expect(await sheet.count()).toBe(0);
    await page.reload();
    await page.locator('[data-sheet="user-instructions"]').waitFor({ timeout: 30_000 });
  });
});
