/*
 * Exercises the navigator's route stack against an in-memory page stack and a real `OverlayHost`,
 * so that no `IonNav` has to run. Before a test the navigator is mounted afresh with a root route
 * as its whole stack, and the hook afterwards unmounts it, which also closes whatever the test
 * left open. The tests act through the navigator and then compare its routes with what the page
 * stack recorded, what the overlay host holds and what the opener's promise answers. By failing a
 * push, or holding a pop or replace open, the page stack exposes the moments between closing a
 * route and disposing it.
 */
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
    // Built before the method first yields, so a test can read `contents` as soon as
    // `navigator.push` has returned.
    this.contents.push(content());
    if (this.failNextPush) {
      // Cleared before the throw, so that one push fails and the next one works again.
      this.failNextPush = false;
      // Inside an async method this becomes a rejected promise, which reaches the navigator's
      // `catch` instead of the caller of `navigator.push`. The call is already recorded by then.
      throw new Error('no page stack');
    }
  }

  async replace(old: NavRoute, route: NavRoute, content: () => ReactNode): Promise<void> {
    this.calls.push(`replace ${old.name} with ${route.name}`);
    this.contents.push(content());
    // With no `hold` this ends a microtask later; with one, the navigator's `finally`, and so the
    // old route's disposal, waits for the test.
    await this.hold?.promise;
  }

  async pop(route: NavRoute): Promise<void> {
    this.calls.push(`pop ${route.name}`);
    await this.hold?.promise;
  }

  /** While set, a pop or a replace ends only when it is resolved (its transition still runs). */
  hold: Deferred | null = null;
}

/**
 * A promise that is ended from outside, so a test decides when a transition is over.
 */
interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  // The `!` holds because a Promise runs its executor synchronously: `resolve` is assigned before
  // the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A controller that records its disposal. */
function controllerOf(route: NavRoute, log: string[], name: string): void {
  route.onDispose(() => log.push(`dispose ${name}`));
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
  // The stack starts as `[root]`. The navigator does not push the root to the page stack, so
  // `calls` starts empty.
  unmount = navigator.mount(pages, overlays, new NavRoute('page', 'root'));
});

afterEach(() => {
  // Some tests have unmounted by themselves. The second call then finds that the navigator's
  // context is no longer the one it was made for, and returns without doing anything.
  unmount();
  vi.restoreAllMocks();
});

describe('AppNavigator without a mounted shell', () => {
  it('refuses the context, pushes and overlays', () => {
    const idle = new AppNavigator();
    expect(idle.mounted).toBe(false);
    expect(() => idle.currentContext).toThrow('No navigator is mounted');
    // The error is thrown synchronously, not delivered as a rejection, hence the wrapping function
    // instead of `rejects`.
    expect(() => idle.push('page')).toThrow('No navigator is mounted');
    expect(() => idle.present(() => 'overlay')).toThrow('No navigator is mounted');
    expect(idle.pop()).toBe(false);
  });

  it('refuses a second mount, and unmounting closes every route with no result', async () => {
    // The refusal comes before any field is changed, so the first mount goes on working for the
    // rest of the test.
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
    // Results go to the page on top at that moment: 2 answers `second`, 1 answers `first`, and 0
    // is dropped because just the root is left.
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
    // There is no `pop broken`: the page stack never took the page, so the navigator removes the
    // route without asking the host to pop it.
    expect(pages.calls).toEqual(['push broken']);
  });
});

describe('AppNavigator.maybePop', () => {
  // A row holds the title, the handlers in order of registration, and whether the page is expected
  // to go.
  it.each([
    ['lets the page go', [() => true], true],
    ['lets it go after asking (async)', [async () => true], true],
    ['keeps the page when its handler refuses', [() => false], false],
    ['keeps the page when any handler refuses', [() => true, () => false], false],
    [
      'keeps the page when a handler fails',
      [
        () => {
          // A failure counts as a refusal: `maybePop` still answers false instead of rejecting,
          // and the page stays.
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
    // Awaited just when the page went; the promise of a page that stays is pending until the
    // unmount, so waiting here would hang the test.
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
    // With `inner` unregistered, the next back press reaches `outer`, which lets the page go.
    remove();
    expect(await navigator.maybePop()).toBe(true);
    expect(asked).toEqual(['inner', 'outer']);
  });

  it.each([true, false])('asks the root, which stays whatever its handlers answer (%s)', async (answer) => {
    const root = navigator.top!;
    const asked: string[] = [];
    root.addBackHandler(() => {
      asked.push('page');
      return answer;
    }, true);
    root.addBackHandler(() => {
      asked.push('part');
      return true;
    });
    // Whether the route is the root is settled before its handlers are asked, so even `true` from
    // both of them ends in false and no pop.
    expect(await navigator.maybePop()).toBe(false);
    expect(asked).toEqual(['part', 'page']);
    expect(navigator.routes).toEqual([root]);
    expect(root.closed).toBe(false);
  });

  it('pops once for two back presses while the page is still asking', async () => {
    navigator.push('one', { name: 'one' });
    navigator.push('two', { name: 'two' });
    let answer!: (may: boolean) => void;
    // Leaves the question open until the test calls `answer`. The handler must have run before
    // that call, since running it is what assigns `answer`.
    navigator.top!.addBackHandler(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const first = navigator.maybePop();
    const second = navigator.maybePop();
    // The very same promise, not an equal one: the second press joins the question in progress and
    // starts none of its own.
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
    // `pop` asks no handlers, so it closes the route while the question is open. Once answered,
    // `maybePop` sees that the route is closed, returns false and drops `late`.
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
    // The options reach the host's entry as they were given to `present`.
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
    // Overlays count in the same stack as pages: the root and the sheet make two routes, which is
    // enough for a pop.
    expect(navigator.canPop).toBe(true);
    let cancelable = false;
    // Reads the variable when asked, so one handler can refuse the first back press and allow the
    // second.
    navigator.top!.addBackHandler(() => cancelable);
    expect(await navigator.maybePop()).toBe(false);
    expect(overlays.entries).toHaveLength(1);
    cancelable = true;
    expect(await navigator.maybePop()).toBe(true);
    await expect(result).resolves.toBeUndefined();
  });

  it('closes an overlay under another one by its route, leaving the one above', async () => {
    const sheet = navigator.present<string>(() => 'sheet', { name: 'sheet' });
    // `present` answers a promise, not the route, so the route is taken from the top before the
    // dialog covers it.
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

describe('AppNavigator replacing a page', () => {
  it('shows the new page in place of the root, which closes with no result and never comes back', async () => {
    const root = navigator.top!;
    const home = navigator.pushReplacement<string>('home', { name: '/homePage' });
    // Nobody opened the root through a push, so its result is read from the route itself.
    await expect(root.result).resolves.toBeUndefined();
    // The new route takes over the old one's slot, so the stack keeps its length of one and
    // `/homePage` is now the root that cannot be popped.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/homePage']);
    expect(navigator.canPop).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(await navigator.maybePop()).toBe(false);
    expect(pages.calls).toEqual(['replace root with /homePage']);
    expect(pages.contents).toEqual(['home']);
    // Left pending on purpose: nothing pops the new root, so its promise ends with the unmount
    // after the test.
    void home;
  });

  it('replaces the top page of several, and the result goes to whoever waits on the new one', async () => {
    const first = navigator.push('first', { name: 'first' });
    const second = navigator.pushReplacement<string>('second', { name: 'second' });
    await expect(first).resolves.toBeUndefined();
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', 'second']);
    expect(navigator.pop('done')).toBe(true);
    await expect(second).resolves.toBe('done');
  });

  it('refuses to replace while an overlay is on top, or with no shell', () => {
    navigator.present(() => 'sheet');
    expect(() => navigator.pushReplacement('page')).toThrow('Only a page can be replaced');
    // The check for a mount comes before the check of the top route; an idle navigator has no top
    // and would otherwise report the wrong reason.
    expect(() => new AppNavigator().pushReplacement('page')).toThrow('No navigator is mounted');
  });
});

describe('AppNavigator named routes', () => {
  it('builds the page of a named route for a push and a replacement', async () => {
    navigator.namedRoutes = new Map([['/homePage', () => 'home page']]);
    void navigator.pushReplacementNamed('/homePage');
    void navigator.pushNamed('/homePage');
    expect(pages.contents).toEqual(['home page', 'home page']);
    // The replacement turns `[root]` into `[/homePage]` and the push adds a second one. Both
    // routes take their name from the key they were looked up by.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/homePage', '/homePage']);
  });

  it('refuses a name it does not know, and opens nothing', () => {
    navigator.namedRoutes = new Map([['/homePage', () => 'home page']]);
    // The name is looked up before a route is created, so a failed lookup leaves both the routes
    // and the page stack untouched.
    expect(() => navigator.pushNamed('/other')).toThrow('No route named "/other"');
    expect(navigator.routes).toHaveLength(1);
    expect(pages.calls).toEqual([]);
  });
});

describe('what a route made is disposed when the route is gone', () => {
  const log: string[] = [];
  beforeEach(() => {
    log.length = 0;
  });

  it('a popped page: once its transition has ended, not before', async () => {
    void navigator.push('details', { name: 'details' });
    controllerOf(navigator.top!, log, 'details');
    // Set after the push and before the pop, because the page stack reads `hold` at the moment it
    // is called.
    pages.hold = deferred();
    navigator.pop();
    await Promise.resolve();
    expect(log).toEqual([]);
    pages.hold.resolve();
    // Disposal follows a few microtasks after the release, through the navigator's `catch` and
    // `finally`, so it has to be waited for.
    await vi.waitFor(() => expect(log).toEqual(['dispose details']));
  });

  it('a replaced page: once the new page is in its place', async () => {
    controllerOf(navigator.top!, log, 'root');
    pages.hold = deferred();
    void navigator.pushReplacement('home', { name: 'home' });
    await Promise.resolve();
    expect(log).toEqual([]);
    pages.hold.resolve();
    await vi.waitFor(() => expect(log).toEqual(['dispose root']));
  });

  it('a closed overlay at once, a page whose push failed, and every route when the shell goes', async () => {
    void navigator.present(() => 'sheet', { name: 'sheet' });
    controllerOf(navigator.top!, log, 'sheet');
    navigator.pop();
    // No waiting here: an overlay has no page stack transition, so `pop` disposes it before it
    // returns.
    expect(log).toEqual(['dispose sheet']);

    pages.failNextPush = true;
    void navigator.push('broken', { name: 'broken' });
    // The controller is attached in time because the rejected push is handled in a later
    // microtask; until then the broken route is still on top.
    controllerOf(navigator.top!, log, 'broken');
    await vi.waitFor(() => expect(log).toContain('dispose broken'));

    void navigator.push('kept', { name: 'kept' });
    controllerOf(navigator.routes[0], log, 'root');
    controllerOf(navigator.top!, log, 'kept');
    unmount();
    // Skips the entries of `sheet` and `broken`. Unmounting disposes synchronously from the top
    // down, so `kept` goes before the root beneath it.
    expect(log.slice(2)).toEqual(['dispose kept', 'dispose root']);
  });
});

describe('NavRoute.dispose', () => {
  it('runs each disposer once, the last first, past one that fails, and at once after the end', () => {
    const route = new NavRoute('page', 'p');
    const ran: string[] = [];
    route.onDispose(() => ran.push('a'));
    route.onDispose(() => {
      throw new Error('broken');
    });
    route.onDispose(() => ran.push('c'));
    // The disposer that throws sits between the other two: `c` runs, the error is held back, `a`
    // still runs, and then `dispose` throws an error that names the route.
    expect(() => route.dispose()).toThrow('disposing route p failed');
    // A second call neither throws again nor repeats a disposer, as the unchanged `ran` shows.
    route.dispose();
    expect(ran).toEqual(['c', 'a']);
    // On a route that is already disposed, the callback runs during registration, so something
    // made too late is still released.
    route.onDispose(() => ran.push('late'));
    expect(ran).toEqual(['c', 'a', 'late']);
    expect(route.disposed).toBe(true);
  });
});
