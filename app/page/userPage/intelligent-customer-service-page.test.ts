// The chat page's network-error sheet: one at a time, however many load errors arrive; "Refresh"
// reloads the web view and lets the next error open a sheet again.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWebView } from '../../../platform/webview/testing/fake-web-view.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import type { CallbackBottomSheet } from '../../widgets/bottomSheet/callback-bottom-sheet.tsx';
import { IntelligentCustomerServiceState } from './intelligent-customer-service-page.tsx';

/**
 * Tests the page's state object without rendering anything: a fake web view feeds it progress and
 * load errors, while the mocked opener collects sheet builders, so sheets can be counted and their
 * buttons called.
 */
const sheets: (() => unknown)[] = [];
// vi.mock is hoisted above the imports, so the factory may touch sheets only inside the function,
// which runs once that constant is set.
vi.mock('../../widgets/bottomSheet/modal-bottom-sheet.tsx', () => ({
  showModalBottomSheet: (content: () => unknown) => {
    sheets.push(content);
    // Never settles; the state ignores this promise and clears its flag in the button callbacks
    // alone.
    return new Promise(() => {});
  },
}));
vi.mock('../../widgets/navigator/app-navigator.ts', () => ({
  AppNavigator: { instance: { pop: () => true, top: undefined } },
}));

beforeEach(async () => {
  sheets.length = 0;
  await S.load(Locale.parse('en'));
});

describe('the network-error sheet', () => {
  it('opens once for two errors in a row; Refresh reloads and a later error opens it again', () => {
    const state = new IntelligentCustomerServiceState();
    const view = new FakeWebView({
      onCreated: (c) => {
        state.controller = c;
      },
      onLoadError: (m) => state.onLoadError(m),
      onProgress: (p) => state.onProgress(p),
    });
    view.events.onProgress?.(40);
    expect(state.progress.get()).toBe(0.4);
    view.fail('refused');
    view.fail('timed out');
    expect(sheets).toHaveLength(1);
    const sheet = (sheets[0]() as { props: { sheet: CallbackBottomSheet } }).props.sheet;
    expect([sheet.title, sheet.subtitle, sheet.negativeTitle, sheet.positiveTitle]).toEqual([
      'Cannot Open Page',
      'Check your network',
      'Exit',
      'Refresh',
    ]);
    // Clears sheetOpen before reloading, so the next failure gets past the guard and opens a
    // second sheet.
    sheet.onPositive();
    expect(view.reloads).toBe(1);
    view.fail('refused');
    expect(sheets).toHaveLength(2);
  });
});
