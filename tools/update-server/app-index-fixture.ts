// The app's own update on the local update server: the update index "/en/appinstall/appVersion.json"
// (one entry, and the same under the second flavour's name) and the package it names, bytes of a
// fixed pattern of the given size.
import { readFileSync } from 'node:fs';

/** Where the app looks for its update index on the server. */
export const APP_INDEX_PATH = '/en/appinstall/appVersion.json';
/** Where the index's package lies on the server. */
export const APP_PACKAGE_PATH = '/en/appinstall/apk/koradio.apk';
const DEFAULT_PACKAGE_BYTES = 256 * 1024;
const OX_FLAVOR = 'Ox9Radio';

export interface AppIndexOptions {
  /** The version the index offers ("V0.2.0.015"). */
  readonly version: string;
  /** The package's length in bytes (256 KiB by default). */
  readonly size?: number;
}

export interface AppIndexFixture {
  readonly index: Record<string, unknown>;
  readonly packageBytes: Uint8Array;
}

/** The index of `options` on the server at `url`, and its package. */
export function buildAppIndexFixture(url: string, options: AppIndexOptions): AppIndexFixture {
  const size = options.size ?? DEFAULT_PACKAGE_BYTES;
  const packageBytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) packageBytes[i] = (i * 31 + (i >> 8)) & 0xff;
  const entry = {
    size,
    apkName: 'koradio.apk',
    description: `Korvane Radio ${options.version}`,
    version: options.version,
    url: `${url}${APP_PACKAGE_PATH}`,
    packageName: 'com.koradio.programmer',
  };
  return { index: { ...entry, flavors: { [OX_FLAVOR]: entry } }, packageBytes };
}

/** The setting that names the version the served index offers; "none" serves no index. */
export const APP_INDEX_VERSION_SETTING = 'APP_INDEX_VERSION';

/**
 * The app index that `npm start` and `npm run update-server` serve: the version of
 * APP_INDEX_VERSION, by default one minor version above `appVersion` (the package's version, so
 * that the app finds an update); none for "none".
 */
export function appIndexFromSetting(appVersion: string, env = process.env): AppIndexOptions | undefined {
  const setting = env[APP_INDEX_VERSION_SETTING];
  if (setting === 'none') return undefined;
  if (setting !== undefined && setting !== '') return { version: setting };
  const [major = '0', minor = '0'] = appVersion.split('.');
  return { version: `V${major}.${Number(minor) + 1}.0.015` };
}

/** The version of package.json. */
export function packageVersion(): string {
  const url = new URL('../../package.json', import.meta.url);
  return (JSON.parse(readFileSync(url, 'utf8')) as { version: string }).version;
}
