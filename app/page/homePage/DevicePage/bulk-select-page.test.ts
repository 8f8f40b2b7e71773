/*
 * Checks the bulk select page through the real navigator, with a stub page stack and no drawing.
 * The open helper pushes a page over a few strings and logs its confirm callback and its pop
 * result into one array, so the order of the two can be asserted. The tests drive the page by
 * toggle, by the title bar action and by confirm or back, then compare the title, the action text,
 * the selection and that log. The navigator is a shared singleton, so each test mounts it afresh
 * and unmounts it afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../../generated/l10n.ts';
import { Locale } from '../../../l10n/locale.ts';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { NavRoute } from '../../../widgets/navigator/nav-route.ts';
import type { PageStackHost } from '../../../widgets/navigator/page-stack-host.ts';
import { OverlayHost } from '../../../widgets/overlay/overlay-host.ts';
import { BulkSelectPage } from './bulk-select-page.tsx';

const pageStack: PageStackHost = { push: async () => {}, replace: async () => {}, pop: async () => {} };
let unmount: () => void;

beforeAll(async () => {
  await S.load(Locale.parse('en'));
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The reset comes before the mount, so the navigator obtained on the next line keeps no routes
  // from an earlier test.
  AppNavigator.reset();
  unmount = AppNavigator.instance.mount(pageStack, new OverlayHost(), new NavRoute('page', 'root'));
});

afterEach(() => {
  unmount();
  AppNavigator.reset();
  vi.restoreAllMocks();
});

/** A page over `items`, pushed and guarded as its frame does; `events` records the pop and the confirm. */
function open(items: string[], events: string[] = []) {
  const page = new BulkSelectPage<string>({
    buttonText: 'Batch Add',
    // The callback reads route, which is declared further down. That works because onConfirm runs
    // only from confirm, long after the assignment.
    onConfirm: (chosen) => events.push(`confirm ${chosen.join(',')} open=${!route.closed}`),
    items,
    leadingBuilder: () => null,
    titleBuilder: (_context, index) => items[index],
    subtitleBuilder: () => null,
  });
  // The promise is not awaited here, since it settles only when the page leaves. The route is
  // already on top once push returns.
  const result = page.push<string[]>();
  const route = AppNavigator.instance.top!;
  page.guardRoute(route);
  // This entry is written in a promise continuation, so it lands after anything confirm logs
  // synchronously.
  void result.then((value) => events.push(`popped ${value === undefined ? 'none' : value.join(',')}`));
  return { page, route, result };
}

const bar = (page: BulkSelectPage<string>) => ({ title: page.title, action: page.action.text });

describe('BulkSelectPage', () => {
  it('hands over the entries in the order they were chosen, after it has closed, and answers them as its result', async () => {
    const events: string[] = [];
    const { page, route, result } = open(['a', 'b', 'c', 'd'], events);
    // Toggling 3, 0 and 2 keeps that order in the set, which gives d, a, c and not the display
    // order.
    for (const index of [3, 0, 2]) page.toggle(index);
    expect(bar(page)).toEqual({ title: '3 Selected', action: 'All' });
    page.confirm();
    expect(route.closed).toBe(true);
    await expect(result).resolves.toEqual(['d', 'a', 'c']);
    // The pop comes first, hence open=false in the confirm entry, yet the popped entry is second
    // because its continuation waits for the running code to finish.
    expect(events).toEqual(['confirm d,a,c open=false', 'popped d,a,c']);
  });

  it('"All" appends the missing entries in ascending order, and "Deselect" clears them', () => {
    const { page } = open(['a', 'b', 'c']);
    expect(bar(page)).toEqual({ title: '0 Selected', action: 'All' });
    page.toggle(1);
    page.action.onPressed?.();
    // Entry 1 was chosen first and adding it again does not move it, so 0 and 2 are appended
    // behind it.
    expect([...page.selected]).toEqual([1, 0, 2]);
    expect(bar(page)).toEqual({ title: '3 Selected', action: 'Deselect' });
    page.action.onPressed?.();
    expect([...page.selected]).toEqual([]);
    expect(bar(page)).toEqual({ title: '0 Selected', action: 'All' });
  });

  it('letting the last entry go leaves nothing to confirm', () => {
    const events: string[] = [];
    const { page, route } = open(['a', 'b'], events);
    page.toggle(1);
    page.toggle(1);
    expect(bar(page)).toEqual({ title: '0 Selected', action: 'All' });
    // With an empty selection confirm returns before it pops or calls back, so the route stays
    // open.
    page.confirm();
    expect(route.closed).toBe(false);
    expect(events).toEqual([]);
  });

  it('with no entries: "0 Selected", "Deselect" and an empty body', () => {
    const { page, route } = open([]);
    // All counts as selected when both sizes match, and here 0 equals 0, so the action is already
    // Deselect.
    expect(bar(page)).toEqual({ title: '0 Selected', action: 'Deselect' });
    expect(page.buildScaffoldBody(route)).toBeNull();
  });

  it('back closes it with no result and confirms nothing', async () => {
    const events: string[] = [];
    const { page, result } = open(['a', 'b'], events);
    page.toggle(0);
    await AppNavigator.instance.maybePop();
    await expect(result).resolves.toBeUndefined();
    expect(events).toEqual(['popped none']);
  });
});
