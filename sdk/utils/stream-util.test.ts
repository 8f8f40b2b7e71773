/*
 * Checks the two stream helpers: a stream that greets each new listener with an initial value, and
 * a lazy flattening map. The stream cases drive a `StreamController` as the source and wait with
 * `flush` before they compare what the listeners collected. The `mapMany` cases step through the
 * sequence directly and need no waiting.
 */
import { describe, expect, it } from 'vitest';
import { StreamController } from '../../base/event-stream.ts';
import { ConcurrentModificationError, mapMany, newStreamWithInitialValue } from './stream-util.ts';

/**
 * Resolves in a later timer task, by which time the microtasks already queued have run.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('newStreamWithInitialValue', () => {
  it('gives each new listener the initial value, the earlier ones again, then the source events', async () => {
    const source = new StreamController<string>();
    const stream = newStreamWithInitialValue(source.stream, 'off');
    const first: string[] = [];
    const second: string[] = [];
    stream.listen((v) => first.push(v));
    await flush();
    source.add('on');
    await flush();
    stream.listen((v) => second.push(v));
    await flush();
    source.add('off');
    await flush();
    // The third value is the initial "off" sent again when the second listener joined; the fourth
    // is the source's own event.
    expect(first).toEqual(['off', 'on', 'off', 'off']);
    expect(second).toEqual(['off', 'off']);
  });

  it('forwards errors and the end of the source', async () => {
    const source = new StreamController<number>();
    const seen: unknown[] = [];
    newStreamWithInitialValue(source.stream, 0).listen((v) => seen.push(v), {
      onError: (e) => seen.push(`error ${String(e)}`),
      onDone: () => seen.push('done'),
    });
    source.addError('bad');
    source.close();
    await flush();
    expect(seen).toEqual([0, 'error bad', 'done']);
  });

  it('listens to the source only while it has listeners, and closes after the last cancel', async () => {
    const source = new StreamController<number>();
    const stream = newStreamWithInitialValue(source.stream, 0);
    expect(source.hasListener).toBe(false);
    const a = stream.listen();
    const b = stream.listen();
    expect(source.hasListener).toBe(true);
    a.cancel();
    // Cancelling twice must count once: a second decrement would take the listener count from 1 to
    // 0 and cut off `b`.
    a.cancel();
    expect(source.hasListener).toBe(true);
    b.cancel();
    expect(source.hasListener).toBe(false);
    let done = false;
    // The stream was closed by the last cancel, so a late listener only gets the end and the
    // source is not subscribed again.
    stream.listen(undefined, { onDone: () => (done = true) });
    await flush();
    expect(done).toBe(true);
    expect(source.hasListener).toBe(false);
  });
});

describe('mapMany', () => {
  it('flattens lazily, in order', () => {
    const calls: number[] = [];
    const seq = mapMany([1, 2, 3], (n) => {
      calls.push(n);
      return Array.from({ length: n }, () => n);
    });
    expect(calls).toEqual([]);
    expect([...seq]).toEqual([1, 2, 2, 3, 3, 3]);
    expect([...mapMany([] as number[], (n) => [n])]).toEqual([]);
  });

  it('raises a concurrent-modification error when the list changes length during the walk', () => {
    const list = [1, 2, 3];
    const seq = mapMany(list, (n) => [n]);
    const it = seq[Symbol.iterator]();
    expect(it.next().value).toBe(1);
    // The length goes from 3 to 4 while the walk is paused inside the first element; the check
    // after that element's values raises the error on resuming.
    list.push(4);
    expect(() => it.next()).toThrow(ConcurrentModificationError);
  });
});
