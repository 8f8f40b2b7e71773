// The third model's code-plug write over the whole road: the task on the main side's serial queue,
// the template store on real files, the channel worker (in this thread under fake time, or in a
// worker thread of its own) and a virtual G57 that starts from its factory code plug.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { KacppInfoOp } from '../platform/ble/sim/answers/kacpp-radio-info-answers.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { KacppProgrammingOp } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import type { RadioRequest } from '../platform/ble/sim/radio-handler-registry.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { KacppRadioInfoReq } from '../sdk/business/manager/msg/kacpp-radio-info-req.ts';
import { FileUtil } from '../sdk/utils/file-util.ts';
import { DataBaseManager } from '../sdk_ex/database/data-base-manager.ts';
import { TemplateInfo } from '../sdk_ex/database/template-info.ts';
import { QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import { KacppWriteFreqTask } from '../sdk_ex/task/kacpp-write-freq-task.ts';
import type { NeedPswListener } from '../sdk_ex/task/need-psw-listener.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { TemplateR2 } from '../sdk_ex/template/template-r2.ts';
import type { HostingForm } from './testing/channel-road.ts';
import { CodePlugRoad, endReportsOf, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

const ID = 'AA:57';
const G57: SimRadioSetup = { remoteId: ID, subClass: 0x1002, name: 'Aster Pro' };
const USUAL = [201, 202, 204, 205, 206, 207, 212, 213, 216, 217, 218, 219, 220];
/**
 * These two values are the radio id and the alias. They differ from what the factory code plug is
 * expected to hold, so finding them in the radio shows that the write put them there.
 */
const BEAN = new WriteFreqBean(4321, 'Desk 7');

let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
});

async function open(
  setup: Partial<SimRadioSetup> = {},
  form: HostingForm = 'in-thread',
): Promise<CodePlugRoad> {
  road = await CodePlugRoad.open(form, [{ ...G57, ...setup }]);
  // The tests look into the radio object in the in-thread form alone. The worker-thread form goes
  // without this wait, and its test judges the outcome by reading the radio back.
  if (form === 'in-thread') await road.settle(kacppCodePlugReady(road.radio(ID)));
  return road;
}

/** Where the requests of the task under test begin in the radio's record (after the read that made its template). */
let firstRequest = 0;

/** The requests of `op` the radio took since `firstRequest`. */
function requests(r: CodePlugRoad, op: number): RadioRequest[] {
  // The start index is not reset between tests, so a test has to call storedTemplate before it
  // uses this; otherwise requests would be cut off at the index of an earlier test.
  return r
    .radio(ID)
    .requests.slice(firstRequest)
    .filter((q) => q.protocol === 'kacpp' && q.op === op);
}

const u16 = (payload: Uint8Array, at: number) => (payload[at] << 8) | payload[at + 1];
const regionsWritten = (r: CodePlugRoad) =>
  requests(r, KacppProgrammingOp.writeFile).map((q) => u16(q.payload, 0));

async function value(template: Template, module: string, name: string): Promise<unknown> {
  // A query that brings no data gives undefined here, which then fails the comparison in the test.
  return (await template.templateParamReader.query(new QueryOperation(module))).data?.getValue(name);
}

async function set(template: Template, module: string, values: Record<string, unknown>): Promise<void> {
  // The whole record is read first and the new values are laid over it, but the update names just
  // the changed parameters, so the others are not written.
  const bean = (await template.templateParamReader.query(new QueryOperation(module))).data!;
  for (const [name, v] of Object.entries(values)) bean.setValue(name, v);
  expect(
    (await template.templateParamWriter.update(new UpdateOperation(bean, Object.keys(values)))).code,
  ).toBe(0);
}

/** Reads the radio into a template, changes it with `edit` and stores it; gives the template. */
async function storedTemplate(
  r: CodePlugRoad,
  edit: (t: Template) => Promise<void> = async () => {},
  readAllFiles = false,
): Promise<Template> {
  const [code, template] = (await r.run(
    new KacppReadFreqTask(r.device(ID), null, true, null, null, readAllFiles),
  )) as [number, Template];
  expect(code).toBe(0);
  await r.settle(edit(template));
  // Saving under the template's own name turns the temporary template into a stored one. The write
  // task finds its template by this name, so the edit has to be finished before.
  await r.settle(TemplateManager.instance.saveTemplate(template.templateInfo.templateName, null));
  expect(template.isTempFile).toBe(false);
  // From here on the requests of the read no longer count, and a test sees just what its own write
  // sends.
  if (r.form === 'in-thread') firstRequest = r.radio(ID).requests.length;
  return template;
}

/** The regions a template sends, read from its working folder. */
async function regionsOf(template: Template): Promise<Map<number, Uint8Array>> {
  // The bytes come from files, so a change to an open template shows here after it has been saved
  // and not before.
  return TemplateR2.getWriteFreqRegionDataMapFromTempFile(
    template.templateInfo.deviceType,
    (template as TemplateR2).tempPath,
  );
}

/** Reads the radio back and opens what it read as a template. */
async function readBack(
  r: CodePlugRoad,
  device: KBDevice,
): Promise<{ data: Map<number, Uint8Array>; t: Template }> {
  const [code, data] = (await r.run(new KacppReadFreqTask(device, null, false))) as [
    number,
    Map<number, Uint8Array>,
  ];
  expect(code).toBe(0);
  // Building a template from the raw regions lets a test check both the bytes and single values by
  // name from one reading.
  const t = await r.settle(
    TemplateManager.instance.createTemplate(data, TemplateInfo.fromDevice(device), null),
  );
  return { data, t };
}

function write(
  r: CodePlugRoad,
  name: string,
  options: Partial<{ config: number; bean: WriteFreqBean; listener: NeedPswListener }> = {},
) {
  // The nullish operator matters for the configuration: a 0 handed in stays 0, where a test for
  // truth would turn it into 3. Configuration 3 is the one that writes the bean's alias and id
  // into the template.
  return new KacppWriteFreqTask(
    r.device(ID),
    null,
    name,
    options.config ?? 3,
    options.listener ?? null,
    null,
    false,
    options.bean ?? BEAN,
  );
}

async function workingFolders(): Promise<string[]> {
  return FileUtil.listAllFiles(await FileUtil.getIntermediateTemplatePath());
}

describe.each(['in-thread', 'worker-thread'] as const)('channel worker %s', (form) => {
  it('read, edit, save, write, read: the radio holds the template with the alias and id written', async () => {
    const r = await open({}, form);
    const device = r.device(ID);
    // The power level is the user's own edit and stands apart from the alias and id, which the
    // task adds. Reading back all three shows that both kinds of change reached the radio.
    const template = await storedTemplate(r, (t) => set(t, 'BasicSettingBean', { powerLevel: 0 }));
    const name = template.templateInfo.templateName;
    const progress: number[] = [];
    // Built directly instead of through the helper, because this test needs the progress callback.
    const task = new KacppWriteFreqTask(device, null, name, 3, null, (p) => progress.push(p), false, BEAN);
    const [code] = await r.run(task);
    expect(code).toBe(0);
    expect(endReportsOf(task)).toHaveLength(1);
    expect([device.name, device.radioId]).toEqual(['Desk 7', 4321]);
    expect(progress).toEqual([0, ...USUAL.slice(1).map((_, i) => (i + 1) / USUAL.length), 1]);
    // The stored template took the values before it was sent, and stays open for its other users.
    expect(await value(template, 'BaseDataBean', 'radioAlias')).toBe('Desk 7');
    expect(TemplateManager.instance.attachedTemplates).toContain(template);
    const stored = (await DataBaseManager.findTemplateInfoByName(name))!;
    expect(stored.filePath).toBe(template.templateInfo.filePath);

    const { data, t } = await readBack(r, device);
    // The folder is read after the write, so the expected bytes already contain the alias and id
    // the task put in. Every region must match, not just those that were edited.
    expect(data).toEqual(await regionsOf(template));
    expect(await value(t, 'BaseDataBean', 'radioAlias')).toBe('Desk 7');
    expect(await value(t, 'BaseDataBean', 'radioID')).toBe(4321);
    expect(await value(t, 'BasicSettingBean', 'powerLevel')).toBe(0);
    expect(r.pending(ID)).toBe(0);
  });
});

describe('what is written', () => {
  it('a template that is neither open nor stored ends the task with 7 before any request reaches the radio', async () => {
    const r = await open();
    // The template is looked up before the link is used, which is why the radio's record stays
    // empty.
    expect(await r.run(write(r, 'nobody'))).toEqual([7, undefined]);
    expect(r.radio(ID).requests).toEqual([]);
  });

  it('the read-only regions 235, 242 and 245 of a template read whole are never sent', async () => {
    const r = await open();
    const template = await storedTemplate(r, async () => {}, true);
    const sent = [...(await regionsOf(template)).keys()];
    // The default sort compares the ids as text, which gives number order here because each has
    // three digits. Sorting a copy leaves the sent order intact for the last check of this test.
    expect([...sent].sort()).toEqual(USUAL);
    expect((await r.run(write(r, template.templateInfo.templateName)))[0]).toBe(0);
    expect(regionsWritten(r)).toEqual(sent);
  });

  it('with a write configuration other than 3 the template is neither changed nor saved', async () => {
    const r = await open();
    const template = await storedTemplate(r, (t) => set(t, 'BaseDataBean', { radioAlias: 'Kept' }));
    // The stored file is kept as bytes, so that even a save that changes no visible value would be
    // noticed if it altered the file.
    const file = readFileSync(template.templateInfo.filePath);
    expect((await r.run(write(r, template.templateInfo.templateName, { config: 0 })))[0]).toBe(0);
    expect(await value(template, 'BaseDataBean', 'radioAlias')).toBe('Kept');
    expect(readFileSync(template.templateInfo.filePath)).toEqual(file);
    // The device record takes the bean's alias although the template and the radio's code plug go
    // on holding another one.
    expect(r.device(ID).name).toBe('Desk 7');
    expect(await value((await readBack(r, r.device(ID))).t, 'BaseDataBean', 'radioAlias')).toBe('Kept');
  });

  it('without a radio id the template keeps its own and so does the device record; the alias is written', async () => {
    const r = await open();
    const template = await storedTemplate(r, (t) => set(t, 'BaseDataBean', { radioID: 777 }));
    const device = r.device(ID);
    const radioId = radioInfoState(r.radio(ID)).radioId;
    const bean = new WriteFreqBean(null, 'No id');
    expect((await r.run(write(r, template.templateInfo.templateName, { bean })))[0]).toBe(0);
    // The record keeps the id the radio reported and does not pick up the 777 from the template,
    // although that is what the code plug holds after the write.
    expect([device.name, device.radioId]).toEqual(['No id', radioId]);
    const { t } = await readBack(r, device);
    expect(await value(t, 'BaseDataBean', 'radioID')).toBe(777);
    expect(await value(t, 'BaseDataBean', 'radioAlias')).toBe('No id');
  });

  it('a refused region write ends the task with its code and the region bytes; neither leave-mode nor disconnect is sent', async () => {
    const r = await open({ programming: { faults: { failRegionWrites: { 205: 0x41 } } } });
    const template = await storedTemplate(r);
    const regions = await regionsOf(template);
    const order = [...regions.keys()];
    const [code, bytes] = await r.run(write(r, template.templateInfo.templateName));
    // These bytes were taken before the write and still match, so the alias and id do not lie in
    // region 205.
    expect([code, bytes]).toEqual([0x41, regions.get(205)]);
    // The refused region was itself requested, hence the + 1: if 205 stood fourth, its index would
    // be 3 and slice(0, 4) would keep four regions. Nothing behind it is sent.
    expect(regionsWritten(r)).toEqual(order.slice(0, order.indexOf(205) + 1));
    expect(requests(r, KacppProgrammingOp.exitCpsMode)).toEqual([]);
    expect(r.radio(ID).isConnected).toBe(true);
  });
});

describe('the factory reset', () => {
  it('writes the radio default template with the alias and id, and leaves no template behind', async () => {
    const r = await open();
    const device = r.device(ID);
    // The radio's information is known from an earlier link.
    expect((await r.run(new KacppReadFreqTask(device, null, false)))[0]).toBe(0);
    // The name of the default template is put together from the device type and the database
    // version in the record, so the device must have been read before this call.
    const task = KacppWriteFreqTask.fromDefaultTemplate(device, null, null, null, BEAN);
    expect([task.templateName, task.writeConfig, task.useDefaultTemplate]).toEqual([
      `${device.devType}_${device.rcdbVersion}.tpl`,
      3,
      true,
    ]);
    // The information is asked again at the start of the write, even though the record is already
    // filled.
    expect(task.units[0].steps[0].msg).toBeInstanceOf(KacppRadioInfoReq);
    expect((await r.run(task))[0]).toBe(0);
    // These checks come before the radio is read back, because readBack makes a template of its
    // own.
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
    expect(await workingFolders()).toEqual([]);
    expect(await DataBaseManager.findAllTemplateInfo()).toEqual([]);

    const { t } = await readBack(r, device);
    expect(await value(t, 'BaseDataBean', 'radioAlias')).toBe('Desk 7');
    expect(await value(t, 'BaseDataBean', 'radioID')).toBe(4321);
    // The expected content is built a second time, independently of the task: the same default
    // template gets the same two values, and its regions are compared with those in the radio.
    const reset = await r.settle(TemplateManager.instance.openResetFactoryTemplate(device, null));
    await r.settle(set(reset, 'BaseDataBean', { radioAlias: 'Desk 7', radioID: 4321 }));
    // The comparison reads the template's files, so the two values have to be written out first.
    await r.settle(reset.radioDatabaseHandle.save2File());
    expect((await readBack(r, device)).data).toEqual(await regionsOf(reset));
    // This template was opened by the test and not by a task, so the test has to give it back
    // itself.
    await reset.release();
  });

  // The three endings lie at different stages: before a region is sent, at a refused region, and
  // in the middle of the data when the link breaks at the ninth packet. The template has to be
  // released on each of these ways out.
  it.each([
    ['a misfit', { info: { deviceLanguages: [1042] } }, 13],
    ['a refused region', { programming: { faults: { failRegionWrites: { 212: 0x41 } } } }, 0x41],
    [
      'a dropped link',
      {
        programming: {
          faults: {
            requestFaults: [{ op: KacppProgrammingOp.writeFileData, nth: 9, fault: 'dropLink' as const }],
          },
        },
      },
      -6,
    ],
  ])('ending with %s releases its template too', async (_n, setup, end) => {
    const r = await open(setup);
    const device = r.device(ID);
    // The faults concern writing, or a language that is compared during a write, so this first
    // read still ends with 0.
    expect((await r.run(new KacppReadFreqTask(device, null, false)))[0]).toBe(0);
    expect((await r.run(KacppWriteFreqTask.fromDefaultTemplate(device, null, null, null, BEAN)))[0]).toBe(
      end,
    );
    expect(TemplateManager.instance.attachedTemplates).toEqual([]);
    expect(await workingFolders()).toEqual([]);
  });
});

describe('template and radio must fit', () => {
  /** The model number with the character at `at` changed. */
  const changedAt = (modelNumber: string, at: number) =>
    modelNumber.slice(0, at) + (modelNumber[at] === 'Z' ? 'Y' : 'Z') + modelNumber.slice(at + 1);

  // The model numbers may differ at positions 1, 12, 13 and 14 without harm, while a difference at
  // position 0 ends with 6. An empty language list counts as a fit; a filled one has to contain
  // the template's language.
  it.each([
    ['a model number that differs at position 1', (m: string) => ({ modelNumber: changedAt(m, 1) }), 0],
    [
      'at positions 12, 13 and 14',
      (m: string) => ({ modelNumber: changedAt(changedAt(changedAt(m, 12), 13), 14) }),
      0,
    ],
    ['at position 0', (m: string) => ({ modelNumber: changedAt(m, 0) }), 6],
    ['another supported RCDB version', () => ({ rcdbVersion: 'V1.0.10' }), 5],
    ['no language list', () => ({ deviceLanguages: [] }), 0],
    ['a language list without the template language', () => ({ deviceLanguages: [1042, 1049] }), 13],
  ])('%s: %s', async (_n, change, end) => {
    const r = await open();
    const template = await storedTemplate(r);
    const info = radioInfoState(r.radio(ID));
    // The radio's identity is changed in place after the template was made, so the template still
    // carries the old one. The write asks the radio again and meets the new values.
    Object.assign(info, change(info.modelNumber));
    const before = r.radio(ID).requests.length;
    const [code, result] = await r.run(write(r, template.templateInfo.templateName));
    expect(code).toBe(end);
    if (end === 0) return;
    // On a misfit the task hands back the regions it would have sent, with the alias and id
    // already in them.
    expect(result).toEqual(await regionsOf(template));
    const after = r
      .radio(ID)
      .requests.slice(before)
      .map((q) => q.op);
    // With the radio id as the last request, programming mode was not entered and no region was
    // touched.
    expect(after.at(-1)).toBe(KacppInfoOp.radioId);
    // The values were written before the fit was tested, and stay.
    expect(await value(template, 'BaseDataBean', 'radioAlias')).toBe('Desk 7');
  });

  it('the template language is one of the radio languages by default', async () => {
    const r = await open();
    const template = await storedTemplate(r);
    // This is what the language rows above rest on: since the languages fit by default, the 13
    // there comes from the changed list alone.
    expect(radioInfoState(r.radio(ID)).deviceLanguages).toContain(
      await value(template, 'BasicSettingBean', 'language'),
    );
  });
});

describe('write mode and the write password', () => {
  it('a radio that refuses write mode with 7 ends the task with 8', async () => {
    const r = await open({ programming: { faults: { refuseWriteMode: true } } });
    const template = await storedTemplate(r);
    // The radio's 7 cannot be passed on as it is, because the task uses 7 itself for a template
    // that is not found.
    expect((await r.run(write(r, template.templateInfo.templateName)))[0]).toBe(8);
    expect(regionsWritten(r)).toEqual([]);
  });
});
