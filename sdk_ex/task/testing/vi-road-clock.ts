// Test support: the road's clock in a test, Vitest's fake timers moved from one timer to the next.
import { vi } from 'vitest';
import type { RoadClock } from './upgrade-road.ts';

/** Fakes the timers and `Date` (call `vi.useRealTimers()` after the test). */
export function useFakeRoadTime(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

export const viRoadClock: RoadClock = {
  async runUntil(done, limitMs) {
    const end = Date.now() + limitMs;
    while (!done()) {
      if (vi.getTimerCount() === 0) {
        // Promise work may still be under way; give it its turns before calling the road stalled.
        await vi.advanceTimersByTimeAsync(0);
        if (done()) return;
        if (vi.getTimerCount() === 0) throw new Error('the road stalled: no timer left');
      }
      if (Date.now() > end) throw new Error(`not done within ${limitMs} ms of fake time`);
      await vi.advanceTimersToNextTimerAsync();
    }
  },
};
