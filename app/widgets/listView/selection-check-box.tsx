import type { ObservableSet } from 'mobx';
import { observer } from 'mobx-react-lite';
import { CheckableImage } from '../image/checkable-image.tsx';

export interface SelectionCheckBoxProps {
  readonly selected: ObservableSet<number>;
  readonly index: number;
}

/** The check box of a row: ticked while the row's index is in the selection. */
export const SelectionCheckBox = observer(function SelectionCheckBox({
  selected,
  index,
}: SelectionCheckBoxProps) {
  const checked = selected.has(index);
  return (
    <div className="list-row-card__check" data-checked={checked}>
      {CheckableImage.multi(checked)}
    </div>
  );
});
