// What the user sees and what is kept when a third-model code-plug read or write meets a fault, over
// the whole road (main side, channel worker in this thread under fake time, virtual G57). The faults
// are the radio's knobs, given as data in its setup. Every case ends its task once, with its code,
// and leaves no request pending.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { kacppCodePlugReady, loadFactoryCodePlug } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import type { SimRequestFault } from '../platform/ble/sim/programming/kacpp-faults.ts';
import { KacppProgrammingOp as Op } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import { programmingState, SimKacppResult } from '../platform/ble/sim/programming/programming-state.ts';
import type { RadioFaults } from '../platform/ble/sim/virtual-radio.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import { KacppWriteFreqTask } from '../sdk_ex/task/kacpp-write-freq-task.ts';
import type { NeedPswListener, VerifyPassword } from '../sdk_ex/task/need-psw-listener.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateR2 } from '../sdk_ex/template/template-r2.ts';
import { CodePlugRoad, endReportsOf, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

/** The radio a template is read from, and the one the case's task talks to. */
const SOURCE = 'AA:57';
const TARGET = 'BB:57';
const READ_PASSWORD = '640192';
const WRITE_PASSWORD = '385027';
const BEAN = new WriteFreqBean(2468, 'Unit 4');
/** Longer than any resend chain and time-out of the road. */
const QUIET_MS = 60_000;

interface Run {
  r: CodePlugRoad;
  task: TaskBase;
  /** The stored template a write case sends (none for a read). */
  template: Template | null;
  events: number[];
  answers: number[];
  /** The target's requests still waiting at each of its message time-outs. */
  atTimeouts: number[];
}

interface Case {
  name: string;
  kind: 'read' | 'write';
  /** The target radio's setup: its knobs and information. */
  setup?: Partial<SimRadioSetup>;
  code: number;
  /** Passwords the caller gives in turn, until one is accepted; none: the caller gives none. */
  passwords?: string[];
  /** Stop the task while it waits for the password. */
  stopWhileWaiting?: boolean;
  kept?: (run: Run) => Promise<void>;
}

const aimed = (op: number, nth: number, fault: SimRequestFault['fault']) => ({
  programming: { faults: { requestFaults: [{ op, nth, fault }] } },
});
const frames = (faults: Partial<RadioFaults>) => ({ faults });

let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
});

function regionsOf(template: Template): Promise<Map<number, Uint8Array>> {
  return TemplateR2.getWriteFreqRegionDataMapFromTempFile(
    template.templateInfo.deviceType,
    (template as TemplateR2).tempPath,
  );
}

async function workingFolders(): Promise<string[]> {
  return FileUtil.listAllFiles(await FileUtil.getIntermediateTemplatePath());
}

/** Nothing of a template stays: not in the cache, the table or the working folders. */
async function noTemplateLeft(): Promise<void> {
  expect(TemplateManager.instance.attachedTemplates).toEqual([]);
  expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);
  expect(await workingFolders()).toEqual([]);
}

/** The target radio still holds its factory code plug and is out of programming mode. */
async function radioUnchanged({ r }: Run): Promise<void> {
  const state = programmingState(r.radio(TARGET));
  // the factory code plug, with the radio's alias and radio ID at the start of region 201
  const factory = await loadFactoryCodePlug('G57');
  expect([...state.files.keys()]).toEqual([...factory.keys()]);
  for (const [id, bytes] of factory) {
    const held = state.files.get(id)!;
    if (id === 201) expect(held.subarray(36)).toEqual(bytes.subarray(36));
    else expect(held).toEqual(bytes);
  }
  expect(state.cpsMode).toBeNull();
}

/** A read of the target equals its code plug. */
async function readEqualsRadio({ r, task }: Run): Promise<void> {
  const state = programmingState(r.radio(TARGET));
  const data = (task as KacppReadFreqTask).regionDataMap;
  expect(data.size).toBe(13);
  for (const [id, bytes] of data) expect(bytes).toEqual(state.files.get(id));
}

/** The target holds every region of the template that was sent. */
async function radioHoldsTemplate({ r, template }: Run): Promise<void> {
  const state = programmingState(r.radio(TARGET));
  for (const [id, bytes] of await regionsOf(template!)) expect(state.files.get(id)).toEqual(bytes);
}

/** Nothing after the radio id reached the target. */
function nothingAfterRadioId({ r }: Run): Promise<void> {
  const ops = r.radio(TARGET).requests.map((q) => q.op);
  expect(ops.at(-1)).toBe(0x0003001b);
  return Promise.resolve();
}

function noLeaveMode({ r }: Run): Promise<void> {
  expect(r.radio(TARGET).requests.filter((q) => q.op === Op.exitCpsMode)).toEqual([]);
  return Promise.resolve();
}

/** The target's code plug for the dropped write: its region 212 an older version than the template's. */
const older = await loadFactoryCodePlug('G57');
const OLD_212 = older.get(212)!.map((b, i) => (i >= 4 ? b ^ 0x5a : b));
older.set(212, OLD_212);

const dropMidWrite: Case = {
  name: 'link dropped in the middle of a region write',
  kind: 'write',
  setup: {
    info: { writePasswordSwitch: 1 },
    programming: {
      files: older,
      writePassword: WRITE_PASSWORD,
      faults: { requestFaults: [{ op: Op.writeFileData, nth: 18, fault: 'dropLink' }] },
    },
  },
  passwords: [WRITE_PASSWORD],
  code: -6,
  kept: async ({ r, task, template, events }) => {
    const sent = (task as KacppWriteFreqTask).regionDataMap!;
    const first = (task as KacppWriteFreqTask).regions![0];
    expect(first).toBe(212);
    // The radio keeps the old version of the region half written.
    const state = programmingState(r.radio(TARGET));
    expect(state.files.get(first)).toEqual(OLD_212);
    expect(sent.get(first)).not.toEqual(OLD_212);
    // The stored template opens as it was sent.
    const name = template!.templateInfo.templateName;
    for (const t of [...TemplateManager.instance.attachedTemplates]) await t.release();
    TemplateManager.resetInstance();
    const reopened = (await r.settle(TemplateManager.instance.openTemplate(name, null)))!;
    expect(await regionsOf(reopened)).toEqual(sent);
    // A new task asks for the password again and writes all.
    const again = new KacppWriteFreqTask(
      r.device(TARGET),
      null,
      name,
      3,
      caller([WRITE_PASSWORD], events, []),
      null,
      false,
      BEAN,
    );
    expect((await r.run(again))[0]).toBe(0);
    expect(events).toEqual([12, 12]);
    for (const [id, bytes] of sent) expect(state.files.get(id)).toEqual(bytes);
    const read = new KacppReadFreqTask(r.device(TARGET), null, false);
    expect((await r.run(read))[0]).toBe(0);
    for (const [id, bytes] of sent) expect(read.regionDataMap.get(id)).toEqual(bytes);
  },
};

const CASES: Case[] = [
  ...[1, 7, 13].map(
    (nth): Case => ({
      name: `link dropped at region read ${nth} of 13`,
      kind: 'read',
      setup: aimed(Op.readFile, nth, 'dropLink'),
      code: -6,
      kept: async (run) => {
        await noTemplateLeft();
        await radioUnchanged(run);
      },
    }),
  ),
  dropMidWrite,
  {
    name: 'a wrong password, then the right one',
    kind: 'read',
    setup: { info: { readPasswordSwitch: 1 }, programming: { readPassword: READ_PASSWORD } },
    passwords: ['999999', READ_PASSWORD],
    code: 0,
    kept: async (run) => {
      expect(run.events).toEqual([11]);
      expect(run.answers).toEqual([SimKacppResult.wrongPassword, 0]);
      await readEqualsRadio(run);
    },
  },
  {
    name: 'a stop while waiting for the password',
    kind: 'write',
    setup: { info: { writePasswordSwitch: 1 } },
    stopWhileWaiting: true,
    code: -4,
    kept: async ({ r }) => {
      const exits = r.radio(TARGET).requests.filter((q) => q.op === Op.exitCpsMode);
      expect(exits.map((q) => Array.from(q.payload))).toEqual([[1, 0]]);
      expect(programmingState(r.radio(TARGET)).cpsMode).toBeNull();
    },
  },
  ...(
    [
      ['start', Op.enterCpsMode, 1],
      ['middle', Op.readFileData, 40],
      ['end', Op.exitCpsMode, 1],
    ] as const
  ).flatMap(([where, op, nth]): Case[] => [
    {
      name: `one reply broken at the ${where}`,
      kind: 'read',
      setup: aimed(op, nth, 'breakReply'),
      code: 0,
      kept: readEqualsRadio,
    },
    {
      name: `one request lost at the ${where}`,
      kind: 'read',
      setup: aimed(op, nth, 'lose'),
      code: 0,
      kept: readEqualsRadio,
    },
  ]),
  {
    name: 'one reply broken in the middle of a write',
    kind: 'write',
    setup: aimed(Op.writeFileData, 20, 'breakReply'),
    code: 0,
    kept: radioHoldsTemplate,
  },
  {
    name: 'one request lost in the middle of a write',
    kind: 'write',
    setup: aimed(Op.writeFileData, 20, 'lose'),
    code: 0,
    kept: radioHoldsTemplate,
  },
  {
    name: 'every reply broken',
    kind: 'read',
    setup: aimed(Op.enterCpsMode, 1, 'breakAllReplies'),
    code: -2,
    kept: async ({ r }) => {
      expect(r.radio(TARGET).isConnected).toBe(false);
      await noTemplateLeft();
    },
  },
  {
    name: 'a silent radio',
    kind: 'read',
    setup: frames({ silent: true }),
    code: -2,
    kept: () => noTemplateLeft(),
  },
  {
    name: 'connecting to the radio fails',
    kind: 'read',
    setup: frames({ connect: 'fail' }),
    code: -1,
    kept: () => noTemplateLeft(),
  },
  {
    name: 'connecting to the radio fails before a write',
    kind: 'write',
    setup: frames({ connect: 'fail' }),
    code: -1,
    kept: radioUnchanged,
  },
  { name: 'a radio in boot mode', kind: 'read', setup: { info: { radioMode: 2 } }, code: 10 },
  {
    name: 'a newer database version',
    kind: 'read',
    setup: { info: { rcdbVersion: 'V1.0.99' } },
    code: 9,
    kept: async ({ r }) => {
      expect(r.radio(TARGET).requests.filter((q) => q.op === Op.enterCpsMode)).toEqual([]);
    },
  },
  {
    name: 'write mode refused',
    kind: 'write',
    setup: { programming: { faults: { refuseWriteMode: true } } },
    code: 8,
    kept: radioUnchanged,
  },
  {
    name: 'a model number that does not fit',
    kind: 'write',
    setup: { info: { modelNumber: `4${'AW83B0U4048K0000M2'}${'0'.repeat(19)}000001` } },
    code: 6,
    kept: nothingAfterRadioId,
  },
  {
    name: 'another RCDB version',
    kind: 'write',
    setup: { info: { rcdbVersion: 'V1.0.10' } },
    code: 5,
    kept: nothingAfterRadioId,
  },
  {
    name: 'a language the radio lacks',
    kind: 'write',
    setup: { info: { deviceLanguages: [1049] } },
    code: 13,
    kept: nothingAfterRadioId,
  },
  {
    name: 'a region read refused',
    kind: 'read',
    setup: { programming: { faults: { failRegionReads: { 213: 0x51 } } } },
    code: 0x51,
    kept: noLeaveMode,
  },
  {
    name: 'a region write refused',
    kind: 'write',
    setup: { programming: { faults: { failRegionWrites: { 213: 0x52 } } } },
    code: 0x52,
    kept: noLeaveMode,
  },
];

/** A need-password listener that gives `passwords` in turn until one is accepted, recording what it hears. */
function caller(passwords: string[], events: number[], answers: number[]): NeedPswListener {
  return (event, verify) => {
    events.push(event);
    void (async () => {
      for (const password of passwords) {
        const answer = await verify(password);
        answers.push(answer);
        if (answer === 0) return;
      }
    })();
  };
}

async function runCase(c: Case): Promise<Run> {
  const target: SimRadioSetup = { remoteId: TARGET, subClass: 0x1002, name: 'Aster Pro', ...c.setup };
  const r = await CodePlugRoad.open('in-thread', [
    { remoteId: SOURCE, subClass: 0x1002, name: 'Aster Pro' },
    target,
  ]);
  road = r;
  for (const id of [SOURCE, TARGET]) await r.settle(kacppCodePlugReady(r.radio(id)));
  let template: Template | null = null;
  if (c.kind === 'write') {
    const [code, made] = (await r.run(new KacppReadFreqTask(r.device(SOURCE), null, true))) as [
      number,
      Template,
    ];
    expect(code).toBe(0);
    await r.settle(TemplateManager.instance.saveTemplate(made.templateInfo.templateName, null));
    template = made;
  }
  const events: number[] = [];
  const answers: number[] = [];
  let verify: VerifyPassword | null = null;
  const listener: NeedPswListener | null = c.stopWhileWaiting
    ? (event, v) => {
        events.push(event);
        verify = v;
      }
    : c.passwords
      ? caller(c.passwords, events, answers)
      : null;
  const device = r.device(TARGET);
  const atTimeouts = r.pendingAtTimeouts(TARGET);
  const task: TaskBase =
    c.kind === 'read'
      ? new KacppReadFreqTask(device, null, true, listener)
      : new KacppWriteFreqTask(
          device,
          null,
          template!.templateInfo.templateName,
          3,
          listener,
          null,
          false,
          BEAN,
        );
  const ended = r.start(task);
  if (c.stopWhileWaiting) {
    await r.until(() => verify !== null);
    await task.runStop();
  }
  const [code] = await r.settle(ended);
  expect(code).toBe(c.code);
  await r.pass(QUIET_MS);
  return { r, task, template, events, answers, atTimeouts };
}

describe('faults of a code-plug read or write', () => {
  it.each(CASES)('$name: ends with $code', async (c) => {
    const run = await runCase(c);
    expect(endReportsOf(run.task)).toHaveLength(1);
    // A request that times out has left the reply table when the task hears the time-out.
    expect(run.atTimeouts).toEqual(c.code === -2 ? [0] : []);
    expect(run.r.pending(TARGET)).toBe(0);
    await c.kept?.(run);
    expect(run.r.pending(TARGET)).toBe(0);
  });
});

describe('the knobs, given as data, with the channel worker in a thread of its own', () => {
  it.each([
    { name: 'link dropped at region read 7', setup: aimed(Op.readFile, 7, 'dropLink'), code: -6 },
    { name: 'one request lost in the middle', setup: aimed(Op.readFileData, 40, 'lose'), code: 0 },
    {
      name: 'a region read refused',
      setup: { programming: { faults: { failRegionReads: { 213: 0x51 } } } },
      code: 0x51,
    },
    { name: 'the read password asked for', setup: { info: { readPasswordSwitch: 1 } }, code: 8 },
  ])('$name: ends with $code', async ({ setup, code }) => {
    const r = await CodePlugRoad.open('worker-thread', [{ remoteId: TARGET, subClass: 0x1002, ...setup }]);
    road = r;
    const task = new KacppReadFreqTask(r.device(TARGET), null, true);
    expect((await r.run(task))[0]).toBe(code);
    expect(endReportsOf(task)).toHaveLength(1);
    expect(r.pending(TARGET)).toBe(0);
    if (code !== 0) await noTemplateLeft();
  });
});
