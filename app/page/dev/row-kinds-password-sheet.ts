/*
 * Shows a bottom sheet with one number field and turns its outcome into a promise. The text the
 * field reports is kept in a local variable, which the OK listener checks before it dismisses the
 * sheet with that text.
 */
import { EditableItem } from '../../widgets/bottomSheet/editable-item.ts';
import { EditableItemBuilder } from '../../widgets/bottomSheet/editable-item-builder.tsx';
import { OptionButton } from '../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { TextInputType } from '../../widgets/input/text-input-type.ts';

/**
 * Unlike the field's own pattern, which also matches an empty text, this needs at least one digit.
 */
const VALID = /^\d{1,8}$/;

/** The harness's sheet that asks for a new lock password of one to eight digits; none when cancelled. */
export class RowKindsPasswordSheet {
  static ask(title: string): Promise<string | null> {
    let entered = '';
    const ok = new OptionButton('OK');
    const item = new EditableItem(
      'New password (1 to 8 digits)',
      TextInputType.number,
      8,
      (_sheet, _item, text) => {
        entered = text.trim();
      },
      '',
      { inputValidRegex: '^\\d*$' },
    );
    const sheet = new UniversalBottomSheet({
      title,
      cancelable: false,
      itemBuilder: new EditableItemBuilder([item]),
      optionNeutral: new OptionButton('Cancel', () => sheet.dismiss(null)),
      optionPositive: ok,
    });
    // A text that fails, such as an empty one, leaves the sheet open and the promise pending.
    ok.listener = () => {
      if (VALID.test(entered)) sheet.dismiss(entered);
    };
    return sheet.show<string | null>().then((result) => result ?? null);
  }
}
