// The voice-prompt languages the app ships prompts for: the language id (a Windows LCID) the radio's
// setting carries, the asset folder of its prompts, the name written into the package, and the
// models that take it.

export type VoicePromptModel = 'G12' | 'G52' | 'G57';

export interface VoicePromptLanguage {
  readonly languageId: number;
  /** Folder name under each model's prompt folder ("English" in assets/voiceAssistant/g57/English/). */
  readonly assetFolder: string;
  /** The language name the builder writes into the package. */
  readonly languageName: string;
  readonly models: readonly VoicePromptModel[];
}

const all: readonly VoicePromptModel[] = ['G12', 'G52', 'G57'];

export const VoicePromptLanguages: readonly VoicePromptLanguage[] = Object.freeze([
  { languageId: 1033, assetFolder: 'English', languageName: 'English', models: all },
  { languageId: 1036, assetFolder: 'French', languageName: 'Français', models: all },
  { languageId: 1046, assetFolder: 'Brazil', languageName: 'Português (Brasil)', models: ['G12'] },
  { languageId: 1049, assetFolder: 'Russian', languageName: 'Русский', models: all },
  { languageId: 1057, assetFolder: 'Indonesian', languageName: 'bahasa Indonesia', models: all },
  { languageId: 1066, assetFolder: 'Vietnamese', languageName: 'Tiếng Việt', models: all },
  { languageId: 2052, assetFolder: 'Chinese', languageName: '汉语', models: all },
  { languageId: 2070, assetFolder: 'Portugal', languageName: 'Português', models: all },
]);

/** The row of `languageId` when `model` takes that language; null otherwise. */
export function voicePromptLanguageFor(
  languageId: number,
  model: VoicePromptModel,
): VoicePromptLanguage | null {
  return (
    VoicePromptLanguages.find((row) => row.languageId === languageId && row.models.includes(model)) ?? null
  );
}
