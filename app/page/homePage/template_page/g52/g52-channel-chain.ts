// The second model's three channel lists: each is a chain of records through "PreCHPointer" and
// "NextCHPointer", closed by the record whose "NextCHPointer" is the list's end pointer. The zone
// pages leave out the free records (65535) of a chain; the tabbed page lists them.
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';

/** The "NextCHPointer" of a record that is not in use. */
export const G52_FREE_POINTER = 65535;
/** The most channels a list of the second model takes. */
export const G52_MAX_CHANNELS = 16;

export interface G52ChannelList {
  readonly moduleName: string;
  readonly endPointer: number;
}

export const G52_CUSTOM_LIST: G52ChannelList = { moduleName: 'G52CustomChannelBean', endPointer: 1370 };
export const G52_HIGH_POWER_LIST: G52ChannelList = {
  moduleName: 'G52HighPowerChannelBean',
  endPointer: 1690,
};
export const G52_COMMON_LIST: G52ChannelList = { moduleName: 'G52CommonChannelBean', endPointer: 2010 };

/**
 * The records of a chain in record order, up to and with the first whose "NextCHPointer" is
 * `endPointer` (every record when none is); free records are left out when `skipFree` is set.
 */
export function listG52Chain(
  records: readonly ModuleBean[],
  endPointer: number,
  skipFree: boolean,
): ModuleBean[] {
  const listed: ModuleBean[] = [];
  for (const record of records) {
    const next = record.getValue('NextCHPointer');
    if (next === endPointer) {
      listed.push(record);
      break;
    }
    if (skipFree && next === G52_FREE_POINTER) continue;
    listed.push(record);
  }
  return listed;
}

/** The "PreCHPointer" of a new channel: the end pointer, the one record's "NextCHPointer", else the second-to-last's. */
export function g52AddPointer(listed: readonly ModuleBean[], endPointer: number): number {
  if (listed.length === 0) return endPointer;
  const record = listed.length === 1 ? listed[0] : listed[listed.length - 2];
  return Number(record.getValue('NextCHPointer'));
}
