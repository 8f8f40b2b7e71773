// The unlicensed and licensed tabs of the second model's tabbed channel page: a card per listed
// record; a tap opens it in the channel detail page, with frequency editing as the tab allows.
import type { ReactNode } from 'react';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { ChannelFrequencyText } from '../../../../utils/channel-frequency-text.ts';
import { NormalListView } from '../../../../widgets/listView/normal-list-view.tsx';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import { ChannelRowParts } from '../channel-row-parts.tsx';

const TAG = 'G52ChannelTabView';

export interface G52ChannelTabViewProps {
  readonly template: ITemplate;
  readonly records: readonly ModuleBean[];
  /** "L-" or "H-". */
  readonly prefix: string;
  readonly isEditFreqEnabled: boolean;
  readonly name: string;
}

/** The line of a record's two frequencies, two blanks per character short of ten. */
export function g52TabTitle(record: ModuleBean | undefined): ReactNode {
  return ChannelRowParts.frequencyLine(
    ChannelFrequencyText.bcdListText(record?.getValue('rxFreq')),
    ChannelFrequencyText.bcdListText(record?.getValue('txFreq')),
  );
}

export function G52ChannelTabView({
  template,
  records,
  prefix,
  isEditFreqEnabled,
  name,
}: G52ChannelTabViewProps) {
  const open = (i: number) => {
    const record = records[i];
    if (record === undefined) return;
    void BaseTemplatePage.navigateToPage(
      ChannelDetailPage.edit(template, record, `${prefix}${i + 1}`, { isEditFreqEnabled }),
    ).catch((error: unknown) => LogUtil.e(TAG, `open channel failed: ${String(error)}`));
  };
  return NormalListView.build(records, (i) => ChannelRowParts.leading(`${prefix}${i + 1}`, false), open, {
    title: (i) => g52TabTitle(records[i]),
    name,
  });
}

/** The unlicensed tab: "L-" rows, frequency editing off. */
export function G52PublicSettingPage({
  template,
  records,
}: Pick<G52ChannelTabViewProps, 'template' | 'records'>) {
  return G52ChannelTabView({ template, records, prefix: 'L-', isEditFreqEnabled: false, name: 'g52-public' });
}

/** The licensed tab: "H-" rows, frequency editing on. */
export function G52LongDistanceSingleListViewPage({
  template,
  records,
}: Pick<G52ChannelTabViewProps, 'template' | 'records'>) {
  return G52ChannelTabView({
    template,
    records,
    prefix: 'H-',
    isEditFreqEnabled: true,
    name: 'g52-long-distance',
  });
}
