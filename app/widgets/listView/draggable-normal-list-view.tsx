/*
 * Draws a reorderable list of cards over two observables the caller owns: the select mode and the
 * set of selected indices. A tap goes either to `onTap` or, in select mode, into the set and then
 * to `onSelect`. The order of `items` is not changed here; a move is handed to the caller through
 * `onReorder`.
 */
import type { IObservableValue, ObservableSet } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement, type ReactElement } from 'react';
import type { IndexedWidgetBuilder } from './list-row-builders.ts';
import { ListRowCard } from './list-row-card.tsx';
import { toggleSelection } from './list-selection.ts';
import { ReorderableCardList } from './reorderable-card-list.tsx';
import { SelectionCheckBox } from './selection-check-box.tsx';

export interface DraggableNormalListViewProps<T> {
  readonly selectMode: IObservableValue<boolean>;
  readonly items: readonly T[];
  readonly leading: IndexedWidgetBuilder;
  /**
   * Holds row positions, not items, so its entries have meaning only against the current order of
   * `items`.
   */
  readonly selected: ObservableSet<number>;
  readonly onTap: (index: number) => void;
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly onSelect: (index: number) => void;
  readonly title: IndexedWidgetBuilder;
  readonly name?: string;
}

/**
 * An observer of its own, so a change of `selectMode` redraws this part of each row without the
 * list component, which does not read the mode while rendering.
 */
const Trailing = observer(function Trailing({
  selectMode,
  selected,
  index,
}: {
  readonly selectMode: IObservableValue<boolean>;
  readonly selected: ObservableSet<number>;
  readonly index: number;
}) {
  return selectMode.get() ? <SelectionCheckBox selected={selected} index={index} /> : null;
});

/**
 * A card list whose rows can be dragged to a new place; in the caller's select mode a tap toggles
 * the row in `selected` (with a check box at its end) and calls `onSelect`, else it calls `onTap`.
 */
export function DraggableNormalListView<T>({
  selectMode,
  items,
  leading,
  selected,
  onTap,
  onReorder,
  onSelect,
  title,
  name,
}: DraggableNormalListViewProps<T>) {
  const row = (index: number) => (
    <ListRowCard
      tapOnCapture
      index={index}
      leading={leading(index)}
      title={title(index)}
      trailing={<Trailing selectMode={selectMode} selected={selected} index={index} />}
      onTap={() => {
        // Read at the moment of the tap, so the handler follows the current mode even if the row
        // was not rendered again since it changed.
        if (!selectMode.get()) {
          onTap(index);
          return;
        }
        // Toggled first, so `onSelect` runs with this tap already applied to the set.
        toggleSelection(selected, index);
        onSelect(index);
      }}
    />
  );
  return <ReorderableCardList items={items} row={row} onReorder={onReorder} name={name} />;
}

// Takes the props as positional arguments. The comma in `<T,>` keeps the type parameter from being
// parsed as a JSX tag.
DraggableNormalListView.multiList = <T,>(
  selectMode: IObservableValue<boolean>,
  items: readonly T[],
  leading: IndexedWidgetBuilder,
  selected: ObservableSet<number>,
  onTap: (index: number) => void,
  onReorder: (oldIndex: number, newIndex: number) => void,
  onSelect: (index: number) => void,
  title: IndexedWidgetBuilder,
  options: { name?: string } = {},
): ReactElement =>
  createElement(DraggableNormalListView<T>, {
    selectMode,
    items,
    leading,
    selected,
    onTap,
    onReorder,
    onSelect,
    title,
    name: options.name,
  });
