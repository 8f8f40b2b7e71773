/*
 * Drives the scroll animation by hand, with no browser: a plain object stands in for the list, and
 * animation frames are queued in an array instead of being run. Each test attaches a list or
 * leaves it out, starts a scroll, runs frames at chosen times and then awaits the promise.
 * Awaiting it before the frames have run would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListViewController } from './list-view-controller.ts';

/** A list 300 high of rows 50 high, scrolled to `scrollTop`. */
function fakeList(rows: number, scrollTop = 0) {
  const list = {
    scrollTop,
    scrollHeight: rows * 50,
    clientHeight: 300,
    // The list sits 100 down the screen, so the controller has to subtract this top. Row 4
    // unscrolled is at 300, and 300 - 100 + 0 gives 200.
    getBoundingClientRect: () => ({ top: 100 }),
    querySelector: (selector: string) => {
      const index = Number(/"(\d+)"/.exec(selector)?.[1]);
      // Written as a negation so that NaN, from a selector without a quoted number, also finds no
      // row.
      if (!(index < rows)) return null;
      return { getBoundingClientRect: () => ({ top: 100 + index * 50 - list.scrollTop }) };
    },
  };
  return list;
}

let frames: ((now: number) => void)[];
let cancelled: number[];

beforeEach(() => {
  frames = [];
  cancelled = [];
  vi.spyOn(performance, 'now').mockReturnValue(1000);
  // `push` returns the new length, which serves as the frame id.
  vi.stubGlobal('requestAnimationFrame', (callback: (now: number) => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => cancelled.push(id));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Runs the next frame at `now`. */
function frameAt(now: number): void {
  const next = frames.shift();
  expect(next).toBeDefined();
  next!(now);
}

describe('ListViewController.animateToIndex', () => {
  it('scrolls linearly to the row over the duration, then settles', async () => {
    const controller = new ListViewController();
    const list = fakeList(30);
    controller.attach(list as unknown as HTMLElement);
    const done = controller.animateToIndex(4, 250);
    frameAt(1000);
    expect(list.scrollTop).toBe(0);
    frameAt(1125);
    expect(list.scrollTop).toBe(100);
    frameAt(1250);
    expect(list.scrollTop).toBe(200);
    expect(frames).toHaveLength(0);
    await done;
  });

  it('stops where the list ends for a row near the end', async () => {
    const controller = new ListViewController();
    const list = fakeList(10);
    controller.attach(list as unknown as HTMLElement);
    const done = controller.animateToIndex(9, 250);
    // Row 9 starts at 450, but the list can scroll only 500 - 300 = 200.
    frameAt(1250);
    expect(list.scrollTop).toBe(200);
    await done;
  });

  it.each([
    ['a row that is not there', 40],
    ['no list', 3],
  ])('does nothing for %s', async (_case, index) => {
    const controller = new ListViewController();
    if (index === 40) controller.attach(fakeList(10) as unknown as HTMLElement);
    await controller.animateToIndex(index, 250);
    expect(frames).toHaveLength(0);
  });

  it('stops a running scroll when it is disposed, and settles it', async () => {
    const controller = new ListViewController();
    const list = fakeList(30);
    controller.attach(list as unknown as HTMLElement);
    const done = controller.animateToIndex(4, 250);
    frameAt(1100);
    controller.dispose();
    await done;
    expect(cancelled).toHaveLength(1);
    // 100 of 250 ms is 0.4 of the way to 200.
    expect(list.scrollTop).toBe(80);
    expect(controller.element).toBeNull();
  });
});
