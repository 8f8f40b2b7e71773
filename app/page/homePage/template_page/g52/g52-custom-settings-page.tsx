// The custom tab of the second model's tabbed channel page: reorderable rows that select in the
// page's select mode; a tap outside it opens the channel in the channel detail page.
import type { IObservableValue, ObservableSet } from 'mobx';
import { observer } from 'mobx-react-lite';
import { LogUtil } from '../../../../../base/log-util.ts';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { DraggableNormalListView } from '../../../../widgets/listView/draggable-normal-list-view.tsx';
import { BaseTemplatePage } from '../base-template-page.tsx';
import { ChannelDetailPage } from '../channel-detail-page.tsx';
import { ChannelRowParts } from '../channel-row-parts.tsx';
import { g52TabTitle } from './g52-channel-tab-view.tsx';

const TAG = 'G52CustomSettingsPage';

export interface G52CustomSettingsPageProps {
  readonly template: ITemplate;
  readonly records: readonly ModuleBean[];
  readonly selectMode: IObservableValue<boolean>;
  readonly selected: ObservableSet<number>;
  /** The list's report of a drag, "to" counted before the row is taken out. */
  readonly onReorder: (from: number, to: number) => void;
  /** Changes whenever the records were listed again. */
  readonly revision: IObservableValue<number>;
}

export const G52CustomSettingsPage = observer(function G52CustomSettingsPage({
  template,
  records,
  selectMode,
  selected,
  onReorder,
  revision,
}: G52CustomSettingsPageProps) {
  revision.get();
  const open = (i: number) => {
    const record = records[i];
    if (record === undefined) return;
    void BaseTemplatePage.navigateToPage(ChannelDetailPage.edit(template, record, `C-${i + 1}`)).catch(
      (error: unknown) => LogUtil.e(TAG, `open channel failed: ${String(error)}`),
    );
  };
  return DraggableNormalListView.multiList(
    selectMode,
    records,
    (i) => ChannelRowParts.leading(`C-${i + 1}`, true),
    selected,
    open,
    onReorder,
    () => {},
    (i) => g52TabTitle(records[i]),
    { name: 'g52-custom' },
  );
});
