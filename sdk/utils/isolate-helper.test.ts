/*
 * Runs the same handshake and channel tests against a Node worker and an in-thread host, so both
 * spawners must behave alike. Each communication that starts is kept in `open` and terminated
 * after its test. Messages and errors from the main side's stream land in one queue, which the
 * tests read in arrival order. The naming of message types in error texts is tested separately,
 * without a worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import { NodeIsolateSpawner } from '../../platform/isolate/node-isolate-spawner.ts';
import { type IsolateCommunication, IsolateHelper, UnexpectedMessageTypeError } from './isolate-helper.ts';
import { TEST_TYPES, type ToMain, type ToWorker } from './testing/isolate-helper-entry.ts';

const url = new URL('./testing/isolate-helper-entry.ts', import.meta.url);
const open: IsolateCommunication<ToMain, ToWorker>[] = [];

beforeEach(() => {
  vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so no later test terminates them
  // again.
  await Promise.all(open.splice(0).map((c) => c.terminate()));
  vi.restoreAllMocks();
});

/** Collects the stream's messages and errors, resolving `next()` with the next one. */
function collect(comm: IsolateCommunication<ToMain, ToWorker>) {
  // At most one of the two lists holds entries: a value is queued only when nobody waits, and a
  // waiter is added only when the queue is empty.
  const queue: unknown[] = [];
  const waiters: ((v: unknown) => void)[] = [];
  const push = (v: unknown) => {
    const w = waiters.shift();
    if (w) w(v);
    else queue.push(v);
  };
  comm.stream.listen(push, { onError: (e) => push(e) });
  return {
    next: () => (queue.length > 0 ? Promise.resolve(queue.shift()) : new Promise((r) => waiters.push(r))),
  };
}

describe.each([
  { form: 'Node worker', spawner: NodeIsolateSpawner.instance },
  { form: 'in-thread host', spawner: InThreadIsolateSpawner.instance },
])('IsolateHelper with the $form', ({ spawner }) => {
  async function start() {
    const comm = await IsolateHelper.startIsolate({ url }, TEST_TYPES, { prefix: '> ' }, { spawner });
    // Registered before the test's own checks run, so the worker is stopped even when one of them
    // fails.
    open.push(comm);
    return { comm, messages: collect(comm) };
  }

  it('completes the handshake, then exchanges typed messages both ways', async () => {
    const { comm, messages } = await start();
    expect(await messages.next()).toEqual({ kind: 'toMain', text: '> ready' });
    comm.sendToIsolate({ kind: 'toWorker', text: 'abc' });
    expect(await messages.next()).toEqual({ kind: 'toMain', text: '> ABC' });
  });

  it('raises the unexpected-type error on the main side for a wrong message from the worker', async () => {
    const { comm, messages } = await start();
    // Takes the ready message off the queue, so that the next value is the error.
    await messages.next();
    comm.sendToIsolate({ kind: 'toWorker', text: 'wrong' });
    const error = await messages.next();
    expect(error).toBeInstanceOf(UnexpectedMessageTypeError);
    expect((error as Error).message).toBe(
      'Unexpected message [not, ToMain] of type Array, expected type ToMain',
    );
  });

  it('raises it in the worker for a wrong message from the main side', async () => {
    const { comm, messages } = await start();
    await messages.next();
    // Posted on the port itself, because `sendToIsolate` is typed to take only a `ToWorker`. The
    // worker's entry reports the error back as an ordinary message.
    comm.isolatePort.postMessage({ kind: 'other' });
    expect(await messages.next()).toEqual({
      kind: 'toMain',
      text: 'worker saw: Unexpected message {kind: other} of type Object, expected type ToWorker',
    });
  });

  it('rejects the start when the worker sends something else than its port', async () => {
    // 42 is neither a `ToMain` nor a port, so the pending handshake rejects. `startIsolate` then
    // terminates the worker itself, and nothing needs to go into `open`.
    await expect(
      IsolateHelper.startIsolate({ url, exportName: 'badHandshake' }, TEST_TYPES, {}, { spawner }),
    ).rejects.toThrow('Unexpected message 42 of type number, expected type ToMain');
  });
});

describe('UnexpectedMessageTypeError', () => {
  class OwnMessage {
    kind = 'own';
  }

  it.each([
    ['a primitive', 42, 'number'],
    ['null', null, 'Null'],
    ['a list', [1], 'Array'],
    ['a map', new Map(), 'Map'],
    ['bytes', new Uint8Array(2), 'Uint8Array'],
    ['a plain object', { kind: 'x' }, 'Object'],
    ['an object without a prototype', Object.create(null), 'Object'],
    // A class's name does not survive a minified build, so its instances are named by their tag.
    ['an instance of an own class', new OwnMessage(), 'Object'],
  ])('names the type of %s as %s', (_n, message, type) => {
    // The closing `$` and the leading ` of type ` pin the whole type name, while the printed form
    // of the message is left open.
    expect(new UnexpectedMessageTypeError(message, 'ToMain').message).toMatch(
      new RegExp(` of type ${type}, expected type ToMain$`),
    );
  });
});
