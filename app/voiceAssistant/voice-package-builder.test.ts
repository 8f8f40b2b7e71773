/*
 * Builds voice packages from small in-memory prompt folders and compares the resulting bytes with
 * values written out by hand. A test installs a bundle in `Assets.instance`, lets a reader fill
 * its lists from a folder, then calls `voicePackage`, which takes whatever that reader loaded
 * last, so the read must be awaited before the build. The bundle, the readers' lists and the
 * builders' codec and version fields are static state that outlives a test. The hook after each
 * test therefore resets the assets and puts the first two builders back on the WAV values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AssetBundle, Assets, MemoryAssetBundle } from '../../platform/assets/asset-bundle.ts';
import { BuildG12VoicePackage } from './build-g12-voice-package.ts';
import { BuildG52VoicePackage } from './build-g52-voice-package.ts';
import { BuildG57VoicePackage } from './build-g57-voice-package.ts';
import { FilePath } from './file-path.ts';
import { G12G52_SBC, G12G52_WAV } from './g12-g52-codec.ts';
import { ReadG12WavFile } from './read-g12-wav-file.ts';
import { ReadG52WavFile } from './read-g52-wav-file.ts';
import { ReadG57WavFile } from './read-g57-wav-file.ts';

const WAV_FOLDER = 'assets/voiceAssistant/g12g52wav/English/';
const SBC_FOLDER = 'assets/voiceAssistant/g12g52sbc/English/';
const enc = new TextEncoder();

interface Entry {
  number: number;
  category: number;
  length: number;
  offset: number;
}

/** The directory of a package, read here field by field. */
function entries(pkg: Uint8Array): Entry[] {
  // The view takes the array's own offset and length, so positions count from the package's first
  // byte even if the array is a window into a larger buffer.
  const v = new DataView(pkg.buffer, pkg.byteOffset, pkg.byteLength);
  // The prompt count sits at 84, behind three integers (12 bytes), two 32-byte version fields and
  // two more integers (8 bytes).
  const n = v.getUint32(84, true);
  return Array.from({ length: n }, (_, i) => {
    // Entries start right after the 148-byte header, 12 bytes apart: entry 2 begins at 172. Byte 3
    // of an entry is a zero filler and is not read here.
    const at = 148 + 12 * i;
    return {
      number: v.getUint16(at, true),
      category: pkg[at + 2],
      length: v.getUint32(at + 4, true),
      offset: v.getUint32(at + 8, true),
    };
  });
}

const u32 = (pkg: Uint8Array, at: number) => new DataView(pkg.buffer, pkg.byteOffset).getUint32(at, true);
/**
 * Entry offsets count from the start of the package, not from the start of the audio, so they can
 * slice it directly.
 */
const audioOf = (pkg: Uint8Array, e: Entry) =>
  new TextDecoder().decode(pkg.subarray(e.offset, e.offset + e.length));

/** A bundle whose every prompt file holds its own path as text. */
function promptBundle(folder: string, names: readonly string[], suffix: string): MemoryAssetBundle {
  const bundle = new MemoryAssetBundle();
  // With the path as its content, a prompt found in the package tells which file it came from,
  // which lets the tests check order and offsets together.
  for (const name of names) bundle.put(`${folder}${name}.${suffix}`, `${folder}${name}.${suffix}`);
  return bundle;
}

/** A bundle that records the paths asked for. */
class RecordingBundle implements AssetBundle {
  readonly asked: string[] = [];
  constructor(private readonly _inner: AssetBundle) {}
  loadBytes(path: string): Promise<Uint8Array> {
    // The path is noted before the load, so files the inner bundle does not have are recorded too.
    this.asked.push(path);
    return this._inner.loadBytes(path);
  }
  loadText(path: string): Promise<string> {
    return this._inner.loadText(path);
  }
  list(folder: string): Promise<string[]> {
    return this._inner.list(folder);
  }
}

/**
 * Codec and package version are set together because the build reads both: the codec gives the
 * codec byte, the sample rate and the sample bits, the version fills its own text field.
 */
function setCodec(builder: typeof BuildG12VoicePackage, codec: typeof G12G52_WAV): void {
  builder.codec = codec.codec;
  builder.packageVersion = codec.packageVersion;
}

// `setCodec` changes static fields, so without this an SBC case would leave its header values to
// later tests. The G57 builder is not reset because no test sets its codec.
afterEach(() => {
  Assets.reset();
  setCodec(BuildG12VoicePackage, G12G52_WAV);
  setCodec(BuildG52VoicePackage, G12G52_WAV);
});

/**
 * Writes a zero high byte for each character, so it fits only text whose character codes are below
 * 256, such as the version texts and "English".
 */
const utf16 = (text: string) => Array.from(text).flatMap((c) => [c.charCodeAt(0), 0]);
const zeros = (n: number) => new Array<number>(n).fill(0);
/**
 * Lowest byte first: 1174 is 0x0496 and becomes 150, 4, 0, 0. The last shift is unsigned, so the
 * top byte needs no mask.
 */
const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24];

describe('the package layout', () => {
  it('a one-prompt package of 1000 bytes in English matches byte for byte', async () => {
    // Neighbouring bytes differ, so audio shifted by even one position would fail the comparison.
    // Byte 7, for example, is 270 & 0xff = 14.
    const prompt = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37 + 11) & 0xff);
    Assets.instance = new MemoryAssetBundle({ [`${WAV_FOLDER}battery_high_3.wav`]: prompt });
    await ReadG12WavFile.readFiles(WAV_FOLDER);
    const pkg = BuildG12VoicePackage.voicePackage('English');
    // The fields stand in package order. The total is 148 header + 12 directory + 14 name + 1000
    // audio = 1174, and the audio starts at 148 + 12 + 14 = 174.
    const expected = [
      ...[0x2b, 0x2b, 0x2b, 0x2b],
      ...zeros(4),
      ...le32(1174),
      ...utf16('V1.6.04.001'),
      ...zeros(10),
      ...utf16('V1.0.05.005'),
      ...zeros(10),
      ...le32(1),
      ...[0xff, 0xff, 0xff, 0xff],
      ...le32(1),
      ...le32(1033),
      ...le32(140),
      ...le32(148),
      ...le32(8000),
      ...[4, 0],
      ...[0, 3, 0],
      ...zeros(31),
      ...le32(14),
      ...le32(160),
      // the directory: battery level prompt number 3, 1000 bytes at 174
      ...[3, 0, 3, 0],
      ...le32(1000),
      ...le32(174),
      ...utf16('English'),
      ...prompt,
    ];
    expect(Array.from(pkg)).toEqual(expected);
    // The builder leaves its computed lengths in static fields, where they can still be read after
    // the build.
    expect(BuildG12VoicePackage.totalLength).toBe(1174);
    expect(BuildG12VoicePackage.part4LanguageNameLen).toBe(14);
  });

  it('a folder without prompt files gives the header and the language name alone', async () => {
    Assets.instance = new MemoryAssetBundle();
    await ReadG52WavFile.readFiles(WAV_FOLDER);
    const pkg = BuildG52VoicePackage.voicePackage('Русский');
    expect(pkg).toHaveLength(148 + 14);
    // With no prompts the directory has no length, so the name's address is 148 itself. Seven
    // Cyrillic letters take 14 bytes, which makes the total 162.
    expect([u32(pkg, 8), u32(pkg, 84), u32(pkg, 88), u32(pkg, 140), u32(pkg, 144)]).toEqual([
      162, 0, 1049, 14, 148,
    ]);
  });

  // Lengths are UTF-16 bytes: 18 characters give 36. The Brazilian name is row 20 of the language
  // list, which the G52 builder does not take, so its id there is 0, as for a name in no row.
  it.each([
    ['汉语', 4, 2052, 2052],
    ['Português (Brasil)', 36, 1046, 0],
    ['Klingon', 14, 0, 0],
  ])('the name "%s" takes %i bytes; its id is %i for G12 and %i for G52', async (name, length, g12, g52) => {
    Assets.instance = new MemoryAssetBundle();
    await ReadG12WavFile.readFiles(WAV_FOLDER);
    await ReadG52WavFile.readFiles(WAV_FOLDER);
    for (const [builder, id] of [
      [BuildG12VoicePackage, g12],
      [BuildG52VoicePackage, g52],
    ] as const) {
      const pkg = builder.voicePackage(name);
      expect([u32(pkg, 140), u32(pkg, 88), pkg.length]).toEqual([length, id, 148 + length]);
      // An id of 0 does not keep the name out of the package. Without prompts, everything after
      // the header is the name.
      expect(new TextDecoder('utf-16le').decode(pkg.subarray(148))).toBe(name);
    }
    // Each build replaces the list instead of adding to it, so the sizes stay at the builders' row
    // counts.
    expect(BuildG12VoicePackage.dictionaryList).toHaveLength(20);
    expect(BuildG52VoicePackage.dictionaryList).toHaveLength(19);
  });

  it('an empty category has no entry, and the next category starts at the running offset', async () => {
    const bundle = promptBundle(WAV_FOLDER, ['battery_low_1', 'ch_2', 'scan_scanOn_1'], 'wav');
    Assets.instance = bundle;
    await ReadG12WavFile.readFiles(WAV_FOLDER);
    const pkg = BuildG12VoicePackage.voicePackage('English');
    const dir = entries(pkg);
    // Numbers come from the position in the category's list, not from the file name:
    // `battery_low_1` is first in its list and gets 3, `ch_2` is alone and gets 1, the single scan
    // prompt gets 2.
    expect(dir.map((e) => [e.category, e.number])).toEqual([
      [3, 3],
      [1, 1],
      [8, 2],
    ]);
    // Header, three 12-byte entries and the 14 bytes of "English" put the first audio byte at 198.
    const dataStart = 148 + 36 + 14;
    expect(dir[0].offset).toBe(dataStart);
    expect(dir[1].offset).toBe(dir[0].offset + dir[0].length);
    expect(dir[2].offset + dir[2].length).toBe(pkg.length);
    expect(dir.map((e) => audioOf(pkg, e))).toEqual(
      ['battery_low_1', 'ch_2', 'scan_scanOn_1'].map((n) => `${WAV_FOLDER}${n}.wav`),
    );
  });

  it('the structure version field ends with ten zero bytes, bytes 4 to 7 are zero and 80 to 83 all ones', async () => {
    Assets.instance = new MemoryAssetBundle();
    await ReadG12WavFile.readFiles(WAV_FOLDER);
    const pkg = BuildG12VoicePackage.voicePackage('English');
    expect(Array.from(pkg.subarray(12, 18))).toEqual([0x56, 0, 0x31, 0, 0x2e, 0]);
    // The version text has 11 characters, so it fills 22 bytes from 12 on and leaves 34 to 43 of
    // the 32-byte field at zero.
    expect(Array.from(pkg.subarray(34, 44))).toEqual(zeros(10));
    expect(Array.from(pkg.subarray(4, 8))).toEqual(zeros(4));
    expect(Array.from(pkg.subarray(80, 84))).toEqual([0xff, 0xff, 0xff, 0xff]);
  });
});

describe.each([
  ['G12 WAV', BuildG12VoicePackage, G12G52_WAV, 'V1.0.05.005', 8000, 4, [0, 3, 0]],
  ['G12 SBC', BuildG12VoicePackage, G12G52_SBC, 'V1.0.09.009', 16000, 16, [0, 3, 1]],
  ['G52 WAV', BuildG52VoicePackage, G12G52_WAV, 'V1.0.05.005', 8000, 4, [0, 3, 0]],
  ['G52 SBC', BuildG52VoicePackage, G12G52_SBC, 'V1.0.09.009', 16000, 16, [0, 3, 1]],
  ['G57', BuildG57VoicePackage, null, 'V1.1.09.009', 8000, 16, [1, 2, 0]],
] as const)('%s header values', (_label, builder, codec, version, rate, bits, formatBytes) => {
  it(`declare ${version}, ${rate} Hz, ${bits} bits and format bytes ${formatBytes.join(', ')}`, async () => {
    Assets.instance = new MemoryAssetBundle();
    // The G57 row has no codec to set; its builder runs with the values its model gave it.
    if (codec !== null) setCodec(builder, codec);
    // Each builder counts the prompts in its own reader's lists, so all three readers run on the
    // empty bundle to clear what earlier tests loaded.
    await ReadG12WavFile.readFiles(WAV_FOLDER);
    await ReadG52WavFile.readFiles(WAV_FOLDER);
    await ReadG57WavFile.readFiles('assets/voiceAssistant/g57/English/', 'V1.1.30.030');
    const pkg = builder.voicePackage('English');
    expect(Array.from(pkg.subarray(44, 76))).toEqual([...utf16(version), ...zeros(10)]);
    expect(u32(pkg, 100)).toBe(rate);
    expect(pkg[104] | (pkg[105] << 8)).toBe(bits);
    // Bytes 106 and 107 are fixed per model. Byte 108 is the codec, the one format byte that
    // differs between the WAV and SBC rows.
    expect(Array.from(pkg.subarray(106, 109))).toEqual(formatBytes);
    expect(Array.from(pkg.subarray(109, 140))).toEqual(zeros(31));
  });
});

describe('the first two models: reading the prompt folder', () => {
  it('a G12 package in WAV for English has 30 entries and its audio starts at 522', async () => {
    // The bundle holds the G52 names, a wider set than G12 reads, so the test also shows that the
    // G12 reader loads by its own list and not by what the folder contains.
    Assets.instance = promptBundle(WAV_FOLDER, FilePath.G52VoiceFilePath, 'wav');
    await ReadG12WavFile.readFiles(WAV_FOLDER);
    const pkg = BuildG12VoicePackage.voicePackage('English');
    const dir = entries(pkg);
    expect(dir).toHaveLength(30);
    expect(dir[0].offset).toBe(148 + 360 + 14);
    // Zone and channel-list files lie in the folder, but the first model takes none.
    expect(dir.filter((e) => e.category === 2 || e.category === 6)).toEqual([]);
    expect(dir.map((e) => audioOf(pkg, e))).toEqual(
      FilePath.G12VoiceFilePath.map((n) => `${WAV_FOLDER}${n}.wav`),
    );
  });

  it('a G52 package has 36 entries; entry 23 is chlist_custom_3, category 6, number 3', async () => {
    Assets.instance = promptBundle(SBC_FOLDER, FilePath.G52VoiceFilePath, 'sbc');
    await ReadG52WavFile.readFiles(SBC_FOLDER);
    const pkg = BuildG52VoicePackage.voicePackage('English');
    const dir = entries(pkg);
    expect(dir).toHaveLength(36);
    // Index 22 is entry 23. It is the first prompt of the channel lists, and position 0 there is
    // numbered 3.
    expect(dir[22]).toMatchObject({ category: 6, number: 3 });
    expect(audioOf(pkg, dir[22])).toBe(`${SBC_FOLDER}chlist_custom_3.sbc`);
    // Zones are numbered by position plus one, so the last three entries run 1, 2, 3.
    expect(dir.slice(33).map((e) => [e.category, e.number, audioOf(pkg, e)])).toEqual(
      [1, 2, 3].map((z) => [2, z, `${SBC_FOLDER}zone_${z}.sbc`]),
    );
  });

  // Only the first row yields WAV. A folder with neither word gives SBC, and so does one that
  // begins with `g12g52wav` instead of having it further inside the path.
  it.each([
    ['assets/voiceAssistant/g12g52wav/French/', 'wav'],
    ['assets/voiceAssistant/g12g52sbc/French/', 'sbc'],
    ['assets/voiceAssistant/other/French/', 'sbc'],
    ['g12g52wav/French/', 'sbc'],
  ])('the folder %s makes the readers load .%s files', async (folder, suffix) => {
    for (const reader of [ReadG12WavFile, ReadG52WavFile]) {
      // The inner bundle is empty, so each load finds no file. The reader skips it and goes on,
      // which leaves the full list of names it tried.
      const bundle = new RecordingBundle(new MemoryAssetBundle());
      Assets.instance = bundle;
      await reader.readFiles(folder);
      expect(bundle.asked).toContain(`${folder}scan_scanOn_1.${suffix}`);
      expect(bundle.asked.every((p) => p.startsWith(folder) && p.endsWith(`.${suffix}`))).toBe(true);
    }
  });

  it('a missing prompt renumbers the rest of its category: battery_low_1 becomes 3, battery_medium_2 1', async () => {
    const names = FilePath.G52VoiceFilePath.filter((n) => n !== 'battery_high_3' && n !== 'chlist_custom_3');
    Assets.instance = promptBundle(WAV_FOLDER, names, 'wav');
    await ReadG52WavFile.readFiles(WAV_FOLDER);
    const pkg = BuildG52VoicePackage.voicePackage('English');
    const dir = entries(pkg);
    expect(dir).toHaveLength(34);
    // With the high prompt gone, low moves to position 0 and takes 3, and medium moves to position
    // 1 and takes 1.
    expect(dir.slice(0, 2).map((e) => [e.number, audioOf(pkg, e)])).toEqual([
      [3, `${WAV_FOLDER}battery_low_1.wav`],
      [1, `${WAV_FOLDER}battery_medium_2.wav`],
    ]);
    const lists = dir.filter((e) => e.category === 6);
    // The same shift in the channel lists: positions 0 and 1 give 3 and 2, and number 1 goes
    // unused.
    expect(lists.map((e) => [e.number, audioOf(pkg, e)])).toEqual([
      [3, `${WAV_FOLDER}chlist_licenseFree_2.wav`],
      [2, `${WAV_FOLDER}chlist_public_1.wav`],
    ]);
  });

  it('every read starts from empty lists', async () => {
    Assets.instance = promptBundle(WAV_FOLDER, FilePath.G12VoiceFilePath, 'wav');
    await ReadG12WavFile.readFiles(WAV_FOLDER);
    Assets.instance = promptBundle(WAV_FOLDER, ['ch_1'], 'wav');
    await ReadG12WavFile.readFiles(WAV_FOLDER);
    // The first read loaded 30 prompts; a reader that kept them would give 31 entries here.
    expect(entries(BuildG12VoicePackage.voicePackage('English'))).toHaveLength(1);
  });

  it('a read error other than a missing file fails the read', async () => {
    // A missing file is skipped by the reader, so this bundle fails with another error code to
    // show that such an error reaches the caller.
    const broken: AssetBundle = {
      loadBytes: async () => {
        throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
      },
      loadText: async () => '',
      list: async () => [],
    };
    Assets.instance = broken;
    await expect(ReadG12WavFile.readFiles(WAV_FOLDER)).rejects.toThrow('EACCES');
  });
});

describe('the bytes of a prompt go into the package unchanged', () => {
  it('whole WAV and SBC files, headers included, and an empty file as an empty prompt', async () => {
    const wav = Uint8Array.from([...enc.encode('RIFF'), 1, 2, 3, ...enc.encode('WAVEdata'), 9, 9]);
    Assets.instance = new MemoryAssetBundle({
      [`${WAV_FOLDER}ch_1.wav`]: wav,
      [`${WAV_FOLDER}ch_2.wav`]: new Uint8Array(0),
    });
    await ReadG12WavFile.readFiles(WAV_FOLDER);
    const pkg = BuildG12VoicePackage.voicePackage('English');
    const dir = entries(pkg);
    // An empty file differs from a missing one: it keeps its directory entry and its number, with
    // length 0.
    expect(dir.map((e) => [e.number, e.length])).toEqual([
      [1, wav.length],
      [2, 0],
    ]);
    expect(pkg.subarray(dir[0].offset, dir[0].offset + dir[0].length)).toEqual(wav);
    // The audio starts at 148 + 24 + 14 = 186 and the first prompt has 17 bytes, so the empty one
    // points at 203, the end of the package.
    expect(dir[1].offset).toBe(pkg.length);
  });
});
