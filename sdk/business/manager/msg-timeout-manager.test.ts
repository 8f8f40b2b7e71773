/*
 * Checks how the manager keeps its listener lists and calls them: order and duplicates, the
 * arguments passed on, changes made during a call, and a listener that throws. Each test takes the
 * singleton afresh and drives it through `onMsgTimeout` or `onHeartBeat`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { MsgTimeoutManager } from './msg-timeout-manager.ts';

afterEach(() => {
  // The singleton holds the listener lists, so without this a listener of one test would still be
  // called in the next.
  MsgTimeoutManager.resetInstance();
  vi.restoreAllMocks();
});

describe('MsgTimeoutManager', () => {
  it('keeps a listener registered twice once, at the end of the list', () => {
    const m = MsgTimeoutManager.instance;
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    m.registerMsgTimeoutListener(a);
    m.registerMsgTimeoutListener(b);
    // The second registration removes the first entry and appends a new one, so the list goes from
    // [a, b] to [b, a].
    m.registerMsgTimeoutListener(a);
    m.onMsgTimeout('dev');
    expect(calls).toEqual(['b', 'a']);
    m.unregisterMsgTimeoutListener(a);
    m.onMsgTimeout('dev');
    expect(calls).toEqual(['b', 'a', 'b']);
  });

  it('hands every heartbeat listener the device id and the direction', () => {
    const m = MsgTimeoutManager.instance;
    const seen: [string, string][] = [];
    const listener = (id: string, dir: string) => seen.push([id, dir]);
    m.registerHeartBeatListener(listener);
    m.onHeartBeat('d1', 'out');
    m.onHeartBeat('d2', 'in');
    // Removal goes by identity, so it needs the same function object that was registered; d3 is
    // then not seen.
    m.unregisterHeartBeatListener(listener);
    m.onHeartBeat('d3', 'in');
    expect(seen).toEqual([
      ['d1', 'out'],
      ['d2', 'in'],
    ]);
  });

  it('calls a copy of the list: changes made by a listener apply from the next event', () => {
    const m = MsgTimeoutManager.instance;
    const calls: string[] = [];
    const late = () => calls.push('late');
    const first = () => {
      calls.push('first');
      m.unregisterMsgTimeoutListener(second);
      m.registerMsgTimeoutListener(late);
    };
    const second = () => calls.push('second');
    m.registerMsgTimeoutListener(first);
    m.registerMsgTimeoutListener(second);
    m.onMsgTimeout('dev');
    expect(calls).toEqual(['first', 'second']);
    // The list is now [first, late]. `first` removes and appends `late` again during this pass,
    // but the copy being walked holds it once, so it runs once.
    m.onMsgTimeout('dev');
    expect(calls).toEqual(['first', 'second', 'first', 'late']);
  });

  it('logs a listener that throws and still calls the others', () => {
    const errors = vi.spyOn(LogUtil, 'e');
    const m = MsgTimeoutManager.instance;
    const reached: string[] = [];
    // The failing listener is registered first, so the second is reached only if the error is
    // caught per listener.
    m.registerMsgTimeoutListener(() => {
      throw new Error('boom');
    });
    m.registerMsgTimeoutListener((id) => reached.push(id));
    expect(() => m.onMsgTimeout('dev')).not.toThrow();
    expect(reached).toEqual(['dev']);
    expect(errors).toHaveBeenCalledWith('MsgTimeoutManager', expect.stringContaining('boom'));
  });
});
