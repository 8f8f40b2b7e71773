// Test support: firmware files made on the spot from a seed (nothing is committed), each a payload
// followed by the trailer the virtual radios check, and the upgrade maps of both model families
// written into the app's files as the upgrade procedure would hand them to a file task.
//
//   const { fileMap, files } = await writeUpgradeFixtures('/pkg', g57UpgradeFiles, 7);
//   ... run the task, then compare what the radio kept with files.get(k)
import { withFirmwareTrailer } from '../../../platform/ble/sim/programming/firmware-trailer.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { FileUpgradeUtil, UpgradeFileType } from '../../upgrade/file-upgrade-util.ts';
import { TerminalUpgradeFileInfo } from '../../upgrade/terminal-upgrade-file-info.ts';

const KIB = 1024;

/** One file of an upgrade map: its type, its name and the size of its payload. */
export interface FixtureFile {
  fileType: string;
  fileName: string;
  payloadBytes: number;
}

/** The third model's map: Bluetooth module, boot loader, main firmware, font and two SDF files. */
export const g57UpgradeFiles: readonly FixtureFile[] = [
  { fileType: UpgradeFileType.bluetooth, fileName: 'bt_module.bin', payloadBytes: 64 * KIB },
  { fileType: UpgradeFileType.l3boot, fileName: 'L3boot.bin', payloadBytes: 16 * KIB },
  { fileType: UpgradeFileType.ctMain, fileName: 'CT_MAIN.bin', payloadBytes: 256 * KIB },
  { fileType: UpgradeFileType.font, fileName: 'font.bin', payloadBytes: 64 * KIB },
  { fileType: UpgradeFileType.sdf, fileName: 'sdf_0.bin', payloadBytes: 8 * KIB },
  { fileType: UpgradeFileType.sdf, fileName: 'sdf_1.bin', payloadBytes: 8 * KIB },
];

/** The first and second models' map: the voice-prompt file, then the radio firmware. */
export const g12UpgradeFiles: readonly FixtureFile[] = [
  { fileType: UpgradeFileType.voice, fileName: 'G12-voice-1033.bin', payloadBytes: 64 * KIB },
  { fileType: UpgradeFileType.firmware, fileName: 'firmware.bin', payloadBytes: 128 * KIB },
];

/** `length` bytes of a seeded sequence (xorshift32): the same seed gives the same bytes. */
export function seededBytes(seed: number, length: number): Uint8Array {
  let x = (seed | 0) === 0 ? 0x9e3779b9 : seed | 0;
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/** A firmware file: a seeded payload and its trailer. */
export function firmwareFixture(seed: number, payloadBytes: number): Uint8Array {
  return withFirmwareTrailer(seededBytes(seed, payloadBytes));
}

export interface UpgradeFixtures {
  /** The map a file task takes, keyed 0 .. n − 1 in sending order. */
  fileMap: Map<number, TerminalUpgradeFileInfo>;
  /** The bytes of each file, by the same keys. */
  files: Map<number, Uint8Array>;
}

/** Writes the files into `folder` of the app's files (seed + key for each) and gives their map. */
export async function writeUpgradeFixtures(
  folder: string,
  list: readonly FixtureFile[],
  seed = 1,
): Promise<UpgradeFixtures> {
  const fs = AppFs.instance;
  await fs.mkdir(folder);
  const fileMap = new Map<number, TerminalUpgradeFileInfo>();
  const files = new Map<number, Uint8Array>();
  let sdf = 0;
  for (const [key, file] of list.entries()) {
    const bytes = firmwareFixture(seed + key, file.payloadBytes);
    const filePath = `${folder}/${file.fileName}`;
    await fs.writeBytes(filePath, bytes);
    const n = file.fileType === UpgradeFileType.sdf ? sdf++ : 0;
    fileMap.set(
      key,
      new TerminalUpgradeFileInfo({
        fileType: file.fileType,
        fileName: file.fileName,
        fieldID: FileUpgradeUtil.getFileId(file.fileType, n),
        filePath,
      }),
    );
    files.set(key, bytes);
  }
  return { fileMap, files };
}
