// The read password of a code-plug read, by both control protocols over the whole road: a G12
// reading by Kacpl and a G57 by Kacpp, each with its read password switched on, the template store on
// real files and the channel worker in this thread under fake time.
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { KacplProgrammingOp } from '../platform/ble/sim/programming/kacpl-programming-answers.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { KacppProgrammingOp } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import { programmingState, SimKacppResult } from '../platform/ble/sim/programming/programming-state.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { KacplReadFreqTask } from '../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import type { NeedPswListener, VerifyPassword } from '../sdk_ex/task/need-psw-listener.ts';
import { CodePlugRoad, endReportsOf, useCodePlugStore } from './testing/code-plug-road.ts';
import { passwordCaller } from './testing/password-caller.ts';

useCodePlugStore();

let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
});

const kacplU16 = (p: Uint8Array, at: number) => p[at] | (p[at + 1] << 8);

/** What differs between the two protocols' reads. */
interface ReadProtocol {
  readonly id: string;
  readonly password: string;
  /** The road with the radio, its read password switched on and set. */
  open(): Promise<CodePlugRoad>;
  task(device: KBDevice, listener?: NeedPswListener): TaskBase;
  /** The task of the no-listener case. */
  taskWithoutListener(device: KBDevice): TaskBase;
  /** What the radio answers a wrong password with. */
  readonly wrongPassword: number;
  /** The end of a read that needs a password and has nobody to ask. */
  readonly noListenerCode: number;
  /** The password requests the radio got, as the protocol frames them. */
  passwordsSent(r: CodePlugRoad, passwords: string[]): { got: unknown[]; want: unknown[] };
  /** The programming modes the read asked for, and what a whole read asks. */
  modes(r: CodePlugRoad): number[];
  readonly readModes: number[];
  /** What the road shows of a read that ended with no password asked. */
  nothingAsked(r: CodePlugRoad): unknown[];
  /** The leave-mode requests after a stop, and what they must be. */
  leftMode(r: CodePlugRoad): number[];
  readonly leftModeAfterStop: number[];
  /** Checks what the read answered against the radio. */
  expectRead(r: CodePlugRoad, data: unknown): Promise<void>;
}

/** The G12's memory: its factory image with its serial number and firmware version at the start, and its alias. */
async function g12Memory(r: CodePlugRoad, id: string): Promise<Uint8Array> {
  const memory = programmingState(r.radio(id)).memory;
  const info = radioInfoState(r.radio(id));
  const ascii = (text: string, width: number) =>
    Uint8Array.from({ length: width }, (_, i) => (i < text.length ? text.charCodeAt(i) : 0));
  expect(memory.subarray(0, 20)).toEqual(ascii(info.serialNumber, 20));
  expect(memory.subarray(20, 36)).toEqual(ascii(info.hostVersion, 16));
  const url = new URL('../assets/assets/FactoryCodePlug/G12/code-plug.bin', import.meta.url);
  // then the factory image, with the alias the radio advertises (UTF-16LE, 16 bytes at 140)
  const factory = new Uint8Array(await readFile(url));
  expect(memory.subarray(36, 140)).toEqual(factory.subarray(36, 140));
  const name = r.radio(id).name ?? '';
  const alias = Uint8Array.from({ length: 16 }, (_, i) =>
    i / 2 < name.length && i % 2 === 0 ? name.charCodeAt(i / 2) : 0,
  );
  expect(memory.subarray(140, 156)).toEqual(alias);
  expect(memory.subarray(156)).toEqual(factory.subarray(156));
  return memory;
}

const G12: SimRadioSetup = {
  remoteId: 'BB:12',
  subClass: 0x1202,
  name: 'Aster mini',
  info: { readPasswordSwitch: 1 },
};
const G57: SimRadioSetup = {
  remoteId: 'AA:57',
  subClass: 0x1002,
  name: 'Aster Pro',
  info: { readPasswordSwitch: 1 },
};
const G57_USUAL_REGIONS = [201, 202, 204, 205, 206, 207, 212, 213, 216, 217, 218, 219, 220];

const kacplRequests = (r: CodePlugRoad, op: number) =>
  r.radio(G12.remoteId).requests.filter((q) => q.protocol === 'kacpl' && q.op === op);
const kacppRequests = (r: CodePlugRoad, op: number) =>
  r.radio(G57.remoteId).requests.filter((q) => q.protocol === 'kacpp' && q.op === op);

const KACPL: ReadProtocol = {
  id: G12.remoteId,
  password: '480613',
  async open() {
    road = await CodePlugRoad.open('in-thread', [G12]);
    programmingState(road.radio(G12.remoteId)).readPassword = this.password;
    return road;
  },
  task: (device, listener) => new KacplReadFreqTask(device, null, false, listener),
  taskWithoutListener: (device) => new KacplReadFreqTask(device, null, false),
  wrongPassword: 1,
  noListenerCode: 1,
  passwordsSent: (r, passwords) => ({
    got: kacplRequests(r, KacplProgrammingOp.sendPassword).map((q) => [
      kacplU16(q.payload, 0),
      new TextDecoder().decode(q.payload.subarray(2)),
    ]),
    want: passwords.map((p) => [2, p]),
  }),
  modes: (r) => kacplRequests(r, KacplProgrammingOp.modeEntry).map((q) => kacplU16(q.payload, 0)),
  readModes: [2, 1],
  nothingAsked: (r) => KACPL.modes(r),
  leftMode: (r) => KACPL.modes(r),
  leftModeAfterStop: [1],
  async expectRead(r, data) {
    expect(data).toEqual(await g12Memory(r, G12.remoteId));
  },
};

const KACPP: ReadProtocol = {
  id: G57.remoteId,
  password: '731051',
  async open() {
    road = await CodePlugRoad.open('in-thread', [{ ...G57, programming: { readPassword: this.password } }]);
    await road.settle(kacppCodePlugReady(road.radio(G57.remoteId)));
    return road;
  },
  task: (device, listener) => new KacppReadFreqTask(device, null, false, listener),
  taskWithoutListener: (device) => new KacppReadFreqTask(device, null, true),
  wrongPassword: SimKacppResult.wrongPassword,
  noListenerCode: 8,
  passwordsSent: (r, passwords) => ({
    got: kacppRequests(r, KacppProgrammingOp.sendPassword).map((q) => q.payload[0]),
    want: passwords.map(() => 0),
  }),
  modes: (r) => kacppRequests(r, KacppProgrammingOp.enterCpsMode).map((q) => q.payload[0]),
  readModes: [0, 0],
  nothingAsked: (r) => kacppRequests(r, KacppProgrammingOp.sendPassword),
  leftMode: (r) => kacppRequests(r, KacppProgrammingOp.exitCpsMode).map((q) => q.payload[0]),
  leftModeAfterStop: [0],
  async expectRead(r, data) {
    const files = programmingState(r.radio(G57.remoteId)).files;
    expect(data).toEqual(new Map(G57_USUAL_REGIONS.map((id) => [id, files.get(id)!])));
  },
};

describe.each([
  ['Kacpl', KACPL],
  ['Kacpp', KACPP],
] as const)('%s: the read password', (_name, p) => {
  it('the caller is asked once (event 11); a wrong password yields the radio code, the right one goes on', async () => {
    const r = await p.open();
    const passwords = ['111111', '222333', p.password];
    const caller = passwordCaller(passwords);
    const [code, data] = await r.run(p.task(r.device(p.id), caller.listener));
    expect(code).toBe(0);
    await p.expectRead(r, data);
    expect(caller.events).toEqual([11]);
    expect(caller.answers).toEqual([p.wrongPassword, p.wrongPassword, 0]);
    const sent = p.passwordsSent(r, passwords);
    expect(sent.got).toEqual(sent.want);
    expect(p.modes(r)).toEqual(p.readModes);
  });

  it('a wait of several minutes for the password keeps the task alive; the password then reads', async () => {
    const r = await p.open();
    let verify: VerifyPassword | null = null;
    const task = p.task(r.device(p.id), (_e, v) => {
      verify = v;
    });
    const ended = r.start(task);
    await r.until(() => verify !== null);
    await r.pass(5 * 60_000);
    expect(endReportsOf(task)).toEqual([]);
    const answer = (verify as unknown as VerifyPassword)(p.password);
    expect(await r.settle(answer)).toBe(0);
    expect((await r.settle(ended))[0]).toBe(0);
  });

  it('without a need-password listener the task ends at once, asking nothing', async () => {
    const r = await p.open();
    expect(await r.run(p.taskWithoutListener(r.device(p.id)))).toEqual([p.noListenerCode, undefined]);
    expect(p.nothingAsked(r)).toEqual([]);
  });

  it('a stop while waiting ends with -4, leaves programming mode, and the caller hears -4', async () => {
    const r = await p.open();
    let verify: VerifyPassword | null = null;
    const task = p.task(r.device(p.id), (_e, v) => {
      verify = v;
    });
    const ended = r.start(task);
    await r.until(() => verify !== null);
    await task.runStop();
    expect(await r.settle(ended)).toEqual([-4, undefined]);
    await r.pass(1000);
    expect(p.leftMode(r)).toEqual(p.leftModeAfterStop);
    // the caller's password, given too late, is answered with the task's end
    expect(await (verify as unknown as VerifyPassword)(p.password)).toBe(-4);
    expect(endReportsOf(task)).toHaveLength(1);
    expect(r.pending(p.id)).toBe(0);
  });
});
