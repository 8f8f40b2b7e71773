// The unlicensed and licensed tabs of the third model's tabbed channel page: a card per channel
// with its alias over its frequencies and a radio button on the radio's current channel; the radio
// button makes a row current, a tap opens the channel in the channel detail page.
import type { ReactNode } from 'react';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { ChannelFrequencyText } from '../../../../utils/channel-frequency-text.ts';
import { SingleSelectListView } from '../../../../widgets/listView/single-select-list-view.tsx';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import { ChannelRowParts } from '../channel-row-parts.tsx';
import type { G57ChannelViewState } from './g57-channel-view-state.ts';

const TAG = 'G57ChannelTabView';

/** The row mark prefix of each tab. */
export const G57_TAB_PREFIXES = ['L-', 'H-', 'C-'] as const;

/** The alias in bold; nothing for an empty alias (the frequencies then take the title's place). */
export function g57ChannelTitle(record: ModuleBean | undefined): ReactNode {
  const alias = record?.getValue('alias');
  if (typeof alias !== 'string' || alias === '') return null;
  return (
    <span data-part="alias" style={{ fontWeight: 700 }}>
      {alias}
    </span>
  );
}

export function g57ChannelSubtitle(record: ModuleBean | undefined): ReactNode {
  return ChannelRowParts.frequencyLine(
    ChannelFrequencyText.hzListText(record?.getValue('rxFreq')),
    ChannelFrequencyText.hzListText(record?.getValue('txFreq')),
  );
}

/** Opens the channel at `position` of a tab in the channel detail page. */
export function openG57Channel(
  template: ITemplate,
  record: ModuleBean | undefined,
  title: string,
  isEditFreqEnabled: boolean,
): void {
  if (record === undefined) return;
  void BaseTemplatePage.navigateToPage(
    ChannelDetailPage.edit(template, record, title, { isEditFreqEnabled }),
  ).catch((error: unknown) => LogUtil.e(TAG, `open channel failed: ${String(error)}`));
}

export interface G57ChannelTabViewProps {
  readonly state: G57ChannelViewState;
  readonly records: readonly ModuleBean[];
}

function G57ChannelTabView({ state, records }: G57ChannelTabViewProps) {
  const prefix = G57_TAB_PREFIXES[state.tab];
  return SingleSelectListView.cardList(
    records,
    (i) => ChannelRowParts.leading(`${prefix}${i + 1}`, false),
    (i) => openG57Channel(state.template, records[i], `${prefix}${i + 1}`, state.tab !== 0),
    (i) => void state.selectCurrent(i),
    state.marked,
    (i) => g57ChannelSubtitle(records[i]),
    (i) => g57ChannelTitle(records[i]),
    { name: `g57-tab-${state.tab}` },
  );
}

/** The unlicensed tab: frequency editing off in the detail page. */
export function G57PublicSettingPage(props: G57ChannelTabViewProps) {
  return G57ChannelTabView(props);
}

/** The licensed tab: frequency editing on in the detail page. */
export function G57LongDistanceSingleListViewPage(props: G57ChannelTabViewProps) {
  return G57ChannelTabView(props);
}
