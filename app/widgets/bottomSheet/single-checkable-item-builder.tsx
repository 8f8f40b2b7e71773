/*
 * Builds the rows of a single-choice list and keeps which one is chosen. The choice is one index,
 * so at most one row is checked, and equal items stay apart because positions are compared, not
 * values. A tap changes this builder in place, and the sheet then has to be told to draw the rows
 * again.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { TransInkWell } from '../button/trans-ink-well.tsx';
import { Picture } from '../image/picture.tsx';
import { UniversalText } from '../text/universal-text.tsx';
import { CheckableItemBuilder, type CheckableItemListener } from './checkable-item-builder.ts';
import type { ItemBuilderOptions } from './item-builder.ts';
import type { RegisteredSheet } from './sheet-register.ts';
import { SheetRowDivider } from './sheet-row-divider.tsx';

const CHECKED = 'assets/images/radiobutton_checked_blue.png';
const UNCHECKED = 'assets/images/radiobutton_unchecked.png';

export interface SingleCheckableItemBuilderOptions<T> extends ItemBuilderOptions {
  readonly listener: CheckableItemListener<T>;
  /** The checked row; an index outside the list checks none. */
  readonly checkedIndex: number;
}

/**
 * Choose one of several: a radio picture on each row. A tap moves the radio to the tapped row,
 * draws the list again and calls the listener; the sheet stays open.
 */
export class SingleCheckableItemBuilder<T> extends CheckableItemBuilder<T> {
  /**
   * A plain field: code that sets it from outside must refresh the sheet's `itemBuilder` itself to
   * show the change.
   */
  checkedIndex: number;

  constructor(items: T[], options: SingleCheckableItemBuilderOptions<T>) {
    super(items, options.listener, options);
    this.checkedIndex = options.checkedIndex;
  }

  buildItem(sheet: RegisteredSheet, index: number): ReactNode {
    const item = this.items[index];
    // Taken when the row is built, so the listener learns the state before the tap. With row 0
    // checked, tapping row 2 passes false, and tapping row 0 passes true.
    const wasChecked = index === this.checkedIndex;
    return (
      <TransInkWell
        className="sheet-list-row"
        onTap={() => {
          // Set before the refresh so that the redraw reads the new index, and before the
          // listener, which therefore already finds `checkedIndex` on the tapped row.
          this.checkedIndex = index;
          sheet.itemBuilder.refresh();
          this.listener(sheet, item, index, wasChecked);
        }}
      >
        {this._buildDefaultSingleCheckableItem(item, index, wasChecked)}
      </TransInkWell>
    );
  }

  _buildDefaultSingleCheckableItem(item: T, index: number, checked: boolean): ReactNode {
    return (
      <div className="sheet-list-row__default" data-checked={checked}>
        {index > 0 && <SheetRowDivider />}
        <div className="sheet-check-row">
          <div className="sheet-check-row__text">
            <UniversalText text={String(item)} fontSize={20} color={AppColors.textDark} />
          </div>
          <Picture image={checked ? CHECKED : UNCHECKED} />
        </div>
      </div>
    );
  }
}
