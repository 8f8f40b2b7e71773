import type { ReactNode } from 'react';
import type { FocusNode } from '../customMaterial/focus-node.ts';
import type { EditableItem } from './editable-item.ts';
import { EditableItemRow } from './editable-item-row.tsx';
import { ItemBuilder } from './item-builder.ts';
import type { RegisteredSheet } from './sheet-register.ts';

/** A small form in a sheet: one text field per item. */
export class EditableItemBuilder extends ItemBuilder<EditableItem> {
  constructor(items: EditableItem[]) {
    super(items);
  }

  /** The fields' focus, in item order, for the keyboard bar. */
  get focusNodes(): FocusNode[] {
    return this.items.map((item) => item._focusNode);
  }

  buildItem(sheet: RegisteredSheet, index: number): ReactNode {
    return <EditableItemRow sheet={sheet} item={this.items[index]} index={index} />;
  }
}
