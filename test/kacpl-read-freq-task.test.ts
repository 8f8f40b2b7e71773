// The first and second models' code-plug read over the whole road: the task on the main side's
// serial queue, the template store on real files, the channel worker in this thread under fake time,
// and virtual G12 and G52 radios answering from their factory images.
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { KacplInfoOp } from '../platform/ble/sim/answers/kacpl-base-info-answers.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { KacplProgrammingOp } from '../platform/ble/sim/programming/kacpl-programming-answers.ts';
import { programmingState } from '../platform/ble/sim/programming/programming-state.ts';
import type { RadioRequest } from '../platform/ble/sim/radio-handler-registry.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { KacplReadFreqTask } from '../sdk_ex/task/kacpl-read-freq-task.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateR0 } from '../sdk_ex/template/template-r0.ts';
import { CodePlugRoad, endReportsOf, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini' };
const G52: SimRadioSetup = { remoteId: 'CC:52', subClass: 0x2402, name: 'Aster' };
const READ_PASSWORD = '480613';

/**
 * Kept outside the tests so that the hook below can close the road even when an assertion throws
 * halfway through a test.
 */
let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
});

/**
 * The road is stored in `road` before the radio's state is touched, so a failure while setting the
 * password still leaves something for the hook to close.
 */
async function open(setup: SimRadioSetup): Promise<CodePlugRoad> {
  road = await CodePlugRoad.open('in-thread', [setup]);
  programmingState(road.radio(setup.remoteId)).readPassword = READ_PASSWORD;
  return road;
}

/**
 * Gives the requests in the order the radio recorded them, so the tests can check order as well as
 * count. Comparing `op` with undefined, not for truthiness, means an operation numbered 0 would
 * still filter.
 */
function requests(r: CodePlugRoad, id: string, op?: number): RadioRequest[] {
  return r.radio(id).requests.filter((q) => q.protocol === 'kacpl' && (op === undefined || q.op === op));
}

const u16 = (p: Uint8Array, at: number) => p[at] | (p[at + 1] << 8);
/**
 * The low half comes first. Without `>>> 0` a high half of 0x8000 or more would come out negative:
 * the bytes 00 00 00 80 would give -2147483648 instead of 0x80000000.
 */
const u32 = (p: Uint8Array, at: number) => (u16(p, at) | (u16(p, at + 2) << 16)) >>> 0;
/**
 * The mode numbers asked for, in order: a read that succeeds asks for 2 before its blocks and for
 * 1 after them, so [2] alone means that programming mode was entered or tried but not left.
 */
const modes = (r: CodePlugRoad, id: string) =>
  requests(r, id, KacplProgrammingOp.modeEntry).map((q) => u16(q.payload, 0));
/**
 * A read request carries a four-byte address and then a two-byte length, so the sixth block of an
 * image shows here as [0x140, 64].
 */
const reads = (r: CodePlugRoad, id: string) =>
  requests(r, id, KacplProgrammingOp.eepromRead).map((q) => [u32(q.payload, 0), u16(q.payload, 4)]);

/** The factory image the model data ships for `model`. */
async function factoryImage(model: string): Promise<Uint8Array> {
  // Resolved against this module's own location, so the test finds the image whatever directory it
  // is started from.
  const url = new URL(`../assets/assets/FactoryCodePlug/${model}/code-plug.bin`, import.meta.url);
  return new Uint8Array(await readFile(url));
}

/** The radio's memory: its factory image with its serial number and firmware version at the start, and its alias. */
async function radioMemory(r: CodePlugRoad, id: string, model: string): Promise<Uint8Array> {
  const memory = programmingState(r.radio(id)).memory;
  const info = radioInfoState(r.radio(id));
  const ascii = (text: string, width: number) =>
    Uint8Array.from({ length: width }, (_, i) => (i < text.length ? text.charCodeAt(i) : 0));
  expect(memory.subarray(0, 20)).toEqual(ascii(info.serialNumber, 20));
  expect(memory.subarray(20, 36)).toEqual(ascii(info.hostVersion, 16));
  // then the factory image, with the alias the radio advertises (UTF-16LE, 16 bytes at 140)
  const factory = await factoryImage(model);
  // The compared ranges 0-20, 20-36, 36-140, 140-156 and 156 to the end meet without a gap, so the
  // array handed back has been checked whole before a test uses it as the expected image.
  expect(memory.subarray(36, 140)).toEqual(factory.subarray(36, 140));
  const name = r.radio(id).name ?? '';
  // Even positions take a character and odd ones stay 0, so 'Aster' fills positions 0, 2, 4, 6 and
  // 8. The high byte is fixed at 0, which holds for names whose character codes are below 256; a
  // name longer than 8 characters is cut.
  const alias = Uint8Array.from({ length: 16 }, (_, i) =>
    i / 2 < name.length && i % 2 === 0 ? name.charCodeAt(i / 2) : 0,
  );
  expect(memory.subarray(140, 156)).toEqual(alias);
  // Being open-ended, this comparison also fails if the memory is longer or shorter than the
  // factory image.
  expect(memory.subarray(156)).toEqual(factory.subarray(156));
  return memory;
}

// Both sizes leave 26 bytes after the full blocks of 64: 1690 = 26 × 64 + 26 makes 27 blocks, and
// 2330 = 36 × 64 + 26 makes 37.
describe.each([
  ['G12', G12, 1690, 27],
  ['G52', G52, 2330, 37],
] as const)('%s: reading the code plug', (model, setup, size, blocks) => {
  const id = setup.remoteId;

  it(`reads the ${size}-byte image in ${blocks} blocks, the last of 26 bytes`, async () => {
    const r = await open(setup);
    const progress: number[] = [];
    const task = new KacplReadFreqTask(r.device(id), null, false, null, (p) => progress.push(p));
    const [code, image] = await r.run(task);
    expect(code).toBe(0);
    expect(image).toEqual(await radioMemory(r, id, model));
    expect(task.eepromSize).toBe(size);
    const asked = reads(r, id);
    expect(asked).toEqual(Array.from({ length: blocks }, (_, i) => [i * 64, i < blocks - 1 ? 64 : 26]));
    // An exact match on the list fixes both the order of the four base information requests and
    // that none is repeated.
    expect(requests(r, id, KacplInfoOp.baseInfo).map((q) => u16(q.payload, 0))).toEqual([35, 33, 2, 37]);
    expect(requests(r, id, KacplInfoOp.passwordSwitch).map((q) => u16(q.payload, 0))).toEqual([2]);
    expect(modes(r, id)).toEqual([2, 1]);
    // Progress is reported after a block, by where it ends: for 1690 bytes the first is 64 / 1690,
    // about 0.038, and the last is (1664 + 26) / 1690 = 1. The closing report is 1 as well, so
    // that value comes twice.
    expect(progress).toEqual([0, ...asked.map(([addr, length]) => (addr + length) / size), 1]);
    expect(endReportsOf(task)).toHaveLength(1);
    expect(r.pending(id)).toBe(0);
  });

  it('with autoCreateTemplate ends with a new template of the image, held in the cache until saved', async () => {
    const r = await open(setup);
    const [code, template] = await r.run(new KacplReadFreqTask(r.device(id), null, true));
    expect(code).toBe(0);
    expect(template).toBeInstanceOf(TemplateR0);
    const t = template as TemplateR0;
    expect(await t.radioDatabaseHandle.getRcdbBuffer()).toEqual(await radioMemory(r, id, model));
    expect(t.templateInfo).toMatchObject({
      deviceType: r.device(id).devType,
      modelNumber: r.device(id).modelNumber,
      rcdbVersion: r.device(id).rcdbVersion,
    });
    // Checked before the save, because saving ends the temporary state.
    expect([t.isTempFile, TemplateManager.instance.attachedTemplates]).toEqual([true, [t]]);
    expect(await r.settle(t.saveTemplate(null))).toBe(0);
    expect(
      await r.settle(TemplateManager.instance.isTemplateExist(t.templateInfo.templateName)),
    ).not.toBeNull();
  });
});

describe('the host version and the database version', () => {
  // The older version has the larger last part, 099 against 024, so a comparison that looked at
  // the last part alone would fail these rows.
  it.each([
    ['V1.0.19.099', false],
    ['V1.0.20.024', true],
  ])('host %s asks for the password switch: %s', async (hostVersion, asked) => {
    const r = await open({ ...G12, info: { hostVersion } });
    const [code] = await r.run(new KacplReadFreqTask(r.device(G12.remoteId), null, false));
    expect(code).toBe(0);
    expect(requests(r, G12.remoteId, KacplInfoOp.passwordSwitch)).toHaveLength(asked ? 1 : 0);
    expect(modes(r, G12.remoteId)).toEqual([2, 1]);
  });

  // The radio is given only a newer host version, and the task still ends on the database version.
  // Four base information requests are the whole record: neither the password switch nor a mode is
  // asked for.
  it('a database version newer than this application supports ends with 9 before read mode', async () => {
    const r = await open({ ...G52, info: { hostVersion: 'V1.0.21.000' } });
    const task = new KacplReadFreqTask(r.device(G52.remoteId), null, true);
    expect(await r.run(task)).toEqual([9, undefined]);
    expect(requests(r, G52.remoteId).map((q) => q.op)).toEqual(Array(4).fill(KacplInfoOp.baseInfo));
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
  });
});

describe('the radio answers badly', () => {
  const id = G52.remoteId;

  it('a refused block ends the task with 1: nothing after it is asked, programming mode is not left', async () => {
    const r = await open({ ...G52, kacpl: { refuseReadAt: 0x140 } });
    expect(await r.run(new KacplReadFreqTask(r.device(id), null, true))).toEqual([1, undefined]);
    // 0x140 is the start of the sixth block (5 × 64). The refused request is on the radio's record
    // too, so it ends the list.
    expect(reads(r, id).map(([addr]) => addr)).toEqual([0, 0x40, 0x80, 0xc0, 0x100, 0x140]);
    expect(modes(r, id)).toEqual([2]);
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
  });

  it('refused read mode ends with the refusal and leaves nothing to leave', async () => {
    const r = await open({ ...G52, programming: { faults: { refuseModeEntries: 1 } } });
    expect(await r.run(new KacplReadFreqTask(r.device(id), null, false))).toEqual([1, undefined]);
    expect(modes(r, id)).toEqual([2]);
    expect(reads(r, id)).toEqual([]);
  });

  // The third column is how often the address must be asked for. 0x300 is a block start and 0x2c0
  // the start of the block before it, so the wrong answer is itself a plausible one. 0x900 is the
  // last block: its 26 bytes and 40 extra ones would run past the end at 2330.
  it.each([
    [
      'for another address (asked again)',
      0x300,
      2,
      { readAnswersAddress: { addr: 0x300, answerAddr: 0x2c0 } },
    ],
    ['with bytes beyond the block', 0x300, 1, { readExtraBytes: { addr: 0x300, count: 9 } }],
    ['with bytes beyond the image', 0x900, 1, { readExtraBytes: { addr: 0x900, count: 40 } }],
  ])('a block answered %s: the image is the radio memory byte for byte', async (_n, addr, asks, kacpl) => {
    const r = await open({ ...G52, kacpl });
    const [code, image] = await r.run(new KacplReadFreqTask(r.device(id), null, false));
    expect(code).toBe(0);
    expect(image).toEqual(programmingState(r.radio(id)).memory);
    expect(reads(r, id).filter(([a]) => a === addr)).toHaveLength(asks);
    expect(r.pending(id)).toBe(0);
  });

  it('a template that does not open: the creation code, no template, nothing left in the store', async () => {
    const r = await open(G12);
    // With the script table empty the read itself still completes and only opening the template
    // fails. The result is then null, whereas a failed read gives undefined.
    TemplateManager.instance.initScriptInfo(new Map());
    expect(await r.run(new KacplReadFreqTask(r.device(G12.remoteId), null, true))).toEqual([1, null]);
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
    expect(await r.settle(FileUtil.listAllFiles(await FileUtil.getIntermediateTemplatePath()))).toEqual([]);
  });

  it('connecting fails at the first request: 1', async () => {
    // The link never comes up, so the radio records nothing, yet the task must still report its
    // end exactly once. The write task ends with -1 in the same situation.
    const r = await open({ ...G12, faults: { connect: 'fail' } });
    const task = new KacplReadFreqTask(r.device(G12.remoteId), null, false);
    expect(await r.run(task)).toEqual([1, undefined]);
    expect(endReportsOf(task)).toHaveLength(1);
    expect(requests(r, G12.remoteId)).toEqual([]);
  });
});
