// The languages of the message tables and what the generator and the checker know about their
// source files.

/** The table languages, English first, then the others in the order of the supported locales. */
export const LANGUAGES = ['en', 'ko', 'pt', 'ru', 'tr', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

export const SOURCE_DIR = 'app/l10n';
export const GENERATED_DIR = 'app/generated';

export const sourcePath = (lang: string): string => `${SOURCE_DIR}/messages-${lang}.txt`;
export const tablePath = (lang: string): string => `${GENERATED_DIR}/intl/messages_${lang}.ts`;
export const REGISTRY_PATH = `${GENERATED_DIR}/intl/messages_all.ts`;
export const CATALOGUE_PATH = `${GENERATED_DIR}/l10n.ts`;

/** The two messages with arguments: their argument names, in order, and the table's name for them. */
export const PARAMETERISED: Readonly<Record<string, { args: readonly string[]; method: string }>> = {
  multi_upgrade_task_upgrade_fail: { args: ['reason'], method: 'm0' },
  user_instructions: { args: ['userAgreement', 'copyrightNotice', 'privacyPolicy'], method: 'm1' },
};

/** Web addresses of the configuration that a text may name as {name}. */
export const CONFIG_VALUES = ['typeApprovalQueryHost', 'brazilRegulatorAddress'] as const;
