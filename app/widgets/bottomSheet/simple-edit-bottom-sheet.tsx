/*
 * Draws a small form for editing one text, and keeps its state outside React. The sheet object
 * owns the text controller and the length limit, and `build` wraps that object in an observer
 * view. Typing and the clear button work on the same controller, and confirm reads the text from
 * it at the moment of the press. The outcome leaves only through the two callbacks.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { ScreenMetrics } from '../../utils/screen-metrics.ts';
import { UniversalButton } from '../button/universal-button.tsx';
import { Picture } from '../image/picture.tsx';
import { FormattedInput } from '../input/formatted-input.tsx';
import { LengthLimitingTextInputFormatter } from '../input/length-limiting-text-input-formatter.ts';
import { TextEditingController } from '../input/text-editing-controller.ts';
import { UniversalText } from '../text/universal-text.tsx';

const CLEAR_PICTURE = 'assets/images/clear.png';

/**
 * One text field with a title and cancel and confirm buttons (renaming a template, say). Confirm
 * gets the field's text as it is; neither button closes the sheet. The caller opens it as a white
 * bottom sheet (`showModalBottomSheet(() => sheet.build())`).
 */
export class SimpleEditBottomSheet {
  /**
   * Both button titles are read once, when the sheet object is created, so a later change of
   * language does not reach an existing object.
   */
  readonly cancelTitle = S.current.cancel;
  readonly confirmTitle = S.current.confirm;
  /** At most this many user-perceived characters. */
  readonly maxLength = 32;
  /**
   * Lives on the sheet object rather than in the view, so building the same object again shows the
   * text as last edited. The `text` field keeps the opening value.
   */
  readonly textController: TextEditingController;
  private readonly _limit = new LengthLimitingTextInputFormatter(this.maxLength);

  constructor(
    readonly onCancel: () => void,
    readonly onConfirm: (text: string) => void,
    readonly title: string,
    readonly text: string,
  ) {
    this.textController = new TextEditingController(text);
  }

  /**
   * Hands out the one formatter made with the sheet, so a redraw gives the input the same
   * instance. Its field must stay declared after `maxLength`, because field initializers run in
   * order and it would otherwise be given undefined.
   */
  get limit(): LengthLimitingTextInputFormatter {
    return this._limit;
  }

  build(): ReactNode {
    // The view is a constant declared further down, which works because it is looked up only when
    // `build` is called, after the module has loaded.
    return <SimpleEditBottomSheetView sheet={this} />;
  }
}

const SimpleEditBottomSheetView = observer(function SimpleEditBottomSheetView({
  sheet,
}: {
  sheet: SimpleEditBottomSheet;
}) {
  // Each button gets half the screen's width less 30: on a screen 360 wide that is 150, so the two
  // take 300 and leave 60 for the margins and the gap.
  const box = { width: ScreenMetrics.instance.width / 2 - 30, height: 52 };
  return (
    <div className="simple-edit-sheet" data-sheet="simple-edit">
      <UniversalText text={sheet.title} fontSize={20} />
      <div className="simple-edit-sheet__field">
        <FormattedInput
          className="simple-edit-sheet__input"
          controller={sheet.textController}
          formatter={sheet.limit}
        />
        <button
          type="button"
          className="simple-edit-sheet__clear"
          aria-label="clear"
          onClick={() => sheet.textController.clear()}
        >
          <Picture image={CLEAR_PICTURE} />
        </button>
      </div>
      <div className="simple-edit-sheet__buttons">
        <div style={box} data-button="cancel">
          <UniversalButton
            text={sheet.cancelTitle}
            enabled
            onPressed={sheet.onCancel}
            backgroundColor={AppColors.white}
            disabledBackgroundColor={AppColors.secondaryOutline}
            borderColor={AppColors.secondaryOutline}
            disabledBorderColor={AppColors.transparent}
            textColor={AppColors.textDark}
            disabledTextColor={AppColors.secondaryTextDisabled}
          />
        </div>
        <div style={box} data-button="confirm">
          <UniversalButton
            text={sheet.confirmTitle}
            enabled
            onPressed={() => sheet.onConfirm(sheet.textController.text)}
            backgroundColor={AppColors.primaryBlue}
            disabledBackgroundColor={AppColors.primaryBlueDisabled}
            textColor={AppColors.white}
            disabledTextColor={AppColors.white}
          />
        </div>
      </div>
    </div>
  );
});
