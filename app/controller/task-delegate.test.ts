/*
 * Checks that `TaskDelegate` runs its requests one after the other, passes codes on and copes with
 * requests that throw or answer twice. `ConnectManager` is replaced by spies that put a request in
 * `requests` and leave it open, so the test decides when and with which code it answers. Calling
 * `answer` there completes the promise the delegate returned and lets the next request start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import type { MsgListener } from '../../sdk/business/manager/msg-listener.ts';
import type { ConnectMsg, DisconnectMsg } from '../../sdk/comm/msg/connect-msg.ts';
import { TaskDelegate } from './task-delegate.ts';

interface Request {
  readonly kind: 'connect' | 'disconnect';
  readonly msg: ConnectMsg | DisconnectMsg;
  readonly answer: MsgListener;
}

let requests: Request[];

beforeEach(() => {
  for (const level of ['d', 'i', 'w', 'e'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
  requests = [];
  vi.spyOn(ConnectManager.instance, 'connect').mockImplementation(async (msg, listener) => {
    requests.push({ kind: 'connect', msg, answer: listener! });
  });
  vi.spyOn(ConnectManager.instance, 'disconnect').mockImplementation((msg, listener) => {
    requests.push({ kind: 'disconnect', msg, answer: listener! });
  });
});

afterEach(() => {
  // A fresh instance has its own queue; a request left unanswered would otherwise hold up the next
  // test.
  TaskDelegate.resetInstance();
  ConnectManager.resetInstance();
  vi.restoreAllMocks();
});

/**
 * Lets queued promise callbacks run, five rounds deep, without timers.
 */
const turns = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('TaskDelegate', () => {
  it('starts a connect only after a pending disconnect of another radio has answered', async () => {
    const delegate = TaskDelegate.instance;
    const disconnect = delegate.disconnect('A');
    const connect = delegate.connect('B');
    await turns();
    // The connect to B was called too, but must not show up before A has answered.
    expect(requests.map((r) => [r.kind, r.msg.deviceId, r.msg.msgType, r.msg.id])).toEqual([
      ['disconnect', 'A', 254, 2],
    ]);
    requests[0].answer(0, 'A');
    expect((await disconnect).code).toBe(0);
    await turns();
    expect(requests.map((r) => [r.kind, r.msg.deviceId, r.msg.id])).toEqual([
      ['disconnect', 'A', 2],
      ['connect', 'B', 1],
    ]);
    requests[1].answer(-2, 'B');
    expect((await connect).code).toBe(-2);
  });

  it.each([0, -6, -2, -1])('passes the connect code %i on unchanged', async (code) => {
    const rsp = TaskDelegate.instance.connect('A');
    await turns();
    requests[0].answer(code, null);
    expect((await rsp).code).toBe(code);
  });

  it('answers a request that throws with the exception code and keeps the gate open', async () => {
    vi.mocked(ConnectManager.instance.connect).mockRejectedValueOnce(new Error('no channel'));
    const failed = TaskDelegate.instance.connect('A');
    const next = TaskDelegate.instance.disconnect('A');
    // -5 is the value of `TaskCodes.exception`, put in by the delegate's guard.
    expect((await failed).code).toBe(-5);
    await turns();
    // The rejected connect bypassed the recording spy, so the last entry is the disconnect.
    requests.at(-1)!.answer(0, null);
    expect((await next).code).toBe(0);
  });

  it('keeps the first answer when a request answers twice', async () => {
    const rsp = TaskDelegate.instance.connect('A');
    await turns();
    requests[0].answer(0, null);
    // `TaskCompleter` drops this second answer, so 0 stands.
    requests[0].answer(-6, null);
    expect((await rsp).code).toBe(0);
  });
});
