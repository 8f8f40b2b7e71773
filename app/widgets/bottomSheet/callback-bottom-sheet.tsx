/*
 * Draws a two-button confirmation for a modal bottom sheet. A plain object takes the callbacks and
 * texts and settles the defaults once, in its constructor; its build method then hands the object
 * itself to an observer component, which lays out the title, the optional subtitle and the
 * buttons. A press goes straight to the callback the caller gave, so the sheet stays open until
 * that callback closes it.
 */
import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { S } from '../../generated/l10n.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';
import { ScreenMetrics } from '../../utils/screen-metrics.ts';
import { ionButtonVars } from '../button/ion-button-vars.ts';
import { UniversalText } from '../text/universal-text.tsx';

export interface CallbackBottomSheetOptions {
  /** A grey line under the title; the empty text shows none. */
  readonly subtitle?: string;
  readonly negativeTitle?: string;
  readonly positiveTitle?: string;
  /** The positive button's fill in every state (ARGB); a red one for a destructive action. */
  readonly positiveButtonColor?: number;
}

/**
 * A confirmation: a title, an optional subtitle and two buttons side by side. A button only calls
 * its callback; the callback closes the sheet. The caller opens it as a white bottom sheet
 * (`showModalBottomSheet(() => sheet.build())`).
 */
export class CallbackBottomSheet {
  readonly subtitle: string;
  readonly negativeTitle: string;
  readonly positiveTitle: string;
  readonly positiveButtonColor: number;

  constructor(
    readonly onNegative: () => void,
    readonly onPositive: () => void,
    readonly title: string,
    options: CallbackBottomSheetOptions = {},
  ) {
    // The empty string stands for "no subtitle", so the view has a single value to test.
    this.subtitle = options.subtitle ?? '';
    // The label is read from S.current here and kept as a plain string, so it stays as it was when
    // the sheet object was made. Only a missing title falls back; an empty one is kept.
    this.negativeTitle = options.negativeTitle ?? S.current.cancel;
    this.positiveTitle = options.positiveTitle ?? S.current.sure;
    this.positiveButtonColor = options.positiveButtonColor ?? AppColors.materialBlue;
  }

  build(): ReactNode {
    return <CallbackBottomSheetView sheet={this} />;
  }
}

/**
 * The same fill is given to the resting, hover and activated backgrounds, so the button does not
 * change colour under the pointer or while pressed.
 */
function RaisedButton({
  text,
  fill,
  label,
  outline,
  width,
  onPressed,
  name,
}: {
  text: string;
  fill: number;
  label: number;
  /**
   * ARGB. The test is against undefined, so 0 still takes the branch with the 1px border, only a
   * fully transparent one.
   */
  outline?: number;
  width: number;
  onPressed: () => void;
  name: string;
}) {
  return (
    <IonButton
      className="callback-sheet__button"
      data-button={name}
      onClick={onPressed}
      style={{
        ...ionButtonVars({
          background: cssColor(fill),
          'background-hover': cssColor(fill),
          'background-activated': cssColor(fill),
          color: cssColor(label),
          'border-radius': 16,
          'box-shadow': 'none',
          ...(outline === undefined
            ? { 'border-width': 0 }
            : { 'border-width': 1, 'border-style': 'solid', 'border-color': cssColor(outline) }),
        }),
        width,
        height: 50,
      }}
    >
      {text}
    </IonButton>
  );
}

const CallbackBottomSheetView = observer(function CallbackBottomSheetView({
  sheet,
}: {
  sheet: CallbackBottomSheet;
}) {
  // The row is sized to fill the screen width exactly: two buttons of 0.45, a gap of 0.05 and a
  // padding of 0.025 at each side add up to 1. At a width of 400 that is 180 + 20 + 180 + 10 + 10.
  // Change one share and another must give way.
  const width = ScreenMetrics.instance.width;
  return (
    <div className="callback-sheet" data-sheet="callback">
      <div className="callback-sheet__title">
        <UniversalText text={sheet.title} fontSize={20} fontWeight={700} textAlign="center" />
      </div>
      {sheet.subtitle !== '' && (
        <div className="callback-sheet__subtitle">
          <UniversalText
            text={sheet.subtitle}
            fontSize={14}
            fontWeight={700}
            color={AppColors.materialGrey}
            textAlign="center"
          />
        </div>
      )}
      <div
        className="callback-sheet__buttons"
        style={{ padding: `10px ${width * 0.025}px`, gap: width * 0.05 }}
      >
        <RaisedButton
          name="negative"
          text={sheet.negativeTitle}
          fill={AppColors.white}
          label={AppColors.black}
          outline={AppColors.dividerGrey}
          width={width * 0.45}
          onPressed={sheet.onNegative}
        />
        <RaisedButton
          name="positive"
          text={sheet.positiveTitle}
          fill={sheet.positiveButtonColor}
          label={AppColors.white}
          width={width * 0.45}
          onPressed={sheet.onPositive}
        />
      </div>
    </div>
  );
});
