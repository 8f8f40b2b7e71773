/*
 * Compresses the same inputs in a browser page, in its worker and in the Node test process, and
 * expects identical bytes from all. Each result is also unpacked by the separate lzma package, so
 * an error common to both coders would still show.
 */
import { decompress } from 'lzma';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { callPage, openHarness, useBrowser } from '../test/browser/testing/browser-page.ts';
import { LzmaCodec } from './lzma-codec.ts';

const browser = useBrowser();
let page: Page;

beforeAll(async () => {
  page = await openHarness(browser);
});

/** What the lzma package's decoder gives back, as bytes. */
function decoded(packed: Uint8Array): Uint8Array {
  // The decoder returns a string when the bytes read as text, otherwise an array of signed
  // numbers; the mask turns -1 back into 255.
  const out = decompress(packed);
  return typeof out === 'string' ? new TextEncoder().encode(out) : Uint8Array.from(out, (b) => b & 0xff);
}

describe('LZMA in the web build', () => {
  const data = new TextEncoder().encode('The radio speaks the channel name. '.repeat(300));
  const samples = Uint8Array.from(
    { length: 20_000 },
    (_, i) => (Math.sin(i / 7) * 90 + ((i * 7919) % 13)) & 0xff,
  );

  it.each(['', 'worker:'])(
    'runs the WebAssembly coder, which gives what the native one gives under Node (%s)',
    async (where) => {
      expect(await callPage(page, `${where}lzma`, 'load')).toBe('WebAssembly @napi-rs/lzma');
      for (const input of [data, samples, new Uint8Array(0)]) {
        const packed = (await callPage(page, `${where}lzma`, 'compress', input)) as Uint8Array;
        expect(packed).toEqual(LzmaCodec.compress(input));
        expect(decoded(packed)).toEqual(input);
      }
    },
  );

  it("leaves a worker's own onmessage alone", async () => {
    // Puts the coder to work in the worker first, so the probe looks at `onmessage` after its use.
    await callPage(page, 'worker:lzma', 'compress', data);
    expect(await callPage(page, 'worker:probe', 'onmessageUntouched')).toBe(true);
  });
});
