import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { TransInkWell } from '../button/trans-ink-well.tsx';
import { UniversalText } from '../text/universal-text.tsx';
import { ItemBuilder, type ItemBuilderOptions } from './item-builder.ts';
import type { RegisteredSheet } from './sheet-register.ts';
import { SheetRowDivider } from './sheet-row-divider.tsx';

/** A function of the sheet, the item and its index. */
export type SheetItemCallback<T, R = void> = (sheet: RegisteredSheet, item: T, index: number) => R;

export interface ListItemBuilderOptions<T> extends ItemBuilderOptions {
  /** Called when a row is tapped. */
  readonly listener?: SheetItemCallback<T> | null;
  /** The row of the caller's own making; the default row shows the item's text. */
  readonly customItemBuilder?: SheetItemCallback<T, ReactNode> | null;
}

/** A menu or a plain list in a sheet: one tappable row per item. */
export class ListItemBuilder<T> extends ItemBuilder<T> {
  readonly listener: SheetItemCallback<T> | null;
  readonly customItemBuilder: SheetItemCallback<T, ReactNode> | null;

  constructor(items: T[], options: ListItemBuilderOptions<T> = {}) {
    super(items, options);
    this.listener = options.listener ?? null;
    this.customItemBuilder = options.customItemBuilder ?? null;
  }

  buildItem(sheet: RegisteredSheet, index: number): ReactNode {
    const item = this.items[index];
    const row = this.customItemBuilder?.(sheet, item, index) ?? this._buildDefaultListItem(item, index);
    return (
      <TransInkWell className="sheet-list-row" onTap={() => this.listener?.(sheet, item, index)}>
        {row}
      </TransInkWell>
    );
  }

  _buildDefaultListItem(item: T, index: number): ReactNode {
    return (
      <div className="sheet-list-row__default">
        {index > 0 && <SheetRowDivider />}
        <div className="sheet-list-row__text">
          <UniversalText text={String(item)} fontSize={20} color={AppColors.textDark} textAlign="center" />
        </div>
      </div>
    );
  }
}
