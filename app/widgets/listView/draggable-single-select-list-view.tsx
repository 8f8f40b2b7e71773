import { IonRadio, IonRadioGroup } from '@ionic/react';
import type { IObservableValue, ObservableSet } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement, type ReactElement, useRef } from 'react';
import { type IndexedWidgetBuilder, titleLines } from './list-row-builders.ts';
import { ListRowCard } from './list-row-card.tsx';
import { toggleSelection } from './list-selection.ts';
import { ReorderableCardList } from './reorderable-card-list.tsx';
import { SelectionCheckBox } from './selection-check-box.tsx';

export interface DraggableSingleSelectListViewProps<T> {
  readonly selectMode: IObservableValue<boolean>;
  readonly items: readonly T[];
  readonly leading: IndexedWidgetBuilder;
  readonly selected: ObservableSet<number>;
  readonly onTap: (index: number) => void;
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly onSelect: (index: number) => void;
  /** The row whose radio button is on, for this build. */
  readonly currentIndex: number;
  readonly title: IndexedWidgetBuilder;
  readonly subtitle?: IndexedWidgetBuilder;
  readonly name?: string;
}

interface TrailingProps {
  readonly selectMode: IObservableValue<boolean>;
  readonly selected: ObservableSet<number>;
  readonly index: number;
}

/** In select mode the row's check box, else its radio button in a box of its own. */
const Trailing = observer(function Trailing({ selectMode, selected, index }: TrailingProps) {
  if (selectMode.get()) return <SelectionCheckBox selected={selected} index={index} />;
  return (
    <div className="list-row-card__radio-box">
      <IonRadio className="list-row-card__radio" value={index} aria-label={`row ${index + 1}`} />
    </div>
  );
});

/**
 * A reorderable card list with one radio button on (`currentIndex`): in the caller's select mode
 * a tap toggles the row in `selected` and calls `onSelect`, and the rows show check boxes, which
 * follow `selected` at once; else a tap calls `onTap`, and a tap on the radio box calls
 * `onSelect`.
 */
export function DraggableSingleSelectListView<T>({
  selectMode,
  items,
  leading,
  selected,
  onTap,
  onReorder,
  onSelect,
  currentIndex,
  title,
  subtitle,
  name,
}: DraggableSingleSelectListViewProps<T>) {
  const group = useRef<HTMLIonRadioGroupElement>(null);
  const row = (index: number) => {
    const [titleLine, secondLine] = titleLines(index, title, subtitle);
    const tap = () => {
      if (!selectMode.get()) {
        onTap(index);
        return;
      }
      toggleSelection(selected, index);
      onSelect(index);
    };
    return (
      <ListRowCard
        tapOnCapture
        index={index}
        leading={leading(index)}
        title={titleLine}
        subtitle={secondLine}
        control={<Trailing selectMode={selectMode} selected={selected} index={index} />}
        ink
        onTap={tap}
        // in select mode the check box toggles as the row does; else the radio box selects
        onControlTap={() => (selectMode.get() ? tap() : onSelect(index))}
      />
    );
  };
  return (
    <IonRadioGroup
      ref={group}
      value={currentIndex}
      // the radio row is the caller's: it shows the row of the next build
      onIonChange={() => {
        if (group.current !== null) group.current.value = currentIndex;
      }}
    >
      <ReorderableCardList items={items} row={row} onReorder={onReorder} name={name} />
    </IonRadioGroup>
  );
}

DraggableSingleSelectListView.multiList = <T,>(
  selectMode: IObservableValue<boolean>,
  items: readonly T[],
  leading: IndexedWidgetBuilder,
  selected: ObservableSet<number>,
  onTap: (index: number) => void,
  onReorder: (oldIndex: number, newIndex: number) => void,
  onSelect: (index: number) => void,
  currentIndex: number,
  title: IndexedWidgetBuilder,
  options: { subtitle?: IndexedWidgetBuilder; name?: string } = {},
): ReactElement =>
  createElement(DraggableSingleSelectListView<T>, {
    selectMode,
    items,
    leading,
    selected,
    onTap,
    onReorder,
    onSelect,
    currentIndex,
    title,
    subtitle: options.subtitle,
    name: options.name,
  });
