import type { ReactNode } from 'react';
import { ListViewController } from './list-view-controller.ts';
import type { RegisteredSheet } from './sheet-register.ts';

export interface ItemBuilderOptions {
  /** Placed between two rows; none when not given. */
  readonly divider?: ReactNode;
  /** When above 0, the sheet scrolls its list to this row once it is shown. */
  readonly initialScrollIndex?: number | null;
}

/** The list of a bottom sheet: its items, and one row built for each on demand. */
export abstract class ItemBuilder<T> {
  readonly divider: ReactNode;
  readonly initialScrollIndex: number | null;
  /** The scroll of the sheet's list; one per builder, so a builder is shown in one sheet. */
  readonly listViewController = new ListViewController();

  constructor(
    public items: T[],
    options: ItemBuilderOptions = {},
  ) {
    this.divider = options.divider ?? null;
    this.initialScrollIndex = options.initialScrollIndex ?? null;
  }

  /** The row of item `index`, for `sheet`. */
  abstract buildItem(sheet: RegisteredSheet, index: number): ReactNode;
}
