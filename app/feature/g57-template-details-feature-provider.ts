/*
 * Builds the zone and channel line of the details page and picks the channel page by variant. The
 * line takes two hops: one read fetches the zone and its channel entry, then that entry's
 * ChannelList leads to a record in the pool chosen by workMode, whose alias ends the line. Because
 * the alias is shown, the redraw rule extends the base's with alias changes in either pool.
 */
import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import type { ModuleBean } from '../../sdk_ex/rcdb/param/module-bean.ts';
import type { ModuleChanged } from '../../sdk_ex/rcdb/param/module-changed.ts';
import { ListModuleDesc } from '../../sdk_ex/rcdb/param/module-desc.ts';
import type { ParamReader } from '../../sdk_ex/rcdb/param/param-reader.ts';
import { type ParamResponse, ParamResponseCode } from '../../sdk_ex/rcdb/param/param-response.ts';
import { QueryOperation } from '../../sdk_ex/rcdb/param/query-operation.ts';
import { integerOf, recordOf, TemplateDetailsFeatureProvider } from './template-details-feature-provider.ts';

const CHANNEL_POOLS: readonly string[] = ['DigitalChannelBean', 'AnalogChannelBean'];

/**
 * A missing record, null and undefined all become "", while a stored 0 stays "0".
 */
function textOf(record: ModuleBean | undefined, name: string): string {
  const value = record?.getValue(name);
  return value === null || value === undefined ? '' : String(value);
}

/** The template details page's choices for G57. */
export class G57TemplateDetailsFeatureProvider extends TemplateDetailsFeatureProvider {
  get channelSettingsPageSlot(): string {
    const desc = this.deviceDesc;
    return desc.isM2 || desc.isJ2 || desc.isJ8 ? 'G57DitchZoneSettingsPage' : 'G57TabBarChannelSettingsPage';
  }

  override shouldUpdateDisplayChannelInfo(change: ModuleChanged): boolean {
    if (super.shouldUpdateDisplayChannelInfo(change)) return true;
    // Neither the work mode nor the record's index is checked, so renaming a channel that is not
    // shown also redraws.
    return CHANNEL_POOLS.includes(change.moduleName) && change.paramNames.includes('alias');
  }

  override async getDisplayChannelInfo(
    _deviceDesc: DeviceDesc,
    reader: ParamReader,
    baseData: ModuleBean,
  ): Promise<string> {
    const digital = integerOf(baseData, 'workMode') === 0;
    const z = integerOf(baseData, 'currentZoneAddress');
    const c = integerOf(baseData, 'currentCHAddress');
    const read = await reader.read([
      new QueryOperation('ZoneAliasBean', z),
      new QueryOperation('ZoneChannelBean', z, c),
    ]);
    // The responses are taken by position, so this order must match the operations above.
    const [zoneResponse, channelResponse] = read.responses as ParamResponse<ModuleBean>[];
    // A missing zone only empties the prefix; a missing zone channel throws in recordOf.
    const zone = zoneResponse?.data;
    const zoneChannel = recordOf(channelResponse, `ZoneChannelBean[${z}][${c}]`);
    const prefix = textOf(zone, 'ZoneIndexprefix');
    const pool = digital ? 'DigitalChannelBean' : 'AnalogChannelBean';
    // ChannelList counts from 1: 1 names index 0, and 0 becomes -1, which gives no alias.
    const alias = await this._poolAlias(reader, pool, integerOf(zoneChannel, 'ChannelList') - 1);
    // The channel address counts from 0, so prefix "A", address 0 and alias "Gate" give "A-1
    // Gate".
    return `${prefix}-${c + 1}${alias === '' ? '' : ` ${alias}`}`;
  }

  /**
   * The alias of the pool's record at `index`; "" for an index outside the pool's records (below
   * 0, beyond the pool's size, or a free slot of it, which the parameter database refuses).
   */
  private async _poolAlias(reader: ParamReader, pool: string, index: number): Promise<string> {
    const desc = this.template.paramDescLoader.getModuleDesc(pool);
    const size = desc instanceof ListModuleDesc ? desc.maxSize : undefined;
    if (index < 0 || size === undefined || index >= size) return '';
    const response = await reader.query(new QueryOperation(pool, index));
    return response.code === ParamResponseCode.success ? textOf(response.data, 'alias') : '';
  }
}
