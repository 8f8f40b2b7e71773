/*
 * Checks, without rendering anything, that the PNGs still match their SVG drawings and that the
 * app names no picture without a drawing. Each drawing is held against its PNG by size and against
 * the render record by digest. The names the app uses come from scanning its sources as text.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  drawingDigest,
  drawingNames,
  PNG_DIR,
  RENDER_RECORD,
  RENDER_SCALE,
  readDrawing,
} from './image-sources.ts';
import { svgSize } from './svg-size.ts';

const APP_DIR = fileURLToPath(new URL('../../app/', import.meta.url));

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell PNG. The IHDR chunk follows with
  // 4 bytes of length and 4 of type, so the width starts at byte 16 and the height at byte 20,
  // both big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Every "assets/images/…" picture that the app's sources name. */
function namedPictures(): string[] {
  const names = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.includes('.test.')) {
        // Only a whole quoted path matches: 'assets/images/logo.png' adds logo, while a path put
        // together from parts is not seen.
        for (const m of readFileSync(path, 'utf8').matchAll(/['"]assets\/images\/([\w.-]+)\.png['"]/g))
          names.add(m[1]);
      }
    }
  };
  visit(APP_DIR);
  return [...names].sort();
}

describe('the app pictures', () => {
  const names = drawingNames();

  it.each(names)('%s.png is rendered at three times its drawing, from its drawing as it is now', (name) => {
    const svg = readDrawing(name);
    const { width, height } = svgSize(svg);
    expect(pngSize(`${PNG_DIR}${name}.png`)).toEqual({
      width: width * RENDER_SCALE,
      height: height * RENDER_SCALE,
    });
    const record = JSON.parse(readFileSync(RENDER_RECORD, 'utf8')) as Record<string, string>;
    // a drawing changed since its last render: run `npm run images:render`
    expect(record[name]).toBe(drawingDigest(svg));
  });

  it('has a drawing for every picture the app names, and a PNG for no drawing that is gone', () => {
    const named = namedPictures();
    // An empty list would pass the next check without testing anything.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((n) => !names.includes(n))).toEqual([]);
    const pngs = readdirSync(PNG_DIR)
      .filter((f) => f.endsWith('.png'))
      .map((f) => f.slice(0, -4));
    expect(pngs.filter((n) => !names.includes(n))).toEqual([]);
  });
});

describe('svgSize', () => {
  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg" width="24" height="16">', { width: 24, height: 16 }],
    ['<svg height="7.5" width="3">', { width: 3, height: 7.5 }],
  ])('reads %s', (svg, size) => {
    expect(svgSize(svg)).toEqual(size);
  });

  // The size pattern wants digits and dots right up to the closing quote, so 10% fails, and a
  // viewBox alone gives no width.
  it.each([['<g/>'], ['<svg viewBox="0 0 10 10">'], ['<svg width="10%" height="10">']])(
    'refuses %s',
    (svg) => {
      expect(() => svgSize(svg)).toThrow();
    },
  );
});
