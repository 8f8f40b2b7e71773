// The voice-prompt packages of the first two models' firmware packages: built by the app's own
// package builder in the model's layout and the newer firmware's codec, for one language, with
// seeded audio in place of recorded prompts, so that a virtual radio takes them as a package of that
// language. The same seed and size give the same bytes.
import { G12G52_SBC, g12g52AudioFormat } from '../../app/voiceAssistant/g12-g52-codec.ts';
import {
  type VoicePromptGroup,
  voicePackageBuilder,
} from '../../app/voiceAssistant/voice-package-builder.ts';
import { voicePackageLanguageRows } from '../../app/voiceAssistant/voice-package-languages.ts';
import { VoicePromptCategory as C } from '../../app/voiceAssistant/voice-prompt-category.ts';
import { seededBytes } from '../../sdk_ex/task/testing/firmware-fixtures.ts';

/** The categories of each model's prompt list, in its package order. */
const CATEGORIES: Readonly<Record<'G12' | 'G52', readonly number[]>> = {
  G12: [C.batteryLevel, C.bluetooth, C.channelNumber, C.channelList, C.zone, C.clone, C.powerLevel, C.scan],
  G52: [C.batteryLevel, C.bluetooth, C.channelNumber, C.channelList, C.clone, C.powerLevel, C.scan, C.zone],
};
const PROMPTS_PER_CATEGORY = 2;
/** Header, directory and language name stay under this; the audio fills the rest. */
const OVERHEAD_ALLOWANCE = 512;

/** The language name the builders know for a language id. */
function languageName(languageId: number): string {
  const row = voicePackageLanguageRows.find(([, code]) => code === languageId);
  if (row === undefined) throw new RangeError(`no voice-prompt language ${languageId}`);
  return row[0];
}

/** A package of `model` in `languageId` of about `bytes` bytes (never less than its header needs). */
export function voicePromptFixture(
  model: 'G12' | 'G52',
  languageId: number,
  seed: number,
  bytes: number,
): Uint8Array {
  const categories = CATEGORIES[model];
  const count = categories.length * PROMPTS_PER_CATEGORY;
  const promptBytes = Math.max(1, Math.floor((bytes - OVERHEAD_ALLOWANCE) / count));
  const groups: VoicePromptGroup[] = categories.map((category, c) => ({
    category,
    prompts: Array.from({ length: PROMPTS_PER_CATEGORY }, (_, j) =>
      seededBytes(seed * 100 + c * PROMPTS_PER_CATEGORY + j + 1, promptBytes),
    ),
  }));
  const Builder = voicePackageBuilder({
    tag: `${model}VoicePromptFixture`,
    codec: G12G52_SBC.codec,
    packageVersion: G12G52_SBC.packageVersion,
    formatByte1: 0,
    formatByte2: 3,
    languageRows: model === 'G12' ? 20 : 19,
    audioFormat: g12g52AudioFormat,
    promptGroups: () => groups,
  });
  return Builder.voicePackage(languageName(languageId));
}
