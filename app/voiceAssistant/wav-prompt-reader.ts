// Loads the prompt files of one language folder of the first or second model into per-category
// lists, in the order of the model's prompt list. Each read empties the lists first.
import { LogUtil } from '../../base/log-util.ts';
import { G12G52_WAV } from './g12-g52-codec.ts';
import { listForPrompt, loadPromptAsset, promptSuffixOf } from './prompt-asset-loader.ts';

/** The per-category lists a read fills. */
export interface WavPromptLists {
  readonly mBatteryWavFileData: Uint8Array[];
  readonly mBluetoothWavFileData: Uint8Array[];
  /** Channel numbers. */
  readonly mChaWavFileData: Uint8Array[];
  readonly mChListWavFileData: Uint8Array[];
  readonly mZoneWavFileData: Uint8Array[];
  readonly mCloneWavFileData: Uint8Array[];
  readonly mPowerLevelWavFileData: Uint8Array[];
  readonly mScanWavFileData: Uint8Array[];
}

/** What differs between the two models' readers. */
export interface WavPromptModel {
  readonly tag: string;
  /** The model's prompt names, in package order. */
  readonly names: readonly string[];
  /** The name prefix of the power-level prompts. */
  readonly powerPrefix: string;
  /** What the log names when a prompt file is not there: its whole path or its prompt name. */
  readonly missingLogs: 'path' | 'name';
}

/** Fills `lists` from `folder` (ending with "/"); a prompt file that is not there is left out. */
export async function readWavPrompts(
  lists: WavPromptLists,
  folder: string,
  model: WavPromptModel,
): Promise<void> {
  const prefixes = [
    ['ch_', lists.mChaWavFileData],
    ['battery', lists.mBatteryWavFileData],
    ['chlist', lists.mChListWavFileData],
    ['zone', lists.mZoneWavFileData],
    ['bluetooth', lists.mBluetoothWavFileData],
    ['clone', lists.mCloneWavFileData],
    [model.powerPrefix, lists.mPowerLevelWavFileData],
    ['scan', lists.mScanWavFileData],
  ] as const;
  for (const [, list] of prefixes) list.length = 0;
  const suffix = promptSuffixOf(folder, G12G52_WAV.folderWord);
  for (const name of model.names) {
    const path = `${folder}${name}.${suffix}`;
    const bytes = await loadPromptAsset(path);
    if (bytes === null) {
      LogUtil.d(model.tag, `${model.missingLogs === 'path' ? path : name} is null`);
      continue;
    }
    listForPrompt(name, prefixes)?.push(bytes);
  }
}
