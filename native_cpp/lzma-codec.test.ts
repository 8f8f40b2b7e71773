import { decompress } from 'lzma';
import { describe, expect, it } from 'vitest';
import { LzmaCodec } from './lzma-codec.ts';

/** What the lzma package's decoder gives back, as bytes (it gives text when the bytes are UTF-8). */
function decoded(packed: Uint8Array): Uint8Array {
  const out = decompress(packed);
  return typeof out === 'string' ? new TextEncoder().encode(out) : Uint8Array.from(out, (b) => b & 0xff);
}

const inputs: [string, Uint8Array][] = [
  ['empty', new Uint8Array(0)],
  ['one byte', Uint8Array.of(0x80)],
  ['text', new TextEncoder().encode('channel one, zone two. '.repeat(500))],
  [
    '16-bit samples',
    Uint8Array.from({ length: 30_000 }, (_, i) => (Math.sin(i / 5) * 120 + ((i * 31) % 7)) & 0xff),
  ],
];

describe('LzmaCodec', () => {
  it('uses the native coder under Node', () => {
    expect(LzmaCodec.coder.name).toBe('native @napi-rs/lzma');
  });

  it.each(inputs)(
    'gives a ".lzma" stream that decodes to the input, as the script coder does (%s)',
    (_, input) => {
      for (const packed of [LzmaCodec.compress(input), LzmaCodec.scriptCoder.compress(input)]) {
        expect(packed).toBeInstanceOf(Uint8Array);
        // lc 3, lp 0, pb 2: the properties byte of the radio's decoder
        expect(packed[0]).toBe(0x5d);
        // the 64 KiB dictionary of the script coder, for every input of up to 64 KiB
        expect(new DataView(packed.buffer, packed.byteOffset).getUint32(1, true)).toBe(64 * 1024);
        expect(decoded(packed)).toEqual(input);
      }
    },
  );

  it('declares a dictionary that holds the whole input when it is longer than 64 KiB', () => {
    const input = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) & 0xff);
    const packed = LzmaCodec.compress(input);
    expect(new DataView(packed.buffer, packed.byteOffset).getUint32(1, true)).toBe(128 * 1024);
    expect(decoded(packed)).toEqual(input);
  });

  it('keeps the native coder when asked to load the fastest one', async () => {
    expect((await LzmaCodec.load()).name).toBe('native @napi-rs/lzma');
  });
});
