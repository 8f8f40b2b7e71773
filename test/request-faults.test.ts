// Every request ends exactly once, over the whole road: extended device records on the main side, the
// channel worker hosted in this thread, the simulated central and a virtual radio whose fault knobs
// lose, break, repeat or answer twice what it sends, lose the application's writes, stay silent or drop
// the connection. File transfers (Kacpp) and back-to-back EEPROM blocks (Kacpl) are run as a task
// would run them: the next request goes out from inside the listener of the one before, without a
// pause, and a time-out or a failure ends the run. Time is fake.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../base/log-util.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import {
  type ProgrammingState,
  programmingState,
} from '../platform/ble/sim/programming/programming-state.ts';
import {
  defaultRadioFaults,
  type RadioFaults,
  type VirtualRadio,
} from '../platform/ble/sim/virtual-radio.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import { REQUEST_DISCONNECTED } from '../sdk/business/manager/msg/reply-outcome.ts';
import { MsgTimeoutManager } from '../sdk/business/manager/msg-timeout-manager.ts';
import type { BaseMsg } from '../sdk/comm/msg/base-msg.ts';
import { ConnectMsg, DisconnectMsg } from '../sdk/comm/msg/connect-msg.ts';
import { TkSdk } from '../sdk/tk-sdk.ts';
import type { KBExDevice } from '../sdk_ex/device/kb-ex-device.ts';
import {
  KacplEepromDataReadReq,
  KacplEepromDataReadRsp,
  KacplEepromDataWriteReq,
} from '../sdk_ex/device/msg/kacpl-data-access-req.ts';
import {
  KacppCpsDiffParamCommandReq,
  KacppReadFileReq,
  KacppWriteFileReq,
} from '../sdk_ex/device/msg/kacpp-data-access-req.ts';
import { TkExSdk } from '../sdk_ex/tk-ex-sdk.ts';
import { ChannelRoad } from './testing/channel-road.ts';
import { realTurns } from './testing/real-turns.ts';

const G57: SimRadioSetup = { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro' };
const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini' };

const REGION = 3;
const FILE_SIZE = 1200;
const READ_CHUNK = 453;
const BLOCK = 64;
const BLOCKS = 4;
/** Longer than any resend chain (Kacpp: 18.3 s) and the main side's deadline behind it. */
const QUIET_MS = 40_000;

const pattern = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (i * seed + 5) & 0xff);

/** What one request heard: its listener calls and the message time-outs reported while it was current. */
interface Heard {
  calls: [number, unknown][];
  timeouts: number;
}

/** One job of a programming task: its requests, and whether an answer 0 carries the right bytes. */
interface Job {
  name: string;
  setup: SimRadioSetup;
  prepare(state: ProgrammingState, radio: VirtualRadio): void;
  requests(): BaseMsg[];
  /** Whether a success answer of request `index` is true to the radio (checked after the run). */
  trueSuccess(index: number, result: unknown, state: ProgrammingState): boolean;
}

const fileOnRadio = pattern(FILE_SIZE, 7);
const fileToWrite = pattern(FILE_SIZE, 11);
const blocksToWrite = pattern(BLOCK * BLOCKS, 13);

const jobs: Job[] = [
  {
    name: 'Kacpp file read',
    setup: G57,
    prepare: (state) => {
      state.cpsMode = 1;
      state.files.set(REGION, fileOnRadio);
    },
    requests: () => [new KacppReadFileReq(REGION, READ_CHUNK)],
    trueSuccess: (_i, result) => equalBytes(result, fileOnRadio),
  },
  {
    name: 'Kacpp file write',
    setup: G57,
    prepare: (state) => {
      state.cpsMode = 1;
      // The radio takes a write over a region it holds, of that region's length.
      state.files.set(REGION, new Uint8Array(FILE_SIZE));
    },
    requests: () => [new KacppWriteFileReq(REGION, fileToWrite)],
    trueSuccess: (_i, _result, state) => equalBytes(state.files.get(REGION), fileToWrite),
  },
  {
    name: 'Kacpl EEPROM block reads',
    setup: G12,
    prepare: (_state, radio) => {
      radioInfoState(radio).programmingMode = true;
    },
    requests: () => Array.from({ length: BLOCKS }, (_, i) => new KacplEepromDataReadReq(i * BLOCK, BLOCK)),
    trueSuccess: (i, result, state) =>
      result instanceof KacplEepromDataReadRsp &&
      result.addr === i * BLOCK &&
      equalBytes(result.data, state.memory.subarray(i * BLOCK, (i + 1) * BLOCK)),
  },
  {
    name: 'Kacpl EEPROM block writes',
    setup: G12,
    prepare: (state, radio) => {
      radioInfoState(radio).programmingMode = true;
      state.memory.fill(0);
    },
    requests: () =>
      Array.from(
        { length: BLOCKS },
        (_, i) => new KacplEepromDataWriteReq(i * BLOCK, blocksToWrite.subarray(i * BLOCK, (i + 1) * BLOCK)),
      ),
    trueSuccess: (i, _result, state) =>
      equalBytes(
        state.memory.subarray(i * BLOCK, (i + 1) * BLOCK),
        blocksToWrite.subarray(i * BLOCK, (i + 1) * BLOCK),
      ),
  },
];

/** How a run ends: every request answered 0, a message time-out, or the disconnect code. */
type Outcome = 'success' | 'time-out' | 'disconnected';

/**
 * The faults, set once the radio is linked, so that the frames are counted from the job's first
 * request, and how a run ends under each over Kacpp (inside Kalpp, whose own acknowledgements and
 * resends count as frames) and over Kacpl (one frame per answer).
 */
const faults: [string, Partial<RadioFaults>, { kacpp: Outcome; kacpl: Outcome }][] = [
  ['no fault', {}, { kacpp: 'success', kacpl: 'success' }],
  ['the first frame lost', { dropNextFrames: 1 }, { kacpp: 'success', kacpl: 'success' }],
  [
    'the second frame lost',
    { spareNextFrames: 1, dropNextFrames: 1 },
    { kacpp: 'success', kacpl: 'success' },
  ],
  [
    'the fourth frame lost',
    { spareNextFrames: 3, dropNextFrames: 1 },
    { kacpp: 'success', kacpl: 'success' },
  ],
  ['three frames lost in a row', { dropNextFrames: 3 }, { kacpp: 'success', kacpl: 'time-out' }],
  [
    'three frames lost in a row after the first',
    { spareNextFrames: 1, dropNextFrames: 3 },
    { kacpp: 'time-out', kacpl: 'time-out' },
  ],
  ['the first frame broken', { corruptNextFrames: 1 }, { kacpp: 'success', kacpl: 'success' }],
  [
    'the second frame broken',
    { spareNextFrames: 1, corruptNextFrames: 1 },
    { kacpp: 'success', kacpl: 'success' },
  ],
  ['three frames broken in a row', { corruptNextFrames: 3 }, { kacpp: 'success', kacpl: 'time-out' }],
  ['two frames repeated', { repeatNextFrames: 2 }, { kacpp: 'success', kacpl: 'success' }],
  [
    'two frames repeated after the first',
    { spareNextFrames: 1, repeatNextFrames: 2 },
    { kacpp: 'success', kacpl: 'success' },
  ],
  ['two replies sent twice', { repeatNextReplies: 2 }, { kacpp: 'success', kacpl: 'success' }],
  ['the first write lost', { ignoreNextWrites: 1 }, { kacpp: 'success', kacpl: 'success' }],
  ['three writes lost in a row', { ignoreNextWrites: 3 }, { kacpp: 'time-out', kacpl: 'time-out' }],
  [
    'the connection dropped at the second frame',
    { spareNextFrames: 1, disconnectAtNextFrame: true },
    { kacpp: 'disconnected', kacpl: 'disconnected' },
  ],
  ['a silent radio', { silent: true }, { kacpp: 'time-out', kacpl: 'time-out' }],
];

function equalBytes(a: unknown, b: Uint8Array | undefined): boolean {
  if (!(a instanceof Uint8Array) || b === undefined || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}

/** Lets `ms` of fake time pass in coarse steps, with real turns for the port in between. */
async function pass(ms: number, stepMs = 10): Promise<void> {
  for (let waited = 0; waited < ms; waited += stepMs) {
    await realTurns();
    await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - waited));
  }
  await realTurns();
}

/**
 * Runs the requests one after another as a task would: the next one is sent from inside the listener
 * of the one before when it answered 0; a failure or a time-out ends the run.
 */
function startRun(device: KBExDevice, requests: BaseMsg[]): Heard[] {
  const heard: Heard[] = [];
  let ended = false;
  const onTimeout = (id: string) => {
    if (id !== device.id) return;
    const current = heard.at(-1);
    if (current) current.timeouts++;
    ended = true;
  };
  MsgTimeoutManager.instance.registerMsgTimeoutListener(onTimeout);
  const sendNext = (index: number) => {
    if (index >= requests.length) return;
    const h: Heard = { calls: [], timeouts: 0 };
    heard.push(h);
    void device.businessManager.send(requests[index], (code, result) => {
      h.calls.push([code, result]);
      const first = h.calls.length === 1 && h.timeouts === 0;
      if (!first || ended) return;
      if (code === 0) sendNext(index + 1);
      else ended = true;
    });
  };
  sendNext(0);
  return heard;
}

let road: ChannelRoad | null = null;

afterEach(async () => {
  await road?.stop();
  road = null;
  TkSdk.resetInstance();
  TkExSdk.resetInstance();
  vi.restoreAllMocks();
});

async function open(setup: SimRadioSetup) {
  const r = await ChannelRoad.start('in-thread', [setup]);
  road = r;
  TkSdk.resetInstance();
  TkExSdk.resetInstance();
  void TkExSdk.instance;
  const radio = r.sim.radio(setup.remoteId);
  if (radio === undefined) throw new Error('no radio');
  const device = (await r.scanFor(setup.remoteId)) as KBExDevice;
  // The file requests wait for the radio's factory code plug; the faults count from the first request.
  await r.settle(kacppCodePlugReady(radio));
  const linked = await r.call((l) => ConnectManager.instance.connect(new ConnectMsg(device.id), l));
  expect(linked).toEqual([0, device.id]);
  return { r, radio, device, state: programmingState(radio) };
}

/**
 * Checks what a run heard: one answer per request, and no success that is not true to the radio.
 * Answers how the run ended.
 */
function checkRun(job: Job, heard: Heard[], state: ProgrammingState, requests: number): Outcome | 'failure' {
  expect(heard.length).toBeGreaterThan(0);
  expect(heard.length).toBeLessThanOrEqual(requests);
  heard.forEach((h, i) => {
    expect(h.calls.length + h.timeouts, `answers to request ${i}`).toBe(1);
    const call = h.calls[0];
    if (call && call[0] === 0)
      expect(job.trueSuccess(i, call[1], state), `success of request ${i}`).toBe(true);
  });
  const last = heard[heard.length - 1];
  if (last.timeouts > 0) return 'time-out';
  if (last.calls[0][0] === REQUEST_DISCONNECTED) return 'disconnected';
  return heard.length === requests && last.calls[0][0] === 0 ? 'success' : 'failure';
}

describe.each(jobs)('$name', (job) => {
  it.each(faults)(
    '%s: every request ends once, never falsely, and a clean retry works',
    async (_n, fault, ends) => {
      const { radio, device, state } = await open(job.setup);
      job.prepare(state, radio);
      Object.assign(radio.faults, fault);
      const requests = job.requests();
      const heard = startRun(device, requests);
      await pass(QUIET_MS);
      const outcome = checkRun(job, heard, state, requests.length);
      expect(outcome).toBe(job.setup === G57 ? ends.kacpp : ends.kacpl);
      // Ended, answered or timed out, a request leaves the reply table at once, before any disconnect.
      expect(device.deviceMsgRoute.pendingCount).toBe(0);
      if (outcome !== 'success') {
        // A task that ends on a failure or a time-out disconnects the radio: nothing stays pending.
        ConnectManager.instance.disconnect(new DisconnectMsg(device.id));
        await pass(1000);
      }
      expect(device.deviceMsgRoute.pendingCount).toBe(0);
      // A request that heard its time-out hears nothing more of the disconnect.
      checkRun(job, heard, state, requests.length);

      // A clean retry on the same record.
      Object.assign(radio.faults, defaultRadioFaults());
      job.prepare(state, radio);
      const again = startRun(device, job.requests());
      await pass(5000);
      expect(checkRun(job, again, state, requests.length)).toBe('success');
      expect(device.deviceMsgRoute.pendingCount).toBe(0);
    },
  );
});

describe.each(jobs)('$name, answered only after the time-out', (job) => {
  it('ends once with the time-out; the late replies are logged as stale and change nothing', async () => {
    const { radio, device, state } = await open(job.setup);
    job.prepare(state, radio);
    const warnings = vi.spyOn(LogUtil, 'w');
    const errors = vi.spyOn(LogUtil, 'e');
    // Later than the time-out of either protocol (Kacpp 18.3 s, Kacpl 6 s).
    radio.faults.replyDelayMs = 20_000;
    const pendingAtTimeout: number[] = [];
    MsgTimeoutManager.instance.registerMsgTimeoutListener(() =>
      pendingAtTimeout.push(device.deviceMsgRoute.pendingCount),
    );
    const requests = job.requests();
    const heard = startRun(device, requests);
    await pass(QUIET_MS);
    expect(checkRun(job, heard, state, requests.length)).toBe('time-out');
    expect(heard).toHaveLength(1);
    expect(pendingAtTimeout).toEqual([0]);
    expect(device.deviceMsgRoute.pendingCount).toBe(0);
    const stale = warnings.mock.calls.filter(
      ([tag, line]) =>
        tag === 'DeviceMsgRoute' && String(line).startsWith('stale reply after time-out dropped:'),
    );
    expect(stale.length).toBeGreaterThan(0);
    expect(errors.mock.calls.filter(([, line]) => String(line).startsWith('msg no handle:'))).toEqual([]);

    // The link still serves the next request at once.
    radio.faults.replyDelayMs = 0;
    job.prepare(state, radio);
    const again = startRun(device, job.requests());
    await pass(5000);
    expect(checkRun(job, again, state, requests.length)).toBe('success');
    expect(device.deviceMsgRoute.pendingCount).toBe(0);
  });
});

describe('Kacpl EEPROM block reads', () => {
  it('a repeated reply is dropped as stale and logged, not handed to the next block', async () => {
    const { radio, device, state } = await open(G12);
    radioInfoState(radio).programmingMode = true;
    const warnings = vi.spyOn(LogUtil, 'w');
    radio.faults.repeatNextFrames = 2;
    const heard = startRun(
      device,
      Array.from({ length: BLOCKS }, (_, i) => new KacplEepromDataReadReq(i * BLOCK, BLOCK)),
    );
    await pass(10_000);
    expect(heard.map((h) => [h.calls.length, h.timeouts, h.calls[0]?.[0]])).toEqual([
      [1, 0, 0],
      [1, 0, 0],
      [1, 0, 0],
      [1, 0, 0],
    ]);
    const blocks = heard.map((h) => h.calls[0][1] as KacplEepromDataReadRsp);
    expect(blocks.map((b) => b.addr)).toEqual([0, 64, 128, 192]);
    expect(Uint8Array.from(blocks.flatMap((b) => [...b.data]))).toEqual(
      state.memory.subarray(0, BLOCK * BLOCKS),
    );
    expect(warnings).toHaveBeenCalledWith('KacplDAM', expect.stringContaining('stale reply dropped'));
  });
});

describe('Kacpp difference-parameter command', () => {
  it('a reply in parts whose later parts are all lost still ends in one time-out', async () => {
    const { radio, device, state } = await open(G57);
    state.diffAnswer = () => [Uint8Array.of(2, 0, 1), Uint8Array.of(2, 0, 2), Uint8Array.of(0, 0, 3)];
    // The request's acknowledgement and the first part pass; the other parts and every resend are lost.
    Object.assign(radio.faults, { spareNextFrames: 2, dropNextFrames: 6 });
    const parts: number[][] = [];
    const heard = startRun(device, [
      new KacppCpsDiffParamCommandReq(Uint8Array.of(1, 2, 3), (p) => parts.push(Array.from(p))),
    ]);
    await pass(18_000);
    expect(parts).toEqual([[2, 0, 1]]);
    expect(heard[0]).toEqual({ calls: [], timeouts: 0 });
    await pass(1000);
    expect(heard[0]).toEqual({ calls: [], timeouts: 1 });
    await pass(QUIET_MS);
    expect(heard[0].timeouts).toBe(1);
    // The task's disconnect drops the entry; the request has had its one answer.
    ConnectManager.instance.disconnect(new DisconnectMsg(device.id));
    await pass(1000);
    expect(heard[0]).toEqual({ calls: [], timeouts: 1 });
    expect(device.deviceMsgRoute.pendingCount).toBe(0);
  });
});
