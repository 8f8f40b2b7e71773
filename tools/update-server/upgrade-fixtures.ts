// The firmware packages of the local update server, made on the spot and the same every time: each
// model's tree of seeded firmware files is zipped with fixed times, scrambled as the app unscrambles,
// and listed in the two index files with the MD5 and size of the scrambled bytes. `npm run
// fixtures:upgrade` writes them into a folder; the server makes them at its start.
import { md5 } from '@noble/hashes/legacy.js';
import { type Zippable, zipSync } from 'fflate';
import { FIRMWARE_INDEX_PATH } from '../../app/services/release-url-provider.ts';
import { firmwareIndexFileName } from '../../app/upgrade/firmware-index-file.ts';
import { scramblePackage } from '../../app/upgrade/firmware-package-key.ts';
import type { JsonResultFields } from '../../app/upgrade/json-result-info.ts';
import type { TerminalUpgradePkgFields } from '../../app/upgrade/terminal-upgrade-pkg-info.ts';
import {
  type FixtureFile,
  firmwareFixture,
  g12UpgradeFiles,
  g57UpgradeFiles,
} from '../../sdk_ex/task/testing/firmware-fixtures.ts';

/** Where the indexes and the packages lie on the server. */
export const FIRMWARE_INDEX_FOLDER = FIRMWARE_INDEX_PATH;
export const PACKAGE_FOLDER = `${FIRMWARE_INDEX_FOLDER}packages/`;
export const INDEX_LANGUAGES = ['en', 'zh'] as const;
export type IndexLanguage = (typeof INDEX_LANGUAGES)[number];

/** The time every zip entry carries (local time, as zip entries keep it). */
const ZIP_TIME = new Date(2024, 0, 1, 0, 0, 0);

export interface PackageRecipe {
  /** The model code of the index entry. */
  readonly type: string;
  readonly ver: string;
  /** The first seed of the tree's files (each file takes the next). */
  readonly seed: number;
  readonly files: readonly FixtureFile[];
  readonly desc: Readonly<Record<IndexLanguage, string>>;
}

/** One package per model. */
export const MODEL_PACKAGES: readonly PackageRecipe[] = [
  {
    type: 'G12',
    ver: 'V1.1.28.039',
    seed: 1200,
    files: g12UpgradeFiles,
    desc: { en: 'Aster mini firmware: better audio.', zh: 'Aster mini 固件：音质更好。' },
  },
  {
    type: 'G52',
    ver: 'V1.1.28.039',
    seed: 5200,
    files: g12UpgradeFiles,
    desc: { en: 'Aster firmware: better audio.', zh: 'Aster 固件：音质更好。' },
  },
  {
    type: 'G57',
    ver: 'V1.2.05.011',
    seed: 5700,
    files: g57UpgradeFiles,
    desc: { en: 'Aster Pro firmware: new channel pool.', zh: 'Aster Pro 固件：新的信道池。' },
  },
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

export function buildPackage(recipe: PackageRecipe): BuiltPackage {
  const treeName = `${recipe.type}_${recipe.ver}`;
  const tree = new Map<string, Uint8Array>();
  const entries: Zippable = { [`${treeName}/`]: [new Uint8Array(0), { mtime: ZIP_TIME }] };
  for (const [i, file] of recipe.files.entries()) {
    const bytes = firmwareFixture(recipe.seed + i, file.payloadBytes);
    const path = `${treeName}/${file.fileName}`;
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
