/*
 * Runs a toast overlay on a fake clock, so toast lives of several seconds pass synchronously and
 * phases can be checked to the millisecond. Each test shows requests on a fresh overlay, advances
 * the clock, then reads the current toast, its phase and the queue length. The fake timers have to
 * be installed before a toast is shown, because showing one starts its first timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastGravity } from './toast-gravity.ts';
import { ToastOverlay } from './toast-overlay.ts';

let overlay: ToastOverlay;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new ToastOverlay();
});

afterEach(() => {
  // Removing starts the next waiting toast, so this empties the overlay only as long as no test
  // ends with a queue.
  overlay.remove();
  vi.useRealTimers();
});

const phase = () => overlay.current?.phase ?? 'gone';

describe('ToastOverlay', () => {
  it('fades a toast in over 350 ms, keeps it for its duration, fades it out over 350 ms and takes it off', () => {
    overlay.show({ body: 'saved', duration: 2000, gravity: ToastGravity.top });
    expect(overlay.current?.request.gravity).toBe(ToastGravity.top);
    // Each step advances from the previous one: the running totals are 349, 350, 2349, 2350, 2699
    // and 2700 ms, one check on either side of each change.
    const steps: Array<[number, string]> = [
      [349, 'fadingIn'],
      [1, 'shown'],
      [1999, 'shown'],
      [1, 'fadingOut'],
      [349, 'fadingOut'],
      [1, 'gone'],
    ];
    for (const [millis, expected] of steps) {
      vi.advanceTimersByTime(millis);
      expect(phase()).toBe(expected);
    }
  });

  it('keeps a toast shown meanwhile waiting until the first has gone', () => {
    overlay.show({ body: 'first', duration: 1000 });
    overlay.show({ body: 'second', duration: 1000 });
    expect(overlay.current?.request.body).toBe('first');
    expect(overlay.waiting).toBe(1);
    vi.advanceTimersByTime(350 + 1000 + 350);
    expect(overlay.current?.request.body).toBe('second');
    expect(phase()).toBe('fadingIn');
    expect(overlay.waiting).toBe(0);
  });

  it('takes the toast off at once on remove, drops its timers and shows the next waiting', () => {
    overlay.show({ body: 'first', duration: 30000 });
    overlay.show({ body: 'second', duration: 2000 });
    // At 500 ms the first toast is past its 350 ms fade, so its 30 s timer is the one pending.
    vi.advanceTimersByTime(500);
    overlay.remove();
    expect(overlay.current?.request.body).toBe('second');
    // the first toast's timers are gone: the second lives its own full time
    vi.advanceTimersByTime(350 + 2000 + 349);
    expect(overlay.current?.request.body).toBe('second');
    vi.advanceTimersByTime(1);
    expect(overlay.current).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing on remove when no toast is shown', () => {
    overlay.remove();
    expect(overlay.current).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The duration is checked before anything is assigned, so a refused request leaves `current`
  // null.
  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s', (duration) => {
    expect(() => overlay.show({ body: 'x', duration })).toThrow(RangeError);
    expect(overlay.current).toBeNull();
  });
});
