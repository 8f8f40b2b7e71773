// The prompt audio files the app ships: for every language a model takes, each name of that model's
// prompt list, in the folder and format its reader loads. The first two models share their folders:
// a folder holds the second model's 36 names, and the Brazil folder (first model only) its 30.
import { FilePath } from '../../app/voiceAssistant/file-path.ts';
import { G12G52_SBC, G12G52_WAV } from '../../app/voiceAssistant/g12-g52-codec.ts';
import { VoiceAssistantService } from '../../app/voiceAssistant/voice-assistant-service.ts';
import { VoicePromptLanguages } from '../../app/voiceAssistant/voice-prompt-languages.ts';

/** g57: 8000 Hz 16-bit PCM WAV; ima: 8000 Hz IMA ADPCM WAV; sbc: 16 kHz SBC. All mono. */
export type VoiceAssetFormat = 'g57' | 'ima' | 'sbc';

export interface VoiceAsset {
  /** Asset path, as the readers load it ("assets/voiceAssistant/g57/English/ch_1.wav"). */
  readonly path: string;
  readonly format: VoiceAssetFormat;
  /** The language's asset folder ("English"). */
  readonly assetFolder: string;
  /** The prompt name without suffix ("ch_1"). */
  readonly promptName: string;
}

/** The asset folder that holds the prompt audio; asset paths begin with it. */
export const VOICE_ASSET_ROOT = 'assets/voiceAssistant/';

export function voiceAssets(): VoiceAsset[] {
  const out: VoiceAsset[] = [];
  for (const language of VoicePromptLanguages) {
    const { assetFolder, models } = language;
    if (models.includes('G57')) {
      const folder = VoiceAssistantService.g57Folder(assetFolder);
      for (const name of FilePath.G57VoiceFilePath)
        out.push({ path: folder + name, format: 'g57', assetFolder, promptName: name.replace(/\.wav$/, '') });
    }
    const names = models.includes('G52')
      ? FilePath.G52VoiceFilePath
      : models.includes('G12')
        ? FilePath.G12VoiceFilePath
        : [];
    for (const [codec, format] of [
      [G12G52_WAV, 'ima'],
      [G12G52_SBC, 'sbc'],
    ] as const) {
      const folder = VoiceAssistantService.g12g52Folder(codec.folderWord, assetFolder);
      for (const name of names)
        out.push({ path: `${folder}${name}.${codec.suffix}`, format, assetFolder, promptName: name });
    }
  }
  return out;
}
