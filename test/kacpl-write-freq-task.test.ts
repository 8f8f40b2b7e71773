// The first and second models' code-plug write over the whole road: the task on the main side's
// serial queue, the template store on real files, the channel worker (in this thread under fake
// time, or in a worker thread of its own) and virtual G12 and G52 radios that start from their
// factory images.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KacplInfoOp } from '../platform/ble/sim/answers/kacpl-base-info-answers.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { kacplFaults } from '../platform/ble/sim/programming/kacpl-faults.ts';
import { KacplProgrammingOp } from '../platform/ble/sim/programming/kacpl-programming-answers.ts';
import { programmingState } from '../platform/ble/sim/programming/programming-state.ts';
import type { RadioRequest } from '../platform/ble/sim/radio-handler-registry.ts';
import type { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import { DisconnectMsg } from '../sdk/comm/msg/connect-msg.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { TemplateInfo } from '../sdk_ex/database/template-info.ts';
import { QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import { KacplReadFreqTask } from '../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacplWriteFreqTask } from '../sdk_ex/task/kacpl-write-freq-task.ts';
import type { NeedPswListener } from '../sdk_ex/task/need-psw-listener.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateR0 } from '../sdk_ex/template/template-r0.ts';
import type { HostingForm } from './testing/channel-road.ts';
import { CodePlugRoad, endReportsOf, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini' };
const G52: SimRadioSetup = { remoteId: 'CC:52', subClass: 0x2402, name: 'Aster' };
const WRITE_PASSWORD = '905172';
const BEAN = new WriteFreqBean(4321, 'Desk 7');

let road: CodePlugRoad | null = null;
/** Where the requests of the task under test begin in the radio's record (after the read that made its template). */
let firstRequest = 0;

afterEach(async () => {
  await road?.close();
  road = null;
  // Each test opens a new road, so an offset left over from the last one would hide the first
  // requests of tests that store no template beforehand.
  firstRequest = 0;
});

async function open(setup: SimRadioSetup, form: HostingForm = 'in-thread'): Promise<CodePlugRoad> {
  road = await CodePlugRoad.open(form, [setup]);
  // Radio state is touched directly only when the channel worker runs in this thread. The
  // worker-thread rows therefore go without this password and check what can be seen from the main
  // side.
  if (form === 'in-thread') programmingState(road.radio(setup.remoteId)).writePassword = WRITE_PASSWORD;
  return road;
}

/**
 * Cutting at `firstRequest` drops the preparatory read, which uses the same base information,
 * password switch and mode requests as the write and would spoil the counts.
 */
function requests(r: CodePlugRoad, id: string, op?: number): RadioRequest[] {
  return r
    .radio(id)
    .requests.slice(firstRequest)
    .filter((q) => q.protocol === 'kacpl' && (op === undefined || q.op === op));
}

const u16 = (p: Uint8Array, at: number) => p[at] | (p[at + 1] << 8);
const u32 = (p: Uint8Array, at: number) => (u16(p, at) | (u16(p, at + 2) << 16)) >>> 0;
const modes = (r: CodePlugRoad, id: string) =>
  requests(r, id, KacplProgrammingOp.modeEntry).map((q) => u16(q.payload, 0));
/**
 * A write request is a four-byte address followed by the data itself, with no length field, so the
 * length is what remains: 61 bytes of payload mean a block of 57.
 */
const writes = (r: CodePlugRoad, id: string) =>
  requests(r, id, KacplProgrammingOp.eepromWrite).map((q) => [u32(q.payload, 0), q.payload.length - 4]);

/** The blocks of the write plan for an image of `size` bytes: [address, length]. */
function plan(size: number): number[][] {
  const blocks: number[][] = [];
  // Nine full blocks lead from 0x8C to 0x2CC. The tenth is cut to 57 bytes so that it stops at
  // 0x305, and the next starts at 0x30C, which leaves the seven bytes between them unsent. From
  // there 1690 bytes need 15 more blocks and 2330 need 25, the last of 14 bytes in both, giving 25
  // and 35 in all.
  for (let addr = 0x8c; addr < 0x2cc; addr += 64) blocks.push([addr, 64]);
  blocks.push([0x2cc, 57]);
  for (let addr = 0x30c; addr < size; addr += 64) blocks.push([addr, Math.min(64, size - addr)]);
  return blocks;
}

/**
 * Gives undefined when the query returns no data, so an absent module shows up as a failed
 * comparison in the test and not as a thrown error.
 */
async function value(template: Template, module: string, name: string): Promise<unknown> {
  return (await template.templateParamReader.query(new QueryOperation(module))).data?.getValue(name);
}

/**
 * Starts from the bean as the template holds it and names just the changed fields in the update. A
 * refused update fails here, before a test could go on with a template that was never edited.
 */
async function set(template: Template, module: string, values: Record<string, unknown>): Promise<void> {
  const bean = (await template.templateParamReader.query(new QueryOperation(module))).data!;
  for (const [name, v] of Object.entries(values)) bean.setValue(name, v);
  expect(
    (await template.templateParamWriter.update(new UpdateOperation(bean, Object.keys(values)))).code,
  ).toBe(0);
}

const image = (t: Template) => t.radioDatabaseHandle.getRcdbBuffer() as Promise<Uint8Array>;

/** Reads the radio into a template, changes it with `edit` and stores it; gives the template. */
async function storedTemplate(
  r: CodePlugRoad,
  id: string,
  edit: (t: Template) => Promise<void> = async () => {},
): Promise<Template> {
  // The order matters: the edit has to come before the save for the file to contain it, and
  // `firstRequest` is set last so that everything the read asked lies before it.
  const [code, template] = (await r.run(new KacplReadFreqTask(r.device(id), null, true))) as [
    number,
    Template,
  ];
  expect(code).toBe(0);
  await r.settle(edit(template));
  await r.settle(TemplateManager.instance.saveTemplate(template.templateInfo.templateName, null));
  expect(template.isTempFile).toBe(false);
  if (r.form === 'in-thread') firstRequest = r.radio(id).requests.length;
  return template;
}

/** Reads the radio back and opens the image as a template. */
async function readBack(r: CodePlugRoad, device: KBDevice): Promise<{ data: Uint8Array; t: Template }> {
  // This is a whole read of its own and adds its requests to the radio's record, so checks that
  // count the write's requests must come before it or allow for it.
  const [code, data] = (await r.run(new KacplReadFreqTask(device, null, false))) as [number, Uint8Array];
  expect(code).toBe(0);
  const t = await r.settle(
    TemplateManager.instance.createTemplate(data, TemplateInfo.fromDevice(device), null),
  );
  return { data, t };
}

function write(
  r: CodePlugRoad,
  id: string,
  name: string,
  options: Partial<{ config: number; bean: WriteFreqBean; listener: NeedPswListener }> = {},
): KacplWriteFreqTask {
  // Builds a new task without starting it, so a test can run several writes after one another.
  // Configuration 3 is the one under which the alias from the bean goes into the template.
  return new KacplWriteFreqTask(
    r.device(id),
    null,
    name,
    options.config ?? 3,
    options.listener ?? null,
    null,
    false,
    options.bean ?? BEAN,
  );
}

describe.each([
  ['G12', G12, 1690, 25, 'in-thread'],
  ['G52', G52, 2330, 35, 'in-thread'],
  ['G12', G12, 1690, 25, 'worker-thread'],
  ['G52', G52, 2330, 35, 'worker-thread'],
] as const)('%s, channel worker %s', (_model, setup, size, blocks, form) => {
  const id = setup.remoteId;

  it('read, edit, save, write, read: the images are equal, with the alias written and the name set', async () => {
    const r = await open(setup, form);
    const device = r.device(id);
    const radioId = device.radioId;
    let led: unknown = null;
    const template = await storedTemplate(r, id, async (t) => {
      // The switch is turned to the value the radio does not have; otherwise reading it back would
      // succeed even if the write had sent nothing.
      led = (await value(t, 'BasicSettingBean', 'LEDSwitch')) === 1 ? 0 : 1;
      await set(t, 'BasicSettingBean', { LEDSwitch: led });
    });
    const progress: number[] = [];
    const name = template.templateInfo.templateName;
    const task = new KacplWriteFreqTask(device, null, name, 3, null, (p) => progress.push(p), false, BEAN);
    const [code] = await r.run(task);
    expect(code).toBe(0);
    expect(endReportsOf(task)).toHaveLength(1);
    // The bean also carries 4321, but the device takes over just the alias: its `radioId` is the
    // one noted before the write.
    expect([device.name, device.radioId]).toEqual([BEAN.radioAlias, radioId]);
    expect(await r.settle(value(template, 'BaseDataBean', 'radioAlias'))).toBe(BEAN.radioAlias);
    // Taken after the write, because the write itself changes the template by putting the alias
    // in.
    const written = await r.settle(image(template));
    expect(written).toHaveLength(size);

    const back = await readBack(r, device);
    // The images agree even in the bytes the write does not send, since the template was read from
    // this same radio and those bytes never changed.
    expect(back.data).toEqual(written);
    expect(await r.settle(value(back.t, 'BaseDataBean', 'radioAlias'))).toBe(BEAN.radioAlias);
    expect(await r.settle(value(back.t, 'BasicSettingBean', 'LEDSwitch'))).toBe(led);
    // The stored template holds the alias too.
    const stored = await r.settle(TemplateR0.getDataWithoutHeadFromFile(template.templateInfo.filePath));
    expect(stored).toEqual(written);
    if (form === 'in-thread') {
      expect(writes(r, id)).toEqual(plan(size));
      expect(writes(r, id)).toHaveLength(blocks);
      // A write reports where a block starts, unlike a read, which reports where it ends. For 2330
      // bytes the first is 140 / 2330, about 0.06, and the last 2316 / 2330, about 0.994, so 1
      // comes once, at the close.
      expect(progress).toEqual([0, ...plan(size).map(([addr]) => addr / size), 1]);
      // 3 and 1 belong to the write, 2 and 1 to the read-back that followed it.
      expect(modes(r, id)).toEqual([3, 1, 2, 1]);
      expect(r.pending(id)).toBe(0);
    }
  });
});

describe.each([
  ['G12', G12, 1690],
  ['G52', G52, 2330],
] as const)('%s: what the write sends', (_model, setup, size) => {
  const id = setup.remoteId;

  it('keeps the radio bytes below 0x8C and from 0x305 to 0x30B; every other byte is the template', async () => {
    const r = await open(setup);
    const template = await storedTemplate(r, id);
    // A pattern that runs 3, 10, 17 and so on, wrapping at 256, so neighbouring bytes differ and a
    // block put at a shifted address shows up.
    const known = Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) & 0xff);
    // Replaced after the template was made, so radio and template now disagree. The radio gets a
    // copy, because writing into `known` itself would change the expected values along with the
    // memory.
    programmingState(r.radio(id)).memory = known.slice();
    expect((await r.run(write(r, id, template.templateInfo.templateName)))[0]).toBe(0);
    const memory = programmingState(r.radio(id)).memory;
    const written = await r.settle(image(template));
    const kept = (i: number) => i < 0x8c || (i >= 0x305 && i <= 0x30b);
    // Throws at the first wrong byte so that the failure names its address, which a comparison of
    // two whole arrays would not show as plainly.
    for (let i = 0; i < size; i++) {
      if (memory[i] !== (kept(i) ? known[i] : written[i]))
        throw new Error(`byte 0x${i.toString(16)} differs`);
    }
  });

  it('the factory reset writes the radio default template with the alias and stores no template', async () => {
    const r = await open(setup);
    const device = r.device(id);
    await r.settle(DataBaseManager.findAllTemplateInfo());
    const task = KacplWriteFreqTask.fromDefaultTemplate(device, null, null, null, BEAN);
    // The default template's name is put together from the device's type and database version, not
    // taken from the caller.
    expect(task.templateName).toBe(`${device.devType}_${device.rcdbVersion}.rdt`);
    expect([task.writeConfig, task.useDefaultTemplate]).toEqual([3, true]);
    expect((await r.run(task))[0]).toBe(0);
    // Counted before the read-back, which asks for base information four times itself. No template
    // was read first, so the record starts with this task's own requests.
    expect(requests(r, id, KacplInfoOp.baseInfo)).toHaveLength(4);
    expect(await r.settle(DataBaseManager.findAllTemplateInfo())).toEqual([]);
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
    const back = await readBack(r, device);
    expect(await r.settle(value(back.t, 'BaseDataBean', 'radioAlias'))).toBe(BEAN.radioAlias);
    expect(device.name).toBe(BEAN.radioAlias);
  });
});

describe('the template and the write configuration', () => {
  const id = G52.remoteId;

  it('a write configuration other than 3 leaves the template and the radio alias as they were', async () => {
    const r = await open(G52);
    const template = await storedTemplate(r, id, (t) => set(t, 'BaseDataBean', { radioAlias: 'Kept' }));
    // The write still runs in full: the radio began with the alias 'Aster' and reads back 'Kept'
    // from the template, while the bean's 'Desk 7' is ignored.
    expect((await r.run(write(r, id, template.templateInfo.templateName, { config: 0 })))[0]).toBe(0);
    expect(await r.settle(value(template, 'BaseDataBean', 'radioAlias'))).toBe('Kept');
    const back = await readBack(r, r.device(id));
    expect(await r.settle(value(back.t, 'BaseDataBean', 'radioAlias'))).toBe('Kept');
  });

  it('a template hidden from the list takes the alias into the image, its file stays as it was', async () => {
    const r = await open(G52);
    const template = await storedTemplate(r, id);
    template.templateInfo.showInUI = false;
    await r.settle(DataBaseManager.updateTemplateInfo(template.templateInfo));
    // Read after the template is hidden and before the write, so any difference found later can
    // only come from the write.
    const before = await r.settle(TemplateR0.getDataWithoutHeadFromFile(template.templateInfo.filePath));
    expect((await r.run(write(r, id, template.templateInfo.templateName)))[0]).toBe(0);
    expect(await r.settle(TemplateR0.getDataWithoutHeadFromFile(template.templateInfo.filePath))).toEqual(
      before,
    );
    const back = await readBack(r, r.device(id));
    expect(await r.settle(value(back.t, 'BaseDataBean', 'radioAlias'))).toBe(BEAN.radioAlias);
  });

  it('a template neither cached nor stored ends with 7 before any request reaches the radio', async () => {
    const r = await open(G12);
    expect(await r.run(write(r, G12.remoteId, 'nowhere'))).toEqual([7, undefined]);
    expect(requests(r, G12.remoteId)).toEqual([]);
  });

  // Positions count from 0. A difference at 12 or 19 is tolerated and the write goes through; one
  // at 3 ends the task with 6.
  it.each([
    [12, 0],
    [19, 0],
    [3, 6],
  ])('model numbers that differ at position %s: %s', async (at, expected) => {
    const r = await open(G52);
    const template = await storedTemplate(r, id);
    const number = Array.from(template.templateInfo.modelNumber);
    // Picks another letter if the position already holds 'Z', so the model numbers are certain to
    // differ.
    number[at] = number[at] === 'Z' ? 'Y' : 'Z';
    template.templateInfo.modelNumber = number.join('');
    const [code] = await r.run(write(r, id, template.templateInfo.templateName));
    expect(code).toBe(expected);
    expect(writes(r, id).length > 0).toBe(expected === 0);
  });

  it('other database versions give 5, an image not of the model size 6; nothing is sent after the base information', async () => {
    const r = await open(G52);
    const template = await storedTemplate(r, id);
    const name = template.templateInfo.templateName;
    template.templateInfo.rcdbVersion = 'V1.0.17.021';
    expect(await r.run(write(r, id, name))).toEqual([5, undefined]);
    // Put back so that the second run gets past the version check and reaches the size check.
    template.templateInfo.rcdbVersion = r.device(id).rcdbVersion;
    const whole = await r.settle(image(template));
    // 1690 bytes is a valid size for the G12, so the image is refused only if it is measured
    // against the model that is connected.
    vi.spyOn(template.radioDatabaseHandle, 'getRcdbBuffer').mockResolvedValue(whole.subarray(0, 1690));
    expect(await r.run(write(r, id, name))).toEqual([6, undefined]);
    // Covers both runs at once: neither went on to the password switch, a mode entry or a block.
    expect(requests(r, id).filter((q) => q.op !== KacplInfoOp.baseInfo)).toEqual([]);
  });
});

describe('write mode and the write password', () => {
  const guarded: SimRadioSetup = { ...G12, info: { writePasswordSwitch: 1 } };
  const id = guarded.remoteId;

  it.each([
    ['V1.0.19.099', false],
    ['V1.0.20.024', true],
  ])('host %s asks for the password switch: %s', async (hostVersion, asked) => {
    const r = await open({ ...G12, info: { hostVersion } });
    const template = await storedTemplate(r, id);
    expect((await r.run(write(r, id, template.templateInfo.templateName)))[0]).toBe(0);
    // The read that made the template asked for the switch as well on the newer version; without
    // the cut at `firstRequest` the count would be 2.
    expect(requests(r, id, KacplInfoOp.passwordSwitch)).toHaveLength(asked ? 1 : 0);
  });

  // The last column is how many blocks reach the radio. 0x30C starts the eleventh block of the
  // plan, after nine full ones and the one of 57 bytes, and the refused request counts as sent.
  it.each([
    [
      'write mode refused',
      (radio: VirtualRadio) => (programmingState(radio).faults.refuseModeEntries = 1),
      0,
    ],
    ['a block not acknowledged', (radio: VirtualRadio) => (kacplFaults(radio).refuseWriteAt = 0x30c), 11],
  ])('%s: 1, no leave-mode, no disconnect', async (_n, fault, sent) => {
    const r = await open(G12);
    const template = await storedTemplate(r, id);
    const radio = r.radio(id);
    const memory = programmingState(radio).memory.slice();
    // Set only now, because a refusal of the next mode entry put in earlier would hit the read
    // that makes the template.
    fault(radio);
    expect(await r.run(write(r, id, template.templateInfo.templateName))).toEqual([1, undefined]);
    expect(modes(r, id)).toEqual([3]);
    expect(writes(r, id)).toHaveLength(sent);
    expect(radio.isConnected).toBe(true);
    // A block refused midway leaves the radio in write mode, as the task sends no leave request; a
    // refused entry means that no mode was ever taken on.
    expect(radioInfoState(radio).kacplMode).toBe(sent > 0 ? 3 : null);
    // The refused block and those after it are the radio's as before.
    expect(programmingState(radio).memory.subarray(0x30c)).toEqual(memory.subarray(0x30c));
  });

  it('connecting fails at the first request: -1', async () => {
    const r = await open(G12);
    const template = await storedTemplate(r, id);
    // The read left the link up, so it has to be dropped first; otherwise the write would use the
    // open link and never meet the connect fault set next.
    expect(await r.channel.call((l) => ConnectManager.instance.disconnect(new DisconnectMsg(id), l))).toEqual(
      [0, id],
    );
    r.radio(id).faults.connect = 'fail';
    const task = write(r, id, template.templateInfo.templateName);
    expect(await r.run(task)).toEqual([-1, undefined]);
    expect(endReportsOf(task)).toHaveLength(1);
    expect(requests(r, id)).toEqual([]);
  });
});
