import { ItemBuilder, type ItemBuilderOptions } from './item-builder.ts';
import type { RegisteredSheet } from './sheet-register.ts';

/** Called for a tapped row; `wasChecked` tells whether it was the checked row when it was last built. */
export type CheckableItemListener<T> = (
  sheet: RegisteredSheet,
  item: T,
  index: number,
  wasChecked: boolean,
) => void;

/** A list of rows of which the user checks one or more. */
export abstract class CheckableItemBuilder<T> extends ItemBuilder<T> {
  constructor(
    items: T[],
    readonly listener: CheckableItemListener<T>,
    options: ItemBuilderOptions = {},
  ) {
    super(items, options);
  }
}
