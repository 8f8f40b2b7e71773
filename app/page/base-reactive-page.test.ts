/*
 * Checks how a reactive page answers back requests, how it logs changes of canPop, and when an app
 * bar action draws nothing. A back request goes from the navigator's maybePop to the guard on the
 * page's route and from there to the page's onBackPressed, which pops, runs the back action or
 * does nothing. The navigator is a shared instance, so it is reset and mounted on a stack without
 * a view before each test, and unmounted after it. Pages have to be opened through the open
 * helper, because the guard is otherwise set by the frame when it is drawn.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { AppNavigator } from '../widgets/navigator/app-navigator.ts';
import { NavRoute } from '../widgets/navigator/nav-route.ts';
import type { PageStackHost } from '../widgets/navigator/page-stack-host.ts';
import { OverlayHost } from '../widgets/overlay/overlay-host.ts';
import { AppBarAction } from './app-bar-action.tsx';
import { BaseReactivePage } from './base-reactive-page.tsx';

/**
 * The smallest page that can be created: a name of its own and an empty body.
 */
class PlainPage extends BaseReactivePage {
  static override readonly pageName = 'PlainPage';

  buildScaffoldBody(): ReactNode {
    return null;
  }
}

/** The page stack without a view. */
const pageStack: PageStackHost = {
  // Each call resolves at once, so the navigator can push and pop without waiting for an
  // animation.
  push: async () => {},
  replace: async () => {},
  pop: async () => {},
};

let unmount: () => void;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AppNavigator.reset();
  // Mounted after the reset, so that the root route lands on the new navigator and not on the one
  // being dropped.
  unmount = AppNavigator.instance.mount(pageStack, new OverlayHost(), new NavRoute('page', 'root'));
});

afterEach(() => {
  // Unmounts before the reset, while the navigator that was mounted is still the current one.
  unmount();
  AppNavigator.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Pushes a page and guards its route as the frame does when it is drawn. */
function open(page: BaseReactivePage): { route: NavRoute; result: Promise<unknown> } {
  // The result is not awaited here, since it settles when the page closes. The route is read
  // straight after the push, which relies on push putting it on top before it returns.
  const result = page.push();
  const route = AppNavigator.instance.top!;
  page.guardRoute(route);
  return { route, result };
}

describe('BaseReactivePage back requests', () => {
  // The table covers the order of the decision: canPop is looked at first, then the back action,
  // and the pop comes last. A back action takes the place of the pop even when it has no callback.
  const cases: {
    name: string;
    canPop: boolean;
    backAction: 'none' | 'with callback' | 'without callback';
    pops: boolean;
    callbackRuns: boolean;
  }[] = [
    { name: 'a fresh page pops', canPop: true, backAction: 'none', pops: true, callbackRuns: false },
    {
      name: 'canPop false does nothing',
      canPop: false,
      backAction: 'none',
      pops: false,
      callbackRuns: false,
    },
    {
      name: 'a back action runs instead of the pop',
      canPop: true,
      backAction: 'with callback',
      pops: false,
      callbackRuns: true,
    },
    {
      name: 'a back action without a callback does nothing',
      canPop: true,
      backAction: 'without callback',
      pops: false,
      callbackRuns: false,
    },
    {
      name: 'canPop false keeps the back action from running',
      canPop: false,
      backAction: 'with callback',
      pops: false,
      callbackRuns: false,
    },
  ];
  it.each(cases)('$name', async ({ canPop, backAction, pops, callbackRuns }) => {
    const page = new PlainPage();
    const backPressed = vi.spyOn(page, 'onBackPressed');
    const callback = vi.fn();
    if (backAction !== 'none') {
      page.backAction = new AppBarAction({
        text: 'Cancel',
        onPressed: backAction === 'with callback' ? callback : undefined,
      });
    }
    page.canPop = canPop;
    const { route } = open(page);
    // the guard refuses every request the navigator asks about; the page decides
    expect(await AppNavigator.instance.maybePop()).toBe(false);
    expect(backPressed).toHaveBeenCalledTimes(1);
    // For the fresh page both hold at once: maybePop answered false, yet the route is closed,
    // because the page popped itself from onBackPressed.
    expect(route.closed).toBe(pops);
    expect(callback).toHaveBeenCalledTimes(callbackRuns ? 1 : 0);
  });

  it("pops with no result, and the page's own pop is not refused", async () => {
    const first = new PlainPage();
    const { result } = open(first);
    await AppNavigator.instance.maybePop();
    await expect(result).resolves.toBeUndefined();

    const second = new PlainPage();
    second.canPop = false;
    const backPressed = vi.spyOn(second, 'onBackPressed');
    const opened = open(second);
    // A direct pop goes past the guard, so it closes the page although canPop is false, and it
    // carries its value to the caller of push.
    expect(AppNavigator.instance.pop('done')).toBe(true);
    await expect(opened.result).resolves.toBe('done');
    expect(backPressed).not.toHaveBeenCalled();
  });

  it('works again once canPop is back to true', async () => {
    const page = new PlainPage();
    page.canPop = false;
    const { route } = open(page);
    await AppNavigator.instance.maybePop();
    expect(route.closed).toBe(false);
    page.canPop = true;
    await AppNavigator.instance.maybePop();
    expect(route.closed).toBe(true);
  });

  it('adapts the back gesture after each change of canPop, not for its first value nor the same value', () => {
    // Set before the page is opened, so that the delayed lines wait until the test runs the
    // timers.
    vi.useFakeTimers();
    const lines: string[] = [];
    vi.spyOn(LogUtil, 'd').mockImplementation((_tag, message) => {
      lines.push(String(message));
    });
    const page = new PlainPage();
    open(page);
    // The value is already true, so this must log nothing.
    page.canPop = true;
    expect(lines.filter((line) => line.startsWith('_adaptReactivePopGesture'))).toEqual([]);
    page.canPop = false;
    page.canPop = true;
    // The two canPop lines are logged at once and the two route lines after a delay, so both
    // changes come first in the list, followed by one route line for each.
    vi.runAllTimers();
    expect(lines.filter((line) => line.startsWith('_adaptReactivePopGesture'))).toEqual([
      '_adaptReactivePopGesture canPop = false',
      '_adaptReactivePopGesture canPop = true',
      '_adaptReactivePopGesture route = PlainPage, swipe-back is off',
      '_adaptReactivePopGesture route = PlainPage, swipe-back is off',
    ]);
  });
});

it('refuses a page class that declares no name of its own', () => {
  // It inherits 'PlainPage' from its parent, but an inherited name does not count; otherwise two
  // page classes could share one name without notice.
  class Unnamed extends PlainPage {}
  expect(() => new Unnamed()).toThrow('declares no pageName');
});

describe('AppBarAction', () => {
  it.each([
    { options: {}, hidden: true },
    { options: { text: '' }, hidden: true },
    { options: { text: 'All' }, hidden: false },
    { options: { image: 'assets/images/back.png' }, hidden: false },
  ])('$options hidden: $hidden', ({ options, hidden }) => {
    const action = new AppBarAction(options);
    expect(action.isHidden).toBe(hidden);
    // isHidden and build decide separately, so the table holds them to the same answer: a caller
    // that trusts isHidden must not reserve room for a control that draws null.
    expect(action.build() === null).toBe(hidden);
  });
});
