import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../overlay/overlay-host.ts';
import { AppNavigator } from './app-navigator.ts';
import { NavRoute } from './nav-route.ts';
import type { PageStackHost } from './page-stack-host.ts';

/** A page stack that records what the navigator asks of it; `failNextPush` makes a push fail. */
class RecordingPageStack implements PageStackHost {
  readonly calls: string[] = [];
  readonly contents: ReactNode[] = [];
  failNextPush = false;

  async push(route: NavRoute, content: () => ReactNode): Promise<void> {
    this.calls.push(`push ${route.name}`);
    this.contents.push(content());
    if (this.failNextPush) {
      this.failNextPush = false;
      throw new Error('no page stack');
    }
  }

  async pop(route: NavRoute): Promise<void> {
    this.calls.push(`pop ${route.name}`);
  }
}

let navigator: AppNavigator;
let overlays: OverlayHost;
let pages: RecordingPageStack;
let unmount: () => void;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  navigator = new AppNavigator();
  overlays = new OverlayHost();
  pages = new RecordingPageStack();
  unmount = navigator.mount(pages, overlays, new NavRoute('page', 'root'));
});

afterEach(() => {
  unmount();
  vi.restoreAllMocks();
});

describe('AppNavigator without a mounted shell', () => {
  it('refuses the context, pushes and overlays', () => {
    const idle = new AppNavigator();
    expect(idle.mounted).toBe(false);
    expect(() => idle.currentContext).toThrow('No navigator is mounted');
    expect(() => idle.push('page')).toThrow('No navigator is mounted');
    expect(() => idle.present(() => 'overlay')).toThrow('No navigator is mounted');
    expect(idle.pop()).toBe(false);
  });

  it('refuses a second mount, and unmounting closes every route with no result', async () => {
    expect(() => navigator.mount(pages, overlays, new NavRoute('page', 'root'))).toThrow('mounted already');
    const page = navigator.push('details');
    const sheet = navigator.present(() => 'sheet');
    unmount();
    await expect(page).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(overlays.entries).toHaveLength(0);
    expect(navigator.mounted).toBe(false);
    expect(() => navigator.currentContext).toThrow();
  });
});

describe('AppNavigator pages', () => {
  it('answers a push with the result it is popped with', async () => {
    expect(navigator.currentContext.overlays).toBe(overlays);
    expect(navigator.canPop).toBe(false);
    const result = navigator.push<string>('details', { name: 'details' });
    expect(navigator.canPop).toBe(true);
    expect(pages.contents).toEqual(['details']);
    expect(navigator.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(navigator.canPop).toBe(false);
    expect(pages.calls).toEqual(['push details', 'pop details']);
  });

  it('pops the top page only, and never the root', async () => {
    const first = navigator.push('first', { name: 'first' });
    const second = navigator.push('second', { name: 'second' });
    expect(navigator.pop(2)).toBe(true);
    expect(navigator.pop(1)).toBe(true);
    expect(navigator.pop(0)).toBe(false);
    await expect(second).resolves.toBe(2);
    await expect(first).resolves.toBe(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(['root']);
  });

  it('drops a page whose push fails, answering no result', async () => {
    pages.failNextPush = true;
    const result = navigator.push('broken', { name: 'broken' });
    await expect(result).resolves.toBeUndefined();
    expect(navigator.canPop).toBe(false);
    expect(pages.calls).toEqual(['push broken']);
  });
});

describe('AppNavigator.maybePop', () => {
  it.each([
    ['lets the page go', [() => true], true],
    ['lets it go after asking (async)', [async () => true], true],
    ['keeps the page when its handler refuses', [() => false], false],
    ['keeps the page when any handler refuses', [() => true, () => false], false],
    [
      'keeps the page when a handler fails',
      [
        () => {
          throw new Error('handler broke');
        },
      ],
      false,
    ],
  ])('%s', async (_, handlers, pops) => {
    const result = navigator.push('guarded', { name: 'guarded' });
    for (const handler of handlers) navigator.top!.addBackHandler(handler);
    await expect(navigator.maybePop('back')).resolves.toBe(pops);
    expect(navigator.canPop).toBe(!pops);
    if (pops) await expect(result).resolves.toBe('back');
  });

  it('asks the last registered handler first and stops at the first refusal', async () => {
    navigator.push('guarded');
    const asked: string[] = [];
    navigator.top!.addBackHandler(() => {
      asked.push('outer');
      return true;
    });
    const remove = navigator.top!.addBackHandler(() => {
      asked.push('inner');
      return false;
    });
    expect(await navigator.maybePop()).toBe(false);
    expect(asked).toEqual(['inner']);
    remove();
    expect(await navigator.maybePop()).toBe(true);
    expect(asked).toEqual(['inner', 'outer']);
  });

  it('does nothing on the root', async () => {
    const root = navigator.top!;
    const handler = vi.fn(() => true);
    root.addBackHandler(handler);
    expect(await navigator.maybePop()).toBe(false);
    expect(handler).not.toHaveBeenCalled();
    expect(navigator.routes).toEqual([root]);
  });

  it('pops once for two back presses while the page is still asking', async () => {
    navigator.push('one', { name: 'one' });
    navigator.push('two', { name: 'two' });
    let answer!: (may: boolean) => void;
    navigator.top!.addBackHandler(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = navigator.maybePop();
    const second = navigator.maybePop();
    expect(second).toBe(first);
    answer(true);
    await expect(first).resolves.toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'one']);
  });

  it('leaves a route alone that was closed by someone else while it was asking', async () => {
    const result = navigator.push('details');
    let answer!: (may: boolean) => void;
    navigator.top!.addBackHandler(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const asking = navigator.maybePop('late');
    navigator.pop('first');
    answer(true);
    await expect(asking).resolves.toBe(false);
    await expect(result).resolves.toBe('first');
  });
});

describe('AppNavigator overlays', () => {
  it('shows an overlay on the host above the pages and closes it with its result', async () => {
    navigator.push('page', { name: 'page' });
    const result = navigator.present<string>(() => 'dialog', { name: 'dialog', barrierColor: 0x80000000 });
    expect(overlays.entries.map((e) => e.route.name)).toEqual(['dialog']);
    expect(overlays.entries[0].options.barrierColor).toBe(0x80000000);
    expect(navigator.pop('ok')).toBe(true);
    await expect(result).resolves.toBe('ok');
    expect(overlays.entries).toHaveLength(0);
    // the page under it is still there: only the overlay was closed, the page stack was not asked
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'page']);
    expect(pages.calls).toEqual(['push page']);
  });

  it('makes a pop possible on the root page while an overlay is open, and asks the overlay on back', async () => {
    const result = navigator.present(() => 'sheet', { name: 'sheet' });
    expect(navigator.canPop).toBe(true);
    let cancelable = false;
    navigator.top!.addBackHandler(() => cancelable);
    expect(await navigator.maybePop()).toBe(false);
    expect(overlays.entries).toHaveLength(1);
    cancelable = true;
    expect(await navigator.maybePop()).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('closes an overlay under another one by its route, leaving the one above', async () => {
    const sheet = navigator.present<string>(() => 'sheet', { name: 'sheet' });
    const sheetRoute = navigator.top!;
    navigator.present(() => 'dialog', { name: 'dialog' });
    expect(navigator.closeOverlay(sheetRoute, 'done')).toBe(true);
    await expect(sheet).resolves.toBe('done');
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'dialog']);
    expect(overlays.entries.map((e) => e.route.name)).toEqual(['dialog']);
    // closed already, and never a page
    expect(navigator.closeOverlay(sheetRoute)).toBe(false);
    expect(navigator.closeOverlay(navigator.routes[0])).toBe(false);
  });
});
