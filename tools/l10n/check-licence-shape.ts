// Finds licence texts whose length or line count strays from their shape by more than the
// tolerance, or that begin or end otherwise.
import type { Finding } from './check-tables.ts';
import { type LicenceShape, SHAPE_TOLERANCE } from './licence-shapes.ts';
import type { SourceEntry } from './message-source.ts';

/** Lines of a text; a line break at the very end closes the last line and opens none. */
export function lineCount(text: string): number {
  const lines = text.split('\n').length;
  return text.endsWith('\n') ? lines - 1 : lines;
}

const off = (value: number, aim: number) => Math.abs(value - aim) > aim * SHAPE_TOLERANCE;

export function licenceShapeFindings(
  entries: readonly SourceEntry[],
  shapes: Readonly<Record<string, LicenceShape>>,
): Finding[] {
  const byKey = new Map(entries.map((e) => [e.key, e]));
  const found: Finding[] = [];
  for (const [key, shape] of Object.entries(shapes)) {
    const e = byKey.get(key);
    if (e === undefined) continue;
    const at = `line ${e.line}`;
    const length = Array.from(e.text).length;
    if (off(length, shape.length))
      found.push({
        kind: 'licence-shape',
        key,
        message: `${at}: ${length} characters, about ${shape.length} wanted`,
      });
    const lines = lineCount(e.text);
    if (shape.lines !== undefined && off(lines, shape.lines))
      found.push({
        kind: 'licence-shape',
        key,
        message: `${at}: ${lines} lines, about ${shape.lines} wanted`,
      });
    if (shape.startsWith !== undefined && !e.text.startsWith(shape.startsWith))
      found.push({
        kind: 'licence-shape',
        key,
        message: `${at}: does not begin with ${JSON.stringify(shape.startsWith)}`,
      });
    if (shape.endsWith !== undefined && !e.text.endsWith(shape.endsWith))
      found.push({
        kind: 'licence-shape',
        key,
        message: `${at}: does not end with ${JSON.stringify(shape.endsWith)}`,
      });
  }
  return found;
}
