/*
 * Runs `parseVoicePackage` on packages built by a separate byte-by-byte writer, so a layout
 * mistake in the parser is not mirrored in its input. One sound package serves as the base: it is
 * read back field by field, then damaged by patching, cutting or changed content for the refusals.
 * The parser stops at the first check that fails, so a refusal case has to pass the checks before
 * the one it aims at.
 */
import { describe, expect, it } from 'vitest';
import {
  type VoicePackageContent as PackageContent,
  handMadeVoicePackage as pack,
} from './testing/hand-made-voice-package.ts';
import { parseVoicePackage, VoicePackageRefused } from './voice-package-parser.ts';

const sound: PackageContent = {
  name: 'Русский',
  languageId: 1049,
  prompts: [
    { number: 3, category: 3, data: [1, 2, 3] },
    { number: 1, category: 1, data: [4, 5] },
    { number: 1, category: 2, data: [] },
  ],
};

/**
 * Builds a new package for each call and patches it through a view on the same buffer, so `sound`
 * stays unchanged between cases. Lengths and offsets are not recomputed: a patch leaves the rest
 * of the layout as it was.
 */
function edited(
  change: (v: DataView, bytes: Uint8Array) => void,
  content: PackageContent = sound,
): Uint8Array {
  const bytes = pack(content);
  change(new DataView(bytes.buffer), bytes);
  return bytes;
}

describe('parseVoicePackage', () => {
  // The name takes 7 × 2 = 14 bytes, so audio starts at 148 + 36 + 14 = 198 and the package ends
  // at 203. The empty third prompt lies exactly at 203, which the parser allows because offset
  // plus length does not exceed the total.
  it('reads the header, the language and the directory of a sound package', () => {
    const bytes = pack(sound);
    expect(parseVoicePackage(bytes)).toEqual({
      totalLength: bytes.length,
      structVersion: 'V1.6.04.001',
      packageVersion: 'V1.1.09.009',
      languageCount: 1,
      currentLanguageId: 0xffffffff,
      languageId: 1049,
      languageName: 'Русский',
      sampleRate: 8000,
      sampleBits: 16,
      formatByte1: 1,
      formatByte2: 2,
      codec: 0,
      prompts: [
        { number: 3, category: 3, length: 3, offset: 148 + 36 + 14 },
        { number: 1, category: 1, length: 2, offset: 148 + 36 + 14 + 3 },
        { number: 1, category: 2, length: 0, offset: bytes.length },
      ],
    });
  });

  // With no entries the directory ends where it starts, at 148, and the name may begin right
  // there.
  it('takes a package without prompts', () => {
    expect(parseVoicePackage(pack({ name: '汉语', languageId: 2052, prompts: [] })).prompts).toEqual([]);
  });

  // In the sound package the directory spans 148 to 184 and the name 184 to 198. A name at 170
  // therefore overlaps the directory, and a prompt at 190 starts inside the name.
  it.each([
    ['fewer bytes than a header', pack(sound).subarray(0, 147), 'shorter than the header'],
    ['a wrong burn flag', edited((v) => v.setUint32(0, 0x2b2b2b2a, true)), 'burn flag 0x2b2b2b2a'],
    ['a cut-off transfer', pack(sound).subarray(0, pack(sound).length - 1), 'bytes received'],
    ['bytes past the total length', Uint8Array.from([...pack(sound), 0]), 'bytes received'],
    ['a directory past the end', edited((v) => v.setUint32(84, 100, true)), 'directory of 100 entries'],
    [
      'a directory inside the header',
      edited((v) => v.setUint32(96, 100, true)),
      'directory of 3 entries at 100',
    ],
    ['a name descriptor outside the header', edited((v) => v.setUint32(92, 144, true)), 'descriptor at 144'],
    [
      'a name over the directory',
      edited((v) => v.setUint32(144, 170, true)),
      'language name of 14 bytes at 170',
    ],
    ['a name past the end', edited((v) => v.setUint32(140, 400, true)), 'language name of 400 bytes'],
    ['an odd name length', edited((v) => v.setUint32(140, 13, true)), 'language name of 13 bytes'],
    ['an empty name', edited((v) => v.setUint32(140, 0, true)), 'language name of 0 bytes'],
    ['a name that is no UTF-16', edited((v) => v.setUint16(184, 0xd800, true)), 'not UTF-16LE'],
    ['an unknown language', pack({ ...sound, name: 'Klingon', languageId: 0 }), 'unknown language "Klingon"'],
    ['an id of another language', pack({ ...sound, languageId: 1033 }), 'with id 1033, not 1049'],
    [
      'the Brazilian name without its id',
      pack({ ...sound, name: 'Português (Brasil)', languageId: 0 }),
      'id 0',
    ],
    [
      'a prompt inside the name',
      edited((v) => v.setUint32(148 + 8, 190, true)),
      'prompt 1 of 3 bytes at 190',
    ],
    ['a prompt past the end', edited((v) => v.setUint32(160 + 4, 50, true)), 'prompt 2 of 50 bytes'],
  ])('refuses %s', (_what, bytes, reason) => {
    expect(() => parseVoicePackage(bytes)).toThrow(VoicePackageRefused);
    // A string given to `toThrow` matches as a substring of the message, which shows that the
    // intended check refused the package and not an earlier one.
    expect(() => parseVoicePackage(bytes)).toThrow(reason);
  });
});
