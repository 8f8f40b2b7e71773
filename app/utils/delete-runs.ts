// The runs of a multi-row delete: the selected positions in descending order, cut into runs of
// consecutive positions, each given as its lowest position and its length, highest run first.

export interface DeleteRun {
  readonly index: number;
  readonly num: number;
}

export function deleteRuns(positions: Iterable<number>): DeleteRun[] {
  const sorted = [...new Set(positions)].sort((a, b) => b - a);
  const runs: DeleteRun[] = [];
  let low = -1;
  let length = 0;
  for (const position of sorted) {
    if (length > 0 && position === low - 1) {
      low = position;
      length++;
      continue;
    }
    if (length > 0) runs.push({ index: low, num: length });
    low = position;
    length = 1;
  }
  if (length > 0) runs.push({ index: low, num: length });
  return runs;
}
