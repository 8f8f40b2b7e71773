/*
 * Checks that a logged frame reveals its header and merely counts the bytes behind it, unless the
 * radio data switch is on. One secret byte run is placed in a Kacpp payload, which is wrapped in a
 * Kalpp frame, and in a Kacpl memory block; the tests then look for its hexadecimal text in what
 * `FrameLogText.read` and `chunk` return. The switch is state shared by the tests, so it is turned
 * off again after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogSettings } from '../../../base/log-settings.ts';
import { KacplFrame } from '../protocol/kacpl-frame.ts';
import { KacppFrame } from '../protocol/kacpp-frame.ts';
import { KalppFrame } from '../protocol/kalpp-frame.ts';
import { FrameLogText } from './frame-log-text.ts';

const secret = [0x37, 0x33, 0x31, 0x30, 0x35, 0x38];
const secretHex = '37 33 31 30 35 38';

/** The lines of a frame written in chunks of `size`, as the device logs them. */
function chunks(frame: number[], size: number, hidden: boolean[] | null = null): string[] {
  const out: string[] = [];
  for (let at = 0; at < frame.length; at += size) {
    out.push(FrameLogText.chunk(frame, at, Math.min(at + size, frame.length), hidden));
  }
  return out;
}

afterEach(() => {
  LogSettings.showRadioDataInLog = false;
});

describe('FrameLogText', () => {
  const kacpp = KacppFrame.create(0x02f00003, 7, [0, 212, ...secret]).buffer;
  const kalpp = KalppFrame.create(0x00, 0x10, 0x20, 3, kacpp).buffer;
  const block = KacplFrame.create(0x6145, [0x10, 0, 0, 0, ...secret]).buffer;

  it.each([
    ['a Kalpp frame carrying a Kacpp frame', kalpp, 32],
    ['a Kalpp frame without a control frame', KalppFrame.create(0xfe, 0x10, 0x20, 0).buffer, 20],
    ['a Kacpl memory block, with its address', block, 9],
    ['a Kacpl request without a length', KacplFrame.create(0x6242, [1, 0]).buffer, 3],
    ['bytes that begin no frame', [...secret, 0x03], 0],
  ])('shows only the header of %s', (_name, frame, header) => {
    expect(FrameLogText.headerLength(frame)).toBe(header);
    const text = FrameLogText.read(frame);
    expect(text).not.toContain(secretHex);
    if (header < frame.length) expect(text).toContain(`(+${frame.length - header} bytes)`);
    else expect(text).not.toContain('bytes)');
  });

  it('shows the header of a frame written in chunks once, and the bytes not shown of every chunk', () => {
    const lines = chunks(kalpp, 16);
    expect(lines[0]).not.toContain('bytes)');
    // The second chunk covers bytes 16 to 31. Dropping 12 characters skips the last four Kalpp
    // bytes, three characters each, so the text starts at the Kacpp header, whose closing 00 08 is
    // the payload length: 0, 212 and six secret bytes.
    expect(lines[1].slice(12)).toBe('0a 0b 02 f0 00 03 00 00 00 07 00 08');
    expect(lines[2]).toBe('(+8 bytes)');
    expect(lines.join('\n')).not.toContain(secretHex);
  });

  it('shows every byte with the radio data shown, the hidden ones as "**"', () => {
    LogSettings.showRadioDataInLog = true;
    expect(FrameLogText.read(block)).toContain(secretHex);
    // The secret starts at 9, after the start byte, op code (2), length (2) and address (4), and
    // fills six positions.
    const hidden = block.map((_, i) => i >= 9 && i < 15);
    expect(chunks(block, 64, hidden)[0]).toContain('** ** ** ** ** **');
  });
});
