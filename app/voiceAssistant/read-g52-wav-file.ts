// Loads the second model's (G52) prompt files of one language folder into per-category lists, in the
// order of its prompt list. The lists are the process's: each read empties them first.
import { LogUtil } from '../../base/log-util.ts';
import { FilePath } from './file-path.ts';
import { G12G52_WAV } from './g12-g52-codec.ts';
import { listForPrompt, loadPromptAsset, promptSuffixOf } from './prompt-asset-loader.ts';

const TAG = 'ReadG52WavFile';

export class ReadG52WavFile {
  static readonly mBatteryWavFileData: Uint8Array[] = [];
  static readonly mBluetoothWavFileData: Uint8Array[] = [];
  /** Channel numbers. */
  static readonly mChaWavFileData: Uint8Array[] = [];
  static readonly mChListWavFileData: Uint8Array[] = [];
  static readonly mZoneWavFileData: Uint8Array[] = [];
  static readonly mCloneWavFileData: Uint8Array[] = [];
  static readonly mPowerLevelWavFileData: Uint8Array[] = [];
  static readonly mScanWavFileData: Uint8Array[] = [];

  /** Fills the lists from `folder` (ending with "/"); a prompt file that is not there is left out. */
  static async readFiles(folder: string): Promise<void> {
    const r = ReadG52WavFile;
    const prefixes = [
      ['ch_', r.mChaWavFileData],
      ['battery', r.mBatteryWavFileData],
      ['chlist', r.mChListWavFileData],
      ['zone', r.mZoneWavFileData],
      ['bluetooth', r.mBluetoothWavFileData],
      ['clone', r.mCloneWavFileData],
      ['powerLevel', r.mPowerLevelWavFileData],
      ['scan', r.mScanWavFileData],
    ] as const;
    for (const [, list] of prefixes) list.length = 0;
    const suffix = promptSuffixOf(folder, G12G52_WAV.folderWord);
    for (const name of FilePath.G52VoiceFilePath) {
      const path = `${folder}${name}.${suffix}`;
      const bytes = await loadPromptAsset(path);
      if (bytes === null) {
        LogUtil.d(TAG, `${name} is null`);
        continue;
      }
      listForPrompt(name, prefixes)?.push(bytes);
    }
  }
}
