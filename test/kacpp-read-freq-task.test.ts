// The third model's code-plug read over the whole road: the task on the main side's serial queue,
// the template store on real files, the channel worker in this thread under fake time, and a
// virtual G57 answering from its factory code plug.
import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { KacppInfoOp } from '../platform/ble/sim/answers/kacpp-radio-info-answers.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { kacppCodePlugReady, loadFactoryCodePlug } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { KacppProgrammingOp } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import { programmingState, SimKacppResult } from '../platform/ble/sim/programming/programming-state.ts';
import type { RadioRequest } from '../platform/ble/sim/radio-handler-registry.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateR2 } from '../sdk_ex/template/template-r2.ts';
import { CodePlugRoad, endReportsOf, useCodePlugStore } from './testing/code-plug-road.ts';
import { passwordCaller } from './testing/password-caller.ts';

useCodePlugStore();

const ID = 'AA:57';
const G57: SimRadioSetup = { remoteId: ID, subClass: 0x1002, name: 'Aster Pro' };
/** The regions of a usual read, and of a read of all files. */
const USUAL = [201, 202, 204, 205, 206, 207, 212, 213, 216, 217, 218, 219, 220];
/**
 * The order counts: the tests compare this list with the region ids in the order the radio was
 * asked, so the three extra regions have to stand behind the thirteen usual ones.
 */
const ALL = [...USUAL, 235, 242, 245];
const READ_PASSWORD = '731051';

/**
 * Kept outside the tests so that the hook below can close the road even when a test fails half
 * way. A second open within one test would overwrite the reference to the first road, which would
 * then stay open.
 */
let road: CodePlugRoad | null = null;

afterEach(async () => {
  // The optional call covers a test that failed before its road was there. Setting null afterwards
  // keeps the hook from closing the same road again after the next test.
  await road?.close();
  road = null;
});

async function open(setup: Partial<SimRadioSetup> = {}): Promise<CodePlugRoad> {
  // The spread is shallow: a key in the setup, such as info or programming, replaces that key as a
  // whole, and the keys left out keep their value from G57.
  road = await CodePlugRoad.open('in-thread', [{ ...G57, ...setup }]);
  // The tests take the radio's own files as the expected bytes, so the factory code plug has to be
  // loaded before a task starts.
  await road.settle(kacppCodePlugReady(road.radio(ID)));
  return road;
}

function requests(r: CodePlugRoad, op: number): RadioRequest[] {
  // The protocol is compared as well as the op, so an equal op number in another protocol does not
  // count.
  return r.radio(ID).requests.filter((q) => q.protocol === 'kacpp' && q.op === op);
}

/**
 * The high byte comes first: the bytes 1 and 197 give (1 << 8) | 197 = 453.
 */
const u16 = (payload: Uint8Array, at: number) => (payload[at] << 8) | payload[at + 1];
const enterModes = (r: CodePlugRoad) => requests(r, KacppProgrammingOp.enterCpsMode).map((q) => q.payload[0]);
/**
 * A read request carries the region id in bytes 0 and 1; bytes 2 and 3 hold the packet size that
 * the MTU test looks at.
 */
const regionsAsked = (r: CodePlugRoad) =>
  requests(r, KacppProgrammingOp.readFile).map((q) => u16(q.payload, 0));

/** The radio's regions, by file id. */
function radioRegions(r: CodePlugRoad, ids: number[]): Map<number, Uint8Array> {
  const files = programmingState(r.radio(ID)).files;
  return new Map(ids.map((id) => [id, files.get(id)!]));
}

/** The module files in the working folders of open templates. */
async function workingFiles(): Promise<string[]> {
  return FileUtil.listAllFiles(await FileUtil.getIntermediateTemplatePath());
}

describe('reading the code plug', () => {
  // The columns are a label, the host version, how many information types are asked, and whether
  // the radio mode is asked. The versions lie on or just below the thresholds, where a wrong
  // comparison would show.
  it.each([
    ['below 1.1.23.034', 'V1.1.22.033', 6, false],
    ['from 1.1.23.034', 'V1.1.23.034', 6, true],
    ['from 1.1.25.036', 'V1.1.25.036', 8, true],
    ['from 1.1.28.039', 'V1.1.28.039', 9, true],
  ])(
    'host %s: %s information types, radio mode asked: %s; every region read',
    async (_n, host, types, mode) => {
      const r = await open({ info: { hostVersion: host } });
      const device = r.device(ID);
      const progress: number[] = [];
      // With false as the third argument the task ends with the map of regions; with true it
      // builds a template from them and ends with that instead.
      const task = new KacppReadFreqTask(device, null, false, null, (p) => progress.push(p));
      const [code, data] = await r.run(task);
      expect(code).toBe(0);
      expect(data).toEqual(radioRegions(r, USUAL));
      const asked = requests(r, KacppInfoOp.radioInfo).map((q) => u16(q.payload, 0));
      // A newer host is asked the same types in the same order with more at the end: 6 stops after
      // 113, 8 adds 737 and 738, and 9 adds 120.
      expect(asked).toEqual([1, 11, 0, 2, 118, 113, 737, 738, 120].slice(0, types));
      expect(requests(r, KacppInfoOp.radioMode)).toHaveLength(mode ? 1 : 0);
      expect(device.hostVersion).toBe(host);
      expect(device.radioId).toBe(radioInfoState(r.radio(ID)).radioId);
      expect(enterModes(r)).toEqual([0]);
      expect(regionsAsked(r)).toEqual(USUAL);
      expect(requests(r, KacppProgrammingOp.exitCpsMode).map((q) => Array.from(q.payload))).toEqual([[0, 0]]);
      // For thirteen regions this is 0, then 1/13 up to 12/13, then 1. The last region is reported
      // as exactly 1 and not as a separate step before it, which makes fourteen reports in all.
      expect(progress).toEqual([0, ...USUAL.slice(1).map((_, i) => (i + 1) / USUAL.length), 1]);
      expect(endReportsOf(task)).toHaveLength(1);
      expect(r.pending(ID)).toBe(0);
    },
  );

  it('with readAllFiles enters mode 2, then mode 0, and reads the regions of the full description', async () => {
    const r = await open();
    const [code, data] = await r.run(new KacppReadFreqTask(r.device(ID), null, false, null, null, true));
    expect(code).toBe(0);
    // Reading all files takes two entries into programming mode, and the order is part of the
    // check: mode 2 goes first and mode 0 follows.
    expect(enterModes(r)).toEqual([2, 0]);
    expect(regionsAsked(r)).toEqual(ALL);
    expect(data).toEqual(radioRegions(r, ALL));
  });

  it('at the MTU of 512 the link is negotiated to, every read packet carries 453 bytes', async () => {
    const r = await open();
    expect((await r.run(new KacppReadFreqTask(r.device(ID), null, false)))[0]).toBe(0);
    // The set folds the thirteen requests into their distinct sizes. A single differing packet
    // size would add a member, and no request at all would leave the set empty, so both cases
    // fail.
    expect(new Set(requests(r, KacppProgrammingOp.readFile).map((q) => u16(q.payload, 2)))).toEqual(
      new Set([453]),
    );
  });

  it('makes a template of the regions, with the radio in its record and its identity in the store', async () => {
    const r = await open();
    const device = r.device(ID);
    const [code, template] = (await r.run(new KacppReadFreqTask(device, null, true))) as [number, Template];
    expect(code).toBe(0);
    expect(template).toBeInstanceOf(TemplateR2);
    expect(TemplateManager.instance.attachedTemplates).toEqual([template]);
    // The template is attached and usable at this point, but it counts as temporary until
    // saveTemplate stores it.
    expect(template.isTempFile).toBe(true);
    expect(template.templateInfo).toMatchObject({
      modelNumber: device.modelNumber,
      rcdbVersion: device.rcdbVersion,
      deviceType: device.devType,
      serialNumber: device.serialNumber,
    });
    const base = (await template.templateParamReader.query(new QueryOperation('BaseDataBean'))).data!;
    expect(base.getValue('serialNumber')).toBe(device.serialNumber);
    // Splitting the working folder back into regions has to give the radio's bytes again, so
    // making a template from a code plug loses and changes nothing.
    expect(
      await TemplateR2.getWriteFreqRegionDataMapFromTempFile(
        device.devType,
        (template as TemplateR2).tempPath,
      ),
    ).toEqual(radioRegions(r, USUAL));
    // Not stored until it is saved.
    expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);
  });

  it('a template that does not open ends the task with the creation code and leaves nothing behind', async () => {
    const files = await loadFactoryCodePlug('G57');
    // Just one region is spoiled, in length and content, while the others stay as the factory made
    // them. The radio serves these bytes like any others, so the failure comes from building the
    // template.
    files.set(212, new Uint8Array(100).fill(0xee));
    const r = await open({ programming: { files } });
    const [code, template] = await r.run(new KacppReadFreqTask(r.device(ID), null, true));
    expect([code, template]).toEqual([1, null]);
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
    expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);
    expect(await workingFiles()).toEqual([]);
  });
});

describe('the radio and its database version', () => {
  it('a radio in boot mode ends the task with 10 and is marked in the record', async () => {
    const r = await open({ info: { radioMode: 2 } });
    const device = r.device(ID);
    expect((await r.run(new KacppReadFreqTask(device, null, true)))[0]).toBe(10);
    expect(device.isBootMode).toBe(true);
    expect(enterModes(r)).toEqual([]);
  });

  it('a database version this application does not support ends the task with 9 before programming mode', async () => {
    const r = await open({ info: { rcdbVersion: 'V1.0.99' } });
    const [code, data] = await r.run(new KacppReadFreqTask(r.device(ID), null, true));
    // The empty map shows that no region was read. The radio id has already been asked once by
    // then, so the version is judged after the information requests.
    expect([code, data]).toEqual([9, new Map()]);
    expect(requests(r, KacppInfoOp.radioId)).toHaveLength(1);
    expect(enterModes(r)).toEqual([]);
  });

  it('a refused read of the third region ends the task with its code and its bytes; programming mode is not left', async () => {
    const r = await open({ programming: { faults: { failRegionReads: { 204: 0x31 } } } });
    const task = new KacppReadFreqTask(r.device(ID), null, true);
    const [code, bytes] = await r.run(task);
    expect([code, bytes]).toEqual([0x31, new Uint8Array(0)]);
    // The two regions read before the refusal stay in the task's map, although the result of the
    // run is the empty answer of the refused request.
    expect([...task.regionDataMap.keys()]).toEqual([201, 202]);
    expect(requests(r, KacppProgrammingOp.exitCpsMode)).toEqual([]);
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
  });
});

describe('the read password', () => {
  it('a read of all files: the caller is asked once; a wrong password yields the radio code, the right one goes on', async () => {
    const r = await open({ info: { readPasswordSwitch: 1 }, programming: { readPassword: READ_PASSWORD } });
    const caller = passwordCaller(['000000', '111111', READ_PASSWORD]);
    const [code, data] = await r.run(
      new KacppReadFreqTask(r.device(ID), null, false, caller.listener, null, true),
    );
    expect(code).toBe(0);
    // One question covers all three attempts: the caller hands in further passwords itself after a
    // refusal. The radio is asked to enter mode 2 once before the password and once more after it
    // is accepted, and then mode 0 follows.
    expect(caller.events).toEqual([11]);
    expect(caller.answers).toEqual([SimKacppResult.wrongPassword, SimKacppResult.wrongPassword, 0]);
    expect(enterModes(r)).toEqual([2, 2, 0]);
    expect(requests(r, KacppProgrammingOp.sendPassword).map((q) => q.payload[0])).toEqual([0, 0, 0]);
    expect(data).toEqual(radioRegions(r, ALL));
  });

  it('a password handed in before the radio asks for one is refused with an error', async () => {
    const r = await open();
    const task = new KacppReadFreqTask(r.device(ID), null, false);
    // The task is not run here, so no question for a password is open that this one could answer.
    await expect(task.verifyPassword(READ_PASSWORD)).rejects.toThrow('inputPswCompleter is not set');
  });
});

describe('the working folders', () => {
  it('hold only the folder of the template made', async () => {
    const r = await open();
    const [, template] = (await r.run(new KacppReadFreqTask(r.device(ID), null, true))) as [
      number,
      TemplateR2,
    ];
    const temp = await FileUtil.getIntermediateTemplatePath();
    // Listing the direct children shows any folder left over from building the template, since the
    // list must hold exactly this one path.
    expect(readdirSync(temp).map((f) => `${temp}/${f}`)).toEqual([template.tempPath]);
  });
});
