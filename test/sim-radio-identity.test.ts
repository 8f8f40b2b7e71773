// The virtual radios of the app carry one identity, as a radio does: each advertises its alias (so
// that a list row, the model's product name and the advertised name, names the radio once), its code
// plug holds that alias, and the radio ID it reports when linked is the one its code plug holds,
// before and after a write. The write wizard proposes the reported ID and the radio's information
// sheet shows the code plug's: they agree.
import { afterEach, describe, expect, it } from 'vitest';
import { simRadios } from '../app/services/sim-radios.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { kacplMemoryReady } from '../platform/ble/sim/programming/kacpl-memory.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { DeviceDesc } from '../sdk/comm/device-desc.ts';
import { QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { KacplExTaskFactory } from '../sdk_ex/task/kacpl-ex-task-factory.ts';
import { KacplReadFreqTask } from '../sdk_ex/task/kacpl-read-freq-task.ts';
import { KacppExTaskFactory } from '../sdk_ex/task/kacpp-ex-task-factory.ts';
import { KacppReadFreqTask } from '../sdk_ex/task/kacpp-read-freq-task.ts';
import { KacppWriteFreqTask } from '../sdk_ex/task/kacpp-write-freq-task.ts';
import { WriteFreqBean } from '../sdk_ex/task/write-freq-bean.ts';
import type { Template } from '../sdk_ex/template/template.ts';
import { TemplateManager } from '../sdk_ex/template/template-manager.ts';
import { CodePlugRoad, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
});

/** The app's virtual radio of the model, without its password switches (the reads need none). */
function appRadio(subClass: number): SimRadioSetup {
  const setup = simRadios.find((r) => r.subClass === subClass);
  if (setup === undefined) throw new Error(`no virtual radio of sub-class ${subClass}`);
  return { ...setup, info: {} };
}

async function base(template: Template): Promise<{ alias: unknown; id: unknown }> {
  const bean = (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data;
  return { alias: bean?.getValue('radioAlias'), id: bean?.getValue('radioID') };
}

describe('the virtual radios of the app', () => {
  it.each(simRadios.map((r) => [DeviceDesc.fromSubClass(r.subClass).productName, r]))(
    'the %s advertises an alias, so that its row names it once',
    (productName, setup) => {
      expect(setup.name).toBeTruthy();
      expect(setup.name).not.toContain(productName);
      expect(`${productName} ${setup.name}`).not.toMatch(new RegExp(`${productName}.*${productName}`));
    },
  );

  it('the third model reports the radio ID its code plug holds, before and after a write of a new one', async () => {
    const setup = appRadio(0x1002);
    const r = await CodePlugRoad.open('in-thread', [setup]);
    road = r;
    await r.settle(kacppCodePlugReady(r.radio(setup.remoteId)));
    const device = r.device(setup.remoteId);
    expect((await r.run(KacppExTaskFactory.createLinkAndUpdateTask(device, null, null)))[0]).toBe(0);
    expect(device.radioId).toBe(radioInfoState(r.radio(setup.remoteId)).radioId);
    expect(device.radioId).not.toBe(1);

    const [code, template] = (await r.run(new KacppReadFreqTask(device, null, true))) as [number, Template];
    expect(code).toBe(0);
    expect(await r.settle(base(template))).toEqual({ alias: setup.name, id: device.radioId });

    await r.settle(TemplateManager.instance.saveTemplate(template.templateInfo.templateName, null));
    const name = template.templateInfo.templateName;
    const write = new KacppWriteFreqTask(
      device,
      null,
      name,
      3,
      null,
      null,
      false,
      new WriteFreqBean(4321, 'Desk 7'),
    );
    expect((await r.run(write))[0]).toBe(0);
    expect(radioInfoState(r.radio(setup.remoteId)).radioId).toBe(4321);
    device.radioId = 0;
    expect((await r.run(KacppExTaskFactory.createLinkAndUpdateTask(device, null, null)))[0]).toBe(0);
    expect(device.radioId).toBe(4321);
  });

  it.each([0x1202, 0x1402])(
    'a first- or second-model radio (sub-class %s) holds its alias in its memory',
    async (subClass) => {
      const setup = appRadio(subClass);
      const r = await CodePlugRoad.open('in-thread', [setup]);
      road = r;
      await r.settle(kacplMemoryReady(r.radio(setup.remoteId)));
      const device = r.device(setup.remoteId);
      expect((await r.run(KacplExTaskFactory.createLinkAndUpdateTask(device, null, null)))[0]).toBe(0);
      const [code, template] = (await r.run(new KacplReadFreqTask(device, null, true))) as [number, Template];
      expect(code).toBe(0);
      expect((await r.settle(base(template))).alias).toBe(setup.name);
    },
  );
});
