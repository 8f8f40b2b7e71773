// Loads the first model's (G12) prompt files of one language folder into per-category lists, in the
// order of its prompt list. The lists are the process's: each read empties them first.
import { FilePath } from './file-path.ts';
import { readWavPrompts } from './wav-prompt-reader.ts';

export class ReadG12WavFile {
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
  static readFiles(folder: string): Promise<void> {
    return readWavPrompts(ReadG12WavFile, folder, {
      tag: 'ReadG12WavFile',
      names: FilePath.G12VoiceFilePath,
      powerPrefix: 'power',
      missingLogs: 'path',
    });
  }
}
