// The names of the firmware index files: one for Chinese, one for every other language.

export const CHINESE_INDEX_LANGUAGE = 'zh';
export const ENGLISH_INDEX_LANGUAGE = 'en';
/** The languages that have an index of their own. */
export type FirmwareIndexLanguage = typeof CHINESE_INDEX_LANGUAGE | typeof ENGLISH_INDEX_LANGUAGE;

/** The index file of a language. */
export function firmwareIndexFileName(language: FirmwareIndexLanguage): string {
  return `upgrade_${language}.json`;
}
