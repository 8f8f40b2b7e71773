import type { ReactNode } from 'react';

/** Builds one part of the row at an index; `null` or `undefined` is nothing. */
export type IndexedWidgetBuilder = (index: number) => ReactNode;

/**
 * The title line and the second line of a row: the title with the subtitle below it, or, when
 * there is no title for the row, the subtitle in the title's place and an empty second line.
 */
export function titleLines(
  index: number,
  title: IndexedWidgetBuilder | undefined,
  subtitle: IndexedWidgetBuilder | undefined,
): [ReactNode, ReactNode] {
  const shown = title?.(index);
  if (shown !== null && shown !== undefined) return [shown, subtitle?.(index)];
  return [subtitle?.(index), null];
}
