// The browser's keep-awake layer over a scripted Screen Wake Lock API and page visibility.
import { describe, expect, it } from 'vitest';
import { CapacitorKeepAwake } from './capacitor-keep-awake.ts';
import { type ScreenWakeLockSentinel, type WakeLockHost, WakeLockKeepAwake } from './wake-lock-keep-awake.ts';

/**
 * A granted lock whose `release` runs its listeners synchronously, so the layer has already
 * dropped its reference by the time `release` resolves.
 */
class FakeSentinel implements ScreenWakeLockSentinel {
  released = false;
  private readonly _listeners: (() => void)[] = [];

  async release(): Promise<void> {
    // Releasing twice must not notify twice: `setVisible(false)` goes through every sentinel ever
    // granted, including those released earlier.
    if (this.released) return;
    this.released = true;
    for (const l of this._listeners) l();
  }

  addEventListener(_type: 'release', listener: () => void): void {
    this._listeners.push(listener);
  }
}

/** A page whose wake lock is granted (or refused) and which can be hidden and shown. */
class FakePage implements WakeLockHost {
  visibilityState = 'visible';
  readonly sentinels: FakeSentinel[] = [];
  refuse = false;
  /** A request that waits until `grant` is called. */
  hold = false;
  /**
   * Resolves the request parked by `hold`; it is null until such a request is made, and then
   * `grant` does nothing.
   */
  private _pending: (() => void) | null = null;
  private readonly _listeners: (() => void)[] = [];

  wakeLock = {
    request: async (_type: 'screen'): Promise<ScreenWakeLockSentinel> => {
      // Thrown inside an async function, so the layer sees a rejected promise, not a synchronous
      // throw.
      if (this.refuse) throw new DOMException('not allowed', 'NotAllowedError');
      if (this.hold) await new Promise<void>((resolve) => (this._pending = resolve));
      const s = new FakeSentinel();
      this.sentinels.push(s);
      return s;
    },
  };

  addVisibilityListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  grant(): void {
    this._pending?.();
  }

  /** The browser lets go of the lock when the page is hidden. */
  async setVisible(visible: boolean): Promise<void> {
    this.visibilityState = visible ? 'visible' : 'hidden';
    // Locks go after the state changes and before the visibility listeners run, so a listener that
    // runs on hiding finds the page hidden and the lock already gone.
    if (!visible) for (const s of this.sentinels) await s.release();
    for (const l of this._listeners) l();
    // The layer's listener starts its request without handing back a promise, so there is nothing
    // to await; one turn of the event loop lets that promise chain settle before the test looks at
    // the result.
    await new Promise((resolve) => setImmediate(resolve));
  }

  get held(): number {
    // Counted from the page's side, so a lock the layer forgot without releasing would still show
    // up here even with `holdsLock` false.
    return this.sentinels.filter((s) => !s.released).length;
  }
}

describe('the Screen Wake Lock layer', () => {
  it('holds one lock while the screen is to stay on, and lets it go on allowSleep', async () => {
    const page = new FakePage();
    const layer = new WakeLockKeepAwake(page);
    await layer.keepAwake();
    // The second call finds the lock held and makes no request, which is why one sentinel is
    // expected, not two.
    await layer.keepAwake();
    expect([layer.isKeptAwake, layer.holdsLock, page.sentinels.length]).toEqual([true, true, 1]);
    await layer.allowSleep();
    expect([layer.isKeptAwake, layer.holdsLock, page.held]).toEqual([false, false, 0]);
    // With no sentinel left the layer returns early; the test passes as long as this does not
    // reject.
    await layer.allowSleep();
  });

  it('takes the lock again when the page is shown again, but not after allowSleep', async () => {
    const page = new FakePage();
    const layer = new WakeLockKeepAwake(page);
    await layer.keepAwake();
    await page.setVisible(false);
    expect(layer.holdsLock).toBe(false);
    await page.setVisible(true);
    // Two sentinels were granted in all: the first was released by hiding the page, the second
    // requested on showing it, so one is held.
    expect([layer.holdsLock, page.held, page.sentinels.length]).toEqual([true, 1, 2]);
    await layer.allowSleep();
    await page.setVisible(false);
    await page.setVisible(true);
    // The visibility listener stays registered after `allowSleep`, but the request stops at the
    // cleared wish, so the count of sentinels stays at 2.
    expect([page.held, page.sentinels.length]).toEqual([0, 2]);
  });

  it('asks for no lock while the page is hidden', async () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    const layer = new WakeLockKeepAwake(page);
    await layer.keepAwake();
    // The wish is kept although no lock was requested; the listener added by `keepAwake` acts on
    // it once the page is shown.
    expect([layer.isKeptAwake, layer.holdsLock]).toEqual([true, false]);
    await page.setVisible(true);
    expect(layer.holdsLock).toBe(true);
  });

  it('lets go of a lock granted after allowSleep was called', async () => {
    const page = new FakePage();
    page.hold = true;
    const layer = new WakeLockKeepAwake(page);
    // Neither call is awaited yet. `keepAwake` runs synchronously as far as the parked request, so
    // `grant` has something to resolve; `allowSleep` clears the wish and then waits for that same
    // request. Awaiting either one before `grant` would hang the test.
    const asked = layer.keepAwake();
    const allowed = layer.allowSleep();
    page.grant();
    await Promise.all([asked, allowed]);
    // The lock was granted once and released at once, because the layer checks the wish again
    // after the request resolves.
    expect([layer.holdsLock, page.held, page.sentinels.length]).toEqual([false, 0, 1]);
  });

  // The two cases take different paths: a refusal is caught from the rejected request, while a
  // missing API is noticed before any request is made.
  it.each([
    ['refuses the lock', (p: FakePage) => (p.refuse = true)],
    ['has no wake-lock API', (p: FakePage) => (p.wakeLock = undefined as unknown as FakePage['wakeLock'])],
  ])('never fails when the browser %s', async (_n, spoil) => {
    const page = new FakePage();
    spoil(page);
    const layer = new WakeLockKeepAwake(page);
    await expect(layer.keepAwake()).resolves.toBeUndefined();
    expect([layer.isKeptAwake, layer.holdsLock]).toEqual([true, false]);
    await expect(layer.allowSleep()).resolves.toBeUndefined();
    expect(layer.isKeptAwake).toBe(false);
  });
});

describe('the Capacitor keep-awake layer', () => {
  it('passes both calls to the plugin, and never fails when the plugin does', async () => {
    const calls: string[] = [];
    let fail = false;
    const plugin = {
      keepAwake: async () => {
        // Recorded before the throw, so a failing call still appears in `calls`.
        calls.push('keepAwake');
        if (fail) throw new Error('no activity');
      },
      allowSleep: async () => {
        calls.push('allowSleep');
        if (fail) throw new Error('no activity');
      },
    };
    const layer = new CapacitorKeepAwake(plugin);
    await layer.keepAwake();
    expect(layer.isKeptAwake).toBe(true);
    // Switched on between the two calls, so `keepAwake` succeeds and only `allowSleep` meets the
    // plugin's error; the flag must still turn false.
    fail = true;
    await expect(layer.allowSleep()).resolves.toBeUndefined();
    expect(layer.isKeptAwake).toBe(false);
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
  });
});
