// A G57 default template attached to a linked virtual G57 that answers by difference from its code
// plug (the RCDB library over the radio's region files, loaded by the channel worker as a plug-in):
// modules are read from the radio on first use, each change goes to the radio by difference, and
// the radio's own edits come back by indication, until both hold the same values.
import { afterEach, describe, expect, it } from 'vitest';
import { openRcdbDiffCodePlug } from '../native_cpp/rcdb-diff-code-plug.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { diffRadioState, radioKeypadEdit } from '../platform/ble/sim/diff/diff-answers.ts';
import { kacppCodePlugReady, loadFactoryCodePlug } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { KacppProgrammingOp } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import { DiffParamRouting } from '../sdk_ex/device/diff-param-routing.ts';
import { CpsDiffParamTemplateMaker } from '../sdk_ex/diffparam/cps-diff-param-template-maker.ts';
import { DiffParamManagerCenter } from '../sdk_ex/diffparam/diff-param-manager-center.ts';
import { DiffTemplateParamReader } from '../sdk_ex/diffparam/diff-template-param-reader.ts';
import type { ModuleBean } from '../sdk_ex/rcdb/param/module-bean.ts';
import { QueryListOperation, QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { DeleteListOperation, UpdateParamOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import { KacppExTaskFactory } from '../sdk_ex/task/kacpp-ex-task-factory.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateDiffParam } from '../sdk_ex/template/template-diff-param.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import type { HostingForm } from './testing/channel-road.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

const ID = 'AA:57';
const G57: SimRadioSetup = {
  remoteId: ID,
  subClass: 0x1002,
  name: 'Aster Pro',
  diffCodePlug: {
    url: new URL('../native_cpp/rcdb-diff-code-plug.ts', import.meta.url).href,
    exportName: 'openRcdbDiffCodePlug',
  },
};
/** The element id of the power level. */
const powerLevelId = 2001;
const MODULES = ['BaseDataBean', 'BasicSettingBean', 'CallSettingBean', 'VoiceSettingBean', 'VoxBean'];

let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
  TemplateDiffParam.install(null);
  DiffParamRouting.install(null);
  DiffParamManagerCenter.resetInstance();
});

/** An integer value as the radio answers it: 1, 2 or 4 bytes unsigned, 8 bytes signed. */
function intOf(b: Uint8Array): number {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length === 1) return b[0];
  if (b.length === 2) return view.getUint16(0, true);
  if (b.length === 8) return Number(view.getBigInt64(0, true));
  return view.getUint32(0, true);
}

/** The integer parameters of a module as the template holds them, by element id. */
async function templateInts(template: Template, module: string): Promise<Map<number, number>> {
  const data = (await template.templateParamReader.query(new QueryOperation(module))).data;
  const out = new Map<number, number>();
  for (const bean of data?.paramBeans.values() ?? []) {
    const id = bean.paramDesc.paramId;
    if (id !== undefined && typeof bean.value === 'number') out.set(id, bean.value);
  }
  return out;
}

/** The same elements as the radio's code plug holds them. */
async function radioInts(r: CodePlugRoad, ids: Iterable<number>): Promise<Map<number, number>> {
  const plug = await diffRadioState(r.radio(ID)).codePlug;
  return plug.transaction((p) => {
    const out = new Map<number, number>();
    for (const id of ids) {
      out.set(id, intOf(p.value(id, -1, -1)));
    }
    return out;
  });
}

const diffCommands = (r: CodePlugRoad) =>
  r.radio(ID).requests.filter((q) => q.protocol === 'kacpp' && q.op === KacppProgrammingOp.diffCommand);

/** The road with the radio linked and its default template attached by difference. */
async function attached(
  form: HostingForm = 'in-thread',
  setup: Partial<SimRadioSetup> = {},
): Promise<{ r: CodePlugRoad; template: Template }> {
  TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
  DiffParamRouting.install(DiffParamManagerCenter.instance);
  const r = await CodePlugRoad.open(form, [{ ...G57, ...setup }]);
  road = r;
  if (form === 'in-thread') {
    await r.settle(kacppCodePlugReady(r.radio(ID)));
    await r.settle(diffRadioState(r.radio(ID)).codePlug);
  }
  const device = r.device(ID);
  expect((await r.run(KacppExTaskFactory.createLinkAndUpdateTask(device, null, null)))[0]).toBe(0);
  const template = await r.settle(TemplateManager.instance.openDefaultTemplate(device, null));
  expect(await r.settle(template.attachDevice(device, { verifyWriteFreqPwd: async () => true }))).toBe(true);
  return { r, template };
}

const analogChannels = 12;
const zoneChannels = 17;
const rxFreq = 12002;
const zoneType = 16003;
const zoneChannel = 17001;
const zoneChannelType = 17002;

/** The integer values of list records as the template holds them: [index, innerIndex, id, value]. */
function recordInts(records: ModuleBean[]): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  for (const record of records) {
    for (const bean of record.paramBeans.values()) {
      const id = bean.paramDesc.paramId;
      if (id !== undefined && typeof bean.value === 'number')
        out.push([record.index, record.innerIndex, id, bean.value]);
    }
  }
  return out;
}

/** The same values as the radio's code plug holds them. */
async function radioRecordInts(r: CodePlugRoad, like: [number, number, number, number][]) {
  const plug = await diffRadioState(r.radio(ID)).codePlug;
  return plug.transaction((p) =>
    like.map(([li, ii, id]): [number, number, number, number] => [li, ii, id, intOf(p.value(id, li, ii))]),
  );
}

describe('a default template on a radio that answers by difference', () => {
  it('in a channel worker of its own thread, the radio loads its code plug and answers the first read', async () => {
    // the radio's code plug: the factory one with the power level set low
    const files = await loadFactoryCodePlug('G57');
    const plug = await openRcdbDiffCodePlug('G57', () => files);
    plug.transaction((p) => p.update(powerLevelId, Uint8Array.of(0), -1, -1));
    const { template } = await attached('worker-thread', { programming: { files } });
    const before = await template.templateParamReader.query(new QueryOperation('BasicSettingBean'));
    expect(before.data?.getValue('powerLevel')).toBe(2);
    const read = await template.paramReader.query(new QueryOperation('BasicSettingBean'));
    expect(read.data?.getValue('powerLevel')).toBe(0);
  });

  it('deletes a channel with its zone fix-ups by difference, takes a radio delete by indication, and ends equal', async () => {
    const { r, template } = await attached();
    const plug = await diffRadioState(r.radio(ID)).codePlug;
    // four channels on the radio, and one zone listing them in order
    plug.transaction((p) => {
      for (let i = 0; i < 4; i++) p.add(false, [{ id: rxFreq, value: Uint8Array.of(i + 1, 0, 0, 0) }], -1);
      p.add(false, [{ id: zoneType, value: Uint8Array.of(1) }], -1);
      for (const ch of [1, 2, 3, 4]) {
        p.add(
          false,
          [
            { id: zoneChannel, value: Uint8Array.of(ch, 0) },
            { id: zoneChannelType, value: Uint8Array.of(1) },
          ],
          0,
        );
      }
    });
    const channels = async () =>
      (await r.settle(template.paramReader.queryList(new QueryListOperation('AnalogChannelBean')))).data ??
      [];
    const entries = async () =>
      (await r.settle(template.paramReader.queryList(new QueryListOperation('ZoneChannelBean', 0, 0))))
        .data ?? [];
    expect(await channels()).toHaveLength(4);
    await r.settle(template.paramReader.queryList(new QueryListOperation('ZoneAliasBean')));
    expect((await entries()).map((e) => e.getValue('ChannelList'))).toEqual([1, 2, 3, 4]);

    // the app deletes the second channel: the zone loses its entry and the later ones move up
    const deleted = await r.settle(
      template.paramWriter.deleteList(
        new DeleteListOperation('AnalogChannelBean', -1, [{ index: 1, num: 1 }]),
      ),
    );
    expect(deleted.code).toBe(0);
    const entriesAt = () =>
      plug.transaction((p) =>
        Array.from({ length: p.listNum(true, zoneChannels, 0) }, (_, i) => p.value(zoneChannel, 0, i)[0]),
      );
    expect(plug.transaction((p) => p.listNum(true, analogChannels, -1))).toBe(3);
    expect(entriesAt()).toEqual([1, 2, 3]);

    // the radio deletes its first channel at the keypad, with the same fix-ups, and reports them
    await r.settle(radioKeypadEdit(r.radio(ID), (p) => p.keypadDelete(analogChannels, 0, -1)));
    await r.pass(500);
    expect(entriesAt()).toEqual([1, 2]);

    const local = [...recordInts(await channels()), ...recordInts(await entries())];
    expect(local.length).toBeGreaterThan(0);
    expect((await entries()).map((e) => e.getValue('ChannelList'))).toEqual([1, 2]);
    expect(await radioRecordInts(r, local)).toEqual(local);
  });

  it('reads on first use, writes each change, takes the radio edits, and ends equal to the radio', async () => {
    TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
    DiffParamRouting.install(DiffParamManagerCenter.instance);
    const r = await CodePlugRoad.open('in-thread', [G57]);
    road = r;
    await r.settle(kacppCodePlugReady(r.radio(ID)));
    await r.settle(diffRadioState(r.radio(ID)).codePlug);
    const device = r.device(ID);
    const [linked] = await r.run(KacppExTaskFactory.createLinkAndUpdateTask(device, null, null));
    expect(linked).toBe(0);
    const template = await r.settle(TemplateManager.instance.openDefaultTemplate(device, null));
    expect(await r.settle(template.attachDevice(device, { verifyWriteFreqPwd: async () => true }))).toBe(
      true,
    );
    expect(template.paramReader).toBeInstanceOf(DiffTemplateParamReader);

    // the radio's own values differ from the template's defaults before the first read
    const plug = await diffRadioState(r.radio(ID)).codePlug;
    const powerLevel = template.paramDescLoader.getParamDesc('BasicSettingBean', 'powerLevel')!.paramId!;
    const channelSpacing = template.paramDescLoader.getParamDesc('CallSettingBean', 'channelSpacing')!
      .paramId!;
    plug.transaction((p) => p.update(powerLevel, Uint8Array.of(0), -1, -1));

    for (const module of MODULES) {
      const sent = diffCommands(r).length;
      const read = await r.settle(template.paramReader.query(new QueryOperation(module)));
      expect(read.code ?? 0).toBe(0);
      expect(diffCommands(r).length).toBeGreaterThan(sent);
    }
    expect((await templateInts(template, 'BasicSettingBean')).get(powerLevel)).toBe(0);
    // a second read of a loaded module stays local
    const sends = diffCommands(r).length;
    await r.settle(template.paramReader.query(new QueryOperation('BasicSettingBean')));
    expect(diffCommands(r)).toHaveLength(sends);

    // a change in the template goes to the radio by difference
    const basic = (await r.settle(template.paramReader.query(new QueryOperation('BasicSettingBean')))).data!;
    const bean = basic.get('powerLevel')!;
    bean.setValue(1);
    const written = await r.settle(
      template.paramWriter.updateParam(new UpdateParamOperation('BasicSettingBean', bean)),
    );
    expect(written.code).toBe(0);
    expect((await radioInts(r, [powerLevel])).get(powerLevel)).toBe(1);

    // an edit at the radio comes back by indication
    const edited = await r.settle(
      radioKeypadEdit(r.radio(ID), (p) => p.keypadUpdate(channelSpacing, Uint8Array.of(1), -1, -1)),
    );
    expect(edited).toHaveLength(1);
    await r.pass(500);
    expect((await templateInts(template, 'CallSettingBean')).get(channelSpacing)).toBe(1);

    for (const module of MODULES) {
      const local = await templateInts(template, module);
      expect(local.size).toBeGreaterThan(0);
      expect(await radioInts(r, local.keys())).toEqual(local);
    }
  });
});
