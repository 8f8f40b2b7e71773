// The whole road by difference, compared element by element: a G57 default template attached to a
// virtual G57 (the channel worker and the parameter-database worker behind their ports, the radio
// answering from its RCDB code plug) reads every module from the radio, then both sides change it
// (the app updates values, a signed one included, and deletes a channel with its zone fix-ups; the
// radio's keypad does the same, reported by indication), and every element of every used record is
// the same in the template's database and in the radio's code plug before and after.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { encodeInt } from '../native_cpp/rcdb-diff-code-plug.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { diffRadioState, radioKeypadEdit } from '../platform/ble/sim/diff/diff-answers.ts';
import type { DiffPlugSession } from '../platform/ble/sim/diff/diff-code-plug.ts';
import { kacppCodePlugReady } from '../platform/ble/sim/programming/kacpp-code-plug.ts';
import { DiffParamRouting } from '../sdk_ex/device/diff-param-routing.ts';
import { CpsDiffParamTemplateMaker } from '../sdk_ex/diffparam/cps-diff-param-template-maker.ts';
import { DiffParamManagerCenter } from '../sdk_ex/diffparam/diff-param-manager-center.ts';
import { InnerListModuleDesc, ListModuleDesc, type ModuleDesc } from '../sdk_ex/rcdb/param/module-desc.ts';
import { QueryListOperation, QueryOperation } from '../sdk_ex/rcdb/param/query-operation.ts';
import { DeleteListOperation, UpdateParamOperation } from '../sdk_ex/rcdb/param/update-operation.ts';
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
    url: new URL('../native_cpp/rcdb-diff-code-plug.ts', import.meta.url).href,
    exportName: 'openRcdbDiffCodePlug',
  },
};
const analogChannels = 12;
const rxFreq = 12002;
const rssiThreshold = 12017;
const zoneType = 16003;
const zoneChannel = 17001;
const zoneChannelType = 17002;
const powerLevel = 2001;
const channelSpacing = 4004;

/** Module name → the module that holds its inner lists, from the model's RCDB description. */
const outerOf: Map<string, string> = (() => {
  const description = JSON.parse(
    readFileSync(new URL('../assets/assets/Script/Qel/G57/V1.0.00.000.json', import.meta.url), 'utf8'),
  ) as { modules: { id: number; name: string; parent?: number }[] };
  const byId = new Map(description.modules.map((m) => [m.id, m.name]));
  return new Map(
    description.modules.filter((m) => m.parent !== undefined).map((m) => [m.name, byId.get(m.parent!)!]),
  );
})();

let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
  TemplateDiffParam.install(null);
  DiffParamRouting.install(null);
  DiffParamManagerCenter.resetInstance();
});

/** A value of the difference format back as a number: 1, 2 or 4 bytes unsigned, 8 signed. */
function intOf(b: Uint8Array): number {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length === 1) return b[0];
  if (b.length === 2) return view.getUint16(0, true);
  if (b.length === 8) return Number(view.getBigInt64(0, true));
  return view.getUint32(0, true);
}

/** A channel on the radio, its RSSI threshold below zero. */
function addChannel(p: DiffPlugSession, n: number): void {
  p.add(
    false,
    [
      { id: rxFreq, value: encodeInt(430_000_000 + n * 12_500) },
      { id: rssiThreshold, value: encodeInt(-100 - n) },
    ],
    -1,
  );
}

function addZone(p: DiffPlugSession, zone: number, channels: number[]): void {
  p.add(false, [{ id: zoneType, value: Uint8Array.of(1) }], -1);
  for (const ch of channels) {
    p.add(
      false,
      [
        { id: zoneChannel, value: encodeInt(ch) },
        { id: zoneChannelType, value: Uint8Array.of(1) },
      ],
      zone,
    );
  }
}

/** Where each used record of a module lives: [listIndex, innerListIndex]. */
type Place = [number, number];

class Comparison {
  constructor(
    private readonly r: CodePlugRoad,
    private readonly template: Template,
  ) {}

  get modules(): readonly ModuleDesc[] {
    return this.template.paramDescLoader.moduleDescList;
  }

  private radio<T>(work: (p: DiffPlugSession) => T): Promise<T> {
    return diffRadioState(this.r.radio(ID)).codePlug.then((plug) => plug.transaction(work));
  }

  /** The places of the module's used records on the radio; each list is as long in the template. */
  async places(m: ModuleDesc): Promise<Place[]> {
    const first = m.paramIds[0];
    const handle = this.template.radioDatabaseHandle;
    if (m instanceof InnerListModuleDesc) {
      const outer = this.modules.find((o) => o.moduleName === outerOf.get(m.moduleName));
      if (!outer) throw new Error(`${m.moduleName} has no outer list`);
      const places: Place[] = [];
      for (const [z] of await this.places(outer)) {
        const n = await this.radio((p) => p.listNum(false, first, z));
        expect(await this.r.settle(handle.size(first, z)), `${m.moduleName} of record ${z}`).toBe(n);
        for (let i = 0; i < n; i++) places.push([z, i]);
      }
      return places;
    }
    if (m instanceof ListModuleDesc) {
      const n = await this.radio((p) => p.listNum(false, first, -1));
      expect(await this.r.settle(handle.size(first)), m.moduleName).toBe(n);
      return Array.from({ length: n }, (_, i): Place => [i, -1]);
    }
    return [[-1, -1]];
  }

  /** Every element of every used record, as [module, place, id, template value, radio value]. */
  async elements(): Promise<[string, Place, number, unknown, unknown][]> {
    const handle = this.template.radioDatabaseHandle;
    const out: [string, Place, number, unknown, unknown][] = [];
    for (const m of this.modules) {
      const ids = m.paramIds;
      const types = await this.r.settle(Promise.all(ids.map((id) => handle.getParaType(id))));
      for (const place of await this.places(m)) {
        const local = await this.r.settle(handle.getList(ids, place[0], place[1]));
        const remote = await this.radio((p) => ids.map((id) => p.value(id, place[0], place[1])));
        ids.forEach((id, k) => {
          const bytes = remote[k];
          const radioValue =
            types[k] === 3
              ? [...bytes]
              : types[k] === 2
                ? new DataView(bytes.buffer, bytes.byteOffset, 4).getFloat32(0, true)
                : intOf(bytes);
          const value = local[k];
          out.push([m.moduleName, place, id, value instanceof Uint8Array ? [...value] : value, radioValue]);
        });
      }
    }
    return out;
  }

  /** Fails on the first element that differs, naming it. */
  async expectEqual(): Promise<number> {
    const elements = await this.elements();
    const differing = elements.filter(
      ([, , , local, remote]) => JSON.stringify(local) !== JSON.stringify(remote),
    );
    expect(differing.slice(0, 5)).toEqual([]);
    return elements.length;
  }
}

async function readEveryModule(r: CodePlugRoad, template: Template): Promise<void> {
  const reader = template.paramReader;
  for (const m of template.paramDescLoader.moduleDescList) {
    if (m instanceof InnerListModuleDesc) {
      const outer = outerOf.get(m.moduleName)!;
      const records = (await r.settle(reader.queryList(new QueryListOperation(outer)))).data ?? [];
      for (const record of records) {
        await r.settle(reader.queryList(new QueryListOperation(m.moduleName, record.index, 0)));
      }
    } else if (m instanceof ListModuleDesc) {
      await r.settle(reader.queryList(new QueryListOperation(m.moduleName)));
    } else {
      await r.settle(reader.query(new QueryOperation(m.moduleName)));
    }
  }
}

describe('a default template and a radio by difference, element by element', () => {
  it('are equal after the first read of every module, and again after both sides changed', async () => {
    TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
    DiffParamRouting.install(DiffParamManagerCenter.instance);
    const r = await CodePlugRoad.open('in-thread', [G57]);
    road = r;
    await r.settle(kacppCodePlugReady(r.radio(ID)));
    const plug = await r.settle(diffRadioState(r.radio(ID)).codePlug);
    // the radio's code plug: four channels, two zones, a power level of its own
    plug.transaction((p) => {
      for (let n = 0; n < 4; n++) addChannel(p, n);
      addZone(p, 0, [1, 2, 3, 4]);
      addZone(p, 1, [2, 4]);
      p.update(powerLevel, Uint8Array.of(0), -1, -1);
    });
    const device = r.device(ID);
    expect((await r.run(KacppExTaskFactory.createLinkAndUpdateTask(device, null, null)))[0]).toBe(0);
    const template = await r.settle(TemplateManager.instance.openDefaultTemplate(device, null));
    expect(await r.settle(template.attachDevice(device, { verifyWriteFreqPwd: async () => true }))).toBe(
      true,
    );
    const compare = new Comparison(r, template);

    await readEveryModule(r, template);
    expect(await compare.expectEqual()).toBeGreaterThan(100);

    // the app: a plain value, a signed value of a channel, and the second channel deleted
    const writer = template.paramWriter;
    const basic = (await r.settle(template.paramReader.query(new QueryOperation('BasicSettingBean')))).data!;
    const power = basic.get('powerLevel')!;
    power.setValue(1);
    expect(
      (await r.settle(writer.updateParam(new UpdateParamOperation('BasicSettingBean', power)))).code,
    ).toBe(0);
    const channels = (
      await r.settle(template.paramReader.queryList(new QueryListOperation('AnalogChannelBean')))
    ).data!;
    const rssi = channels[2].get('RSSIThreshold')!;
    expect(rssi.value).toBe(-102);
    rssi.setValue(-77);
    expect(
      (await r.settle(writer.updateParam(new UpdateParamOperation('AnalogChannelBean', rssi, 2)))).code,
    ).toBe(0);
    expect(
      (
        await r.settle(
          writer.deleteList(new DeleteListOperation('AnalogChannelBean', -1, [{ index: 1, num: 1 }])),
        )
      ).code,
    ).toBe(0);
    const zoneEntries = (zone: number) =>
      plug.transaction((p) =>
        Array.from({ length: p.listNum(false, zoneChannel, zone) }, (_, i) =>
          intOf(p.value(zoneChannel, zone, i)),
        ),
      );
    expect([zoneEntries(0), zoneEntries(1)]).toEqual([[1, 2, 3], [3]]);
    expect(plug.transaction((p) => intOf(p.value(rssiThreshold, 1, -1)))).toBe(-77);

    // the radio's keypad: a plain value, a signed one, and its first channel deleted
    await r.settle(
      radioKeypadEdit(r.radio(ID), (p) => p.keypadUpdate(channelSpacing, Uint8Array.of(1), -1, -1)),
    );
    await r.settle(radioKeypadEdit(r.radio(ID), (p) => p.keypadUpdate(rssiThreshold, encodeInt(-90), 1, -1)));
    await r.settle(radioKeypadEdit(r.radio(ID), (p) => p.keypadDelete(analogChannels, 0, -1)));
    await r.pass(1000);
    expect([zoneEntries(0), zoneEntries(1)]).toEqual([[1, 2], [2]]);

    expect(await compare.expectEqual()).toBeGreaterThan(100);
    const after = (
      await r.settle(template.paramReader.queryList(new QueryListOperation('AnalogChannelBean')))
    ).data!;
    expect(after.map((c) => c.getValue('RSSIThreshold'))).toEqual([-90, -103]);
  });
});
