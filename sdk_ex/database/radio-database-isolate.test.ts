/*
 * Exercises the proxy against a real worker and pins down numbering, ordering, error answers and
 * restart. The hooks start one proxy, open one handle and wrap `sendToIsolate` so that outgoing
 * messages are noted in `sent` before they go on. The first suite works on that shared proxy,
 * whose handle keeps the values earlier tests wrote. The second suite builds a proxy for each test
 * and stops it itself, because it makes starts and workers fail.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { Id, imageDescription, sampleImage, scriptFolder } from '../../native_cpp/testing/rcdb-fixture.ts';
import type { BasicIsolateHandle, IsolateSpawner } from '../../platform/isolate/isolate.ts';
import { NodeIsolateSpawner } from '../../platform/isolate/node-isolate-spawner.ts';
import { IsolateCommunication } from '../../sdk/utils/isolate-helper.ts';
import { RadioDatabaseIsolate } from './radio-database-isolate.ts';
import { RadioDatabaseError } from './radio-database-messages.ts';

// One real worker for the whole file, as in the app: started once, shared by every database.
let db: RadioDatabaseIsolate;
let handle: number;
const sent: { id: number; methodName: string }[] = [];

beforeAll(async () => {
  vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
  // Taken before the spy replaces it; the wrapper would otherwise call itself without end.
  const send = IsolateCommunication.prototype.sendToIsolate;
  vi.spyOn(IsolateCommunication.prototype, 'sendToIsolate').mockImplementation(function (
    this: IsolateCommunication<unknown, unknown>,
    m,
    t,
  ) {
    sent.push(m as { id: number; methodName: string });
    return send.call(this, m, t);
  });
  RadioDatabaseIsolate.resetInstance();
  db = RadioDatabaseIsolate.instance;
  // Refused before an id is drawn or anything is posted, so the create request below is still the
  // first one, with id 0.
  await expect(db.getParaType(1, 1)).rejects.toThrow(/not initialised/);
  await db.init({ spawner: NodeIsolateSpawner.instance });
  handle = await db.createHandleRcdb0(scriptFolder(imageDescription(), false), sampleImage(), 'G12 M2');
});

afterAll(async () => {
  // Stopped before the reset, which only drops the reference and would leave the worker running.
  await db.terminate();
  RadioDatabaseIsolate.resetInstance();
  vi.restoreAllMocks();
});

describe('RadioDatabaseIsolate with its worker', () => {
  it('tags the first request of the process with 0 and every further one with the next integer', () => {
    expect(sent[0]).toMatchObject({ id: 0, methodName: 'createHandleRcdb0' });
    expect(sent.map((m) => m.id)).toEqual(sent.map((_, i) => i));
  });

  it('refuses a second init', async () => {
    await expect(db.init({ spawner: NodeIsolateSpawner.instance })).rejects.toThrow(/already/);
  });

  it('serves pipelined requests in order, each caller getting its own answer', async () => {
    const done: number[] = [];
    const calls: Promise<unknown>[] = [];
    // Four steps make a round: 0 and 1 write, 2 and 3 read what those wrote. With i = 4, rxFreq at
    // list index 0 becomes 1004, and i = 6 must read 1004, that is 1000 + 6 - 2.
    for (let i = 0; i < 200; i++) {
      const id = i % 2 === 0 ? Id.rxFreq : Id.callId;
      const li = i % 2;
      const p =
        i % 4 < 2
          ? db.setValue(handle, id, 1000 + i, li, -1)
          : db.getValueList(handle, [id], li, -1).then((v) => v[0]);
      calls.push(
        p.then((v) => {
          done.push(i);
          return v;
        }),
      );
    }
    const results = await Promise.all(calls);
    // A copy is sorted so that `done` keeps its recorded order; without the comparator, numbers
    // would be compared as text.
    expect(done).toEqual([...done].sort((a, b) => a - b));
    results.forEach((r, i) => {
      if (i % 4 < 2) expect(r).toMatchObject({ result: 0, beans: [{ value: 1000 + i }] });
      else expect(r).toBe(1000 + i - 2);
    });
  });

  it('answers bad requests with errors and stays alive', async () => {
    // All three are posted before the first is awaited; the `never` casts let values of the wrong
    // type past the compiler.
    const bad = [
      db.setValue(handle, Id.volume, 'loud' as never, -1, -1),
      db.createHandleRcdb0(scriptFolder('{"kind":'), [], 'G12'),
      db.getValueList(handle, 'all' as never, -1, -1),
    ];
    for (const p of bad) await expect(p).rejects.toBeInstanceOf(RadioDatabaseError);
    // The catch turns the rejection into a value, so its message and the worker's stack can both
    // be looked at.
    const e = await db
      .createHandleRcdb0(scriptFolder('{"kind":'), [], 'G12')
      .catch((x: RadioDatabaseError) => x);
    expect((e as RadioDatabaseError).message).toMatch(/createHandleRcdb0 failed: description/);
    expect((e as RadioDatabaseError).stackTrace).toMatch(/at /);
    // results the library reports as values are no failures
    expect((await db.setValue(handle + 16, Id.volume, 1, -1, -1)).result).toBe(1);
    expect(await db.getValueList(handle, [Id.volume], 9, -1)).toEqual([7]);
    expect(await db.getListUsedNum(handle, Id.rxFreq, -1)).toBe(2);
  });

  it('round-trips the memory image through save2File', async () => {
    // A handle of its own, so destroying it leaves the shared one usable.
    const h = await db.createHandleRcdb0(scriptFolder(imageDescription(), false), sampleImage(), 'G12 M2');
    await db.setValue(h, Id.volume, 11, -1, -1);
    expect(await db.save2File(h)).toBe(0);
    const image = await db.getRcdbBuffer(h);
    expect(image).toBeInstanceOf(Uint8Array);
    expect(image!.length).toBe(sampleImage().length);
    await db.destroyHandle(h);
    expect(await db.getRcdbBuffer(h)).toBeNull();
    // Built from the saved bytes, so the 11 must have travelled in the image.
    const again = await db.createHandleRcdb0(scriptFolder(imageDescription(), false), image!, 'G12 M2');
    expect(await db.getValueList(again, [Id.volume], -1, -1)).toEqual([11]);
  });
});

describe('RadioDatabaseIsolate start-up', () => {
  it('may be started again after a start that failed', async () => {
    const proxy = new RadioDatabaseIsolate();
    const failing: IsolateSpawner = { spawn: () => Promise.reject(new Error('no worker')) };
    await expect(proxy.init({ spawner: failing })).rejects.toThrow(/no worker/);
    // Accepted because the failed start cleared `_starting`.
    await proxy.init({ spawner: NodeIsolateSpawner.instance });
    try {
      expect(await proxy.getRcdbBuffer(1)).toBeNull();
    } finally {
      await proxy.terminate();
    }
  });

  it('fails every request after its worker has failed, instead of posting to a dead worker', async () => {
    const proxy = new RadioDatabaseIsolate();
    let handle: BasicIsolateHandle | null = null;
    const spawner: IsolateSpawner = {
      // Spawns the real worker but keeps its handle, through which the test can report a crash.
      spawn: async (entry, start, options) => {
        const h = await NodeIsolateSpawner.instance.spawn(entry, start, options);
        handle = h as BasicIsolateHandle;
        return h;
      },
    };
    await proxy.init({ spawner });
    try {
      expect(await proxy.getRcdbBuffer(1)).toBeNull();
      handle!.reportError(new Error('worker crashed'));
      // Gives the reported error a turn to reach the proxy's listener, which records the failure
      // the next request runs into.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await expect(proxy.getRcdbBuffer(1)).rejects.toThrow('the database worker failed: worker crashed');
    } finally {
      await proxy.terminate();
    }
  });
});
