/*
 * Runs one set of checks against two isolate spawners, a Node worker thread and the in-thread
 * host, so both must show the same start, messaging, transfer, cloning and failure behaviour.
 * Isolates started through the `spawn` helper go into a shared list, which is emptied and
 * terminated after each test. Replies are read one at a time with `nextMessage`, whose promise has
 * to exist before the message that provokes the reply is posted. Later groups cover what needs a
 * real worker, such as crashes and exits, then the choice of default spawner and one service
 * shared by clients of both forms.
 */
import { threadId } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { openClientPort } from './client-port.ts';
import { InThreadIsolateSpawner } from './in-thread-isolate-spawner.ts';
import type { IsolateEntry, IsolateHandle, IsolateSpawner } from './isolate.ts';
import { IsolateSpawners } from './isolate-spawners.ts';
import { NodeIsolateSpawner } from './node-isolate-spawner.ts';

const ENTRY_URL = new URL('./testing/test-entry.ts', import.meta.url);
const entry = (exportName?: string): IsolateEntry => ({ url: ENTRY_URL, exportName });

const handles: IsolateHandle[] = [];
// `splice(0)` empties the list as it hands the handles over, so the next test starts with none.
// The reset drops a spawner that a test has set; without it the choice would leak into later tests
// through the static field.
afterEach(async () => {
  await Promise.all(handles.splice(0).map((h) => h.terminate()));
  IsolateSpawners.reset();
});

/**
 * The handle is recorded only once the spawn has resolved, so a rejected spawn leaves nothing here
 * to terminate.
 */
async function spawn(spawner: IsolateSpawner, e: IsolateEntry, start: unknown, transfer?: Transferable[]) {
  const handle = await spawner.spawn(e, start, { transfer });
  handles.push(handle);
  return handle;
}

/**
 * Resolves with one message and then removes its listener, so successive calls on a port get
 * successive messages. The listener is attached before `start()` because a port queues messages
 * until it is started; a ready message posted during the spawn is therefore still delivered.
 */
function nextMessage(port: MessagePort): Promise<unknown> {
  return new Promise((resolve) => {
    const listener = (ev: MessageEvent) => {
      port.removeEventListener('message', listener);
      resolve(ev.data);
    };
    port.addEventListener('message', listener);
    port.start();
  });
}

describe.each([
  { form: 'Node worker', spawner: NodeIsolateSpawner.instance, sameThread: false },
  { form: 'in-thread host', spawner: InThreadIsolateSpawner.instance, sameThread: true },
])('$form', ({ spawner, sameThread }) => {
  it('runs the entry with its start message and talks both ways over the port', async () => {
    const handle = await spawn(spawner, entry(), { greeting: 'hi' });
    const ready = (await nextMessage(handle.port)) as { ready: string; threadId: number };
    expect(ready.ready).toBe('hi');
    // The two ids are equal for the in-thread host and differ for the worker, which proves where
    // the main function really ran.
    expect(ready.threadId === threadId).toBe(sameThread);

    const reply = nextMessage(handle.port);
    handle.port.postMessage({ bytes: new Uint8Array([1, 2, 3]), list: [1, 'a'] });
    expect(await reply).toEqual({
      echo: { bytes: new Uint8Array([1, 2, 3]), list: [1, 'a'] },
      greeting: 'hi',
      threadId: ready.threadId,
    });
  });

  it('hands over a port transferred inside the start message', async () => {
    const side = new MessageChannel();
    const hello = nextMessage(side.port1);
    // The port appears twice: inside the start message, so the entry can find it, and in the
    // transfer list, since structured cloning refuses a port that is not transferred.
    await spawn(spawner, entry(), { greeting: 'side', side: side.port2 }, [side.port2]);
    expect(await hello).toEqual({ sideHello: 'side' });
    const echo = nextMessage(side.port1);
    side.port1.postMessage(7);
    expect(await echo).toEqual({ sideEcho: 7 });
    side.port1.close();
  });

  it('clones the start message rather than sharing it', async () => {
    const start = { greeting: 'x' };
    const handle = await spawn(spawner, entry(), start);
    start.greeting = 'changed';
    expect(await nextMessage(handle.port)).toMatchObject({ ready: 'x' });
  });

  it.each([
    { exportName: 'missing', message: 'exports no function "missing"' },
    { exportName: 'refuses', message: 'refused to start' },
  ])('rejects the spawn when the entry cannot start ($exportName)', async ({ exportName, message }) => {
    // Calls the spawner directly rather than through the helper, as no handle comes back from a
    // rejected start.
    await expect(spawner.spawn(entry(exportName), {})).rejects.toThrow(message);
  });

  it('reports a main function that fails after starting', async () => {
    const handle = await spawn(spawner, entry('failsLater'), {});
    // The listener must be in place before "go" is posted. A failure reported with no listener is
    // only printed on the console, and this promise would never settle.
    const failed = new Promise<Error>((resolve) => handle.onError(resolve));
    handle.port.postMessage('go');
    expect((await failed).message).toBe('failed later');
  });
});

describe('Node worker', () => {
  it('reports a crash of the worker', async () => {
    const handle = await spawn(NodeIsolateSpawner.instance, entry(), { greeting: 'c' });
    const failed = new Promise<Error>((resolve) => handle.onError(resolve));
    handle.port.postMessage('crash');
    expect((await failed).message).toContain('crashed on request');
  });

  it('reports a worker that exits by itself, but not one that was terminated', async () => {
    const handle = await spawn(NodeIsolateSpawner.instance, entry(), { greeting: 'e' });
    const errors: string[] = [];
    const failed = new Promise<void>((resolve) =>
      handle.onError((e) => {
        errors.push(e.message);
        resolve();
      }),
    );
    handle.port.postMessage('exit');
    await failed;
    // The worker ended with code 3 without `terminate()` having been called, so the exit itself is
    // the failure reported, and exactly once.
    expect(errors).toEqual(['Isolate worker exited with code 3']);

    const quiet = await spawn(NodeIsolateSpawner.instance, entry(), { greeting: 'q' });
    quiet.onError((e) => errors.push(e.message));
    await quiet.terminate();
    // Still the one entry from the first worker: terminating the second marked it as stopping
    // before its exit arrived, so that exit was not reported.
    expect(errors).toHaveLength(1);
  });

  it('rejects an entry module that does not exist', async () => {
    await expect(
      NodeIsolateSpawner.instance.spawn({ url: new URL('./testing/none.ts', import.meta.url) }, {}),
    ).rejects.toThrow();
  });

  it('is the default spawner under Node', async () => {
    expect(await IsolateSpawners.current()).toBe(NodeIsolateSpawner.instance);
    IsolateSpawners.set(InThreadIsolateSpawner.instance);
    expect(await IsolateSpawners.current()).toBe(InThreadIsolateSpawner.instance);
  });
});

describe('client ports', () => {
  it('gives each client worker its own channel to one service', async () => {
    const service = await spawn(InThreadIsolateSpawner.instance, entry('service'), {});
    const clients = [];
    for (const [name, spawner] of [
      ['worker', NodeIsolateSpawner.instance],
      ['local', InThreadIsolateSpawner.instance],
    ] as const) {
      // Opens a separate channel for this client and sends the other end to the service. The
      // client's end is then moved into the new isolate by the transfer list, so this thread can
      // no longer use it.
      const port = openClientPort(service.port);
      clients.push({ name, handle: await spawn(spawner, entry('client'), { service: port, name }, [port]) });
    }
    for (const { name, handle } of clients) {
      const answer = nextMessage(handle.port);
      handle.port.postMessage('ask');
      expect(await answer).toEqual({ served: name });
    }
  });
});
