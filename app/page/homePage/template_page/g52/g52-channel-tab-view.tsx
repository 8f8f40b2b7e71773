// The unlicensed and licensed tabs of the second model's tabbed channel page: a card per listed
// record; a tap opens it (the page opens the channel detail page).
import type { ReactNode } from 'react';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { ChannelFrequencyText } from '../../../../utils/channel-frequency-text.ts';
import { NormalListView } from '../../../../widgets/listView/normal-list-view.tsx';
import { ChannelRowParts } from '../channel-row-parts.tsx';

export interface G52ChannelTabViewProps {
  readonly records: readonly ModuleBean[];
  /** "L-" or "H-". */
  readonly prefix: string;
  readonly onTap: (position: number) => void;
  readonly name: string;
}

/** The line of a record's two frequencies, two blanks per character short of ten. */
export function g52TabTitle(record: ModuleBean | undefined): ReactNode {
  return ChannelRowParts.frequencyLine(
    ChannelFrequencyText.bcdListText(record?.getValue('rxFreq')),
    ChannelFrequencyText.bcdListText(record?.getValue('txFreq')),
  );
}

export function G52ChannelTabView({ records, prefix, onTap, name }: G52ChannelTabViewProps) {
  return NormalListView.build(records, (i) => ChannelRowParts.leading(`${prefix}${i + 1}`, false), onTap, {
    title: (i) => g52TabTitle(records[i]),
    name,
  });
}

/** The unlicensed tab: "L-" rows. */
export function G52PublicSettingPage({ records, onTap }: Pick<G52ChannelTabViewProps, 'records' | 'onTap'>) {
  return G52ChannelTabView({ records, prefix: 'L-', onTap, name: 'g52-public' });
}

/** The licensed tab: "H-" rows. */
export function G52LongDistanceSingleListViewPage({
  records,
  onTap,
}: Pick<G52ChannelTabViewProps, 'records' | 'onTap'>) {
  return G52ChannelTabView({ records, prefix: 'H-', onTap, name: 'g52-long-distance' });
}
