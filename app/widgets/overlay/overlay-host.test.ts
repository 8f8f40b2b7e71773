/*
 * Checks when a removed overlay leaves the host's entries: at once if its route expects no
 * presentation, otherwise when the presentation or the time limit comes, whichever is first. Each
 * case fills a host of its own, so no entries carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavRoute } from '../navigator/nav-route.ts';
import { OverlayHost, PRESENTATION_WAIT_MILLIS } from './overlay-host.ts';

function hostWith(route: NavRoute): OverlayHost {
  const host = new OverlayHost();
  host.add({ route, content: () => null, options: {} });
  return host;
}

// Runs after a failed case too, so fake timers never reach the next one.
afterEach(() => vi.useRealTimers());

describe('removing an overlay', () => {
  it('takes a plain overlay away at once', () => {
    const route = new NavRoute('overlay', 'plain');
    const host = hostWith(route);
    host.remove(route);
    expect(host.entries).toHaveLength(0);
  });

  it('keeps a modal that is still being presented until it is on screen', async () => {
    const route = new NavRoute('overlay', 'sheet');
    route.expectPresentation();
    const host = hostWith(route);
    host.remove(route);
    await Promise.resolve();
    expect(host.entries).toHaveLength(1);
    route.markPresented();
    await vi.waitFor(() => expect(host.entries).toHaveLength(0));
  });

  it('gives up waiting for a presentation that never comes', async () => {
    vi.useFakeTimers();
    const route = new NavRoute('overlay', 'sheet');
    route.expectPresentation();
    const host = hostWith(route);
    host.remove(route);
    // With the limit at 1000, the entry is still there at 999 and goes at 1000. The async form
    // also runs promise callbacks, and the removal is one.
    await vi.advanceTimersByTimeAsync(PRESENTATION_WAIT_MILLIS - 1);
    expect(host.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.entries).toHaveLength(0);
  });

  it('takes a modal that is on screen already away without waiting', async () => {
    const route = new NavRoute('overlay', 'sheet');
    route.expectPresentation();
    route.markPresented();
    const host = hostWith(route);
    host.remove(route);
    // A resolved promise needs two microtask turns here: one settles the race, the next runs its
    // callback.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.entries).toHaveLength(0);
  });
});
