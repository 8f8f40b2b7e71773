import { IonRadio, IonRadioGroup, type RadioGroupCustomEvent } from '@ionic/react';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement, type ReactElement, type ReactNode, useRef } from 'react';
import { type IndexedWidgetBuilder, titleLines } from './list-row-builders.ts';
import { ListRowCard } from './list-row-card.tsx';
import { VirtualCardList } from './virtual-card-list.tsx';

export interface SingleSelectListViewProps<T> {
  readonly items: readonly T[];
  readonly leading: IndexedWidgetBuilder;
  readonly onTap: (index: number) => void;
  readonly onChanged: (index: number) => void;
  readonly selectedIndex: IObservableValue<number>;
  readonly subtitle: IndexedWidgetBuilder;
  readonly title: IndexedWidgetBuilder;
  readonly name?: string;
}

interface RadioGroupProps {
  readonly value: IObservableValue<number>;
  readonly onChosen: (index: number) => void;
  readonly children: ReactNode;
}

/**
 * The radio buttons' group, on the caller's observable index: choosing a radio button that is
 * not on tells `onChosen`; the group then shows what the caller holds, also when it did not
 * take the choice.
 */
export const ObservedRadioGroup = observer(function ObservedRadioGroup({
  value,
  onChosen,
  children,
}: RadioGroupProps) {
  const group = useRef<HTMLIonRadioGroupElement>(null);
  return (
    <IonRadioGroup
      ref={group}
      value={value.get()}
      onIonChange={(event: RadioGroupCustomEvent<number>) => {
        const chosen = event.detail.value;
        if (chosen !== value.get()) onChosen(chosen);
        if (group.current !== null && group.current.value !== value.get()) group.current.value = value.get();
      }}
    >
      {children}
    </IonRadioGroup>
  );
});

/** A radio button of a row, on while the group's value is the row's index. */
export function RowRadio({ index }: { readonly index: number }) {
  return (
    <IonRadio
      className="list-row-card__radio"
      value={index}
      aria-label={`row ${index + 1}`}
      // the radio takes its own taps: they choose, they do not open the row
      onClick={(event) => event.stopPropagation()}
    />
  );
}

/**
 * One card per item with a radio button at its end, on for the caller's `selectedIndex`: a tap
 * on a row calls `onTap`; choosing the radio button of a row that is not on calls `onChanged`.
 */
export function SingleSelectListView<T>({
  items,
  leading,
  onTap,
  onChanged,
  selectedIndex,
  subtitle,
  title,
  name,
}: SingleSelectListViewProps<T>) {
  const row = (index: number) => {
    const [titleLine, secondLine] = titleLines(index, title, subtitle);
    return (
      <ListRowCard
        index={index}
        leading={leading(index)}
        title={titleLine}
        subtitle={secondLine}
        control={<RowRadio index={index} />}
        onTap={() => onTap(index)}
      />
    );
  };
  return (
    <ObservedRadioGroup value={selectedIndex} onChosen={onChanged}>
      <VirtualCardList count={items.length} row={row} name={name} />
    </ObservedRadioGroup>
  );
}

SingleSelectListView.cardList = <T,>(
  items: readonly T[],
  leading: IndexedWidgetBuilder,
  onTap: (index: number) => void,
  onChanged: (index: number) => void,
  selectedIndex: IObservableValue<number>,
  subtitle: IndexedWidgetBuilder,
  title: IndexedWidgetBuilder,
  options: { name?: string } = {},
): ReactElement =>
  createElement(SingleSelectListView<T>, {
    items,
    leading,
    onTap,
    onChanged,
    selectedIndex,
    subtitle,
    title,
    name: options.name,
  });
