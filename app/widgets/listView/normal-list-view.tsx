import type { IObservableValue, ObservableSet } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement, type ReactElement } from 'react';
import { type IndexedWidgetBuilder, titleLines } from './list-row-builders.ts';
import { ListRowCard } from './list-row-card.tsx';
import { toggleSelection } from './list-selection.ts';
import { SelectionCheckBox } from './selection-check-box.tsx';
import { VirtualCardList } from './virtual-card-list.tsx';

interface MultiSelect {
  readonly selectMode: IObservableValue<boolean>;
  readonly selected: ObservableSet<number>;
  readonly onSelectionChanged: () => void;
  readonly onLongPress?: (index: number) => void;
  readonly subtitle?: IndexedWidgetBuilder;
}

export interface NormalListViewProps<T> {
  readonly items: readonly T[];
  readonly leading: IndexedWidgetBuilder;
  readonly onTap: (index: number) => void;
  readonly title?: IndexedWidgetBuilder;
  readonly trailing?: IndexedWidgetBuilder;
  /** Rows that select while the caller's select mode is on. */
  readonly multiSelect?: MultiSelect;
  readonly name?: string;
}

interface TrailingProps {
  readonly index: number;
  readonly multiSelect: MultiSelect;
  readonly trailing?: IndexedWidgetBuilder;
}

/** The end of a selecting row: the check box in select mode, else the caller's trailing part. */
const SelectModeTrailing = observer(function SelectModeTrailing({
  index,
  multiSelect,
  trailing,
}: TrailingProps) {
  if (multiSelect.selectMode.get())
    return <SelectionCheckBox selected={multiSelect.selected} index={index} />;
  return trailing?.(index) ?? null;
});

/**
 * A card list of plain rows (`build`), or of rows that select while the caller's select mode is
 * on (`multiSelectList`): a tap then toggles the row in the caller's set of selected rows and the
 * check box at the end of the row follows at once.
 */
export function NormalListView<T>({
  items,
  leading,
  onTap,
  title,
  trailing,
  multiSelect,
  name,
}: NormalListViewProps<T>) {
  const row = (index: number) => {
    if (multiSelect === undefined) {
      return (
        <ListRowCard
          index={index}
          leading={leading(index)}
          title={title?.(index)}
          trailing={trailing?.(index)}
          onTap={() => onTap(index)}
          toolkitPadding
        />
      );
    }
    const [titleLine, secondLine] = titleLines(index, title, multiSelect.subtitle);
    return (
      <ListRowCard
        index={index}
        leading={leading(index)}
        title={titleLine}
        subtitle={secondLine}
        trailing={<SelectModeTrailing index={index} multiSelect={multiSelect} trailing={trailing} />}
        onTap={() => {
          if (!multiSelect.selectMode.get()) {
            onTap(index);
            return;
          }
          toggleSelection(multiSelect.selected, index);
          multiSelect.onSelectionChanged();
        }}
        onLongPress={multiSelect.onLongPress && (() => multiSelect.onLongPress?.(index))}
      />
    );
  };
  return <VirtualCardList count={items.length} row={row} name={name} />;
}

/** Plain rows: a tap calls `onTap` with the row's index. */
NormalListView.build = <T,>(
  items: readonly T[],
  leading: IndexedWidgetBuilder,
  onTap: (index: number) => void,
  options: { title?: IndexedWidgetBuilder; trailing?: IndexedWidgetBuilder; name?: string } = {},
): ReactElement => createElement(NormalListView<T>, { items, leading, onTap, ...options });

/**
 * Rows that select in select mode: a tap toggles the row in `selected` and calls
 * `onSelectionChanged`; outside it a tap calls `onTap`. A long press calls `onLongPress`.
 */
NormalListView.multiSelectList = <T,>(
  selectMode: IObservableValue<boolean>,
  items: readonly T[],
  leading: IndexedWidgetBuilder,
  onSelectionChanged: () => void,
  onTap: (index: number) => void,
  selected: ObservableSet<number>,
  options: {
    onLongPress?: (index: number) => void;
    subtitle?: IndexedWidgetBuilder;
    title?: IndexedWidgetBuilder;
    trailing?: IndexedWidgetBuilder;
    name?: string;
  } = {},
): ReactElement =>
  createElement(NormalListView<T>, {
    items,
    leading,
    onTap,
    title: options.title,
    trailing: options.trailing,
    name: options.name,
    multiSelect: {
      selectMode,
      selected,
      onSelectionChanged,
      onLongPress: options.onLongPress,
      subtitle: options.subtitle,
    },
  });
