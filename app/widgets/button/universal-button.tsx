import { IonButton } from '@ionic/react';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';
import { EdgeInsets } from '../../theme/edge-insets.ts';
import { UniversalText } from '../text/universal-text.tsx';
import { ionButtonPadding, ionButtonVars } from './ion-button-vars.ts';

const RADIUS = 14;
const DEFAULT_PADDING = EdgeInsets.symmetric({ horizontal: 6, vertical: 14 });
const DEFAULT_FONT_SIZE = 18;

export interface UniversalButtonProps {
  readonly text: string;
  readonly onPressed?: () => void;
  /** Every caller says it: a disabled button ignores presses and shows the disabled colours. */
  readonly enabled: boolean;
  readonly backgroundColor?: number;
  readonly disabledBackgroundColor?: number;
  /** The outline's colour (width 1); no outline when not given. */
  readonly borderColor?: number;
  /** The outline's colour while disabled; `borderColor` when not given. */
  readonly disabledBorderColor?: number;
  readonly textColor?: number;
  readonly disabledTextColor?: number;
  readonly padding?: EdgeInsets;
  readonly fontSize?: number;
  /** When given, the label shrinks in whole steps down to this size to fit. */
  readonly minFontSize?: number;
  readonly maxLines?: number;
  readonly fixedSize?: { readonly width: number; readonly height: number };
}

/**
 * The app's raised button: rounded (radius 14), flat, as wide as its parent allows, with a
 * colour of each state given by the caller.
 */
export function UniversalButton({
  text,
  onPressed,
  enabled,
  backgroundColor = AppColors.primaryBlue,
  disabledBackgroundColor = AppColors.disabledFill,
  borderColor,
  disabledBorderColor,
  textColor = AppColors.white,
  disabledTextColor = AppColors.disabledText,
  padding = DEFAULT_PADDING,
  fontSize = DEFAULT_FONT_SIZE,
  minFontSize,
  maxLines = 1,
  fixedSize,
}: UniversalButtonProps) {
  const outline = enabled ? borderColor : (disabledBorderColor ?? borderColor);
  const fill = enabled ? backgroundColor : disabledBackgroundColor;
  return (
    <IonButton
      className="universal-button"
      expand="block"
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      style={{
        ...ionButtonVars({
          background: cssColor(fill),
          'background-hover': cssColor(fill),
          'background-activated': cssColor(fill),
          'background-focused': cssColor(fill),
          color: cssColor(enabled ? textColor : disabledTextColor),
          'border-radius': RADIUS,
          'border-width': outline === undefined ? 0 : 1,
          'border-style': outline === undefined ? 'none' : 'solid',
          'border-color': outline === undefined ? undefined : cssColor(outline),
          'box-shadow': 'none',
          ...ionButtonPadding(padding),
        }),
        ...(fixedSize ? { width: fixedSize.width, height: fixedSize.height } : {}),
      }}
    >
      <UniversalText
        className="button-label"
        text={text}
        color={enabled ? textColor : disabledTextColor}
        fontSize={fontSize}
        minFontSize={minFontSize}
        maxLines={maxLines}
        textAlign="center"
      />
    </IonButton>
  );
}
