// The firmware packages of the local update server, made on the spot and the same every time: each
// model's tree of seeded files under one top folder is zipped with fixed times, scrambled as the app
// unscrambles, and listed in the two index files with the MD5 and size of the scrambled bytes. The
// first two models' trees hold the radio firmware under "firmware(Subscriber)", its trailer naming
// the package version, and a voice-prompt package per language under "<model>-voice/<language>"; no
// other part of their paths holds digits a voice language could match. The third model's tree is
// described in g57-package-fixture.ts. `npm run fixtures:upgrade` writes
// them into a folder; the server makes them at its start.
import { md5 } from '@noble/hashes/legacy.js';
import { type Zippable, zipSync } from 'fflate';
import { FIRMWARE_INDEX_PATH } from '../../app/services/release-url-provider.ts';
import { firmwareIndexFileName } from '../../app/upgrade/firmware-index-file.ts';
import { scramblePackage } from '../../app/upgrade/firmware-package-key.ts';
import type { JsonResultFields } from '../../app/upgrade/json-result-info.ts';
import type { TerminalUpgradePkgFields } from '../../app/upgrade/terminal-upgrade-pkg-info.ts';
import { withFirmwareTrailer } from '../../platform/ble/sim/programming/firmware-trailer.ts';
import { firmwareFixture, seededBytes } from '../../sdk_ex/task/testing/firmware-fixtures.ts';
import {
  G57_PACKAGE_VERSION,
  type G57TreeVariant,
  g57TrailerVersion,
  g57TreeFiles,
} from './g57-package-fixture.ts';
import { voicePromptFixture } from './voice-prompt-fixture.ts';

/** Where the indexes and the packages lie on the server. */
export const FIRMWARE_INDEX_FOLDER = FIRMWARE_INDEX_PATH;
export const PACKAGE_FOLDER = `${FIRMWARE_INDEX_FOLDER}packages/`;
export const INDEX_LANGUAGES = ['en', 'zh'] as const;
export type IndexLanguage = (typeof INDEX_LANGUAGES)[number];

/** The time every zip entry carries (local time, as zip entries keep it). */
const ZIP_TIME = new Date(2024, 0, 1, 0, 0, 0);

/** One file of a package tree, by its path under the top folder. */
export type PackageFile =
  /** A seeded file with the plain trailer (the third model's files). */
  | { readonly kind: 'plain'; readonly path: string; readonly payloadBytes: number }
  /** Radio firmware: a seeded image whose trailer names the package version. */
  | { readonly kind: 'image'; readonly path: string; readonly payloadBytes: number }
  /** Third-model main firmware: a seeded image whose trailer names the package and database versions. */
  | { readonly kind: 'mainImage'; readonly path: string; readonly payloadBytes: number }
  /** Bytes given as they are (descriptions, region files). */
  | { readonly kind: 'bytes'; readonly path: string; readonly bytes: Uint8Array }
  /** A voice-prompt package of the model in a language (LCID), of about this size. */
  | {
      readonly kind: 'voice';
      readonly path: string;
      readonly model: 'G12' | 'G52';
      readonly language: number;
      readonly bytes: number;
    };

export interface PackageRecipe {
  /** The model code of the index entry. */
  readonly type: string;
  readonly ver: string;
  /** The first seed of the tree's files (each file takes the next). */
  readonly seed: number;
  readonly files: readonly PackageFile[];
  readonly desc: Readonly<Record<IndexLanguage, string>>;
  /** The one top folder of the tree, the unpacked package's root (default: type "_" version). */
  readonly treeName?: string;
}

const KIB = 1024;
/** The version the first two models' packages bring. */
export const G12G52_PACKAGE_VERSION = 'V1.0.20.024';
/** The voice languages of the first two models' packages: English and Chinese. */
export const PACKAGE_VOICE_LANGUAGES = [1033, 2052] as const;
export const FIRMWARE_FOLDER = 'firmware(Subscriber)';

/** The variants of a first- or second-model tree the tests need beside the normal one. */
export type G12G52TreeVariant =
  /** The firmware, and a voice-prompt package per language. */
  | 'normal'
  /** Two firmware files; the one listed last (b-app.bin) is the one to send. */
  | 'twoFirmwareFiles'
  /** The voice-prompt package of the Chinese prompts only. */
  | 'chineseVoiceOnly'
  /** The firmware lies in the English voice folder's "firmware(Subscriber)". */
  | 'firmwareInVoicePath';

/** The files of a first- or second-model tree: 128 KiB of firmware, 64 KiB voice-prompt packages. */
export function g12g52Files(model: 'G12' | 'G52', variant: G12G52TreeVariant = 'normal'): PackageFile[] {
  const voiceFolder = `${model}-voice`;
  const voice = (language: number): PackageFile => ({
    kind: 'voice',
    path: `${voiceFolder}/${language}/voice.bin`,
    model,
    language,
    bytes: 64 * KIB,
  });
  const image = (path: string): PackageFile => ({ kind: 'image', path, payloadBytes: 128 * KIB });
  switch (variant) {
    case 'twoFirmwareFiles':
      return [
        image(`${FIRMWARE_FOLDER}/a-app.bin`),
        image(`${FIRMWARE_FOLDER}/b-app.bin`),
        ...PACKAGE_VOICE_LANGUAGES.map(voice),
      ];
    case 'chineseVoiceOnly':
      return [image(`${FIRMWARE_FOLDER}/app.bin`), voice(2052)];
    case 'firmwareInVoicePath':
      return [image(`${voiceFolder}/1033/${FIRMWARE_FOLDER}/app.bin`), ...PACKAGE_VOICE_LANGUAGES.map(voice)];
    default:
      return [image(`${FIRMWARE_FOLDER}/app.bin`), ...PACKAGE_VOICE_LANGUAGES.map(voice)];
  }
}

/** The package recipe of a first- or second-model tree variant. */
export function g12g52Package(model: 'G12' | 'G52', variant: G12G52TreeVariant = 'normal'): PackageRecipe {
  const name = model === 'G12' ? 'Aster mini' : 'Aster';
  return {
    type: model,
    ver: G12G52_PACKAGE_VERSION,
    seed: model === 'G12' ? 1200 : 5200,
    files: g12g52Files(model, variant),
    // the model code's digits are too few to pass for a voice language; a version's might not be
    treeName: `${model}-firmware`,
    desc: { en: `${name} firmware: better audio.`, zh: `${name} 固件：音质更好。` },
  };
}

/** The package recipe of a third-model tree of package version `ver` in a variant. */
export function g57Package(
  ver: string = G57_PACKAGE_VERSION,
  variant: G57TreeVariant = 'normal',
): PackageRecipe {
  return {
    type: 'G57',
    ver,
    seed: 5700,
    files: g57TreeFiles(variant).map(
      (f): PackageFile =>
        f.kind === 'bytes'
          ? f
          : { kind: f.versioned ? 'mainImage' : 'plain', path: f.path, payloadBytes: f.payloadBytes },
    ),
    desc: { en: 'Aster Pro firmware: new channel pool.', zh: 'Aster Pro 固件：新的信道池。' },
  };
}

/** One package per model. */
export const MODEL_PACKAGES: readonly PackageRecipe[] = [
  g12g52Package('G12'),
  g12g52Package('G52'),
  g57Package(),
];

export interface BuiltPackage {
  readonly recipe: PackageRecipe;
  readonly fileName: string;
  /** The tree's top folder inside the zip. */
  readonly treeName: string;
  /** The files of the tree, by their path inside the zip. */
  readonly tree: ReadonlyMap<string, Uint8Array>;
  readonly zip: Uint8Array;
  /** The bytes served. */
  readonly scrambled: Uint8Array;
  readonly md5: string;
}

export interface UpgradeFixtureSet {
  readonly packages: readonly BuiltPackage[];
  /** The index document of each language, with package addresses under `baseUrl`. */
  readonly indexes: Readonly<Record<IndexLanguage, JsonResultFields>>;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function packageFileName(recipe: PackageRecipe): string {
  return `${recipe.type}_${recipe.ver}.pkg`;
}

/** The bytes of one file of the tree, the `index`-th of its recipe. */
function fileBytes(recipe: PackageRecipe, file: PackageFile, index: number): Uint8Array {
  const seed = recipe.seed + index;
  switch (file.kind) {
    case 'image':
      return withFirmwareTrailer(seededBytes(seed, file.payloadBytes), recipe.ver);
    case 'mainImage':
      return withFirmwareTrailer(seededBytes(seed, file.payloadBytes), g57TrailerVersion(recipe.ver));
    case 'voice':
      return voicePromptFixture(file.model, file.language, seed, file.bytes);
    case 'bytes':
      return file.bytes;
    default:
      return firmwareFixture(seed, file.payloadBytes);
  }
}

export function buildPackage(recipe: PackageRecipe): BuiltPackage {
  const treeName = recipe.treeName ?? `${recipe.type}_${recipe.ver}`;
  const tree = new Map<string, Uint8Array>();
  const entries: Zippable = { [`${treeName}/`]: [new Uint8Array(0), { mtime: ZIP_TIME }] };
  for (const [i, file] of recipe.files.entries()) {
    const bytes = fileBytes(recipe, file, i);
    const path = `${treeName}/${file.path}`;
    tree.set(path, bytes);
    entries[path] = [bytes, { mtime: ZIP_TIME }];
  }
  const zip = zipSync(entries, { level: 1, mtime: ZIP_TIME });
  const scrambled = scramblePackage(zip.slice());
  return {
    recipe,
    fileName: packageFileName(recipe),
    treeName,
    tree,
    zip,
    scrambled,
    md5: hex(md5(scrambled)),
  };
}

export function indexEntry(
  pkg: BuiltPackage,
  language: IndexLanguage,
  baseUrl: string,
): TerminalUpgradePkgFields {
  return {
    name: pkg.treeName,
    type: pkg.recipe.type,
    ver: pkg.recipe.ver,
    desc: pkg.recipe.desc[language],
    size: pkg.scrambled.length,
    md5: pkg.md5,
    url: new URL(`${PACKAGE_FOLDER}${pkg.fileName}`, baseUrl).href,
  };
}

/** Builds the packages of `recipes` and their indexes, the packages served under `baseUrl`. */
export function buildUpgradeFixtures(
  baseUrl: string,
  recipes: readonly PackageRecipe[] = MODEL_PACKAGES,
): UpgradeFixtureSet {
  const packages = recipes.map(buildPackage);
  const index = (language: IndexLanguage): JsonResultFields => ({
    code: 0,
    msg: 'success',
    pkgs: packages.map((p) => indexEntry(p, language, baseUrl)),
  });
  return { packages, indexes: { en: index('en'), zh: index('zh') } };
}

/** The index file name of a language. */
export function indexFileName(language: IndexLanguage): string {
  return firmwareIndexFileName(language);
}
