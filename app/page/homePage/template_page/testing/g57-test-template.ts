// Test support: a third-model template of the shipped data in a chosen work mode, with channels in
// the pools and entries in the zones written through the template as the radio keeps them.
import { expect } from 'vitest';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../sdk_ex/rcdb/param/param-helper.ts';
import { QueryListOperation, QueryOperation } from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation, UpdateOperation } from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { Template } from '../../../../../sdk_ex/template/template.ts';
import {
  simulatedRadio,
  type TemplateStoreRig,
} from '../../../../../sdk_ex/template/testing/template-store-rig.ts';
import { Global } from '../../../../services/global.ts';

/**
 * Builds a template from the default data for a simulated radio, then changes and reads it through
 * its own paramWriter and paramReader, so the template holds all the state. Write results are
 * checked inside the helpers, which makes a failed setup stop the test at the write and not at a
 * later assertion. Zone entries refer to pool channels by position counted from 1, so a full setup
 * sets the work mode, fills the pool and then adds the entries.
 */
export async function g57Template(rig: TemplateStoreRig, workMode: number): Promise<Template> {
  const template = await rig.manager.openDefaultTemplate(simulatedRadio(0x1002, 'V1.0.12'), null);
  await setBaseData(template, { workMode });
  return template;
}

/**
 * Reads the stored record, changes the given fields and names just those in the update: `{
 * workMode: 0 }` updates `['workMode']`.
 */
export async function setBaseData(template: Template, values: Record<string, number>): Promise<void> {
  const base = (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data!;
  for (const [name, value] of Object.entries(values)) base.setValue(name, value);
  expect((await template.paramWriter.update(new UpdateOperation(base, Object.keys(values)))).code).toBe(0);
}

/**
 * Queries afresh on each call, so it shows what is stored after earlier writes.
 */
export async function baseData(template: Template): Promise<ModuleBean> {
  return (await template.paramReader.query(new QueryOperation('BaseDataBean'))).data!;
}

/** Appends `n` channels to the pool, aliased `prefix` and 1, 2, …; rx 400 MHz + 12.5 kHz × (`rxStep` + 1, + 2, …). */
export async function addPool(
  template: Template,
  moduleName: string,
  n: number,
  prefix = 'P',
  rxStep = 0,
): Promise<void> {
  const operations: AddOperation[] = [];
  for (let i = 0; i < n; i++) {
    // With `rxStep` 0 the first channel gets 400 012 500 Hz; with `rxStep` 2 it gets 400 037 500
    // Hz, following on from a batch of two.
    const hz = 400_000_000 + (rxStep + i + 1) * 12_500;
    // Any module name other than 'DigitalChannelBean' gets an analog record.
    const record =
      moduleName === 'DigitalChannelBean'
        ? await Global.getG57DigitalChannelBean(template, [])
        : await Global.getG57AnalogChannelBean(template, []);
    record.setValue('alias', `${prefix}${i + 1}`);
    record.setValue('rxFreq', hz);
    record.setValue('txFreq', hz);
    // what the detail page sets on save for equal frequencies
    record.setValue('ChannelModeStatus', 0);
    record.setValue('TalkAround', 0);
    record.setValue('TalkAroundState', 1);
    operations.push(new AddOperation(record, -1));
  }
  // With `n` 0 there is nothing to write or check, so a caller may pass an empty group.
  if (operations.length === 0) return;
  expect((await template.paramWriter.write(operations)).isAllSuccess).toBe(true);
}

/** Appends entries with these "ChannelList" values to `zone`. */
export async function addEntries(
  template: Template,
  zone: number,
  channelLists: readonly number[],
  type: number,
): Promise<void> {
  // The same descriptor serves every entry; the zone goes in as the second argument of
  // AddOperation, where the pool helper passes -1.
  const desc = template.paramDescLoader.getModuleDesc('ZoneChannelBean')!;
  const operations = channelLists.map(
    (v) =>
      new AddOperation(
        ParamHelper.createModuleBean(
          desc,
          new Map<string, unknown>([
            ['ChannelList', v],
            ['ChannelType', type],
          ]),
        ),
        zone,
      ),
  );
  if (operations.length === 0) return;
  expect((await template.paramWriter.write(operations)).isAllSuccess).toBe(true);
}

/**
 * Returns the "ChannelList" numbers in the order read, or an empty array when the query has no
 * result.
 */
export async function zoneEntries(template: Template, zone: number): Promise<number[]> {
  const query = new QueryListOperation('ZoneChannelBean', zone, 0, -1);
  await template.paramReader.read([query]);
  return (query.result ?? []).map((e) => Number(e.getValue('ChannelList')));
}

export async function poolAliases(template: Template, moduleName: string): Promise<string[]> {
  const query = new QueryListOperation(moduleName, 0, -1, -1);
  await template.paramReader.read([query]);
  return (query.result ?? []).map((r) => String(r.getValue('alias')));
}

/** A pool of `unlicensed` + `licensed` + `custom` channels, the zones pointing at them in order. */
export async function g57WithZones(
  rig: TemplateStoreRig,
  workMode: number,
  unlicensed: number,
  licensed: number,
  custom: number,
): Promise<Template> {
  const template = await g57Template(rig, workMode);
  const digital = workMode === 0;
  const pool = digital ? 'DigitalChannelBean' : 'AnalogChannelBean';
  // Digital mode fills zones 3, 4 and 5; every other mode fills 0, 1 and 2.
  const first = digital ? 3 : 0;
  await addPool(template, pool, unlicensed, 'L');
  // `rxStep` carries on from the channels already added, so the groups share no frequency although
  // each prefix numbers its aliases from 1.
  await addPool(template, pool, licensed, 'H', unlicensed);
  await addPool(template, pool, custom, 'C', unlicensed + licensed);
  // Positions count from 1 and continue across groups: with 2 unlicensed, 3 licensed and 1 custom
  // channel, the zones get [1, 2], [3, 4, 5] and [6].
  const numbers = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i + 1);
  const type = digital ? 0 : 1;
  await addEntries(template, first, numbers(0, unlicensed), type);
  await addEntries(template, first + 1, numbers(unlicensed, licensed), type);
  await addEntries(template, first + 2, numbers(unlicensed + licensed, custom), type);
  return template;
}
