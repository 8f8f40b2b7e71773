/** The line height of fitted text, as a share of its font size. */
export const FIT_LINE_HEIGHT = 1.2;

/** Whether the element's text, at the font size it has now, fits its width and `maxLines` lines. */
function fits(element: HTMLElement, fontSize: number, maxLines: number | undefined): boolean {
  if (element.scrollWidth > element.clientWidth + 0.5) return false;
  if (maxLines === undefined) return element.scrollHeight <= element.clientHeight + 0.5;
  return element.scrollHeight <= Math.ceil(maxLines * FIT_LINE_HEIGHT * fontSize) + 0.5;
}

/**
 * Sets the element's font size to the largest whole size from `minFontSize` to `maxFontSize` at
 * which its text fits within its width and `maxLines` lines (one line when the element does not
 * wrap), measured in the page; `minFontSize` when none fits. Answers the size and whether it
 * fits. The element must have `line-height` FIT_LINE_HEIGHT and no line clamp while it is measured.
 */
export function fitFontSize(
  element: HTMLElement,
  minFontSize: number,
  maxFontSize: number,
  maxLines: number | undefined,
): { fontSize: number; fits: boolean } {
  const min = Math.ceil(Math.min(minFontSize, maxFontSize));
  const max = Math.floor(Math.max(minFontSize, maxFontSize));
  const tryAt = (size: number) => {
    element.style.fontSize = `${size}px`;
    return fits(element, size, maxLines);
  };
  if (tryAt(max)) return { fontSize: max, fits: true };
  // the fit only worsens as the text grows: search the whole sizes below the largest
  let low = min;
  let high = max - 1;
  let best: number | null = null;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (tryAt(mid)) {
      best = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  const fontSize = best ?? min;
  element.style.fontSize = `${fontSize}px`;
  return { fontSize, fits: best !== null };
}
