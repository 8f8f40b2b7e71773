// Test support: a second-model template of the shipped M2 data with channels stored in its three
// lists, chained as a radio chains them; and the records of a list as stored.
import { expect } from 'vitest';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { QueryListOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation, UpdateOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import {
  simulatedRadio,
  type TemplateStoreRig,
} from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { Global } from '../../../../services/global.ts';
import { type G52ChannelList, g52AddPointer, listG52Chain } from '../g52/g52-channel-chain.ts';

/** The BCD word of a frequency text in megahertz ("409.75" → 0x40975000). */
export function bcd(mhz: string): number {
  const [whole, fraction = ''] = mhz.split('.');
  return Number.parseInt(`${whole}${fraction.padEnd(5, '0')}`, 16);
}

export async function g52Template(rig: TemplateStoreRig): Promise<Template> {
  return rig.manager.openDefaultTemplate(simulatedRadio(0x1402, 'V1.0.20.024'), null);
}

export async function stored(template: Template, moduleName: string): Promise<ModuleBean[]> {
  const query = new QueryListOperation(moduleName, 0, -1, -1);
  await template.paramReader.read([query]);
  return query.result ?? [];
}

/** Appends channels with these rx frequencies (tx alike) to `list`. */
export async function addG52Channels(
  template: Template,
  list: G52ChannelList,
  rx: readonly string[],
): Promise<void> {
  const desc = template.paramDescLoader.getModuleDesc(list.moduleName)!;
  for (const mhz of rx) {
    const record = await Global.getG52ChannelBean(desc);
    const listed = listG52Chain(await stored(template, list.moduleName), list.endPointer, false);
    record.setValue('PreCHPointer', g52AddPointer(listed, list.endPointer));
    record.setValue('NextCHPointer', list.endPointer);
    record.setValue('rxFreq', bcd(mhz));
    record.setValue('txFreq', bcd(mhz));
    expect((await template.paramWriter.add(new AddOperation(record, -1))).code).toBe(0);
  }
}

/** Writes "NextCHPointer" of the record at `index` as a radio's code plug may hold it. */
export async function setNextPointer(
  template: Template,
  moduleName: string,
  index: number,
  next: number,
): Promise<void> {
  const record = (await stored(template, moduleName))[index];
  record.setValue('NextCHPointer', next);
  expect(
    (await template.paramWriter.update(new UpdateOperation(record, ['NextCHPointer'], index))).code,
  ).toBe(0);
}
