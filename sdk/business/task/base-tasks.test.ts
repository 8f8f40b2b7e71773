/*
 * Runs the link, update, find-device and broadcast tasks from queueing to their end code. In most
 * tests `startChannel` brings up the business layer over a fake channel worker and registers the
 * devices, `run` queues a task and moves the fake clock until it ends, and `spawner` then tells
 * which requests went out. Tests that need a reply with an exact code at an exact moment use
 * `detachedDevice` and answer by hand. The order of requests matters as much as the end code,
 * because later requests depend on what earlier replies stored in the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { BusinessDeviceManager } from '../device/business-device-manager.ts';
import type { KBDevice } from '../device/kb-device.ts';
import { BusinessIsolateHandler } from '../isolate/business-isolate-handler.ts';
import type {
  FakeChannelConfig,
  FakeRadio as FakeChannelRadio,
} from '../isolate/testing/fake-channel-isolate.ts';
import { resetBusinessLayer } from '../isolate/testing/recording-isolate-sender.ts';
import type { BusinessManager } from '../manager/business-manager.ts';
import { KacplBaseInfoReq } from '../manager/msg/kacpl-base-info-req.ts';
import { KacppRadioInfoReq } from '../manager/msg/kacpp-radio-info-req.ts';
import { KacplFindDeviceTask } from './kacpl-find-device-task.ts';
import { KacplLinkAndUpdateTask } from './kacpl-link-and-update-task.ts';
import { KacplUpdateRadioInfoTask } from './kacpl-update-radio-info-task.ts';
import { KacppBroadcastTask } from './kacpp-broadcast-task.ts';
import { KacppFindDeviceTask } from './kacpp-find-device-task.ts';
import { KacppLinkAndUpdateTask } from './kacpp-link-and-update-task.ts';
import { KacppUpdateRadioInfoTask } from './kacpp-update-radio-info-task.ts';
import type { TaskListener } from './task-answer.ts';
import type { TaskBase } from './task-base.ts';
import { TaskManager } from './task-manager.ts';
import { FakeRadio } from './testing/task-fixtures.ts';
import { TimerPortSpawner } from './testing/timer-port-spawner.ts';

const KACPP = 1;
const KACPL = 3;
/**
 * Messages of this type steer the connection and do not reach the radio's own protocol; in the
 * tests below id 1 connects and id 2 disconnects.
 */
const INTERNAL = 254;
const RADIO_INFO = 0x00030002;
const GET_MODE = 0x01f8000c;
const RADIO_ID = 0x0003001b;
const KACPP_LINK = 0x01010026;
const KACPL_LINK = 0x6c59;
const BASE_INFO = 0x6242;

const utf16be = (text: string) => [...text].flatMap((c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * Builds a new object at each call, so a test may delete an entry of `info` without touching the
 * others. `extra` is spread last and not merged: an `info` given there replaces the whole table.
 * The host version matters beyond being stored, as it decides which further types the link task
 * asks.
 */
function g57(hostVersion: string, extra: Partial<FakeChannelRadio> = {}): FakeChannelRadio {
  return {
    id: 'AA:57',
    name: 'Aster Pro',
    subClass: 0x1002,
    rssi: -50,
    radioId: 5701,
    info: {
      1: utf16be(hostVersion),
      11: utf16be('SN57001'),
      0: utf16be('G57'),
      2: utf16be('2.0.3'),
      118: utf16be('NR1.2'),
      113: [0x00, 0x20],
      737: [1],
      738: [0],
      120: [0, 0, 0, 2, 0, 0, 0, 1, 0, 0, 0, 4],
    },
    ...extra,
  };
}

/**
 * One object shared by all Kacpl tests, so it must not be changed; a test that needs a variant
 * spreads it into a copy. The texts of types 33 and 2 end in a zero byte that must not show up in
 * the stored fields.
 */
const G12: FakeChannelRadio = {
  id: 'BB:12',
  name: 'Aster mini',
  subClass: 0x1202,
  rssi: -60,
  info: {
    35: ascii('G12xxxxxxxxxAxJ2xxxx'),
    33: [...ascii('1.0.20.024'), 0],
    2: [...ascii('SN1201'), 0],
    37: [2, 0, 0, 0],
  },
};

type End = [code: number, result: unknown];

/**
 * Set by `startChannel`. The helpers that list requests read it, so they are useful only after
 * that call.
 */
let spawner: TimerPortSpawner;

/** Starts the business layer over a stand-in channel worker that serves `radios`. */
async function startChannel(radios: FakeChannelRadio[], config: Partial<FakeChannelConfig> = {}) {
  spawner = new TimerPortSpawner();
  const ready = BusinessIsolateHandler.instance.init({
    spawner,
    entry: { load: () => import('../isolate/testing/fake-channel-isolate.ts'), exportName: 'main' },
    start: { fakeChannel: { radios, ...config } },
  });
  // The ready promise cannot simply be awaited: it needs a fake timer to fire, and fake time moves
  // only when the loop below advances it. The flag lets the loop see that the promise has settled.
  let isReady = false;
  void ready.then(() => {
    isReady = true;
  });
  // The entry module loads in real time; its ready message then needs a timer tick.
  while (!isReady) {
    // `setImmediate` is not among the faked functions, so this really yields to the event loop and
    // lets the module import progress.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(1);
  }
  const registry = BusinessDeviceManager.instance;
  // Devices come back in the order of `radios`, and are both created and added to the registry, so
  // a test can destructure them by position.
  return radios.map((r) => {
    const device = registry.createDevice(r.id, r.name, r.rssi, r.subClass, 'BLE');
    registry.addDevice(device);
    return device;
  });
}

/** Queues the task and lets fake time pass until it has ended (or `ms` are over). */
async function run(task: TaskBase, ends: End[], ms = 5000): Promise<void> {
  TaskManager.instance.addSerialTaskAndRun(task);
  // Running out of time is not reported here: `ends` just stays empty and the caller's assertion
  // fails. Small steps stop the clock soon after the end, so idle timers do not run on needlessly.
  for (let t = 0; t < ms && ends.length === 0; t += 10) await vi.advanceTimersByTimeAsync(10);
}

/**
 * Keeps each call of the listener as a pair. Comparing the whole list therefore also checks that
 * the task had reported its end once and not twice.
 */
function recorder(): { ends: End[]; listener: TaskListener } {
  const ends: End[] = [];
  return { ends, listener: (code, result) => void ends.push([code, result]) };
}

/** The information types asked, in order, from the request payloads. */
function kacppTypesAsked(): number[] {
  // Kacpp types are sent high byte first: 0x02, 0xe2 is read back as 738.
  return spawner
    .requestsOf(KACPP)
    .filter(([id]) => id === RADIO_INFO)
    .map(([, p]) => (p[0] << 8) | p[1]);
}

function kacplTypesAsked(): number[] {
  // Kacpl types are sent low byte first: 0x23, 0 is read back as 35.
  return spawner
    .requestsOf(KACPL)
    .filter(([id]) => id === BASE_INFO)
    .map(([, p]) => p[0] | (p[1] << 8));
}

const idsOf = (msgType: number) => spawner.requestsOf(msgType).map(([id]) => id);

beforeEach(() => {
  // The list leaves `setImmediate` real on purpose of `startChannel`, whose loop would otherwise
  // wait forever for the module to load.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  resetBusinessLayer(null);
  TaskManager.resetInstance();
});

// Real timers return last, because a timer made by the fake clock can be cleared only while that
// clock is installed.
afterEach(async () => {
  await BusinessIsolateHandler.instance.dispose();
  resetBusinessLayer(null);
  vi.useRealTimers();
});

describe('KacppLinkAndUpdateTask', () => {
  it.each([
    ['1.1.24.000', [1, 11, 0, 2, 118, 113]],
    ['1.1.27.000', [1, 11, 0, 2, 118, 113, 737, 738]],
    ['1.1.28.039', [1, 11, 0, 2, 118, 113, 737, 738, 120]],
  ])('host version %s: asks %j, then mode, radio id and link', async (hostVersion, types) => {
    const [device] = await startChannel([g57(hostVersion)]);
    const rec = recorder();
    const stages: number[] = [];
    await run(new KacppLinkAndUpdateTask(device, rec.listener, (s) => stages.push(s)), rec.ends);
    expect(rec.ends).toEqual([[0, null]]);
    expect(kacppTypesAsked()).toEqual(types);
    // The information requests come first, so cutting off as many as there are types leaves the
    // closing sequence.
    expect(idsOf(KACPP).slice(types.length)).toEqual([GET_MODE, RADIO_ID, KACPP_LINK]);
    // Stage 4 belongs to reading the information and stage 3 to linking; the boot-mode test, which
    // never links, sees just the 4.
    expect(stages).toEqual([4, 3]);
    expect(device.hostVersion).toBe(hostVersion);
    expect(device.serialNumber).toBe('SN57001');
    expect(device.radioId).toBe(5701);
    expect(device.isBootMode).toBe(false);
  });

  it('stores every type into the device and announces it', async () => {
    const [device] = await startChannel([g57('1.1.28.039')]);
    const updates: KBDevice[] = [];
    BusinessDeviceManager.instance.registerListener((d) => void updates.push(d));
    const rec = recorder();
    await run(new KacppLinkAndUpdateTask(device, rec.listener), rec.ends);
    expect(device).toMatchObject({
      modelNumber: 'G57',
      rcdbVersion: '2.0.3',
      noiseReductionVersion: 'NR1.2',
      fixedStringNum: 32,
      readPasswordSwitch: 1,
      writePasswordSwitch: 0,
      deviceLanguageList: [1, 4],
    });
    // A lower bound, so the test does not depend on how many announcements the task makes. What it
    // does insist on is that listeners get the registered device object itself and not a copy.
    expect(updates.length).toBeGreaterThanOrEqual(2);
    expect(updates.every((d) => d === device)).toBe(true);
  });

  // Since a single object is reused with another `infoType` each time, a kept reference shows the
  // last type only. That is why the types asked are read from the payload bytes elsewhere in these
  // tests.
  it('sends the one information request object again for every type', async () => {
    const [device] = await startChannel([g57('1.1.28.039')]);
    const sent: BaseMsg[] = [];
    // The original method must be bound before the spy replaces it; looked up later, `send` would
    // be the spy and call itself.
    const send = device.businessManager.send.bind(device.businessManager);
    vi.spyOn(device.businessManager, 'send').mockImplementation((msg, listener) => {
      sent.push(msg);
      return send(msg, listener);
    });
    const rec = recorder();
    await run(new KacppLinkAndUpdateTask(device, rec.listener), rec.ends);
    const infoRequests = sent.filter((m) => m instanceof KacppRadioInfoReq);
    expect(infoRequests).toHaveLength(9);
    expect(new Set(infoRequests).size).toBe(1);
  });

  // This version gets the six basic types, so `slice(6)` starts right after them; the mode request
  // is missing from what follows.
  it('asks the radio id directly below host version 1.1.23.034', async () => {
    const [device] = await startChannel([g57('1.1.22.000')]);
    const rec = recorder();
    await run(new KacppLinkAndUpdateTask(device, rec.listener), rec.ends);
    expect(rec.ends).toEqual([[0, null]]);
    expect(idsOf(KACPP).slice(6)).toEqual([RADIO_ID, KACPP_LINK]);
  });

  // The end result 2 is the mode the radio reported. Boot mode is thus told apart by the result
  // and the device flag, while the code is the same 0 as after a completed link.
  it('marks a radio in boot mode and ends with 0 without linking', async () => {
    const [device] = await startChannel([g57('1.1.28.039', { mode: 2 })]);
    const rec = recorder();
    const stages: number[] = [];
    await run(new KacppLinkAndUpdateTask(device, rec.listener, (s) => stages.push(s)), rec.ends);
    expect(rec.ends).toEqual([[0, 2]]);
    expect(device.isBootMode).toBe(true);
    expect(idsOf(KACPP)).not.toContain(RADIO_ID);
    expect(idsOf(KACPP)).not.toContain(KACPP_LINK);
    expect(stages).toEqual([4]);
  });

  // With no entry for type 118 the radio answers that request with a failure. The field keeps its
  // empty text and the three types after it are still asked.
  it('skips a type the radio refuses and still asks the rest', async () => {
    const radio = g57('1.1.28.039');
    delete radio.info?.[118];
    const [device] = await startChannel([radio]);
    const rec = recorder();
    await run(new KacppLinkAndUpdateTask(device, rec.listener), rec.ends);
    expect(rec.ends).toEqual([[0, null]]);
    expect(kacppTypesAsked()).toEqual([1, 11, 0, 2, 118, 113, 737, 738, 120]);
    expect(device.noiseReductionVersion).toBe('');
  });

  it.each([
    ['mode request', GET_MODE, [0x11f8000c, [0, 7]], [RADIO_ID, KACPP_LINK]],
    ['radio-id request', RADIO_ID, [0x1003001b, [0, 9]], [KACPP_LINK]],
  ])('a failed %s ends the task with its code and no link', async (_name, id, reply, absent) => {
    // The reply opens with a two-byte code, high byte first; the codes used here are below 256, so
    // its second byte is the whole value.
    const code = (reply[1] as number[])[1];
    const [device] = await startChannel([g57('1.1.28.039')], {
      replyOverrides: { [String(id)]: reply as [number, number[]] },
    });
    const rec = recorder();
    await run(new KacppLinkAndUpdateTask(device, rec.listener), rec.ends);
    expect(rec.ends[0][0]).toBe(code);
    for (const missing of absent) expect(idsOf(KACPP)).not.toContain(missing);
  });

  // A time-out is treated as a lost radio: besides the code -2 with no result, the task sends the
  // internal disconnect request.
  it('ends with -2 and disconnects when a request times out', async () => {
    const [device] = await startChannel([g57('1.1.28.039')], { silentIds: [GET_MODE] });
    const rec = recorder();
    await run(new KacppLinkAndUpdateTask(device, rec.listener), rec.ends);
    expect(rec.ends).toEqual([[-2, undefined]]);
    expect(idsOf(INTERNAL)).toContain(2);
  });

  // After 1000 ms the link request is the last one sent. Another 13,900 ms makes 14,900 in all,
  // still inside 15 seconds whenever the idle period began; 1100 more makes 16,000, past 15
  // seconds from any start within the first 1000 ms. The end code is then -5, not the -2 of a
  // request time-out.
  it('watches the link request with a 15 second idle period', async () => {
    // The radio takes the link request and never answers it.
    const [device] = await startChannel([g57('1.1.28.039')], {
      replyOverrides: { [String(KACPP_LINK)]: [0x7fffffff, []] },
    });
    const rec = recorder();
    TaskManager.instance.addSerialTaskAndRun(new KacppLinkAndUpdateTask(device, rec.listener));
    await vi.advanceTimersByTimeAsync(1000);
    expect(idsOf(KACPP).at(-1)).toBe(KACPP_LINK);
    await vi.advanceTimersByTimeAsync(14_000 - 100);
    expect(rec.ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1100);
    expect(rec.ends).toEqual([[-5, undefined]]);
  });

  // Code -1 is the exception to skipping refused types: the task stops at once, so the first
  // information request stays the only one.
  it('ends with -1 when an information reply says -1', async () => {
    const { device, radio } = detachedDevice(0x1002);
    const rec = recorder();
    TaskManager.instance.addSerialTaskAndRun(new KacppLinkAndUpdateTask(device, rec.listener));
    // The task sends its first request during this tick; a reply given earlier would have no
    // request to answer.
    await vi.advanceTimersByTimeAsync(1);
    radio.reply(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.ends).toEqual([[-1, undefined]]);
    expect(radio.sentIds).toEqual([RADIO_INFO]);
  });
});

describe('KacppUpdateRadioInfoTask', () => {
  it('reads the information and the radio id, and sends no link request', async () => {
    const [device] = await startChannel([g57('1.1.27.000')]);
    const rec = recorder();
    await run(new KacppUpdateRadioInfoTask(device, rec.listener), rec.ends);
    expect(rec.ends).toEqual([[0, 5701]]);
    expect(kacppTypesAsked()).toHaveLength(8);
    expect(idsOf(KACPP).slice(8)).toEqual([GET_MODE, RADIO_ID]);
    expect(device.radioId).toBe(5701);
  });
});

describe('KacplLinkAndUpdateTask', () => {
  // The order is the reverse of the Kacpp task: linking comes before reading. The middle stage is
  // no fixed number but the code of the link reply, 0 here.
  it('links, then reads the four types; stages 3, the link code, 4', async () => {
    const [device] = await startChannel([G12]);
    const rec = recorder();
    const stages: number[] = [];
    await run(new KacplLinkAndUpdateTask(device, rec.listener, (s) => stages.push(s)), rec.ends);
    expect(rec.ends).toHaveLength(1);
    expect(rec.ends[0][0]).toBe(0);
    expect(idsOf(KACPL)[0]).toBe(KACPL_LINK);
    expect(kacplTypesAsked()).toEqual([35, 33, 2, 37]);
    expect(stages).toEqual([3, 0, 4]);
    expect(device).toMatchObject({
      modelNumber: 'G12xxxxxxxxxAxJ2xxxx',
      hostVersion: '1.0.20.024',
      rcdbVersion: '1.0.20.024',
      serialNumber: 'SN1201',
      voiceLanguage: 2,
    });
  });

  // The link reply is the single byte 4. The 4 in the stages is therefore the refused link's code
  // and not the reading stage, which is never entered.
  it('ends with the link code and reads nothing when the link is refused', async () => {
    const [device] = await startChannel([G12], {
      replyOverrides: { [String(KACPL_LINK)]: [0x6359, [4]] },
    });
    const rec = recorder();
    const stages: number[] = [];
    await run(new KacplLinkAndUpdateTask(device, rec.listener, (s) => stages.push(s)), rec.ends);
    expect(rec.ends).toEqual([[4, null]]);
    expect(kacplTypesAsked()).toEqual([]);
    expect(stages).toEqual([3, 4]);
  });

  // The link is this task's first request, so the idle period runs from the start: nothing has
  // ended at 14,900 ms, and 15,100 ms is past the limit.
  it('is idle-watched for 15 seconds until the link reply', async () => {
    const [device] = await startChannel([G12], {
      replyOverrides: { [String(KACPL_LINK)]: [0x7fff, []] },
    });
    const rec = recorder();
    TaskManager.instance.addSerialTaskAndRun(new KacplLinkAndUpdateTask(device, rec.listener));
    await vi.advanceTimersByTimeAsync(14_900);
    expect(rec.ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(rec.ends).toEqual([[-5, undefined]]);
  });

  // The first hand-made reply accepts the link, the second fails the first information request.
  // Unlike the Kacpp task, which passes -1 on, this one ends with 1.
  it('ends with 1 when a base-information reply says -1', async () => {
    const { device, radio } = detachedDevice(0x1202);
    const rec = recorder();
    TaskManager.instance.addSerialTaskAndRun(new KacplLinkAndUpdateTask(device, rec.listener));
    await vi.advanceTimersByTimeAsync(1);
    radio.reply(0);
    await vi.advanceTimersByTimeAsync(1);
    radio.reply(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec.ends).toEqual([[1, undefined]]);
    expect(radio.sentIds).toEqual([KACPL_LINK, BASE_INFO]);
  });
});

describe('KacplUpdateRadioInfoTask', () => {
  it('reads the four types from 35 on and ends with the last reply', async () => {
    const [device] = await startChannel([G12]);
    const rec = recorder();
    await run(new KacplUpdateRadioInfoTask(device, rec.listener), rec.ends);
    expect(rec.ends[0][0]).toBe(0);
    // The result is the parsed reply to the last type asked, 37, and not a summary of all four.
    expect(rec.ends[0][1]).toMatchObject({ infoType: 37 });
    expect(idsOf(KACPL)).toEqual([BASE_INFO, BASE_INFO, BASE_INFO, BASE_INFO]);
    expect(kacplTypesAsked()).toEqual(KacplBaseInfoReq.radioInfoTypes);
    expect(device.serialNumber).toBe('SN1201');
  });
});

describe('find-device tasks', () => {
  // Each row pairs a radio with its message type, its find request id and a function making the
  // task, so both protocols go through the same tests below.
  const kinds = [
    [
      'KacppFindDeviceTask',
      g57('1.1.28.039'),
      KACPP,
      0x01010025,
      (d: KBDevice, l: TaskListener) => new KacppFindDeviceTask(d, l),
    ],
    [
      'KacplFindDeviceTask',
      G12,
      KACPL,
      0x614c,
      (d: KBDevice, l: TaskListener) => new KacplFindDeviceTask(d, l),
    ],
  ] as const;

  // Time is checked at three points: at 900 ms the find request must still be held back, at 1100
  // ms it is out, and by 1200 ms the radio is disconnected and the task has ended. The result is
  // the device id, not the find reply.
  it.each(kinds)(
    '%s connects, waits a second, finds and disconnects, ending with 0',
    async (_n, radio, type, findId, make) => {
      const [device] = await startChannel([radio]);
      const rec = recorder();
      TaskManager.instance.addSerialTaskAndRun(make(device, rec.listener));
      await vi.advanceTimersByTimeAsync(900);
      expect(idsOf(type)).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(idsOf(type)).toEqual([findId]);
      await vi.advanceTimersByTimeAsync(100);
      expect(idsOf(INTERNAL).filter((id) => id === 1 || id === 2)).toEqual([1, 2]);
      expect(rec.ends).toEqual([[0, device.id]]);
    },
  );

  // The find reply is a refusal in each protocol's own form, code 1 for Kacpl and 3 for Kacpp.
  // Neither may reach the end code, as the task goes on to disconnect.
  it.each(kinds)(
    '%s ends with 0 even when the find request fails',
    async (_n, radio, _type, findId, make) => {
      const reply: [number, number[]] =
        findId === 0x614c ? [0x6241, [0x41, 0x62, 0x4c, 0x61]] : [0x11010025, [0, 3]];
      const [device] = await startChannel([radio], { replyOverrides: { [String(findId)]: reply } });
      const rec = recorder();
      await run(make(device, rec.listener), rec.ends);
      expect(rec.ends).toEqual([[0, device.id]]);
    },
  );

  // The radio is spread into a copy so that `connectResult` does not stay on the shared object for
  // later tests.
  it.each(kinds)(
    '%s stops with the connect code when the connect fails',
    async (_n, radio, type, _f, make) => {
      const [device] = await startChannel([{ ...radio, connectResult: -1 }]);
      const rec = recorder();
      await run(make(device, rec.listener), rec.ends);
      expect(rec.ends).toEqual([[-1, device.id]]);
      expect(idsOf(type)).toEqual([]);
    },
  );

  // The task is never queued; its step index is set by hand to ask what it would answer at that
  // point. State 1 is the disconnection and state 0 is not. In the last step the task disconnects
  // by itself, so state 1 is expected there and the answer turns from 1 to 0.
  it.each(kinds)('%s: only a disconnection before the last step stops it', (_n, radio, _t, _f, make) => {
    const { device } = detachedDevice(radio.subClass);
    const task = make(device, () => undefined);
    const [connect, , disconnect] = task.units[0].steps;
    task.units[0].index = task.units[0].steps.indexOf(connect);
    expect(task.connectChangeListener(1)).toBe(1);
    expect(task.connectChangeListener(0)).toBeUndefined();
    task.units[0].index = task.units[0].steps.indexOf(disconnect);
    expect(task.connectChangeListener(1)).toBe(0);
  });
});

describe('KacppBroadcastTask', () => {
  it.each([
    [true, 0x2f000001],
    [false, 0x2f000002],
  ])('register=%s sends the codes in one request and ends with its reply', async (isRegister, id) => {
    // Both codes travel in a single payload of four bytes each, and the flag changes nothing but
    // the message id.
    const [device] = await startChannel([g57('1.1.28.039')]);
    const rec = recorder();
    await run(new KacppBroadcastTask(device, rec.listener, [1, 0x01020304], isRegister), rec.ends);
    expect(spawner.requestsOf(KACPP)).toEqual([[id, [0, 0, 0, 1, 1, 2, 3, 4]]]);
    expect(rec.ends).toEqual([[0, null]]);
  });

  // There is no later step that could replace the code, so the refusal 6 becomes the task's end
  // code.
  it('ends with the code of its only reply', async () => {
    const [device] = await startChannel([g57('1.1.28.039')], {
      replyOverrides: { [String(0x2f000001)]: [0x1f000001, [0, 6]] },
    });
    const rec = recorder();
    await run(new KacppBroadcastTask(device, rec.listener, [0x31010006], true), rec.ends);
    expect(rec.ends).toEqual([[6, null]]);
  });
});

/** A real device record whose requests go to a test radio answered by hand. */
function detachedDevice(subClass: number): { device: KBDevice; radio: FakeRadio } {
  const registry = BusinessDeviceManager.instance;
  const device = registry.createDevice('CC:01', 'radio', -40, subClass, 'BLE');
  const radio = new FakeRadio(device.id);
  device.businessManager = radio.businessManager as unknown as BusinessManager;
  return { device, radio };
}
