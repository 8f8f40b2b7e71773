// A G57 default template attached to a linked virtual G57 that answers by difference from its code
// plug (the RCDB library over the radio's region files, loaded by the channel worker as a plug-in):
// modules are read from the radio on first use, each change goes to the radio by difference, and
// the radio's own edits come back by indication, until both hold the same values.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { diffRadioState, radioKeypadEdit } from '../platform/ble/sim/diff/diff-answers.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { KacppProgrammingOp } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import { DiffParamRouting } from '../sdk_ex/device/diff-param-routing.ts';
import { CpsDiffParamTemplateMaker } from '../sdk_ex/diffparam/cps-diff-param-template-maker.ts';
import { DiffParamManagerCenter } from '../sdk_ex/diffparam/diff-param-manager-center.ts';
import { DiffTemplateParamReader } from '../sdk_ex/diffparam/diff-template-param-reader.ts';
import { QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { UpdateParamOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
import { KacppExTaskFactory } from '../sdk_ex/task/kacpp-ex-task-factory.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateDiffParam } from '../sdk_ex/template/template-diff-param.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

const ID = 'AA:57';
const G57: SimRadioSetup = {
  remoteId: ID,
  subClass: 0x1002,
  name: 'Aster Pro',
  diffCodePlug: {
    url: new URL('../native_cpp/testing/rcdb-diff-code-plug.ts', import.meta.url).href,
    exportName: 'openRcdbDiffCodePlug',
  },
};
const MODULES = ['BaseDataBean', 'BasicSettingBean', 'CallSettingBean', 'VoiceSettingBean', 'VoxBean'];

let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
  TemplateDiffParam.install(null);
  DiffParamRouting.install(null);
  DiffParamManagerCenter.resetInstance();
});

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
      const b = p.value(id, -1, -1);
      const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
      out.set(id, b.length === 1 ? b[0] : b.length === 2 ? view.getUint16(0, true) : view.getUint32(0, true));
    }
    return out;
  });
}

const diffCommands = (r: CodePlugRoad) =>
  r.radio(ID).requests.filter((q) => q.protocol === 'kacpp' && q.op === KacppProgrammingOp.diffCommand);

describe('a default template on a radio that answers by difference', () => {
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
