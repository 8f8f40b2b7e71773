/*
 * Drives a template page through opening, loading, cancelling, refreshing and closing, and checks
 * the exact order in which its hooks run. The probe page appends an entry to `events` for each
 * hook it records, while the log spies gather text in `lines`; most assertions compare those two
 * lists, the recorded page stack calls and the overlay entries. Time is faked, so a test moves the
 * one-second loading delay and pending promises forward itself. Every test gets a newly mounted
 * navigator with a `root` route under whatever page it opens.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../../base/log-util.ts';
import { G12UIFeatureFactory } from '../../../feature/g12-ui-feature-factory.ts';
import { G57UIFeatureFactory } from '../../../feature/g57-ui-feature-factory.ts';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import type { OptionButton } from '../../../widgets/bottomSheet/option-button.ts';
import type { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { NavRoute } from '../../../widgets/navigator/nav-route.ts';
import { OverlayHost } from '../../../widgets/overlay/overlay-host.ts';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePage } from './base-template-page.tsx';
import { FakePageTemplate } from './testing/fake-page-template.ts';
import { RecordingPageStack } from './testing/recording-page-stack.ts';

/** A page that records its hooks; its data load is what the test sets. */
class ProbePage extends BaseTemplatePage {
  /**
   * The base constructor accepts the name only as an own static property of the class being built,
   * so it must be declared here. It gives the route `/ProbePage` and the prefix of the log tag.
   */
  static override readonly pageName = 'ProbePage';
  readonly events: string[] = [];
  /**
   * Read anew at every `initData` call, so a test may swap it after the page has opened and the
   * next `refreshPage` uses the new one.
   */
  load: () => Promise<number> = async () => 0;

  async initData(): Promise<number> {
    this.events.push('initData');
    return this.load();
  }

  buildScaffoldBody(): ReactNode {
    this.events.push('buildScaffoldBody');
    // The entry is pushed before the length is read, so the number includes this very build: as
    // fifth event it yields `body 5`. That ties a stored body to the build that made it.
    return `body ${this.events.length}`;
  }

  override initState(): void {
    this.events.push('initState');
  }

  override onDataInit(): void {
    this.events.push('onDataInit');
  }

  override dispose(): void {
    this.events.push('dispose');
  }

  override onAppBarBackActionClick(): void {
    this.events.push('onAppBarBackActionClick');
  }

  /**
   * Replaces the base hook, so a failing load on this page records the message and shows no toast.
   */
  override async navigateToPageError(error: unknown): Promise<void> {
    this.events.push(`navigateToPageError ${(error as Error).message}`);
  }

  protected override onBuildStart(): void {
    this.events.push('onBuildStart');
  }

  protected override onBuildCommitted(): void {
    this.events.push('onBuildCommitted');
  }
}

/**
 * Inherits `pageName` from its parent but has none of its own, which is the case the constructor's
 * own-property check must reject.
 */
class NamelessPage extends ProbePage {}

beforeAll(async () => {
  // The page code reads its texts from `S.current`, and the tests compare them with English
  // wording such as "Cancel", so the locale is loaded before any test runs.
  await S.load(Locale.parse('en'));
});

let navigator: AppNavigator;
let overlays: OverlayHost;
let pages: RecordingPageStack;
let unmount: () => void;
let lines: string[];

beforeEach(() => {
  // Must come before a page is opened, because `navigateToPage` sets its loading timer at once and
  // the tests have to control that timer.
  vi.useFakeTimers();
  lines = [];
  // All four levels land in one list as `tag:message`, so a test can look for a line without
  // knowing its level.
  for (const level of ['d', 'e', 'w', 'i'] as const) {
    vi.spyOn(LogUtil, level).mockImplementation((tag, message) => {
      lines.push(`${String(tag)}:${String(message)}`);
    });
  }
  vi.spyOn(ToastUtils, 'showRowIconToast').mockImplementation(() => ({}) as never);
  AppNavigator.reset();
  // Taken after the reset, so that the tests and the page code, which asks for
  // `AppNavigator.instance` at each use, work on the same object.
  navigator = AppNavigator.instance;
  overlays = new OverlayHost();
  pages = new RecordingPageStack();
  // The `root` route lies below every page opened later and remains when those are popped.
  // Mounting it leaves no entry in `pages.calls`, so the tests there list page pushes alone.
  unmount = navigator.mount(pages, overlays, new NavRoute('page', 'root'));
});

afterEach(() => {
  unmount();
  AppNavigator.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` on their declarations relies on this.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The sheets on screen, oldest first. */
function sheets(): UniversalBottomSheet[] {
  // Nothing is rendered here: the sheet object is read straight from the props of the element that
  // the overlay entry would draw.
  return overlays.entries.map(
    (entry) => (entry.content() as { props: { sheet: UniversalBottomSheet } }).props.sheet,
  );
}

function tagLines(page: BaseTemplatePage): string[] {
  // The extra one skips the colon: with the tag `ProbePage(12)`, 13 characters long, `slice(14)`
  // turns `ProbePage(12):initState` into `initState`.
  return lines.filter((l) => l.startsWith(`${page.tag}:`)).map((l) => l.slice(page.tag.length + 1));
}

/** Opens a page whose data comes at once, and lets the push settle. */
async function opened(page = new ProbePage(new FakePageTemplate())) {
  // This promise stays pending until the route closes. It is handed back inside an object, because
  // returning it directly would make `await opened()` wait for the page to close.
  const closed = BaseTemplatePage.navigateToPage<string>(page);
  await vi.advanceTimersByTimeAsync(0);
  return { page, closed };
}

describe('BaseTemplatePage construction', () => {
  it('names its route and tag after its own pageName, one tag per page object', () => {
    const template = new FakePageTemplate();
    const a = new ProbePage(template);
    // The constructor unwraps the given wrapper and puts a new one, bound to this page, around the
    // same template. Wrappers therefore do not nest when pages pass their template on.
    const b = new ProbePage(a.template);
    expect(a.routeName).toBe('/ProbePage');
    expect(a.tag).toMatch(/^ProbePage\(\d+\)$/);
    expect(b.tag).not.toBe(a.tag);
    // a page given another page's wrapper reaches the same Template
    expect(b.template.realTemplate).toBe(template);
    expect(b.template).not.toBe(a.template);
  });

  it('refuses a class without a pageName of its own', () => {
    expect(() => new NamelessPage(new FakePageTemplate())).toThrow(/NamelessPage declares no pageName/);
  });

  it.each([
    ['G57 J5 D 041', G57UIFeatureFactory],
    ['G12 M2 A 000 A', G12UIFeatureFactory],
  ])('makes the feature factory of %s once; switchTemplate keeps it', (deviceType, factory) => {
    const page = new ProbePage(new FakePageTemplate(deviceType));
    expect(page.featureFactory).toBeInstanceOf(factory);
    const other = new FakePageTemplate('G52 J2');
    const before = page.featureFactory;
    // Only the wrapper is replaced. The factory was chosen from the template given at
    // construction, so even a template with another device type leaves it as it was.
    page.switchTemplate(other);
    expect(page.template.realTemplate).toBe(other);
    expect(page.featureFactory).toBe(before);
  });
});

describe('BaseTemplatePage.navigateToPage', () => {
  it('loads the data before the push, then runs state init, data init and the first build in order', async () => {
    const { page, closed } = await opened();
    expect(pages.calls).toEqual(['push /ProbePage']);
    // `onDataInit` precedes the build because the load is already done when the route is attached:
    // `mountState` runs `initState`, then a second `_initData` call that has nothing to await and
    // reaches the hook synchronously, and rebuilds last. There is one build only, since the data
    // completed before the view state existed.
    expect(page.events).toEqual(['initData', 'initState', 'onDataInit', 'onBuildStart', 'buildScaffoldBody']);
    expect(page.isPageShowing).toBe(true);
    expect(page.bodyBox.get()?.node).toBe('body 5');
    // only the transparent sheet was up, and it went with the data
    expect(overlays.entries).toHaveLength(0);
    expect(tagLines(page)).toEqual(
      expect.arrayContaining([
        'navigateToPage showLoading = false',
        'navigateToPage data init, result = 0, dialog.isShowing = true, isCanceled = false',
        'initState',
        'buildScaffoldBody',
      ]),
    );
    // No view reports builds here, so the test does it. The first report of id 1 exceeds the last
    // committed id 0 and reaches the hook; the repeat is not greater than 1 and is dropped.
    page.buildCommitted(1);
    page.buildCommitted(1);
    expect(page.events.filter((e) => e === 'onBuildCommitted')).toHaveLength(1);

    navigator.pop('done');
    expect(await closed).toBe('done');
    // Disposal hangs on the route's own dispose callback, not on the `closed` promise, so the
    // navigator is given a turn to finish removing the route.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.events.at(-1)).toBe('dispose');
    expect(page.isPageShowing).toBe(false);
    expect(page.isDisposed).toBe(true);
    expect(tagLines(page)).toContain('navigateToPage page close, result = done');
  });

  it('a second _initData does not load again, answers 0 and reaches onDataInit once', async () => {
    const page = new ProbePage(new FakePageTemplate());
    page.load = async () => 7;
    // No view state exists yet, so this call loads and returns 7 without reaching `onDataInit`.
    expect(await page._initData()).toBe(7);
    page.mountState(null);
    expect(await page._initData()).toBe(0);
    expect(page.events.filter((e) => e === 'initData')).toHaveLength(1);
    // state init's own call and the one above
    expect(page.events.filter((e) => e === 'onDataInit')).toHaveLength(2);
  });

  it('shows no waiting sheet for data within a second', async () => {
    const page = new ProbePage(new FakePageTemplate());
    const data = deferred<number>();
    page.load = () => data.promise;
    void BaseTemplatePage.navigateToPage(page);
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0].controller.title.get()).toBe('');
    // One millisecond short of the 1000 ms delay, so the waiting sheet is not yet due when the
    // data arrives.
    await vi.advanceTimersByTimeAsync(999);
    data.resolve(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.entries).toHaveLength(0);
    expect(pages.calls).toEqual(['push /ProbePage']);
    // The timeout callback logs before it looks at `isFinished`. The missing line thus shows that
    // the timer was cleared, not merely that it fired and did nothing.
    await vi.advanceTimersByTimeAsync(2000);
    expect(tagLines(page)).not.toContain('navigateToPage timeout, start showLoading, isFinished = false');
  });

  it('after a second replaces the transparent sheet with "Reading data…", and opens when the data comes', async () => {
    const page = new ProbePage(new FakePageTemplate());
    const data = deferred<number>();
    page.load = () => data.promise;
    void BaseTemplatePage.navigateToPage(page);
    await vi.advanceTimersByTimeAsync(1000);
    // A single title proves that the transparent sheet was dismissed before the new one was shown;
    // otherwise an empty title would come first.
    expect(sheets().map((s) => s.controller.title.get())).toEqual(['Reading data…']);
    expect(sheets()[0].controller.showLoading.get()).toBe(true);
    expect(tagLines(page)).toContain('navigateToPage timeout, start showLoading, isFinished = false');
    data.resolve(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlays.entries).toHaveLength(0);
    expect(pages.calls).toEqual(['push /ProbePage']);
  });

  it.each([
    ['the data then comes', (d: ReturnType<typeof deferred<number>>) => d.resolve(0), []],
    [
      'the load then fails',
      (d: ReturnType<typeof deferred<number>>) => d.reject(new Error('late')),
      ['navigateToPageError late'],
    ],
  ])(
    'Cancel, and %s: the caller gets no value, the page never opens and is disposed',
    async (_l, end, extra) => {
      const page = new ProbePage(new FakePageTemplate());
      const data = deferred<number>();
      page.load = () => data.promise;
      const closed = BaseTemplatePage.navigateToPage(page);
      await vi.advanceTimersByTimeAsync(1000);
      const cancel = sheets()[0].controller.optionNeutral.get() as OptionButton;
      expect(cancel.text).toBe('Cancel');
      // Calls the listener directly in place of a tap. It marks the opening as cancelled,
      // dismisses the sheet and resolves the caller with no value.
      cancel.listener?.(sheets()[0]);
      expect(await closed).toBeUndefined();
      expect(overlays.entries).toHaveLength(0);
      // Cancel does not stop the load, so the page must stay undisposed while `initData` is still
      // running.
      expect(page.events).not.toContain('dispose');
      end(data);
      await vi.advanceTimersByTimeAsync(0);
      expect(pages.calls).toEqual([]);
      // A late success goes straight to disposal. A late failure still runs `navigateToPageError`
      // first, but its rejection is ignored because Cancel has already settled the caller's
      // promise.
      expect(page.events).toEqual(['initData', ...extra, 'dispose']);
      expect(tagLines(page)).toContain('navigateToPage cancel clicked');
    },
  );

  it('a failing load runs navigateToPageError, then disposes the page and fails the caller', async () => {
    const page = new ProbePage(new FakePageTemplate());
    page.load = async () => {
      throw new Error('no data');
    };
    const closed = BaseTemplatePage.navigateToPage(page);
    await expect(closed).rejects.toThrow('no data');
    // The caller is rejected as the last step, after the error hook was awaited and the page
    // disposed, so the list is complete here without advancing the timers.
    expect(page.events).toEqual(['initData', 'navigateToPageError no data', 'dispose']);
    expect(pages.calls).toEqual([]);
    expect(overlays.entries).toHaveLength(0);
  });

  it('a push the navigator refuses fails the caller and disposes the page', async () => {
    vi.spyOn(navigator, 'push').mockImplementation(() => {
      throw new Error('no page stack');
    });
    const page = new ProbePage(new FakePageTemplate());
    await expect(BaseTemplatePage.navigateToPage(page)).rejects.toThrow('no page stack');
    // The load succeeded, so the error hook does not run, and `initState` is absent because the
    // route is attached only after a successful push.
    expect(page.events).toEqual(['initData', 'dispose']);
    expect(overlays.entries).toHaveLength(0);
  });

  it('the default navigateToPageError toasts "Failed to read data"', async () => {
    // Keeps the inherited error hook, which `ProbePage` overrides, so the toast call can be
    // observed.
    class PlainPage extends BaseTemplatePage {
      static override readonly pageName = 'PlainPage';
      async initData(): Promise<number> {
        throw new Error('broken');
      }
      buildScaffoldBody(): ReactNode {
        return null;
      }
    }
    await expect(BaseTemplatePage.navigateToPage(new PlainPage(new FakePageTemplate()))).rejects.toThrow(
      'broken',
    );
    expect(ToastUtils.showRowIconToast).toHaveBeenCalledWith('Failed to read data', 'warning');
  });
});

describe('BaseTemplatePage on its route', () => {
  it('back with a back-action text taps it and keeps the page; without one it closes the page', async () => {
    const { page, closed } = await opened();
    page.setAppBarBackActionText('Done');
    // The page's back handler answers false to keep the navigator from popping and leaves the
    // decision to `onBackPressed`, which here taps the text.
    expect(await navigator.maybePop()).toBe(false);
    expect(page.events.at(-1)).toBe('onAppBarBackActionClick');
    expect(navigator.top?.name).toBe('/ProbePage');
    page.setAppBarBackActionText(null);
    // The handler still answers false; the page closes because `onBackPressed` pops its own route,
    // without a value, hence the undefined below.
    await navigator.maybePop();
    expect(await closed).toBeUndefined();
    expect(navigator.top?.name).toBe('root');
  });

  it('the app-bar values start from the getters and follow the setters', async () => {
    const { page } = await opened();
    // The title, text and image boxes are created on first read from the page's getters, so these
    // are the base defaults.
    expect([
      page.appBarTitleBox.get(),
      page.appBarActionTextBox.get(),
      page.appBarActionImageBox.get(),
    ]).toEqual(['', null, null]);
    page.setAppBarTitle('Channels');
    page.setAppBarActionText('Save');
    page.setAppBarActionImage('assets/images/more.png');
    expect([
      page.appBarTitleBox.get(),
      page.appBarActionTextBox.get(),
      page.appBarActionImageBox.get(),
    ]).toEqual(['Channels', 'Save', 'assets/images/more.png']);
  });

  it('setState rebuilds through the captured rebuild, and only logs without a view state', async () => {
    const lone = new ProbePage(new FakePageTemplate());
    lone.setState(() => lone.events.push('change'));
    // With no view state `setState` returns before running the change, so the change is dropped
    // rather than kept for later.
    expect(lone.events).toEqual([]);
    expect(lines).toContain(`${lone.tag}:setState failed, _setState is null!`);

    const { page } = await opened();
    const before = page.bodyBox.get()?.id ?? 0;
    page.setState(() => page.events.push('change'));
    // The change runs before the build starts, so the new body already sees its effect.
    expect(page.events.slice(-3)).toEqual(['change', 'onBuildStart', 'buildScaffoldBody']);
    expect(page.bodyBox.get()?.id).toBe(before + 1);
  });

  it('refreshPage loads again and rebuilds; a failed load keeps the body; a disposed page only logs', async () => {
    const { page } = await opened();
    page.load = async () => 0;
    await page.refreshPage();
    // `refreshPage` calls `initData` directly, past the run-once guard of `_initData`. That is why
    // it loads again and why `onDataInit` does not follow.
    expect(page.events.slice(-3)).toEqual(['initData', 'onBuildStart', 'buildScaffoldBody']);
    const body = page.bodyBox.get();

    page.load = async () => {
      throw new Error('gone');
    };
    await page.refreshPage();
    // Identity matters: the same stored object means that no build ran, not that an equal one
    // replaced it.
    expect(page.bodyBox.get()).toBe(body);
    expect(page.events.at(-1)).toBe('initData');

    navigator.pop();
    await vi.advanceTimersByTimeAsync(0);
    const count = page.events.length;
    await page.refreshPage();
    expect(page.events).toHaveLength(count);
    expect(tagLines(page).slice(-2)).toEqual([
      'refreshPage',
      'refreshPage: the page is disposed, nothing to refresh',
    ]);
    // The disposed check stops the refresh before it loads or reaches `setState`, which would have
    // logged this error as its rebuild function is gone.
    expect(lines).not.toContain(`${page.tag}:setState failed, _setState is null!`);
  });

  it('a page whose view state comes first loads from state init and builds loading, then the body', async () => {
    const page = new ProbePage(new FakePageTemplate());
    const data = deferred<number>();
    page.load = () => data.promise;
    page.mountState(null);
    expect(tagLines(page)).toContain('buildPageLoading');
    data.resolve(0);
    await vi.advanceTimersByTimeAsync(0);
    // The first `onBuildStart` belongs to the loading view, so no `buildScaffoldBody` follows it.
    // When the data arrives the body is rebuilt first and `onDataInit` comes after, the reverse of
    // the order seen through `navigateToPage`.
    expect(page.events).toEqual([
      'initState',
      'initData',
      'onBuildStart',
      'onBuildStart',
      'buildScaffoldBody',
      'onDataInit',
    ]);
  });

  it('two pages of one type, one over the other, log under their own tags', async () => {
    const template = new FakePageTemplate();
    const first = await opened(new ProbePage(template));
    const second = await opened(new ProbePage(first.page.template));
    expect(pages.calls).toEqual(['push /ProbePage', 'push /ProbePage']);
    expect(tagLines(first.page)).toContain('initState');
    expect(tagLines(second.page)).toContain('initState');
    expect(first.page.tag).not.toBe(second.page.tag);
    // The top route already bears this name, so the search succeeds at once and all three routes
    // stay.
    expect(navigator.popUntil('/ProbePage')).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(['root', '/ProbePage', '/ProbePage']);
    expect(navigator.popUntil('root')).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual(['root']);
    expect(navigator.popUntil('/Missing')).toBe(false);
  });
});
