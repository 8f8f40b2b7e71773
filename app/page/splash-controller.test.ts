/*
 * Checks when the splash gives way to the main page, what keeps it on screen, and how flavour,
 * title and letter spacing are chosen. The timed tests call `start()` without awaiting it, move a
 * fake clock, and await the promise only afterwards, since it cannot settle while the clock stands
 * still. A stub navigator records whether the main page was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PackageInfo } from '../../platform/package-info.ts';
import { Flavor, localAppFlavor, resetLocalAppFlavor } from '../flavor.ts';
import { AppStartup } from '../services/app-startup.ts';
import type { AppNavigator } from '../widgets/navigator/app-navigator.ts';
import { PageRegistry } from './page-registry.ts';
import { PAGES_LOAD_NAME, SplashController, splashLetterSpacing, splashTitle } from './splash-controller.ts';

function navigator() {
  // Holds just the one method the controller calls, hence the cast through `unknown`.
  return { pushReplacementNamed: vi.fn() } as unknown as AppNavigator & {
    pushReplacementNamed: ReturnType<typeof vi.fn>;
  };
}

/** A start-up of one step that takes `millis` and fails when told to. */
const startup = (millis: number, ok = true) =>
  new AppStartup([
    {
      name: 'step',
      run: async () => {
        await new Promise((resolve) => setTimeout(resolve, millis));
        if (!ok) throw new Error('broken');
      },
    },
  ]);

beforeEach(() => {
  // Must come before a controller is built: its default clock is `Date.now` as found at
  // construction, and the elapsed time has to follow the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  PackageInfo.reset();
  // The flavour is module state that `start()` sets from the package information, so both are put
  // back or they would leak into the next test.
  resetLocalAppFlavor();
  vi.restoreAllMocks();
});

describe('SplashController', () => {
  it.each([
    // start-up time, when the main page comes
    [300, 2000],
    [1999, 2000],
    [2500, 2500],
  ])('a start-up of %i ms shows the main page at %i ms', async (millis, shownAt) => {
    const nav = navigator();
    const started = Date.now();
    const running = new SplashController(startup(millis), nav).start();
    // Stops 1 ms short, then takes the last one, to pin the exact moment. A 300 ms start-up waits
    // 1700 ms more, one of 1999 ms waits 1 ms, and one of 2500 ms does not wait.
    await vi.advanceTimersByTimeAsync(shownAt - 1);
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/homePage', { animated: false });
    expect(Date.now() - started).toBe(shownAt);
  });

  it('stays on the splash when a step failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = navigator();
    const controller = new SplashController(startup(10, false), nav);
    const running = controller.start();
    // Well past the 2000 ms minimum, so a missing navigation comes from the failed step and not
    // from the wait.
    await vi.advanceTimersByTimeAsync(5000);
    await running;
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    expect(controller.startup.failed?.error).toBe('broken');
    expect(controller.failure).toEqual({ name: 'step', error: 'broken' });
  });

  it('waits for the pages that load beside the start-up, and stays with their error when they fail', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const registry = new PageRegistry();
    let arrive = () => {};
    registry.fillFrom(new Promise<void>((resolve) => (arrive = resolve)));
    const nav = navigator();
    const started = Date.now();
    const running = new SplashController(startup(10), nav, Date.now, registry).start();
    // The step ended at 10 ms and the minimum at 2000 ms, so by now the unfinished page load alone
    // holds the splash.
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
    arrive();
    await running;
    expect(nav.pushReplacementNamed).toHaveBeenCalledWith('/homePage', { animated: false });
    expect(Date.now() - started).toBe(3000);

    const broken = new PageRegistry();
    broken.fillFrom(Promise.reject(new Error('chunk missing')));
    const stuck = navigator();
    const controller = new SplashController(startup(10), stuck, Date.now, broken);
    // Still null although the load has already been rejected: the controller learns of it when
    // `start()` awaits `loaded`, after the minimum time.
    expect(controller.failure).toBeNull();
    const failing = controller.start();
    await vi.advanceTimersByTimeAsync(2000);
    await failing;
    expect(stuck.pushReplacementNamed).not.toHaveBeenCalled();
    expect(controller.failure).toEqual({ name: PAGES_LOAD_NAME, error: 'chunk missing' });
  });

  it('opens nothing once its page is gone', async () => {
    const nav = navigator();
    const controller = new SplashController(startup(10), nav);
    const running = controller.start();
    // The step is done by now and the controller sits in its minimum wait, so this covers the
    // disposed check that follows the wait.
    await vi.advanceTimersByTimeAsync(100);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    await running;
    expect(nav.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['com.koradio.programmer', Flavor.DEV],
    ['com.koradio.ox9radio', Flavor.OX],
  ])('fixes the flavour from the package %s: %s', async (packageName, flavor) => {
    PackageInfo.current = { packageName, versionName: '1.0.0', buildNumber: '1', appName: 'a' };
    const controller = new SplashController(startup(0), navigator());
    const running = controller.start();
    await vi.advanceTimersByTimeAsync(2000);
    await running;
    expect(controller.flavor).toBe(flavor);
    // Imports are live bindings, so this reads the value set during `start()`.
    expect(localAppFlavor).toBe(flavor);
  });

  it.each([
    [Flavor.DEV, 'Korvane Radio'],
    [Flavor.OX, '巴西'],
  ])('titles the splash of flavour %s "%s"', (flavor, title) => {
    expect(splashTitle(flavor, 'Korvane Radio')).toBe(title);
  });

  it.each([
    ['zh_CN', 8],
    ['zh_TW', 4],
    ['zh', 4],
    ['en_US', 4],
  ])('spaces the title of locale %s by %i', (locale, spacing) => {
    expect(splashLetterSpacing(locale)).toBe(spacing);
  });
});
