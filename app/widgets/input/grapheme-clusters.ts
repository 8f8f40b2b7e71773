// The user-perceived characters of a text: its extended grapheme clusters, as the platform's
// `Intl.Segmenter` splits them.

let segmenter: Intl.Segmenter | null = null;

function graphemeSegmenter(): Intl.Segmenter {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter;
}

/** The clusters of `text`, in order; joined they give `text` again. */
export function graphemeClusters(text: string): string[] {
  if (text.length === 0) return [];
  return Array.from(graphemeSegmenter().segment(text), (s) => s.segment);
}

/** How many user-perceived characters `text` has. */
export function graphemeCount(text: string): number {
  if (text.length === 0) return 0;
  let count = 0;
  for (const _ of graphemeSegmenter().segment(text)) count++;
  return count;
}

/** The first `count` user-perceived characters of `text` (all of them when it has fewer). */
export function graphemePrefix(text: string, count: number): string {
  if (count <= 0) return '';
  let length = 0;
  let taken = 0;
  for (const s of graphemeSegmenter().segment(text)) {
    if (taken === count) break;
    length = s.index + s.segment.length;
    taken++;
  }
  return text.slice(0, length);
}
