// Where the app's pictures come from: SVG drawings under tools/images/svg/, rendered at three times
// their size to PNG files under the assets' images folder, with a record of the drawing each PNG
// was rendered from (its SHA-256), so that a test can tell a drawing changed without a new render.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const SVG_DIR = fileURLToPath(new URL('./svg/', import.meta.url));
export const PNG_DIR = fileURLToPath(new URL('../../assets/assets/images/', import.meta.url));
export const RENDER_RECORD = fileURLToPath(new URL('./rendered.json', import.meta.url));
/** Pixels per logical pixel of the rendered pictures. */
export const RENDER_SCALE = 3;

/** The names of the drawings (file names without ".svg"), sorted. */
export function drawingNames(): string[] {
  return readdirSync(SVG_DIR)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -'.svg'.length))
    .sort();
}

export function drawingDigest(svg: string): string {
  return createHash('sha256').update(svg).digest('hex');
}

export function readDrawing(name: string): string {
  return readFileSync(`${SVG_DIR}${name}.svg`, 'utf8');
}
