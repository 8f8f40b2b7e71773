// The voice-prompt languages the first two models are offered, by language code identifier (LCID),
// with the name each is shown under, written in its own language.
import type { DeviceDesc } from '../../../../sdk/comm/device-desc.ts';

export const VOICE_LANGUAGE_NAMES: ReadonlyMap<number, string> = new Map([
  [2052, '中文'],
  [1033, 'English'],
  [1057, 'Bahasa Indonesia'],
  [1049, 'Русский'],
  [1066, 'Tiếng Việt'],
  [2070, 'Português (Portugal)'],
  [1036, 'Français'],
  [1046, 'Português (Brasil)'],
]);

/** The language a first- or second-model radio falls back to. */
export const DEFAULT_VOICE_LANGUAGE = 2052;

/** The host builds before this one carry only the four first languages. */
const FIRST_FULL_LANGUAGE_BUILD = 17;

/** The number after the last "." of a host version, read as a decimal integer; NaN when it is none. */
function hostBuild(hostVersion: string): number {
  const last = hostVersion.slice(hostVersion.lastIndexOf('.') + 1);
  return /^\d+$/.test(last) ? Number.parseInt(last, 10) : Number.NaN;
}

/**
 * The languages offered to a first- or second-model radio, in order: the region edition (region
 * code starting with "3") speaks Brazilian Portuguese and English; older host builds the four
 * first languages; newer ones seven, and the first model Brazilian Portuguese besides. A host
 * version whose last part is no number counts as a newer build.
 */
export function voiceLanguageChoices(
  radio: DeviceDesc,
  hostVersion: string,
  templateIsFirstModel: boolean,
): number[] {
  if (radio.region.startsWith('3')) return [1046, 1033];
  if (hostBuild(hostVersion) < FIRST_FULL_LANGUAGE_BUILD) return [2052, 1033, 1057, 1049];
  const choices = [2052, 1033, 1057, 1049, 1066, 2070, 1036];
  if (templateIsFirstModel) choices.push(1046);
  return choices;
}
