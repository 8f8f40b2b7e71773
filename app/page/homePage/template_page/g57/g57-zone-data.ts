// What the third model's zone pages share about its channel data: one pool per work mode, zones
// kept in "ZoneAliasBean" from record 6 on, and the work mode of "BaseDataBean" (0 is digital, any
// other value or none analog).
import { type ObservableSet, runInAction } from 'mobx';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { ModuleDesc } from '../../../../../sdk_ex/rcdb/param/module-desc.ts';
import { isSetValueReturn, isSetValueReturnList } from '../../../../../sdk_ex/rcdb/param/param-error-hook.ts';
import {
  type CombinedParamResponse,
  type ParamResponse,
  ParamResponseCode,
} from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';

export class G57ZoneData {
  /** The zone page's type name; its route is "/" and the name. */
  static readonly ZONE_PAGE_NAME = 'G57DitchZoneSettingsPage';
  static readonly ZONE_PAGE_ROUTE = `/${G57ZoneData.ZONE_PAGE_NAME}`;

  /** The most channels a zone holds. */
  static readonly ZONE_MAX_CHANNELS = 88;

  /** Records 0 to 5 of "ZoneAliasBean" are the tabbed variants' fixed zones. */
  static readonly FIRST_ZONE_RECORD = 6;

  /** The work mode of a "BaseDataBean" record: its "workMode", analog (1) when it has none. */
  static workModeOf(record: ModuleBean | null | undefined): number {
    const mode = record?.getValue('workMode');
    return typeof mode === 'number' ? mode : 1;
  }

  static poolModule(workMode: number): string {
    return workMode === 0 ? 'DigitalChannelBean' : 'AnalogChannelBean';
  }

  static moduleDesc(template: ITemplate, moduleName: string): ModuleDesc {
    const desc = template.paramDescLoader.getModuleDesc(moduleName);
    if (desc === undefined) throw new Error(`The template has no module ${moduleName}`);
    return desc;
  }

  /**
   * Whether the database took a write: code 0, and no refusal among the results it carries (a full
   * list, say, answers code 0 with the refusal in its result).
   */
  static isStored(response: ParamResponse): boolean {
    if (response.code !== ParamResponseCode.success) return false;
    const data = response.data;
    if (isSetValueReturn(data)) return data.result === 0;
    if (isSetValueReturnList(data)) return data.every((r) => r.result === 0);
    return true;
  }

  static isAllStored(response: CombinedParamResponse): boolean {
    return response.responses.every((r) => G57ZoneData.isStored(r));
  }

  /** Clears `selected`, then selects 0 to `count` - 1 in that order. */
  static selectAll(selected: ObservableSet<number>, count: number): void {
    runInAction(() => {
      selected.clear();
      for (let i = 0; i < count; i++) selected.add(i);
    });
  }
}
