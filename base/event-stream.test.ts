/*
 * Pins down the contract of the event streams: when events are delivered, who receives them, and
 * how errors, closing, cancelling and pausing behave. Tests listen on a controller's stream, add
 * events and compare what the listeners collected. By default delivery happens after `add`
 * returns, so those tests wait for `flush` before looking; controllers made with `sync` deliver
 * inside `add` and need no wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamController, setListenerErrorReporter } from './event-stream.ts';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('StreamController', () => {
  it('delivers asynchronously, in order, to every listener present at add', async () => {
    const c = new StreamController<number>();
    const a: number[] = [];
    const b: number[] = [];
    c.stream.listen((v) => a.push(v));
    c.add(1);
    c.stream.listen((v) => b.push(v)); // too late for 1
    c.add(2);
    // Still empty, because nothing is delivered during `add` itself.
    expect(a).toEqual([]);
    await flush();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2]);
  });

  it('delivers inside add when sync', () => {
    const c = new StreamController<string>({ sync: true });
    const seen: string[] = [];
    c.stream.listen((v) => seen.push(v));
    c.add('x');
    expect(seen).toEqual(['x']);
  });

  it('runs onListen for the first listener and onCancel after the last', () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const c = new StreamController<number>({ onListen, onCancel });
    // Listening without a callback still counts as a listener for `onListen` and `onCancel`.
    const s1 = c.stream.listen();
    const s2 = c.stream.listen();
    expect(onListen).toHaveBeenCalledTimes(1);
    s1.cancel();
    expect(onCancel).not.toHaveBeenCalled();
    s2.cancel();
    // Cancelling the same subscription twice must not count as another departure, so `onCancel`
    // stays at one call.
    s2.cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(c.hasListener).toBe(false);
    // The callbacks follow each change between no listeners and some, so listening again after the
    // last cancel runs `onListen` a second time.
    c.stream.listen();
    expect(onListen).toHaveBeenCalledTimes(2);
  });

  it('drops events pending for a listener that cancels before delivery', async () => {
    const c = new StreamController<number>();
    const seen: number[] = [];
    const sub = c.stream.listen((v) => seen.push(v));
    c.add(1);
    // The event is already added but not yet delivered; cancelling in that gap must keep it from
    // the listener.
    sub.cancel();
    await flush();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const reported: unknown[] = [];
    // The reporter is set apart from any controller and receives what a listener throws, so the
    // error does not surface from `add`.
    setListenerErrorReporter((e) => reported.push(e));
    const c = new StreamController<number>();
    const seen: number[] = [];
    // Registered ahead of the collecting listener, so the throw happens before the other one has
    // had its turn.
    c.stream.listen(() => {
      throw new Error('boom');
    });
    c.stream.listen((v) => seen.push(v));
    c.add(5);
    await flush();
    expect(seen).toEqual([5]);
    expect(reported).toHaveLength(1);
  });

  it('closes once, tells listeners, and refuses later events', async () => {
    const c = new StreamController<number>();
    const done = vi.fn();
    c.stream.listen(undefined, { onDone: done });
    c.close();
    // A second close is accepted quietly and must not produce a second `onDone`.
    c.close();
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(c.isClosed).toBe(true);
    expect(() => c.add(1)).toThrow();
  });
});

describe('EventStream helpers', () => {
  it('maps, filters and cancels the source with the last listener', async () => {
    const onCancel = vi.fn();
    const c = new StreamController<number>({ onCancel });
    const seen: string[] = [];
    // Only the derived stream is listened to here; its subscription is what holds the one on the
    // source.
    const sub = c.stream
      .where((v) => v % 2 === 0)
      .map((v) => `#${v}`)
      .listen((v) => seen.push(v));
    for (const v of [1, 2, 3, 4]) c.add(v);
    await flush();
    expect(seen).toEqual(['#2', '#4']);
    sub.cancel();
    // Cancelling at the end of the chain passes through `map` and `where` to the controller.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('first resolves with the next matching event and rejects when closed', async () => {
    const c = new StreamController<number>();
    // Called before the events are added, since a listener gets only what is added after it. The
    // value 1 fails the test `v > 1`, so 3 settles the promise.
    const next = c.stream.first((v) => v > 1);
    c.add(1);
    c.add(3);
    await expect(next).resolves.toBe(3);
    // Once settled, `first` has given up its own subscription.
    expect(c.hasListener).toBe(false);
    // No event will come for this one; closing has to reject it, or the caller would wait forever.
    const never = c.stream.first();
    c.close();
    await expect(never).rejects.toThrow('closed');
  });

  it('first rejects with an added error', async () => {
    const c = new StreamController<number>();
    const next = c.stream.first();
    c.addError(new Error('bad'));
    await expect(next).rejects.toThrow('bad');
  });
});

describe('Paused subscriptions', () => {
  it('keep data, errors and the end while paused and hand them over in order on resume', () => {
    // With synchronous delivery, whatever is missing from `seen` was held back by the pause and is
    // not just late.
    const c = new StreamController<number>({ sync: true });
    const seen: string[] = [];
    const sub = c.stream.listen((v) => seen.push(`data ${v}`), {
      onError: (e) => seen.push(`error ${String(e)}`),
      onDone: () => seen.push('done'),
    });
    c.add(1);
    sub.pause();
    expect(sub.isPaused).toBe(true);
    c.add(2);
    c.addError('bad');
    c.add(3);
    // Closing while paused does not overtake the kept events: `done` arrives last, after 2, the
    // error and 3.
    c.close();
    expect(seen).toEqual(['data 1']);
    sub.resume();
    expect(sub.isPaused).toBe(false);
    expect(seen).toEqual(['data 1', 'data 2', 'error bad', 'data 3', 'done']);
  });

  it('pause only the paused listener; the others go on receiving', async () => {
    const c = new StreamController<number>();
    const paused: number[] = [];
    const live: number[] = [];
    const sub = c.stream.listen((v) => paused.push(v));
    c.stream.listen((v) => live.push(v));
    sub.pause();
    c.add(1);
    c.add(2);
    // The flush lets delivery of 1 and 2 pass while one listener is paused, so they have to be
    // kept for it and not lost.
    await flush();
    expect(live).toEqual([1, 2]);
    expect(paused).toEqual([]);
    sub.resume();
    // Added after the resume, yet it must come behind the kept 1 and 2.
    c.add(3);
    await flush();
    expect(paused).toEqual([1, 2, 3]);
  });

  it('stop catching up when the listener pauses again, and go on from there at the next resume', () => {
    const c = new StreamController<number>({ sync: true });
    const seen: number[] = [];
    const sub = c.stream.listen((v) => {
      seen.push(v);
      // Pauses from inside the callback while kept events are being handed over, so 3 and 4 must
      // stay kept.
      if (v === 2) sub.pause();
    });
    sub.pause();
    for (const v of [1, 2, 3, 4]) c.add(v);
    sub.resume();
    expect(seen).toEqual([1, 2]);
    // Arrives during the second pause and queues behind 3 and 4, which gives 3, 4, 5 at the next
    // resume.
    c.add(5);
    sub.resume();
    expect(seen).toEqual([1, 2, 3, 4, 5]);
  });

  it('drop what they kept when canceled, and a derived stream pauses like its source', () => {
    const c = new StreamController<number>({ sync: true });
    const seen: number[] = [];
    const sub = c.stream.listen((v) => seen.push(v));
    sub.pause();
    c.add(1);
    sub.cancel();
    // Resuming after a cancel must not bring back the event kept during the pause.
    sub.resume();
    expect(seen).toEqual([]);
    expect(sub.isCanceled).toBe(true);

    const doubled: number[] = [];
    const mapped = c.stream.map((v) => v * 2).listen((v) => doubled.push(v));
    // Pausing the derived subscription holds 4 and 5 back; on resume they come out mapped, as 8
    // and 10.
    mapped.pause();
    c.add(4);
    c.add(5);
    expect(doubled).toEqual([]);
    mapped.resume();
    expect(doubled).toEqual([8, 10]);
  });
});
