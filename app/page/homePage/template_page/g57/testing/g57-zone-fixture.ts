// Test support: zones and pool channels written into a real third-model template through the
// parameter library, as the zone pages and the radio would store them.
import type { ModuleBean } from '../../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ParamHelper } from '../../../../../../sdk_ex/rcdb/param/param-helper.ts';
import {
  QueryListOperation,
  QueryListSizeOperation,
  QueryOperation,
} from '../../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { AddOperation, UpdateOperation } from '../../../../../../sdk_ex/rcdb/param/update-operation.ts';
import type { ITemplate } from '../../../../../../sdk_ex/template/i-template.ts';
import { Global } from '../../../../../services/global.ts';
import { G57ZoneData } from '../g57-zone-data.ts';

export interface ZoneSeed {
  /** 0 digital, 1 analog. */
  readonly type: number;
  readonly prefix?: string;
  readonly alias?: string;
  /** The zone's "ChannelList" values. */
  readonly entries?: readonly number[];
}

function expectSuccess(code: number, what: string): void {
  if (code !== 0) throw new Error(`${what} answered ${code}`);
}

export class G57ZoneFixture {
  constructor(readonly template: ITemplate) {}

  async size(module: string, index = -1): Promise<number> {
    const response = await this.template.paramReader.queryListSize(new QueryListSizeOperation(module, index));
    return Number(response.data ?? 0);
  }

  /** Records 0 to 5 of "ZoneAliasBean", where the template lacks them (analog, so a filter that skips them is seen). */
  async reserveRecords(): Promise<void> {
    for (let n = await this.size('ZoneAliasBean'); n < G57ZoneData.FIRST_ZONE_RECORD; n++) {
      await this._addZone({ type: 1, prefix: `R${n}`, alias: `Reserved${n}` });
    }
  }

  /** Appends the zones (after the reserved records); answers their record indexes. */
  async zones(seeds: readonly ZoneSeed[]): Promise<number[]> {
    await this.reserveRecords();
    const indexes: number[] = [];
    for (const seed of seeds) {
      const index = await this.size('ZoneAliasBean');
      await this._addZone(seed);
      indexes.push(index);
      await this.entries(index, seed.type, seed.entries ?? []);
    }
    return indexes;
  }

  /** Appends entries to the zone at record `zoneIndex`. */
  async entries(zoneIndex: number, type: number, values: readonly number[]): Promise<void> {
    const desc = G57ZoneData.moduleDesc(this.template, 'ZoneChannelBean');
    for (const value of values) {
      const record = ParamHelper.createModuleBean(
        desc,
        new Map<string, unknown>([
          ['ChannelList', value],
          ['ChannelType', type],
        ]),
      );
      expectSuccess(
        (await this.template.paramWriter.add(new AddOperation(record, zoneIndex))).code,
        'entry add',
      );
    }
  }

  private async _addZone(seed: ZoneSeed): Promise<void> {
    const desc = G57ZoneData.moduleDesc(this.template, 'ZoneAliasBean');
    const record = ParamHelper.createModuleBean(
      desc,
      new Map<string, unknown>([
        ['ZoneAlias', seed.alias ?? ''],
        ['ZoneIndexprefix', seed.prefix ?? ''],
        ['ZoneType', seed.type],
      ]),
    );
    expectSuccess((await this.template.paramWriter.add(new AddOperation(record, -1))).code, 'zone add');
  }

  /** Appends `n` channels to the pool of the mode: alias "A<i>" or "D<i>", rx 400.125 MHz + i × 12.5 kHz. */
  async pool(n: number, digital = false): Promise<void> {
    for (let i = 0; i < n; i++) {
      const channels = await this.list(G57ZoneData.poolModule(digital ? 0 : 1));
      const record = digital
        ? await Global.getG57DigitalChannelBean(this.template, channels)
        : await Global.getG57AnalogChannelBean(this.template, channels);
      const hz = 400_125_000 + channels.length * 12_500;
      record.setValue('alias', `${digital ? 'D' : 'A'}${channels.length + 1}`);
      record.setValue('rxFreq', hz);
      record.setValue('txFreq', hz);
      // as the detail page's save sets them for equal frequencies and tones
      record.setValue('ChannelModeStatus', 0);
      record.setValue('TalkAround', 0);
      record.setValue('TalkAroundState', 1);
      expectSuccess((await this.template.paramWriter.add(new AddOperation(record, -1))).code, 'pool add');
    }
  }

  async list(module: string, index = 0, innerIndex = -1): Promise<ModuleBean[]> {
    const query = new QueryListOperation(module, index, innerIndex, -1);
    await this.template.paramReader.read([query]);
    return query.result ?? [];
  }

  /** The "ChannelList" values of the zone at record `zoneIndex`. */
  async channelLists(zoneIndex: number): Promise<unknown[]> {
    return (await this.list('ZoneChannelBean', zoneIndex, 0)).map((e) => e.getValue('ChannelList'));
  }

  async baseData(): Promise<ModuleBean> {
    const response = await this.template.paramReader.query(new QueryOperation('BaseDataBean'));
    if (response.data === null || response.data === undefined) throw new Error('no BaseDataBean');
    return response.data;
  }

  /** Writes parameters of "BaseDataBean" as another page would. */
  async setBaseData(values: Record<string, number>): Promise<void> {
    const base = await this.baseData();
    for (const [name, value] of Object.entries(values)) base.setValue(name, value);
    const response = await this.template.paramWriter.update(new UpdateOperation(base, Object.keys(values)));
    expectSuccess(response.code, 'base data update');
  }
}
