/*
 * Runs frames through `WriteLogMask` the way a chunked write is logged: the hidden positions are
 * found once on the whole frame, then each chunk is rendered from them. Without that order a
 * secret split between two chunks would match in neither.
 */
import { describe, expect, it } from 'vitest';
import { WriteLogMask } from './write-log-mask.ts';

/** The log texts of `frame` cut in chunks of `size`, as the device logs its writes. */
function logged(mask: WriteLogMask, frame: number[], size: number): string[] {
  const hidden = mask.hiddenIn(frame);
  const lines: string[] = [];
  for (let at = 0; at < frame.length; at += size) {
    lines.push(WriteLogMask.hex(frame, at, Math.min(at + size, frame.length), hidden));
  }
  return lines;
}

describe('WriteLogMask', () => {
  const secret = [0x37, 0x33, 0x31];
  // The trailing 37 33 is just the start of the secret and must stay visible.
  const frame = [0x0a, 0x37, 0x33, 0x31, 0x0b, 0x37, 0x33];

  it.each([
    ['in one chunk', 16, ['0a ** ** ** 0b 37 33']],
    ['across chunks', 2, ['0a **', '** **', '0b 37', '33']],
  ])('hides a secret %s, and only where all of it stands', (_n, size, lines) => {
    const mask = new WriteLogMask();
    mask.add(secret);
    expect(logged(mask, frame, size)).toEqual(lines);
  });

  it('hides every secret it keeps, the latest four, until it is cleared', () => {
    const mask = new WriteLogMask();
    for (const s of [[0x01], [0x02], [0x03], [0x04], [0x05]]) mask.add(s);
    // An empty secret must not take a slot, or 02 would be pushed out and shown.
    mask.add([]);
    expect(logged(mask, [1, 2, 3, 4, 5, 6], 16)).toEqual(['01 ** ** ** ** 06']);
    mask.clear();
    expect(logged(mask, [1, 2, 3], 16)).toEqual(['01 02 03']);
  });
});
