// Loads the third model's (G57) prompt files of one language folder, keeps the zone prompts that suit
// the radio's firmware, cuts each file down to the samples of its "data" chunk and compresses every
// prompt with the parameter-database library's LZMA. The lists are the process's: each read starts
// from the files of its own folder only.
import { LogUtil } from '../../base/log-util.ts';
import { LzmaCodec } from '../../native_cpp/lzma-codec.ts';
import { NativeCppBindings } from '../../native_cpp/native-cpp-bindings.ts';
import { FilePath } from './file-path.ts';
import { hostVersionNumber } from './host-version-number.ts';
import { listForPrompt, loadPromptAsset } from './prompt-asset-loader.ts';

const TAG = 'ReadG57WavFile';
const EMPTY_FILE = 'this byteArray must not be null or empty';
/** The id of a WAV file's data chunk, "data". */
const DATA_CHUNK_ID = [0x64, 0x61, 0x74, 0x61];
/** The chunk id and its 4-byte size stand before the samples. */
const DATA_CHUNK_HEAD_LENGTH = 8;
/** From this host version number on, the radio takes the one new zone prompt. */
const FIRST_NEW_ZONE_HOST_VERSION = 30;
const NEW_ZONE_FILES = ['zone_1.wav'];
const OLD_ZONE_FILES = ['zone_1old.wav', 'zone_2.wav', 'zone_3.wav'];

/** The first position of the bytes "data" in `bytes`, or -1. */
function dataChunkPosition(bytes: Uint8Array): number {
  const [d, a, t] = DATA_CHUNK_ID;
  for (let p = bytes.indexOf(d); p >= 0 && p + 4 <= bytes.length; p = bytes.indexOf(d, p + 1)) {
    if (bytes[p + 1] === a && bytes[p + 2] === t && bytes[p + 3] === a) return p;
  }
  return -1;
}

export class ReadG57WavFile {
  static readonly mBatteryWavFileData: Uint8Array[] = [];
  static readonly mBluetoothWavFileData: Uint8Array[] = [];
  /** Channel numbers. */
  static readonly mChaWavFileData: Uint8Array[] = [];
  static readonly mChListWavFileData: Uint8Array[] = [];
  static readonly mLetterWavFileData: Uint8Array[] = [];
  static readonly mZoneWavFileData: Uint8Array[] = [];

  /** The samples of each loaded file: views into the loaded bytes. */
  static readonly mBatteryWavFileDataNoHeader: Uint8Array[] = [];
  static readonly mBluetoothWavFileDataNoHeader: Uint8Array[] = [];
  static readonly mChaWavFileDataNoHeader: Uint8Array[] = [];
  static readonly mChListWavFileDataNoHeader: Uint8Array[] = [];
  static readonly mLetterWavFileDataNoHeader: Uint8Array[] = [];
  static readonly mZoneWavFileDataNoHeader: Uint8Array[] = [];

  /** The compressed samples, each a byte list of its own; the builder reads only these. */
  static readonly mBatteryWavFileDataNoHeaderCompress: Uint8Array[] = [];
  static readonly mBluetoothWavFileDataNoHeaderCompress: Uint8Array[] = [];
  static readonly mChaWavFileDataNoHeaderCompress: Uint8Array[] = [];
  static readonly mChListWavFileDataNoHeaderCompress: Uint8Array[] = [];
  static readonly mLetterWavFileDataNoHeaderCompress: Uint8Array[] = [];
  static readonly mZoneWavFileDataNoHeaderCompress: Uint8Array[] = [];

  /** The asset path of each loaded file, for the errors about it. */
  private static _paths = new WeakMap<Uint8Array, string>();

  /** Loads, cuts and compresses the prompts of `folder` (ending with "/") for a radio of `hostVersion`. */
  static async readFiles(folder: string, hostVersion: string): Promise<void> {
    await ReadG57WavFile.loadFiles(folder, hostVersion);
    // the library's fastest LZMA coder of this platform, fetched once before the first build
    await LzmaCodec.load();
    ReadG57WavFile.cutAndCompress();
  }

  /**
   * Fills the lists of loaded files from `folder`, leaving out the zone prompts that do not suit the
   * host version and the prompt files that are not there.
   */
  static async loadFiles(folder: string, hostVersion: string): Promise<void> {
    const r = ReadG57WavFile;
    const prefixes = [
      ['ch_', r.mChaWavFileData],
      ['battery', r.mBatteryWavFileData],
      ['chlist', r.mChListWavFileData],
      ['letter', r.mLetterWavFileData],
      ['zone', r.mZoneWavFileData],
      ['bluetooth', r.mBluetoothWavFileData],
    ] as const;
    for (const [, list] of prefixes) list.length = 0;
    r._paths = new WeakMap();
    const number = hostVersionNumber(hostVersion);
    LogUtil.d(TAG, `readFiles hostVersionNumber = ${number}`);
    const leftOut = number >= FIRST_NEW_ZONE_HOST_VERSION ? OLD_ZONE_FILES : NEW_ZONE_FILES;
    const names = FilePath.G57VoiceFilePath.filter((name) => !leftOut.includes(name));
    // every load is asked for at once (each is mostly a wait on the asset store), and awaited in order
    const loads = names.map((name) => loadPromptAsset(folder + name));
    for (const load of loads) load.catch(() => {});
    for (const [i, name] of names.entries()) {
      const path = folder + name;
      const bytes = await loads[i];
      if (bytes === null) continue;
      const list = listForPrompt(name, prefixes);
      if (list === null) continue;
      r._paths.set(bytes, path);
      list.push(bytes);
    }
  }

  /** Cuts every loaded file to its samples, then compresses them, category by category. */
  static cutAndCompress(): void {
    const r = ReadG57WavFile;
    const categories = [
      [r.mBatteryWavFileData, r.mBatteryWavFileDataNoHeader, r.mBatteryWavFileDataNoHeaderCompress],
      [r.mChaWavFileData, r.mChaWavFileDataNoHeader, r.mChaWavFileDataNoHeaderCompress],
      [r.mChListWavFileData, r.mChListWavFileDataNoHeader, r.mChListWavFileDataNoHeaderCompress],
      [r.mLetterWavFileData, r.mLetterWavFileDataNoHeader, r.mLetterWavFileDataNoHeaderCompress],
      [r.mZoneWavFileData, r.mZoneWavFileDataNoHeader, r.mZoneWavFileDataNoHeaderCompress],
      [r.mBluetoothWavFileData, r.mBluetoothWavFileDataNoHeader, r.mBluetoothWavFileDataNoHeaderCompress],
    ] as const;
    for (const [loaded, noHeader] of categories) r.g57DeleteHeaderFile(loaded, noHeader);
    for (const [, noHeader, compressed] of categories) r.g57CompressFile(noHeader, compressed);
  }

  /**
   * Empties `target` and appends, for every file of `source`, a view of its samples: the bytes from
   * the first "data" chunk id + 8 to the end of the file. An empty file, or one without a "data"
   * chunk, is an error (its samples could not be told from its header).
   */
  static g57DeleteHeaderFile(source: readonly Uint8Array[], target: Uint8Array[]): void {
    target.length = 0;
    for (const file of source) {
      if (file.length === 0) throw new Error(EMPTY_FILE);
      const p = dataChunkPosition(file);
      LogUtil.d(TAG, `g57DeleteHeaderFile data at ${p}`);
      if (p < 0) {
        const path = ReadG57WavFile._paths.get(file) ?? 'a prompt file';
        throw new Error(`No "data" chunk in ${path}`);
      }
      target.push(file.subarray(p + DATA_CHUNK_HEAD_LENGTH));
    }
  }

  /** The bytes as upper-case hexadecimal text, two digits per byte. */
  static toHexString(bytes: ArrayLike<number>): string {
    let text = '';
    for (let i = 0; i < bytes.length; i++)
      text += (bytes[i] & 0xff).toString(16).toUpperCase().padStart(2, '0');
    return text;
  }

  /** Empties `target` and appends the LZMA-compressed bytes of every item of `source`. */
  static g57CompressFile(source: readonly Uint8Array[], target: Uint8Array[]): void {
    target.length = 0;
    for (const samples of source) {
      target.push(Uint8Array.from(NativeCppBindings.instance.lzmaCompress(samples)));
    }
  }
}
