// The one entry for voice-prompt packages: for a language id, a radio's model code and its host
// version, it picks the model's reader and builder and the language's prompt folder and returns the
// finished package, or null when the model or the language has no prompts.
import { LogUtil } from '../../base/log-util.ts';
import { Executor } from '../../sdk/utils/executor.ts';
import { BuildG12VoicePackage } from './build-g12-voice-package.ts';
import { BuildG52VoicePackage } from './build-g52-voice-package.ts';
import { BuildG57VoicePackage } from './build-g57-voice-package.ts';
import { g12g52CodecFor } from './g12-g52-codec.ts';
import { hostVersionNumber } from './host-version-number.ts';
import { ReadG12WavFile } from './read-g12-wav-file.ts';
import { ReadG52WavFile } from './read-g52-wav-file.ts';
import { ReadG57WavFile } from './read-g57-wav-file.ts';
import { voicePromptLanguageFor } from './voice-prompt-languages.ts';

const TAG = 'VoiceAssistantService';
const ROOT = 'assets/voiceAssistant/';
const G57_FOLDER_WORD = 'g57';

export class VoiceAssistantService {
  /**
   * Readers and builders keep their lists and header fields for the process, so builds run one at
   * a time: a call made while one runs waits for it.
   */
  private static readonly _executor = Executor(TAG);

  /** The prompt folder of the third model for a language's asset folder. */
  static g57Folder(assetFolder: string): string {
    return `${ROOT}${G57_FOLDER_WORD}/${assetFolder}/`;
  }

  /** The prompt folder of the first two models for a codec's folder word and a language's asset folder. */
  static g12g52Folder(folderWord: string, assetFolder: string): string {
    return `${ROOT}${folderWord}/${assetFolder}/`;
  }

  /**
   * The package in language `languageId` for a radio of model `modelCode` ("G12", "G52", "G57") and
   * host version `hostVersion`; null when that model has no prompts in that language. A host version
   * whose last part is not a decimal number fails the call.
   */
  static voiceAssistantSelect(
    languageId: number,
    modelCode: string,
    hostVersion: string,
  ): Promise<Uint8Array | null> {
    return VoiceAssistantService._executor.scheduleTask(() =>
      VoiceAssistantService._select(languageId, modelCode, hostVersion),
    );
  }

  private static async _select(
    languageId: number,
    modelCode: string,
    hostVersion: string,
  ): Promise<Uint8Array | null> {
    LogUtil.d(TAG, `voiceAssistantSelect language=${languageId}, model=${modelCode}, host=${hostVersion}`);
    if (modelCode === 'G57') {
      const row = voicePromptLanguageFor(languageId, 'G57');
      if (row === null) return null;
      await ReadG57WavFile.readFiles(VoiceAssistantService.g57Folder(row.assetFolder), hostVersion);
      return BuildG57VoicePackage.voicePackage(row.languageName);
    }
    if (modelCode === 'G12' || modelCode === 'G52') {
      const builder = modelCode === 'G12' ? BuildG12VoicePackage : BuildG52VoicePackage;
      const codec = g12g52CodecFor(hostVersionNumber(hostVersion));
      builder.codec = codec.codec;
      builder.packageVersion = codec.packageVersion;
      const row = voicePromptLanguageFor(languageId, modelCode);
      if (row === null) return null;
      const folder = VoiceAssistantService.g12g52Folder(codec.folderWord, row.assetFolder);
      if (modelCode === 'G12') await ReadG12WavFile.readFiles(folder);
      else await ReadG52WavFile.readFiles(folder);
      return builder.voicePackage(row.languageName);
    }
    return null;
  }
}
