/*
 * Builds a two-part text row from its record: the title line, then the input under it, both drawn
 * with the same focus node. Typing reaches the owner through onTextChange with true, while the
 * clear button empties the text controller itself and reports with false. Nothing here writes the
 * text into the record or asks for a redraw, so the row shows the focus and text as they were when
 * the build methods ran. The choice sheet inherited from the list row opens only from the title's
 * button.
 */
import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';
import { Enable } from '../customMaterial/enable.tsx';
import type { FocusNode } from '../customMaterial/focus-node.ts';
import { Picture } from '../image/picture.tsx';
import { FormattedInput } from '../input/formatted-input.tsx';
import { LengthLimitingTextInputFormatter } from '../input/length-limiting-text-input-formatter.ts';
import type { TextEditingController } from '../input/text-editing-controller.ts';
import { TextInputFormatterChain } from '../input/text-input-formatter-chain.ts';
import { UniversalText } from '../text/universal-text.tsx';
import type { EditTextPreferenceData } from './edit-text-preference-data.ts';
import { ListPreference } from './list-preference.tsx';
import type { PreferenceFields } from './preference.tsx';

const CLEAR_IMAGE = 'assets/images/clear.png';

export interface EditTextPreferenceFields<T> extends PreferenceFields<T, EditTextPreferenceData<T>> {
  readonly textController: TextEditingController;
  readonly focusNode: FocusNode;
  /** Told of every change of the text, and whether the field itself made it. */
  readonly onTextChange: (text: string, fromField: boolean) => void;
}

/**
 * A text row: the title (with the limit hint while the field has the focus, or a pick-list
 * button while it has none) over a one-line field. A tap on the row opens nothing.
 */
export class EditTextPreference<T> extends ListPreference<T, EditTextPreferenceData<T>> {
  readonly textController: TextEditingController;
  readonly focusNode: FocusNode;
  readonly onTextChange: (text: string, fromField: boolean) => void;

  constructor(fields: EditTextPreferenceFields<T>) {
    super(fields);
    this.textController = fields.textController;
    this.focusNode = fields.focusNode;
    this.onTextChange = fields.onTextChange;
  }

  override get kind(): string {
    return 'edit-text';
  }

  protected override get isTapTarget(): boolean {
    return false;
  }

  /** A tap on the row only reports the click. */
  override onClick(): void {}

  /**
   * At most one extra stands beside the title, since the two branches need opposite focus. A
   * focused field with the hint "3/16" shows that hint; once focus leaves, the button takes its
   * place if it has a title and there is at least one display text to pick.
   */
  override buildTitleWidget(): ReactNode {
    const data = this.data;
    const focused = this.focusNode.hasFocus;
    let extra: ReactNode = null;
    if (data.limitHint !== null && focused) {
      extra = (
        <div className="preference-edit__limit">
          <UniversalText text={data.limitHint} fontSize={13} color={AppColors.textGrey} />
        </div>
      );
    } else if (data.listButtonTitle !== null && !focused && data.displayValues.length > 0) {
      extra = (
        <button
          type="button"
          className="preference-edit__list-button"
          onClick={(event) => {
            // Stops the click from bubbling to enclosing elements, so opening the sheet does not
            // also count as a tap on the row.
            event.stopPropagation();
            this.showPreferenceDialog();
          }}
        >
          {data.listButtonTitle}
        </button>
      );
    }
    return (
      <div className="preference-edit__title">
        <div className="preference-edit__title-text">
          <UniversalText text={data.title} fontSize={16} color={AppColors.textDark} />
        </div>
        {extra}
      </div>
    );
  }

  override buildSubtitleWidget(): ReactNode {
    const data = this.data;
    // A copy, because the length limiter is pushed onto it below; pushing onto the record's own
    // array would add one more limiter at every build.
    const formatters = [...data.inputFormatters];
    if (data.maxLength !== null) formatters.push(new LengthLimitingTextInputFormatter(data.maxLength));
    const showClear = this.focusNode.hasFocus && this.textController.text.length > 0;
    return (
      <div className="preference-edit__field">
        <Enable enabled={data.isInputEnabled} disabledOpacity={0.5}>
          <FormattedInput
            controller={this.textController}
            formatter={new TextInputFormatterChain(formatters)}
            focusNode={this.focusNode}
            keyboardType={data.inputType}
            placeholder={data.inputHint ?? undefined}
            className="preference-edit__input"
            style={{ color: cssColor(data.isInputValid ? AppColors.textGrey : AppColors.negativeRed) }}
            onChanged={(text) => this.onTextChange(text, true)}
          />
        </Enable>
        {showClear && (
          <button
            type="button"
            className="preference-edit__clear"
            aria-label="clear"
            // keep the focus in the field
            onMouseDown={(event) => event.preventDefault()}
            onClick={(event) => {
              event.stopPropagation();
              // Cleared first, so the controller is already empty when the owner is told; false
              // marks a change that did not come from typing.
              this.textController.clear();
              this.onTextChange('', false);
            }}
          >
            <Picture image={CLEAR_IMAGE} width={20} height={20} />
          </button>
        )}
      </div>
    );
  }

  /**
   * Leaves out the list row's chosen text and arrow. The inherited version would also look up
   * selectedIndex, which logs a miss whenever the typed value is not among the stored ones.
   */
  override buildTrailingWidget(): ReactNode {
    return null;
  }
}
