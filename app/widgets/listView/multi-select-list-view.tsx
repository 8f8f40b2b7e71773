/*
 * Draws a virtualised list of cards in which a tap on a row flips that row's index in a set the
 * caller owns. That set is the only selection state: the tap writes it, and the check box, an
 * observer of its own, reads it and redraws. Selection goes by position, not by item, so indexes
 * in the set stay as they are when items are inserted, removed or moved.
 */
import type { IObservableArray, ObservableSet } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement, type ReactElement } from 'react';
import { type IndexedWidgetBuilder, titleLines } from './list-row-builders.ts';
import { ListRowCard } from './list-row-card.tsx';
import { toggleSelection } from './list-selection.ts';
import { SelectionCheckBox } from './selection-check-box.tsx';
import { VirtualCardList } from './virtual-card-list.tsx';

export interface MultiSelectListViewProps<T> {
  readonly items: IObservableArray<T>;
  readonly leading: IndexedWidgetBuilder;
  readonly onSelectionChanged: () => void;
  readonly selected: ObservableSet<number>;
  readonly subtitle: IndexedWidgetBuilder;
  readonly title: IndexedWidgetBuilder;
  readonly name?: string;
}

/** The rows, as many as the observable list holds now. */
const MultiSelectRows = observer(function MultiSelectRows({
  items,
  leading,
  onSelectionChanged,
  selected,
  subtitle,
  title,
  name,
}: MultiSelectListViewProps<unknown>) {
  const row = (index: number) => {
    const [titleLine, secondLine] = titleLines(index, title, subtitle);
    return (
      <ListRowCard
        index={index}
        leading={leading(index)}
        title={titleLine}
        subtitle={secondLine}
        trailing={<SelectionCheckBox selected={selected} index={index} />}
        onTap={() => {
          // The toggle comes first so that the callback reads the new selection: with 1 and 3
          // selected, a tap on row 3 leaves only 1 by the time it runs.
          toggleSelection(selected, index);
          onSelectionChanged();
        }}
      />
    );
  };
  // Reading the length inside this observer is what redraws the list when items come or go.
  return <VirtualCardList count={items.length} row={row} name={name} />;
});

/**
 * One card per item of the caller's observable list, each with a check box: a tap toggles the row
 * in `selected`, the box follows at once, and `onSelectionChanged` is called.
 */
export function MultiSelectListView<T>(props: MultiSelectListViewProps<T>) {
  return <MultiSelectRows {...(props as MultiSelectListViewProps<unknown>)} />;
}

MultiSelectListView.cardList = <T,>(
  items: IObservableArray<T>,
  leading: IndexedWidgetBuilder,
  onSelectionChanged: () => void,
  selected: ObservableSet<number>,
  subtitle: IndexedWidgetBuilder,
  title: IndexedWidgetBuilder,
  options: { name?: string } = {},
): ReactElement =>
  createElement(MultiSelectListView<T>, {
    items,
    leading,
    onSelectionChanged,
    selected,
    subtitle,
    title,
    ...options,
  });
