import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';
import { FIT_LINE_HEIGHT, fitFontSize } from './fit-font-size.ts';
import type { TextAlign } from './text-align.ts';

export interface AutoSizeTextProps {
  readonly text: string;
  /** The largest size, in logical pixels. */
  readonly fontSize: number;
  /** The smallest size; at it, text that still does not fit ends in an ellipsis. */
  readonly minFontSize: number;
  /** Lines at most; without it the text wraps as its box allows. */
  readonly maxLines?: number;
  readonly color?: number;
  readonly textAlign?: TextAlign;
  readonly fontWeight?: CSSProperties['fontWeight'];
  readonly className?: string;
}

const CLAMPED = 'auto-size-text--clamped';

/** Sets the clamp that cuts the text with an ellipsis at its last line. */
function clamp(element: HTMLElement, maxLines: number | undefined, on: boolean): void {
  // one line is cut by its own ellipsis (it does not wrap); more lines need the line clamp
  const lines = on && maxLines !== undefined && maxLines > 1 ? maxLines : 0;
  element.classList.toggle(CLAMPED, lines > 0);
  element.style.setProperty('-webkit-line-clamp', lines > 0 ? String(lines) : '');
}

/**
 * A text that takes the largest whole font size from `minFontSize` to `fontSize` at which it fits
 * its width and `maxLines` lines, measured in the page, and again whenever its width changes.
 */
export function AutoSizeText({
  text,
  fontSize,
  minFontSize,
  maxLines,
  color = AppColors.black,
  textAlign = 'start',
  fontWeight,
  className,
}: AutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the text is read from the page, so a new one must be fitted again
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let width = -1;
    const refit = () => {
      clamp(element, maxLines, false);
      const fitted = fitFontSize(element, minFontSize, fontSize, maxLines);
      element.dataset.fontSize = String(fitted.fontSize);
      clamp(element, maxLines, !fitted.fits);
      width = element.clientWidth;
    };
    refit();
    const observer = new ResizeObserver(() => {
      if (element.clientWidth !== width) refit();
    });
    observer.observe(element);
    void document.fonts?.ready.then(() => {
      if (element.isConnected) refit();
    });
    return () => observer.disconnect();
  }, [text, fontSize, minFontSize, maxLines]);

  return (
    <div
      ref={ref}
      className={className ? `auto-size-text ${className}` : 'auto-size-text'}
      style={{
        color: cssColor(color),
        textAlign,
        fontWeight,
        lineHeight: FIT_LINE_HEIGHT,
        whiteSpace: maxLines === 1 ? 'nowrap' : 'normal',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        minWidth: 0,
      }}
    >
      {text}
    </div>
  );
}
