import type { CSSProperties } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';
import { AutoSizeText } from './auto-size-text.tsx';
import type { TextAlign } from './text-align.ts';

/** The text size when none is given. */
const DEFAULT_FONT_SIZE = 14;

export interface UniversalTextProps {
  readonly text: string;
  readonly color?: number;
  readonly fontSize?: number;
  /** When given, the text shrinks in whole steps down to this size to fit. */
  readonly minFontSize?: number;
  /** Lines at most, the last cut with an ellipsis; no limit when not given. */
  readonly maxLines?: number;
  readonly textAlign?: TextAlign;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly className?: string;
}

/** The app's text view. */
export function UniversalText({
  text,
  color = AppColors.black,
  fontSize = DEFAULT_FONT_SIZE,
  minFontSize,
  maxLines,
  textAlign = 'start',
  fontWeight,
  className,
}: UniversalTextProps) {
  if (minFontSize !== undefined) {
    return (
      <AutoSizeText
        text={text}
        color={color}
        fontSize={fontSize}
        minFontSize={minFontSize}
        maxLines={maxLines}
        textAlign={textAlign}
        fontWeight={fontWeight}
        className={className}
      />
    );
  }
  const clamped: CSSProperties =
    maxLines === undefined
      ? {}
      : maxLines === 1
        ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
        : {
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLines,
            overflow: 'hidden',
          };
  return (
    <div
      className={className ? `universal-text ${className}` : 'universal-text'}
      style={{
        color: cssColor(color),
        fontSize,
        textAlign,
        fontWeight,
        minWidth: 0,
        overflowWrap: 'anywhere',
        ...clamped,
      }}
    >
      {text}
    </div>
  );
}
