// What the user sees and what is kept when the link fails during a first- or second-model code-plug
// read or write, over the whole road (channel worker in this thread, fake time): every case ends the
// task once, with its code, and leaves no request pending. A lost request or one broken reply is made
// good by the resend; every reply broken is a time-out; a dropped link is a disconnection, after which
// nothing of the read is kept and a write's template and the radio's unwritten blocks are as before.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { KacplProgrammingOp } from '../platform/ble/sim/programming/kacpl-programming-answers.ts';
import type { SimRequestFaultKind } from '../platform/ble/sim/programming/kacpp-faults.ts';
import { programmingState } from '../platform/ble/sim/programming/programming-state.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import { KacplReadFreqTask } from '../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacplWriteFreqTask } from '../sdk_ex/task/kacpl-write-freq-task.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateR0 } from '../sdk_ex/template/template-r0.ts';
import { CodePlugRoad, endReportsOf, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini' };
const G52: SimRadioSetup = { remoteId: 'CC:52', subClass: 0x2402, name: 'Aster' };
const BEAN = new WriteFreqBean(null, 'Desk 7');
const READ_BLOCKS = 27;
const WRITE_BLOCKS = 35;
const G52_SIZE = 2330;

let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
});

/** Each fault at the first, a middle and the last block, with the task's end code. */
function cases(blocks: number): [string, SimRequestFaultKind, number, number][] {
  const at: [string, number][] = [
    ['the first', 1],
    ['a middle', Math.ceil(blocks / 2)],
    ['the last', blocks],
  ];
  const faults: [SimRequestFaultKind, string, number][] = [
    ['dropLink', 'link dropped at', -6],
    ['lose', 'request lost at', 0],
    ['breakReply', 'reply broken at', 0],
    ['breakAllReplies', 'every reply broken from', -2],
  ];
  return faults.flatMap(([fault, what, code]) =>
    at.map(
      ([where, nth]) =>
        [`${what} ${where} block`, fault, nth, code] as [string, SimRequestFaultKind, number, number],
    ),
  );
}

describe('a read of a G12 that fails on the way', () => {
  const id = G12.remoteId;

  it.each(cases(READ_BLOCKS))('%s (%s)', async (_n, fault, nth, code) => {
    const r = await CodePlugRoad.open('in-thread', [G12]);
    road = r;
    programmingState(r.radio(id)).faults.requestFaults = [{ op: KacplProgrammingOp.eepromRead, nth, fault }];
    const atTimeouts = r.pendingAtTimeouts(id);
    const task = new KacplReadFreqTask(r.device(id), null, true);
    const [ended, template] = await r.run(task);
    expect(ended).toBe(code);
    expect(endReportsOf(task)).toHaveLength(1);
    // A request that times out has left the reply table when the task hears the time-out.
    expect(atTimeouts).toEqual(code === -2 ? [0] : []);
    await r.pass(5000);
    expect(r.pending(id)).toBe(0);
    if (code === 0) {
      expect(await r.settle((template as Template).radioDatabaseHandle.getRcdbBuffer())).toEqual(
        programmingState(r.radio(id)).memory,
      );
      return;
    }
    expect(template).toBeUndefined();
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
    expect(await r.settle(FileUtil.listAllFiles(await FileUtil.getIntermediateTemplatePath()))).toEqual([]);
    // The engine drops a link that times out; either way the radio is left without a connection.
    expect(r.radio(id).isConnected).toBe(false);
  });
});

describe('a write to a G52 that fails on the way', () => {
  const id = G52.remoteId;
  const kept = (i: number) => i < 0x8c || (i >= 0x305 && i <= 0x30b);
  /** The address where the write plan's block `n` (from 1) begins. */
  const blockAddr = (n: number) => (n <= 9 ? 0x8c + (n - 1) * 64 : n === 10 ? 0x2cc : 0x30c + (n - 11) * 64);

  it.each(cases(WRITE_BLOCKS))('%s (%s)', async (_n, fault, nth, code) => {
    const r = await CodePlugRoad.open('in-thread', [G52]);
    road = r;
    const device = r.device(id);
    const [read, template] = (await r.run(new KacplReadFreqTask(device, null, true))) as [number, Template];
    expect(read).toBe(0);
    const name = template.templateInfo.templateName;
    // The template carries the alias the write puts in, so that its file is what the write saves.
    const bean = (await r.settle(template.templateParamReader.query(new QueryOperation('BaseDataBean'))))
      .data!;
    bean.setValue('radioAlias', BEAN.radioAlias);
    await r.settle(template.templateParamWriter.update(new UpdateOperation(bean, ['radioAlias'])));
    await r.settle(TemplateManager.instance.saveTemplate(name, null));
    const file = await r.settle(TemplateR0.getDataWithoutHeadFromFile(template.templateInfo.filePath));
    const state = programmingState(r.radio(id));
    const before = Uint8Array.from({ length: G52_SIZE }, (_, i) => (i * 7 + 3) & 0xff);
    state.memory = before.slice();
    state.faults.requestFaults = [{ op: KacplProgrammingOp.eepromWrite, nth, fault }];
    const write = () => new KacplWriteFreqTask(device, null, name, 3, null, null, false, BEAN);
    const atTimeouts = r.pendingAtTimeouts(id);
    const task = write();
    expect((await r.run(task))[0]).toBe(code);
    expect(endReportsOf(task)).toHaveLength(1);
    expect(atTimeouts).toEqual(code === -2 ? [0] : []);
    await r.pass(5000);
    expect(r.pending(id)).toBe(0);
    expect(await r.settle(TemplateR0.getDataWithoutHeadFromFile(template.templateInfo.filePath))).toEqual(
      file,
    );
    const image = file;
    if (code !== 0) {
      // The radio took block `nth` (then dropped the link, or every reply from it on broke): the blocks after it are as before.
      for (let i = blockAddr(nth + 1); i < G52_SIZE; i++)
        if (state.memory[i] !== before[i]) throw new Error(`byte 0x${i.toString(16)} written`);
      // Once the radio answers soundly again, a new task writes everything.
      r.radio(id).faults.corruptNextFrames = 0;
      expect((await r.run(write()))[0]).toBe(0);
    }
    for (let i = 0; i < G52_SIZE; i++) {
      if (state.memory[i] !== (kept(i) ? before[i] : image[i]))
        throw new Error(`byte 0x${i.toString(16)} differs`);
    }
    expect(device.name).toBe(BEAN.radioAlias);
  });
});
