// The custom tab of the second model's tabbed channel page: reorderable rows that select in the
// page's select mode; a tap outside it opens the channel.
import type { IObservableValue, ObservableSet } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import { DraggableNormalListView } from '../../../../widgets/listView/draggable-normal-list-view.tsx';
import { ChannelRowParts } from '../channel-row-parts.tsx';
import { g52TabTitle } from './g52-channel-tab-view.tsx';

export interface G52CustomSettingsPageProps {
  readonly records: readonly ModuleBean[];
  readonly selectMode: IObservableValue<boolean>;
  readonly selected: ObservableSet<number>;
  /** The list's report of a drag, "to" counted before the row is taken out. */
  readonly onTap: (position: number) => void;
  readonly onReorder: (from: number, to: number) => void;
  /** Changes whenever the records were listed again. */
  readonly revision: IObservableValue<number>;
}

export const G52CustomSettingsPage = observer(function G52CustomSettingsPage({
  records,
  onTap,
  selectMode,
  selected,
  onReorder,
  revision,
}: G52CustomSettingsPageProps) {
  revision.get();
  return DraggableNormalListView.multiList(
    selectMode,
    records,
    (i) => ChannelRowParts.leading(`C-${i + 1}`, true),
    selected,
    onTap,
    onReorder,
    () => {},
    (i) => g52TabTitle(records[i]),
    { name: 'g52-custom' },
  );
});
