// The write password of a code-plug write, by both control protocols over the whole road: a G12
// writing by Kacpl and a G57 by Kacpp, each with its write password switched on. The template is read
// from the radio and stored first; the requests counted are those of the write alone.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { KacplProgrammingOp } from '../platform/ble/sim/programming/kacpl-programming-answers.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { KacppProgrammingOp } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import { programmingState, SimKacppResult } from '../platform/ble/sim/programming/programming-state.ts';
import type { RadioRequest } from '../platform/ble/sim/radio-handler-registry.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { KacplReadFreqTask } from '../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacplWriteFreqTask } from '../sdk_ex/task/kacpl-write-freq-task.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import { KacppWriteFreqTask } from '../sdk_ex/task/kacpp-write-freq-task.ts';
import type { NeedPswListener, VerifyPassword } from '../sdk_ex/task/need-psw-listener.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateR2 } from '../sdk_ex/template/template-r2.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

const BEAN = new WriteFreqBean(4321, 'Desk 7');

let road: CodePlugRoad | null = null;
/** Where the requests of the write begin in the radio's record (after the read that made its template). */
let firstRequest = 0;

afterEach(async () => {
  await road?.close();
  road = null;
  firstRequest = 0;
});

/** What differs between the two protocols' writes. */
interface WriteProtocol {
  readonly setup: SimRadioSetup;
  readonly protocol: 'kacpl' | 'kacpp';
  readonly password: string;
  /** A wrong password of the protocol's length. */
  readonly wrong: string;
  /** The road with the radio, its write password switched on and set. */
  open(): Promise<CodePlugRoad>;
  read(device: KBDevice): TaskBase;
  write(device: KBDevice, name: string, listener: NeedPswListener | null): TaskBase;
  /** What the radio answers a wrong password with. */
  readonly wrongPassword: number;
  /** The end of a write that needs a password and has nobody to ask, as `run` gives it. */
  readonly noListenerEnd: readonly unknown[];
  /** The password requests, as the protocol frames them, and what two of them must be. */
  passwordsSent(r: CodePlugRoad): unknown[];
  readonly twoPasswords: unknown[];
  /** What the write did once the right password was taken. */
  expectWritten(r: CodePlugRoad, template: Template): Promise<void>;
  /** What the road shows of a write that ended with no password asked. */
  nothingAsked(r: CodePlugRoad): unknown[];
  /** The leave-mode requests after a stop, and what they must be. */
  leftMode(r: CodePlugRoad): unknown[];
  readonly leftModeAfterStop: unknown[];
}

function requests(r: CodePlugRoad, p: WriteProtocol, op: number): RadioRequest[] {
  return r
    .radio(p.setup.remoteId)
    .requests.slice(firstRequest)
    .filter((q) => q.protocol === p.protocol && q.op === op);
}

const kacplU16 = (payload: Uint8Array, at: number) => payload[at] | (payload[at + 1] << 8);
const kacplModes = (r: CodePlugRoad) =>
  requests(r, KACPL, KacplProgrammingOp.modeEntry).map((q) => kacplU16(q.payload, 0));

const KACPL: WriteProtocol = {
  setup: { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini', info: { writePasswordSwitch: 1 } },
  protocol: 'kacpl',
  password: '905172',
  wrong: '000000',
  async open() {
    road = await CodePlugRoad.open('in-thread', [this.setup]);
    programmingState(road.radio(this.setup.remoteId)).writePassword = this.password;
    return road;
  },
  read: (device) => new KacplReadFreqTask(device, null, true),
  write: (device, name, listener) =>
    new KacplWriteFreqTask(device, null, name, 3, listener, null, false, BEAN),
  wrongPassword: 1,
  noListenerEnd: [1, undefined],
  passwordsSent: (r) =>
    requests(r, KACPL, KacplProgrammingOp.sendPassword).map((q) => kacplU16(q.payload, 0)),
  twoPasswords: [3, 3],
  async expectWritten(r) {
    expect(kacplModes(r)).toEqual([3, 1]);
    expect(requests(r, KACPL, KacplProgrammingOp.eepromWrite)).toHaveLength(25);
  },
  nothingAsked: (r) => kacplModes(r),
  leftMode: (r) => kacplModes(r),
  leftModeAfterStop: [1],
};

const KACPP: WriteProtocol = {
  setup: { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro', info: { writePasswordSwitch: 1 } },
  protocol: 'kacpp',
  password: '52083671',
  wrong: '12345678',
  async open() {
    road = await CodePlugRoad.open('in-thread', [
      { ...this.setup, programming: { writePassword: this.password } },
    ]);
    await road.settle(kacppCodePlugReady(road.radio(this.setup.remoteId)));
    return road;
  },
  read: (device) => new KacppReadFreqTask(device, null, true, null, null, false),
  write: (device, name, listener) =>
    new KacppWriteFreqTask(device, null, name, 3, listener, null, false, BEAN),
  wrongPassword: SimKacppResult.wrongPassword,
  noListenerEnd: [8, undefined],
  passwordsSent: (r) => requests(r, KACPP, KacppProgrammingOp.sendPassword).map((q) => q.payload[0]),
  twoPasswords: [1, 1],
  async expectWritten(r, template) {
    expect(requests(r, KACPP, KacppProgrammingOp.enterCpsMode).map((q) => q.payload[0])).toEqual([1, 1]);
    const regions = await TemplateR2.getWriteFreqRegionDataMapFromTempFile(
      template.templateInfo.deviceType,
      (template as TemplateR2).tempPath,
    );
    expect(programmingState(r.radio(KACPP.setup.remoteId)).files.get(201)).toEqual(regions.get(201));
  },
  nothingAsked: (r) => requests(r, KACPP, KacppProgrammingOp.sendPassword),
  leftMode: (r) => requests(r, KACPP, KacppProgrammingOp.exitCpsMode).map((q) => Array.from(q.payload)),
  leftModeAfterStop: [[1, 0]],
};

/** Reads the radio into a template and stores it; the requests counted from here on are the write's. */
async function storedTemplate(r: CodePlugRoad, p: WriteProtocol): Promise<Template> {
  const [code, template] = (await r.run(p.read(r.device(p.setup.remoteId)))) as [number, Template];
  expect(code).toBe(0);
  await r.settle(TemplateManager.instance.saveTemplate(template.templateInfo.templateName, null));
  expect(template.isTempFile).toBe(false);
  firstRequest = r.radio(p.setup.remoteId).requests.length;
  return template;
}

describe.each([
  ['Kacpl', KACPL],
  ['Kacpp', KACPP],
] as const)('%s: the write password', (_name, p) => {
  const id = p.setup.remoteId;

  it('the caller is asked once (event 12); a wrong password yields the radio code, the right one writes', async () => {
    const r = await p.open();
    const template = await storedTemplate(r, p);
    const events: number[] = [];
    const answers: number[] = [];
    const listener: NeedPswListener = (event, verify) => {
      events.push(event);
      void (async () => {
        answers.push(await verify(p.wrong));
        answers.push(await verify(p.password));
      })();
    };
    expect((await r.run(p.write(r.device(id), template.templateInfo.templateName, listener)))[0]).toBe(0);
    expect([events, answers]).toEqual([[12], [p.wrongPassword, 0]]);
    expect(p.passwordsSent(r)).toEqual(p.twoPasswords);
    await p.expectWritten(r, template);
  });

  it('without a need-password listener the task ends at once, asking nothing', async () => {
    const r = await p.open();
    const template = await storedTemplate(r, p);
    expect(await r.run(p.write(r.device(id), template.templateInfo.templateName, null))).toEqual(
      p.noListenerEnd,
    );
    expect(p.nothingAsked(r)).toEqual([]);
  });

  it('a stop while waiting ends with -4 and leaves programming mode', async () => {
    const r = await p.open();
    const template = await storedTemplate(r, p);
    let verify: VerifyPassword | null = null;
    const task = p.write(r.device(id), template.templateInfo.templateName, (_e, v) => {
      verify = v;
    });
    const ended = r.start(task);
    await r.until(() => verify !== null);
    await task.runStop();
    expect(await r.settle(ended)).toEqual([-4, undefined]);
    await r.pass(1000);
    expect(p.leftMode(r)).toEqual(p.leftModeAfterStop);
    expect(r.pending(id)).toBe(0);
  });
});
