// The served build's module graph holds no module made for Node only. The bundler replaces each
// such import with an empty stand-in and says so; the stand-in fails at run time in the browser,
// and the package's code rides along in the first load for nothing.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWeb } from '../tools/web/web-server.ts';

const NODE_ONLY = 'externalized for browser compatibility';

describe('web build graph', () => {
  let warnings: string[] = [];
  const nodeEnv = process.env.NODE_ENV;

  beforeAll(async () => {
    // the bundler reports these only when it builds for production, as `npm start` does
    process.env.NODE_ENV = 'production';
    ({ warnings } = await buildWeb({
      outDir: mkdtempSync(join(tmpdir(), 'web-build-')),
      logLevel: 'silent',
    }));
  }, 120_000);

  afterAll(() => {
    process.env.NODE_ENV = nodeEnv;
  });

  it('pulls no Node-only module into the app or its workers', () => {
    expect(warnings.filter((w) => w.includes(NODE_ONLY))).toEqual([]);
  });
});
