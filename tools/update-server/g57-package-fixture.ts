// The third model's package trees: the firmware files each radio variant may be sent (both main
// firmwares, the fixed strings and fonts of two languages and of the "CN0" set, two voice-prompt
// packages, the noise-reduction IC's firmware), and the database folder "RCDB_<version>" with the
// descriptions of the old and the new database version in one text each ("Json/<version>.txt",
// layout and region files together) and the new version's factory code plug under "DMR/<version>/",
// one region file "<region name>.bin" each. The main firmwares' trailers name the package version
// and the database version. None of the region files' names passes for a file the procedure sends
// by its name.
import { readFileSync } from 'node:fs';
import { parseRegionList } from '../../native_cpp/rcdb-description.ts';
import { hostAndRcdbVersionText } from '../../platform/ble/sim/programming/firmware-trailer.ts';

const KIB = 1024;
const ASSETS = new URL('../../assets/assets/', import.meta.url);
const SCRIPT = new URL('Script/Qel/G57/', ASSETS);
const FACTORY_CODE_PLUG = new URL('FactoryCodePlug/G57/', ASSETS);

/** The database version the package brings, and the one the shelf radios hold. */
export const G57_PACKAGE_RCDB_VERSION = 'V1.0.12';
export const G57_OLD_RCDB_VERSION = 'V1.0.10';
/** The package version of the update server, and the versions that show each file rule. */
export const G57_PACKAGE_VERSION = 'V1.1.28.039';
export const G57_RULE_VERSIONS = ['V1.1.18.028', 'V1.1.18.029', G57_PACKAGE_VERSION] as const;

/** The variants of a third-model tree beside the whole one. */
export type G57TreeVariant =
  | 'normal'
  /** No first-level "RCDB_" folder: no new database version, nothing converted. */
  | 'noRcdbFolder'
  /** The "RCDB_" folder without the new version's "DMR" folder. */
  | 'noDmrFolder'
  /** Without the picture file, which every radio needs. */
  | 'noPicture';

/** One file of the tree: seeded firmware (with the version trailer when `versioned`) or fixed bytes. */
export type G57TreeFile =
  | {
      readonly kind: 'firmware';
      readonly path: string;
      readonly payloadBytes: number;
      readonly versioned: boolean;
    }
  | { readonly kind: 'bytes'; readonly path: string; readonly bytes: Uint8Array };

/** The firmware files, by their path under the tree's top folder, and their sizes. */
const FIRMWARE: readonly [string, number, boolean?][] = [
  ['Bluetooth.bin', 64 * KIB],
  ['L3boot.bin', 16 * KIB],
  ['CT_MAIN.bin', 256 * KIB, true],
  ['nvoc.bin', 32 * KIB],
  ['CT_MAIN_NVOC.bin', 256 * KIB, true],
  ['CN0/fixstring.bin', 8 * KIB],
  ['zhCN/fixstring.bin', 8 * KIB],
  ['zhCN/font.bin', 64 * KIB],
  ['ruRU/fixstring.bin', 8 * KIB],
  ['ruRU/font.bin', 64 * KIB],
  ['picture.bin', 96 * KIB],
  ['1033/voice.bin', 48 * KIB],
  ['2052/voice.bin', 48 * KIB],
  ['G57/PowerOnOff.bin', 16 * KIB],
  ['128x64/menu.xml', 4 * KIB],
  ['NoiseReduction.bin', 16 * KIB],
];

const read = (url: URL) => new Uint8Array(readFileSync(url));
const readText = (url: URL) => readFileSync(url, 'utf8');

/** The model's region files: file id to name, from its full region list. */
export function g57RegionNames(): Map<number, string> {
  return parseRegionList(readText(new URL('V1.1.16.000.xml', SCRIPT)));
}

/** The description of a database version in one text: the model's layout and its region files. */
export function g57DescriptionText(): string {
  const layout = JSON.parse(readText(new URL('V1.0.00.000.json', SCRIPT))) as Record<string, unknown>;
  const part = JSON.parse(readText(new URL('rcdb2', SCRIPT))) as Record<string, unknown>;
  const regionFiles = [...g57RegionNames()].map(([fileId, fileName]) => ({ fileId, fileName }));
  return JSON.stringify({ ...part, ...layout, regionFiles });
}

/** The factory code plug as region files of the database folder: name ".bin" to bytes. */
export function g57FactoryRegionFiles(): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  for (const [id, name] of g57RegionNames())
    out.set(`${name}.bin`, read(new URL(`${id}.bin`, FACTORY_CODE_PLUG)));
  return out;
}

/** The files of a third-model tree in a variant. */
export function g57TreeFiles(variant: G57TreeVariant = 'normal'): G57TreeFile[] {
  const files: G57TreeFile[] = FIRMWARE.filter(
    ([path]) => variant !== 'noPicture' || path !== 'picture.bin',
  ).map(([path, payloadBytes, versioned]) => ({
    kind: 'firmware',
    path,
    payloadBytes,
    versioned: versioned === true,
  }));
  if (variant === 'noRcdbFolder') return files;
  const rcdb = `RCDB_${G57_PACKAGE_RCDB_VERSION}`;
  const text = new TextEncoder().encode(g57DescriptionText());
  for (const version of [G57_OLD_RCDB_VERSION, G57_PACKAGE_RCDB_VERSION])
    files.push({ kind: 'bytes', path: `${rcdb}/Json/${version}.txt`, bytes: text });
  if (variant === 'noDmrFolder') return files;
  for (const [name, bytes] of g57FactoryRegionFiles())
    files.push({ kind: 'bytes', path: `${rcdb}/DMR/${G57_PACKAGE_RCDB_VERSION}/${name}`, bytes });
  return files;
}

/** The version text of the main firmwares' trailers in a package of `ver`. */
export function g57TrailerVersion(ver: string): string {
  return hostAndRcdbVersionText(ver, G57_PACKAGE_RCDB_VERSION);
}
