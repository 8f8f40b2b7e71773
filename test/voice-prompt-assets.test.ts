// The prompt audio the app ships: exactly the files the three models' readers ask for, each a sound
// file of its format, short, and small together.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { sbcInfo, wavInfo } from '../tools/voice-assets/prompt-audio-info.ts';
import { VOICE_ASSET_ROOT, voiceAssets } from '../tools/voice-assets/voice-asset-list.ts';

/**
 * Resolved from this test's own location, so the working directory does not matter. The closing
 * slash is needed because paths are appended by plain concatenation.
 */
const assetsDir = fileURLToPath(new URL('../assets/', import.meta.url));
const MAX_SECONDS = 0.5;
const MAX_TOTAL_BYTES = 4 * 1024 * 1024;

/**
 * Directory and prefix grow together, so the results have the same form as the paths in the asset
 * list. Both arguments must end in a slash.
 */
function filesUnder(dir: string, prefix: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(`${dir}${e.name}/`, `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

const expected = voiceAssets();
const read = (path: string) => new Uint8Array(readFileSync(assetsDir + path));

describe('the shipped voice-prompt audio', () => {
  it('holds every file the readers ask for and nothing else', () => {
    // Both sides are sorted, since the order of a directory listing need not be that of the list.
    const present = filesUnder(assetsDir + VOICE_ASSET_ROOT, VOICE_ASSET_ROOT).sort();
    expect(present).toEqual(expected.map((a) => a.path).sort());
    // The comparison above would still pass if a prompt vanished from both the list and the
    // directory. The fixed counts, 245 and 282, catch that.
    expect(expected.filter((a) => a.format === 'g57')).toHaveLength(7 * 35);
    expect(expected.filter((a) => a.format === 'sbc')).toHaveLength(7 * 36 + 30);
  });

  it.each([
    ['g57', 1, 16],
    ['ima', 0x11, 4],
  ] as const)(
    '%s prompts are mono 8000 Hz WAV files (format %i, %i bits) with a data chunk',
    (format, tag, bits) => {
      for (const asset of expected.filter((a) => a.format === format)) {
        const info = wavInfo(read(asset.path));
        // The path stands on both sides only so that a failure shows which file it concerns.
        expect({ path: asset.path, ...info }).toMatchObject({
          path: asset.path,
          formatTag: tag,
          channels: 1,
          sampleRate: 8000,
          bitsPerSample: bits,
        });
        expect(info.dataLength, asset.path).toBeGreaterThan(0);
        expect(info.seconds, asset.path).toBeLessThanOrEqual(MAX_SECONDS);
      }
    },
  );

  it('sbc prompts are whole mono 16 kHz SBC streams', () => {
    for (const asset of expected.filter((a) => a.format === 'sbc')) {
      const info = sbcInfo(read(asset.path));
      expect({ path: asset.path, sampleRate: info.sampleRate, channels: info.channels }).toEqual({
        path: asset.path,
        sampleRate: 16000,
        channels: 1,
      });
      expect(info.seconds, asset.path).toBeLessThanOrEqual(MAX_SECONDS);
    }
  });

  it('together stay under 4 MiB', () => {
    const total = expected.reduce((sum, a) => sum + statSync(assetsDir + a.path).size, 0);
    expect(total).toBeLessThan(MAX_TOTAL_BYTES);
  });
});

describe('the format checks themselves', () => {
  // Read while the tests are being collected, because the table below needs both samples. Without
  // a matching entry the empty path would name the directory itself, and reading that throws.
  const wav = read(expected.find((a) => a.format === 'g57')?.path ?? '');
  const sbc = read(expected.find((a) => a.format === 'sbc')?.path ?? '');

  // Each case spoils one thing in a real file. The first turns RIFF into RIFX, the second drops
  // two bytes so that the size in the header exceeds the file, and the fourth replaces the sync
  // byte 0x9c with 0x9d.
  it.each([
    [
      'a file that is not RIFF',
      () => wavInfo(Uint8Array.from([...wav.subarray(0, 3), 0x58, ...wav.subarray(4)])),
      'RIFF',
    ],
    ['a cut-off WAV file', () => wavInfo(wav.subarray(0, wav.length - 2)), 'RIFF size'],
    ['a WAV file without its data chunk', () => wavInfo(dataless(wav)), 'no data chunk'],
    [
      'an SBC stream with a bad sync byte',
      () => sbcInfo(Uint8Array.from([0x9d, ...sbc.subarray(1)])),
      'sync byte at 0',
    ],
    ['a cut-off SBC stream', () => sbcInfo(sbc.subarray(0, sbc.length - 1)), 'truncated frame'],
    ['an empty SBC stream', () => sbcInfo(new Uint8Array(0)), 'no SBC frames'],
  ])('refuse %s', (_what, check, message) => {
    expect(check).toThrow(message);
  });
});

/** The file with its data chunk renamed and the RIFF size kept right. */
function dataless(file: Uint8Array): Uint8Array {
  // A copy, because the other cases use the same sample.
  const copy = file.slice();
  const at = wavInfo(file).dataChunkAt;
  // Overwrites the four-letter chunk name with "junk". The length stays the same, so all sizes
  // remain right and the missing data chunk is the only thing left to complain about.
  copy.set([0x6a, 0x75, 0x6e, 0x6b], at);
  return copy;
}
