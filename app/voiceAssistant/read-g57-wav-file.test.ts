/*
 * Checks the G57 path from prompt files to finished package, using made-up WAV files held in
 * memory. Each fake prompt carries samples derived from its own name, so an entry of the built
 * package can be decompressed and traced back to its file. Most cases install a bundle as
 * `Assets.instance`, run `readFiles`, and then either build the package or expect the read to
 * fail. The build must come after the read, because the builder takes its prompts from the static
 * lists that the read fills. The remaining cases call the cutting, compressing and hex helpers
 * directly.
 */
import { decompress } from 'lzma';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeCppBindings } from '../../native_cpp/native-cpp-bindings.ts';
import { Assets, MemoryAssetBundle } from '../../platform/assets/asset-bundle.ts';
import { BuildG57VoicePackage } from './build-g57-voice-package.ts';
import { FilePath } from './file-path.ts';
import { ReadG57WavFile } from './read-g57-wav-file.ts';

/**
 * The trailing slash matters: paths are formed as folder + name, and the G57 names already carry
 * their ".wav" suffix.
 */
const FOLDER = 'assets/voiceAssistant/g57/Vietnamese/';
const enc = new TextEncoder();

/** What the lzma package decompresses, as bytes (it gives text when the bytes are UTF-8). */
function inflate(data: Uint8Array): number[] {
  // Both result forms are brought to values 0 to 255: text is encoded back to UTF-8, and signed
  // bytes are masked, so -1 becomes 255.
  const raw = decompress(data);
  return typeof raw === 'string' ? Array.from(enc.encode(raw)) : raw.map((b) => b & 0xff);
}

/** A canonical 8000 Hz 16-bit mono WAV file: RIFF head, fmt chunk, then the data chunk id at 36. */
function wav(samples: Uint8Array, after: Uint8Array = new Uint8Array(0)): Uint8Array {
  // `after` lands behind the samples. It counts in the RIFF size at 4 but not in the data size at
  // 40, as a further chunk would.
  const out = new Uint8Array(44 + samples.length + after.length);
  const v = new DataView(out.buffer);
  out.set(enc.encode('RIFF'), 0);
  v.setUint32(4, out.length - 8, true);
  out.set(enc.encode('WAVEfmt '), 8);
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, 8000, true);
  // Bytes per second: 8000 samples of 2 bytes each.
  v.setUint32(28, 16000, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  out.set(enc.encode('data'), 36);
  v.setUint32(40, samples.length, true);
  out.set(samples, 44);
  out.set(after, 44 + samples.length);
  return out;
}

/** Samples that say which prompt they belong to. */
const samplesOf = (name: string) =>
  Uint8Array.from({ length: 400 }, (_, i) => (name.charCodeAt(i % name.length) + i) & 0xff);

/**
 * Holds the old and the new zone prompts together, so that the reader's version filter alone
 * decides which of them reach the package.
 */
function fullFolder(): MemoryAssetBundle {
  const bundle = new MemoryAssetBundle();
  for (const name of FilePath.G57VoiceFilePath) bundle.put(FOLDER + name, wav(samplesOf(name)));
  return bundle;
}

/**
 * One 12-byte directory entry: the number in bytes 0 and 1, the category in byte 2. Length and
 * offset are not kept, but a wrong one would show as a failed decompression or as the prompt "?".
 */
interface Entry {
  number: number;
  category: number;
  prompt: string;
}

/** The directory of a package with the prompt each entry's decompressed samples belong to. */
function directory(pkg: Uint8Array): Entry[] {
  const v = new DataView(pkg.buffer, pkg.byteOffset, pkg.byteLength);
  const n = v.getUint32(84, true);
  // Keyed by joined text, because a Map compares arrays by identity and would not find equal
  // samples.
  const bySamples = new Map(FilePath.G57VoiceFilePath.map((name) => [samplesOf(name).join(','), name]));
  return Array.from({ length: n }, (_, i) => {
    // The entry count stands at 84 and the entries start at 148, so entry 2 is at 172. Offsets in
    // the entries count from the start of the package.
    const at = 148 + 12 * i;
    const offset = v.getUint32(at + 8, true);
    const data = pkg.subarray(offset, offset + v.getUint32(at + 4, true));
    const samples = inflate(data);
    return {
      number: v.getUint16(at, true),
      category: pkg[at + 2],
      prompt: bySamples.get(samples.join(',')) ?? '?',
    };
  });
}

// The spies sit on objects such as the shared bindings instance; left in place, the failing
// `lzmaCompress` would break later cases.
afterEach(() => {
  Assets.reset();
  vi.restoreAllMocks();
});

describe('ReadG57WavFile and BuildG57VoicePackage', () => {
  it.each([
    ['V1.1.29.029', 34, ['zone_2.wav', 'zone_3.wav', 'zone_1old.wav']],
    ['V1.1.30.030', 32, ['zone_1.wav']],
    ['V1.1.28.039', 32, ['zone_1.wav']],
  ])('host version %s gives %i prompts with the zones %j numbered from 1', async (host, count, zones) => {
    Assets.instance = fullFolder();
    await ReadG57WavFile.readFiles(FOLDER, host);
    const dir = directory(BuildG57VoicePackage.voicePackage('Tiếng Việt'));
    expect(dir).toHaveLength(count);
    // Zone numbers follow the place in the list, not the file name: `zone_1old.wav` comes last and
    // gets 3.
    expect(dir.filter((e) => e.category === 2)).toEqual(
      zones.map((prompt, j) => ({ number: j + 1, category: 2, prompt })),
    );
    // Channel prompts fill entries 9 to 28, two letters follow, and the zones begin at 31.
    expect(dir[6]).toEqual({ number: 3, category: 6, prompt: 'chlist_custom_3.wav' });
    expect(dir[9]).toEqual({ number: 1, category: 1, prompt: 'ch_1.wav' });
    expect(dir.slice(0, 6).map((e) => [e.category, e.number, e.prompt])).toEqual([
      [3, 3, 'battery_high_3.wav'],
      [3, 1, 'battery_low_1.wav'],
      [3, 2, 'battery_medium_2.wav'],
      [16, 1, 'bluetooth_connectConfirm_1.wav'],
      [16, 2, 'bluetooth_connected_2.wav'],
      [16, 3, 'bluetooth_disconnected_3.wav'],
    ]);
    expect(dir.slice(28, 31).map((e) => [e.category, e.number, e.prompt])).toEqual([
      [1, 20, 'ch_20.wav'],
      [5, 1, 'letter_A_1.wav'],
      [5, 2, 'letter_B_2.wav'],
    ]);
  });

  it('a missing prompt file is left out and the rest of its category moves up', async () => {
    const bundle = new MemoryAssetBundle();
    for (const name of FilePath.G57VoiceFilePath)
      if (name !== 'zone_2.wav' && name !== 'letter_A_1.wav') bundle.put(FOLDER + name, wav(samplesOf(name)));
    Assets.instance = bundle;
    await ReadG57WavFile.readFiles(FOLDER, 'V1.1.29.029');
    const dir = directory(BuildG57VoicePackage.voicePackage('Tiếng Việt'));
    // Without `letter_A_1.wav`, letter B gets number 1, and `zone_3.wav` likewise moves up from 2
    // to 1.
    expect(dir.slice(-3)).toEqual([
      { number: 1, category: 5, prompt: 'letter_B_2.wav' },
      { number: 1, category: 2, prompt: 'zone_3.wav' },
      { number: 2, category: 2, prompt: 'zone_1old.wav' },
    ]);
  });

  it('the samples are views from the data chunk id + 8 to the end, further chunks included', async () => {
    const samples = Uint8Array.from({ length: 30 }, (_, i) => i + 1);
    const list = Uint8Array.from([...enc.encode('LIST'), 4, 0, 0, 0, 1, 2, 3, 4]);
    const plain = wav(samples);
    const withList = wav(samples, list);
    // The stale item shows that the target list is emptied first.
    const target: Uint8Array[] = [Uint8Array.of(9)];
    ReadG57WavFile.g57DeleteHeaderFile([plain, withList], target);
    // The size field of the data chunk is not used as a limit, so the 12 bytes of the LIST chunk
    // stay behind the 30 samples.
    expect(target).toEqual([samples, Uint8Array.from([...samples, ...list])]);
    expect(target[0].buffer).toBe(plain.buffer);
    // 36 for the chunk id plus 8 for the id and its size. The view shares the file's buffer, so
    // nothing is copied.
    expect(target[0].byteOffset).toBe(44);
  });

  it('the data chunk is found wherever it stands, also at an odd offset', () => {
    // "datx" at 5 matches three letters and must not stop the search; "data" follows at 9, so the
    // samples begin at 17. The zero size field does not shorten them.
    const file = Uint8Array.from([0x11, ...enc.encode('RIFFdatxdata'), 0, 0, 0, 0, 7, 8]);
    const target: Uint8Array[] = [];
    ReadG57WavFile.g57DeleteHeaderFile([file], target);
    expect(Array.from(target[0])).toEqual([7, 8]);
  });

  it('a prompt file without a data chunk fails the build with an error naming the file', async () => {
    Assets.instance = fullFolder();
    // The path in the error comes from the map that `loadFiles` fills, so this case has to go
    // through `readFiles`.
    (Assets.instance as MemoryAssetBundle).put(`${FOLDER}ch_3.wav`, enc.encode('RIFF....WAVEfmt LIST'));
    await expect(ReadG57WavFile.readFiles(FOLDER, 'V1.1.30.030')).rejects.toThrow(
      `No "data" chunk in ${FOLDER}ch_3.wav`,
    );
  });

  it('an empty prompt file fails the build', async () => {
    Assets.instance = fullFolder();
    // The version below must be 30 or higher; with a lower one `zone_1.wav` would be filtered out
    // and its emptiness never noticed.
    (Assets.instance as MemoryAssetBundle).put(`${FOLDER}zone_1.wav`, new Uint8Array(0));
    await expect(ReadG57WavFile.readFiles(FOLDER, 'V1.1.30.030')).rejects.toThrow(
      'this byteArray must not be null or empty',
    );
  });

  it('a host version whose last part is not a number fails the read before any load', async () => {
    const bundle = fullFolder();
    const load = vi.spyOn(bundle, 'loadBytes');
    Assets.instance = bundle;
    // The last character is the letter O, not a zero. The version is parsed before the first load
    // is asked for.
    await expect(ReadG57WavFile.readFiles(FOLDER, 'V1.1.30.03O')).rejects.toThrow('"03O"');
    expect(load).not.toHaveBeenCalled();
  });

  it('a failure of the compression fails the build', async () => {
    Assets.instance = fullFolder();
    vi.spyOn(NativeCppBindings.instance, 'lzmaCompress').mockImplementation(() => {
      throw new Error('lzmaCompress failed (error 10, type 0)');
    });
    await expect(ReadG57WavFile.readFiles(FOLDER, 'V1.1.30.030')).rejects.toThrow('lzmaCompress failed');
  });

  it('each prompt is compressed on its own into a byte list of its own', () => {
    // An empty item still yields a compressed entry, one that decompresses to nothing, so the
    // positions of source and target stay matched.
    const source = [Uint8Array.of(1, 2, 3), new Uint8Array(0)];
    const target: Uint8Array[] = [Uint8Array.of(7)];
    ReadG57WavFile.g57CompressFile(source, target);
    expect(target).toHaveLength(2);
    expect(target.map(inflate)).toEqual([[1, 2, 3], []]);
    expect(target[0].buffer).not.toBe(target[1].buffer);
  });

  it('toHexString gives two upper-case digits per byte', () => {
    // 0x0a checks the padding: without it the text would hold a single "A".
    expect(ReadG57WavFile.toHexString([0, 0x0a, 0xff, 0x64, 0x61])).toBe('000AFF6461');
    expect(ReadG57WavFile.toHexString([])).toBe('');
  });
});
