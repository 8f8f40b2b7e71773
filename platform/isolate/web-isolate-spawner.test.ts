// The browser form's start protocol, run in Node over a MessageChannel that stands in for the
// module worker (the worker's global scope on one end, the Worker object on the other).
import { afterEach, describe, expect, it } from 'vitest';
import type { IsolateHandle } from './isolate.ts';
import * as entryModule from './testing/test-entry.ts';
import { serveWebIsolate, WebIsolateSpawner } from './web-isolate-spawner.ts';

const handles: IsolateHandle[] = [];
afterEach(async () => {
  await Promise.all(handles.splice(0).map((h) => h.terminate()));
});

/**
 * Links both halves of the start protocol: `port2` acts as the scope that `serveWebIsolate`
 * listens on, `port1` as the Worker that the spawner posts to. Serving starts before the spawn,
 * but the start message would wait in the port's queue in any case.
 */
function fakeWorker() {
  const link = new MessageChannel();
  serveWebIsolate(entryModule as Record<string, unknown>, link.port2);
  link.port2.start();
  let terminated = false;
  // Adds `terminate` to the port object itself, so `postMessage` and `addEventListener` remain
  // those of the real channel. The flag is returned through a function because a plain boolean
  // would be copied while still false.
  const worker = Object.assign(link.port1, {
    terminate: () => {
      terminated = true;
      link.port1.close();
      link.port2.close();
    },
  }) as unknown as Worker;
  link.port1.start();
  return { worker, isTerminated: () => terminated };
}

function nextMessage(port: MessagePort): Promise<unknown> {
  return new Promise((resolve) => {
    port.addEventListener('message', (ev: MessageEvent) => resolve(ev.data), { once: true });
    port.start();
  });
}

describe('WebIsolateSpawner', () => {
  it('starts the entry with its start message and a port, and talks both ways', async () => {
    const { worker, isTerminated } = fakeWorker();
    const handle = await WebIsolateSpawner.instance.spawn(
      { createWorker: () => worker },
      { greeting: 'web' },
    );
    handles.push(handle);
    expect(await nextMessage(handle.port)).toMatchObject({ ready: 'web' });
    const reply = nextMessage(handle.port);
    handle.port.postMessage('ping');
    expect(await reply).toMatchObject({ echo: 'ping', greeting: 'web' });
    // Terminated here to check that the call reaches the worker. The clean-up after the test calls
    // it again, which returns at once because the handle remembers that it was terminated.
    await handle.terminate();
    expect(isTerminated()).toBe(true);
  });

  it.each([
    { exportName: 'missing', message: 'exports no function "missing"' },
    { exportName: 'refuses', message: 'refused to start' },
  ])(
    'rejects and stops the worker when the entry cannot start ($exportName)',
    async ({ exportName, message }) => {
      const { worker, isTerminated } = fakeWorker();
      await expect(
        WebIsolateSpawner.instance.spawn({ createWorker: () => worker, exportName }, {}),
      ).rejects.toThrow(message);
      // No handle exists after a rejected spawn, so the spawner itself must stop the worker; a
      // caller would have no means to do so.
      expect(isTerminated()).toBe(true);
    },
  );

  it('reports a main function that fails after starting', async () => {
    const { worker } = fakeWorker();
    const handle = await WebIsolateSpawner.instance.spawn(
      { createWorker: () => worker, exportName: 'failsLater' },
      {},
    );
    handles.push(handle);
    const failed = new Promise<Error>((resolve) => handle.onError(resolve));
    handle.port.postMessage('go');
    expect((await failed).message).toBe('failed later');
  });

  it('needs a worker factory', async () => {
    // A module url alone is not enough for this form: the spawn is rejected before any worker or
    // channel is created.
    await expect(WebIsolateSpawner.instance.spawn({ url: 'x.ts' }, {})).rejects.toThrow('createWorker');
  });
});
