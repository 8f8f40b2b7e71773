// The served build's module graph holds no module made for Node only. The bundler replaces each
// such import with an empty stand-in and says so; the stand-in fails at run time in the browser,
// and the package's code rides along in the first load for nothing. And the first load, what the
// splash needs before it can draw, stays small: the other pages come in chunks of their own.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstLoadBytes, type ServedChunks, servedChunks } from '../tools/web/served-chunks.ts';
import { buildWeb } from '../tools/web/web-server.ts';

const NODE_ONLY = 'externalized for browser compatibility';
/** The most the splash's first load may weigh before compression: 1 MiB. */
const FIRST_LOAD_LIMIT_BYTES = 1024 * 1024;

describe('web build graph', () => {
  let warnings: string[] = [];
  let chunks: ServedChunks;
  const nodeEnv = process.env.NODE_ENV;

  beforeAll(async () => {
    // the bundler reports these only when it builds for production, as `npm start` does
    process.env.NODE_ENV = 'production';
    const outDir = mkdtempSync(join(tmpdir(), 'web-build-'));
    ({ warnings } = await buildWeb({ outDir, logLevel: 'silent' }));
    chunks = servedChunks(outDir);
  }, 120_000);

  afterAll(() => {
    process.env.NODE_ENV = nodeEnv;
  });

  it('pulls no Node-only module into the app or its workers', () => {
    expect(warnings.filter((w) => w.includes(NODE_ONLY))).toEqual([]);
  });

  it('keeps the entry chunk and what it imports statically within 1 MiB', () => {
    const sizes = chunks.firstLoad.map((c) => `${c.file} ${c.bytes}`);
    expect(firstLoadBytes(chunks), sizes.join(', ')).toBeLessThanOrEqual(FIRST_LOAD_LIMIT_BYTES);
    // the pages beyond the splash are there, loaded later
    expect(chunks.all.length).toBeGreaterThan(chunks.firstLoad.length);
  });
});
