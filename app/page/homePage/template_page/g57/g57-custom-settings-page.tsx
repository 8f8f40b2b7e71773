// The custom tab of the third model's tabbed channel page: reorderable cards with the radio's
// current channel marked; in the page's select mode a tap toggles the row in the page's selection.
import { type IObservableValue, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { DraggableSingleSelectListView } from '../../../../widgets/listView/draggable-single-select-list-view.tsx';
import { ChannelRowParts } from '../channel-row-parts.tsx';
import { g57ChannelSubtitle, g57ChannelTitle, openG57Channel } from './g57-channel-tab-view.tsx';
import type { G57CustomViewState } from './g57-custom-view-state.ts';

export interface G57CustomSettingsPageProps {
  readonly page: G57CustomViewState;
  readonly revision: IObservableValue<number>;
  /** Set by the page when the custom list was rebuilt; reset by this view's rebuild. */
  readonly refresh: IObservableValue<boolean>;
}

export const G57CustomSettingsPage = observer(function G57CustomSettingsPage({
  page: state,
  revision,
  refresh,
}: G57CustomSettingsPageProps) {
  revision.get();
  if (refresh.get()) queueMicrotask(() => runInAction(() => refresh.set(false)));
  const records = state.customSettingData;
  return DraggableSingleSelectListView.multiList(
    state.isMultiSelectMode,
    [...records],
    (i) => ChannelRowParts.leading(`C-${i + 1}`, true),
    state.selectedItemsIndex,
    (i) => openG57Channel(state.template, records[i], `C-${i + 1}`, true),
    (a, b) => void state.onReorder(a, b),
    (i) => void state.selectCurrent(i),
    state.marked.get(),
    (i) => g57ChannelTitle(records[i]),
    { subtitle: (i) => g57ChannelSubtitle(records[i]), name: 'g57-custom' },
  );
});
