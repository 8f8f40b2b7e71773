/*
 * Checks that browser history and navigator stack stay in step, whichever of them moves first.
 * Each test drives a real `AppNavigator` and `NavigatorHistory` over a simulated session history
 * and a page stack without transitions. It changes the stack or presses Back, lets the queued work
 * run out with `settle`, then compares the route names with the depths stored in the entries. At
 * rest, the current entry's depth equals the number of routes, above one extra entry of depth 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../overlay/overlay-host.ts';
import { AppNavigator } from './app-navigator.ts';
import { NavRoute } from './nav-route.ts';
import { type HistoryWindow, NavigatorHistory } from './navigator-history.ts';
import type { PageStackHost } from './page-stack-host.ts';

/**
 * A browser's session history as browsers keep it: pushState drops the entries ahead and adds one,
 * go() moves later (a task) and fires popstate when it moved, Back at the first entry leaves.
 */
class FakeBrowser implements HistoryWindow {
  /** The entries' states; the first one was there before the app started. */
  readonly entries: unknown[] = [null];
  index = 0;
  /** How often Back went past the first entry (the browser left the app). */
  left = 0;
  private readonly _listeners = new Set<() => void>();

  /**
   * Reads the entry at call time, so `history.state` follows `index`. It must be declared above
   * `history`, whose initializer copies it: inside that object's getter `this` is the history
   * object, not the browser.
   */
  private readonly _current = (): unknown => this.entries[this.index];

  readonly history = {
    current: this._current,
    get state(): unknown {
      return this.current();
    },
    pushState: (state: unknown) => {
      // Everything after the current entry goes before the new one is added: at index 1 of [0, 1,
      // 2, 3], pushing 2 leaves [0, 1, 2]. The clone keeps later changes to the caller's object
      // out of the entry.
      this.entries.splice(this.index + 1, Infinity, structuredClone(state));
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = structuredClone(state);
    },
    go: (delta: number = 0) => {
      // The caller continues before the move happens, so the stack can change while a `go` is
      // still pending.
      setTimeout(() => this._traverse(delta), 0);
    },
  };

  addEventListener(_type: 'popstate', listener: () => void): void {
    this._listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** The user's Back (or a phone's back gesture). */
  back(steps = 1): void {
    // Moves at once, unlike `go`: the popstate listeners have run when this returns, though the
    // asking they start may still be waiting.
    this._traverse(-steps);
  }

  forward(): void {
    this._traverse(1);
  }

  private _traverse(delta: number): void {
    const to = this.index + delta;
    if (to < 0) {
      this.left++;
      return;
    }
    // A move of zero or past the last entry does nothing and fires no event; a move below index 0
    // was counted above and leaves `index` alone.
    if (delta === 0 || to >= this.entries.length) return;
    this.index = to;
    for (const listener of [...this._listeners]) listener();
  }

  /** The depths of the entries up to the current one, and of those ahead of it. */
  get depths(): { behind: unknown[]; ahead: unknown[] } {
    const depth = (s: unknown) => (s as { navDepth?: number } | null)?.navDepth ?? null;
    return {
      behind: this.entries.slice(0, this.index + 1).map(depth),
      ahead: this.entries.slice(this.index + 1).map(depth),
    };
  }
}

/**
 * Its transitions end at once and nothing is rendered, so the tests depend only on the stack and
 * the history.
 */
class InstantPageStack implements PageStackHost {
  async push(): Promise<void> {}
  async replace(): Promise<void> {}
  async pop(): Promise<void> {}
}

/** Lets the queued history moves, their popstate and the navigator's asking run out. */
async function settle(): Promise<void> {
  // One round is not enough: a popstate may start the asking, whose end may queue another `go`,
  // which again needs a timer task of its own.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let browser: FakeBrowser;
let navigator: AppNavigator;
let stop: () => void;
let unmount: () => void;

const names = () => navigator.routes.map((r) => r.name);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  browser = new FakeBrowser();
  navigator = new AppNavigator();
  // The root must be mounted before `start`, which follows the stack immediately: it marks the
  // found entry as depth 0 and, seeing one route, pushes depth 1.
  unmount = navigator.mount(new InstantPageStack(), new OverlayHost(), new NavRoute('page', 'root'));
  stop = new NavigatorHistory(navigator, browser).start();
});

afterEach(() => {
  // A test may have called this already; a second call returns without doing anything.
  stop();
  unmount();
  vi.restoreAllMocks();
});

describe('NavigatorHistory entries follow the stack', () => {
  it('starts with the root above an entry of depth 0, in place of the entry it found', () => {
    expect(browser.depths).toEqual({ behind: [0, 1], ahead: [] });
  });

  it.each([
    {
      name: 'a pushed page and a sheet add one entry each',
      act: () => {
        // The promise settles only when the route closes, so awaiting it here would hang the test.
        void navigator.push('page', { name: 'a' });
        void navigator.present(() => 'sheet', { name: 'sheet' });
      },
      routes: ['root', 'a', 'sheet'],
      behind: [0, 1, 2, 3],
      ahead: [],
    },
    {
      name: 'a replaced page keeps its entry',
      act: () => {
        void navigator.push('page', { name: 'a' });
        // The stack holds two routes before and after the replacement, so depth 2 remains the
        // current entry.
        void navigator.pushReplacement('page', { name: 'b' });
      },
      routes: ['root', 'b'],
      behind: [0, 1, 2],
      ahead: [],
    },
    {
      name: 'popUntil takes the entries of every route it closed',
      act: () => {
        void navigator.push('page', { name: 'a' });
        void navigator.push('page', { name: 'b' });
        void navigator.present(() => 'sheet', { name: 'sheet' });
        // Four routes become two, so the history moves back from depth 4 to 2. Moving deletes
        // nothing, which is why 3 and 4 are still ahead.
        navigator.popUntil('a');
      },
      routes: ['root', 'a'],
      behind: [0, 1, 2],
      ahead: [3, 4],
    },
    {
      name: 'a sheet closed by its own button takes its entry',
      act: () => {
        void navigator.push('page', { name: 'a' });
        void navigator.present(() => 'sheet', { name: 'sheet' });
        navigator.closeOverlay(navigator.top!);
      },
      routes: ['root', 'a'],
      behind: [0, 1, 2],
      ahead: [3],
    },
    {
      name: 'a page pushed after a pop by code replaces the entries ahead',
      act: async () => {
        void navigator.push('page', { name: 'a' });
        void navigator.push('page', { name: 'b' });
        navigator.pop();
        navigator.pop();
        // The history must be back at depth 1 before the next push, so that adding depth 2 drops
        // the old 2 and 3. While a `go` is pending the stack is not followed, and an old entry
        // could stay ahead.
        await settle();
        void navigator.push('page', { name: 'c' });
      },
      routes: ['root', 'c'],
      behind: [0, 1, 2],
      ahead: [],
    },
  ])('$name', async ({ act, routes, behind, ahead }) => {
    await act();
    await settle();
    expect(names()).toEqual(routes);
    expect(browser.depths).toEqual({ behind, ahead });
  });

  it('many pushes and pops leave as many entries as the deepest stack', async () => {
    // Even rounds close the routes by code, odd rounds by two Backs. The stack never exceeds three
    // routes, so the entries are depths 0 to 3, four in all, however many rounds run.
    for (let i = 0; i < 20; i++) {
      void navigator.push('page', { name: 'a' });
      void navigator.present(() => 'sheet', { name: 'sheet' });
      await settle();
      if (i % 2 === 0) navigator.popUntil('root');
      else {
        browser.back();
        // The first Back must be answered before the second, which would otherwise count as the
        // same request and close nothing.
        await settle();
        browser.back();
      }
      await settle();
    }
    expect(names()).toEqual(['root']);
    expect(browser.entries).toHaveLength(4);
    expect(browser.depths.behind).toEqual([0, 1]);
  });

  it('Forward never reopens a closed route: the history goes back to the stack', async () => {
    void navigator.push('page', { name: 'a' });
    await settle();
    navigator.pop();
    await settle();
    // Lands on the leftover entry of depth 2 while one route is open, so the history answers with
    // `go(-1)`.
    browser.forward();
    await settle();
    expect(names()).toEqual(['root']);
    expect(browser.depths.behind).toEqual([0, 1]);
  });
});

describe("NavigatorHistory's Back is the navigator's back", () => {
  it('closes the top page, whose handlers let it go, and the page under it is back', async () => {
    void navigator.push('page', { name: 'a' });
    const b = navigator.push('page', { name: 'b' });
    await settle();
    browser.back();
    await settle();
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(['root', 'a']);
    // Back itself moved to depth 2, which already matches the two routes left, so no entry is
    // added or removed.
    expect(browser.depths).toEqual({ behind: [0, 1, 2], ahead: [3] });
  });

  it('closes a sheet only, leaving the page under it', async () => {
    void navigator.push('page', { name: 'a' });
    void navigator.present(() => 'sheet', { name: 'sheet' });
    await settle();
    browser.back();
    await settle();
    expect(names()).toEqual(['root', 'a']);
    expect(browser.depths.behind).toEqual([0, 1, 2]);
  });

  it('restores the entry of a page that refuses, and asks it again on the next Back', async () => {
    void navigator.push('page', { name: 'a' });
    await settle();
    const asked = vi.fn(() => false);
    navigator.top!.addBackHandler(asked);
    browser.back();
    await settle();
    expect(names()).toEqual(['root', 'a']);
    // Back landed on depth 1 and the refusal pushed depth 2 again. That push replaced the old
    // entry ahead, so `ahead` is empty.
    expect(browser.depths).toEqual({ behind: [0, 1, 2], ahead: [] });
    browser.back();
    await settle();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(browser.depths.behind).toEqual([0, 1, 2]);
  });

  it('on the root asks its handlers, keeps it and never leaves the app', async () => {
    // Even a handler that agrees does not close the root. Each Back lands on depth 0, and depth 1
    // is then pushed again.
    const asked = vi.fn(() => true);
    navigator.top!.addBackHandler(asked);
    for (let i = 0; i < 3; i++) {
      browser.back();
      await settle();
    }
    expect(asked).toHaveBeenCalledTimes(3);
    expect(names()).toEqual(['root']);
    expect(browser.left).toBe(0);
    expect(browser.depths).toEqual({ behind: [0, 1], ahead: [] });
  });

  it('a page that asks with a sheet of its own: Back on the sheet keeps the page, its OK closes both', async () => {
    const page = navigator.push('page', { name: 'details' });
    await settle();
    let question: NavRoute | undefined;
    navigator.top!.addBackHandler(() => {
      void navigator.present(() => 'question', { name: 'question' });
      question = navigator.top;
      // Refuses at once instead of waiting for the question, so the asking ends while the sheet is
      // open and the next Back is a new request that closes the sheet.
      return false;
    });
    browser.back();
    await settle();
    expect(names()).toEqual(['root', 'details', 'question']);
    // Back had landed on depth 1; the three open routes then bring back 2 and add 3.
    expect(browser.depths.behind).toEqual([0, 1, 2, 3]);
    // Back on the question is its Cancel
    browser.back();
    await settle();
    expect(names()).toEqual(['root', 'details']);
    expect(browser.depths.behind).toEqual([0, 1, 2]);
    // asked again, and this time OK: the sheet closes, then the page
    browser.back();
    await settle();
    navigator.closeOverlay(question!);
    // Closes the page although its handler would still answer false: `pop` does not ask it.
    navigator.pop();
    await settle();
    await expect(page).resolves.toBeUndefined();
    expect(names()).toEqual(['root']);
    expect(browser.depths.behind).toEqual([0, 1]);
  });

  it('a second Back while the page is still asking is the same request', async () => {
    void navigator.push('page', { name: 'a' });
    void navigator.push('page', { name: 'b' });
    await settle();
    let answer!: (may: boolean) => void;
    // `answer` is set only once the handler runs, so Back must have been handled before it is
    // called.
    navigator.top!.addBackHandler(() => new Promise<boolean>((resolve) => (answer = resolve)));
    browser.back();
    await settle();
    // The first Back left the history at depth 2. This one lands on 1 and depth 2 is pushed again;
    // the refusal later restores 3.
    browser.back();
    await settle();
    answer(false);
    await settle();
    expect(names()).toEqual(['root', 'a', 'b']);
    expect(browser.depths).toEqual({ behind: [0, 1, 2, 3], ahead: [] });
  });

  it('a question that a page awaits holds an entry: Back on it never leaves the app', async () => {
    void navigator.push('page', { name: 'a' });
    await settle();
    let answer!: (may: boolean) => void;
    navigator.top!.addBackHandler(() => {
      const question = navigator.present<boolean>(() => 'question', { name: 'question' });
      answer = (may) => navigator.closeOverlay(navigator.top!, may);
      // The asking lasts as long as the question is open, so each Back meanwhile lands on depth 2
      // and gets 3 pushed again, without closing the question.
      return question.then((may) => may === true);
    });
    browser.back();
    await settle();
    expect(names()).toEqual(['root', 'a', 'question']);
    expect(browser.depths.behind).toEqual([0, 1, 2, 3]);
    for (let i = 0; i < 4; i++) {
      browser.back();
      await settle();
    }
    expect(browser.left).toBe(0);
    // Closes the question with true, which lets the page close too: one route is left at depth 3,
    // so the history goes back two entries.
    answer(true);
    await settle();
    expect(names()).toEqual(['root']);
    expect(browser.depths.behind).toEqual([0, 1]);
  });

  it('a jump of two entries back goes back twice, and stops at a page that refuses', async () => {
    void navigator.push('page', { name: 'a' });
    navigator.top!.addBackHandler(() => false);
    void navigator.push('page', { name: 'b' });
    void navigator.push('page', { name: 'c' });
    await settle();
    // Lands on depth 1 from 4, so the navigator is asked up to three times: `c` and `b` close, `a`
    // refuses, and its depth 2 is pushed again.
    browser.back(3);
    await settle();
    expect(names()).toEqual(['root', 'a']);
    expect(browser.depths.behind).toEqual([0, 1, 2]);
  });

  it("stops following when stopped: Back is the browser's again", async () => {
    void navigator.push('page', { name: 'a' });
    await settle();
    stop();
    browser.back();
    await settle();
    // The entry moved, but with the popstate listener removed nobody asks the navigator, so the
    // page stays.
    expect(names()).toEqual(['root', 'a']);
  });
});
