/*
 * Renders one form field of a sheet from its item and reports edits back to it. The text, the
 * focus node and the tip live on the item, so they outlast the row; the row itself holds only
 * whether the field has the focus. Typing reaches the item's onChanged through the input, and the
 * clear icon calls the same callback itself, so the caller hears of both kinds of change.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useState } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';
import { Picture } from '../image/picture.tsx';
import { FormattedInput } from '../input/formatted-input.tsx';
import { UniversalText } from '../text/universal-text.tsx';
import type { EditableItem } from './editable-item.ts';
import type { RegisteredSheet } from './sheet-register.ts';

const CLEAR_ICON = 'assets/images/edit_delete_text.png';
const TIP_ERROR_ICON = 'assets/images/edit_tip_error.png';
const BOX_COLOUR = 0xffedeff2;
/**
 * Colours the tip's text only; the red border takes AppColors.negativeRed, so a change to one does
 * not reach the other.
 */
const ERROR_COLOUR = 0xffeb0000;

export interface EditableItemRowProps {
  readonly sheet: RegisteredSheet;
  readonly item: EditableItem;
  readonly index: number;
}

/** Keeps the focus in the field while its clear icon is pressed. */
const keepFocus = (event: PointerEvent) => event.preventDefault();

/**
 * One field of a sheet's form: a header with the title and the limit note, the field in its box
 * (its border red while there is a tip), a clear icon while the field has the focus and text,
 * and the tip line below.
 */
export const EditableItemRow = observer(function EditableItemRow({
  sheet,
  item,
  index,
}: EditableItemRowProps) {
  // The clear button is mounted only while this is true. If pressing it moved the focus, the blur
  // would take the button away before its click arrived, which is why its press handlers cancel
  // the default action.
  const [focused, setFocused] = useState(false);
  const text = item._inputController.text;
  const tip = item.tipText;
  // Null and the empty string differ: null draws no tip line, while an empty tip keeps the line
  // with its icon but leaves the border in the box colour.
  const hasError = tip !== null && tip !== '';
  return (
    <div className="editable-item" data-item-index={index} style={{ marginTop: index > 0 ? 6 : 0 }}>
      {(item.title !== null || item.limitText !== null) && (
        <div className="editable-item__header">
          <div className="editable-item__title">
            <UniversalText text={item.title ?? ''} fontSize={14} color={AppColors.textGrey} />
          </div>
          {item.limitText !== null && (
            <UniversalText text={item.limitText} fontSize={14} color={AppColors.textGrey} />
          )}
        </div>
      )}
      <div
        className="editable-item__box"
        style={{ borderColor: cssColor(hasError ? AppColors.negativeRed : BOX_COLOUR) }}
        data-error={hasError}
      >
        <FormattedInput
          className="editable-item__field"
          controller={item._inputController}
          formatter={item.formatter}
          focusNode={item._focusNode}
          keyboardType={item.keyboardType}
          placeholder={item.hint}
          onChanged={(value) => item.onChanged(sheet, item, value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {focused && text !== '' && (
          <button
            type="button"
            className="editable-item__clear"
            aria-label="clear"
            onPointerDown={keepFocus}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => {
              // The text is emptied first, so a callback that reads item.text already finds ''.
              // The assignment goes to the controller without passing through item.formatter.
              item.text = '';
              // The item's text setter does not call onChanged, so the clear has to report the
              // change here.
              item.onChanged(sheet, item, '');
            }}
          >
            <Picture image={CLEAR_ICON} />
          </button>
        )}
      </div>
      {tip !== null && (
        <div className="editable-item__tip">
          {item.tipIcon ?? <Picture image={TIP_ERROR_ICON} />}
          <UniversalText text={tip} fontSize={12} color={ERROR_COLOUR} />
        </div>
      )}
    </div>
  );
});
