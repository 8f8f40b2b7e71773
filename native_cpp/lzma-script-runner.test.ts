/*
 * Runs the lzma package's coder script from its source text through `runLzmaScript` and compares
 * its output with that of the script coder in `LzmaCodec`. A second case passes a script that sets
 * no coder and expects the runner to throw.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { LzmaCodec } from './lzma-codec.ts';
import { runLzmaScript } from './lzma-script-runner.ts';

const source = readFileSync(createRequire(import.meta.url).resolve('lzma/src/lzma_worker.js'), 'utf8');
const holder = globalThis as { onmessage?: unknown };

// The first case sets a global handler, so it is removed before it can reach another case.
afterEach(() => {
  delete holder.onmessage;
});

describe('the lzma script run from its text', () => {
  it('leaves a worker-like global onmessage alone and compresses as the package does under Node', () => {
    const own = () => {};
    holder.onmessage = own;
    const coder = runLzmaScript(source).LZMA_WORKER;
    expect(holder.onmessage).toBe(own);
    const data = new TextEncoder().encode('voice prompt '.repeat(200));
    const bytes = Uint8Array.from(coder.compress(data, 1), (b) => b & 0xff);
    expect(bytes).toEqual(LzmaCodec.scriptCoder.compress(data));
  });

  it('refuses a script that leaves no coder', () => {
    expect(() => runLzmaScript('var x = 1;')).toThrow('no coder');
  });
});
