/*
 * Compares the UTF-8 encoder with hand-written bytes at the edges of the one- to four-byte forms,
 * and with the platform's TextEncoder.
 */
import { describe, expect, it } from 'vitest';
import { codepointsToUtf8, encodeUtf8 } from './utf8.ts';

describe('UTF-8', () => {
  it.each([
    { text: 'A', bytes: [0x41] },
    { text: '\u007f\u0080', bytes: [0x7f, 0xc2, 0x80] },
    { text: 'é\u07ff', bytes: [0xc3, 0xa9, 0xdf, 0xbf] },
    { text: '中\uffff', bytes: [0xe4, 0xb8, 0xad, 0xef, 0xbf, 0xbf] },
    { text: '\u{1f600}', bytes: [0xf0, 0x9f, 0x98, 0x80] },
    { text: 'a\ud800', bytes: [0x61, 0xef, 0xbf, 0xbd] },
    { text: '', bytes: [] },
  ])('encodes $text', ({ text, bytes }) => {
    expect(Array.from(encodeUtf8(text))).toEqual(bytes);
    // TextEncoder also writes a lone surrogate as U+FFFD, so the two must agree even on malformed
    // text.
    expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });

  it('writes out-of-range code points as U+FFFD and skips empty entries', () => {
    // Five entries give ten bytes: 3 + 3 + 4.
    expect(Array.from(codepointsToUtf8([-1, null, 0x110000, undefined, 0x10ffff]))).toEqual([
      0xef, 0xbf, 0xbd, 0xef, 0xbf, 0xbd, 0xf4, 0x8f, 0xbf, 0xbf,
    ]);
  });
});
