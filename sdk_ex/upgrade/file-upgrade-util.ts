// What the firmware upgrade needs to know of each file type (the file id, file mode and boot-mode
// entry mode the radio is sent), and the folders and JSON files of the upgrade history and of the
// copies of parameter databases.

import { LogUtil } from '../../base/log-util.ts';
import { formatCompactTime } from '../../base/logger.ts';
import { dirName } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { AtomicWrite } from '../../platform/fs/atomic-write.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { parseOrderedJsonObject } from './ordered-json-object.ts';

const TAG = 'FileUpgradeUtil';

/** A value that writes its own JSON text. */
export interface JsonTextValue {
  toJsonText(): string;
}

/** The file types of an upgrade package. */
export const UpgradeFileType = {
  l3boot: 'L3boot',
  ctMain: 'CT_MAIN',
  ctMainNvoc: 'CT_MAIN_NVOC',
  fixstring: 'fixstring',
  font: 'font',
  picture: 'picture',
  powerOnOff: 'PowerOnOff',
  voice: 'voice',
  menu: 'menu',
  nvoc: 'nvoc',
  noiseReduction: 'NoiseReduction',
  sdf: 'SDF',
  /** The Bluetooth module's firmware (third model). */
  bluetooth: 'Bluetooth',
  /** The radio firmware of the first and second model. */
  firmware: 'firmware',
} as const;

/** The id of the first SDF file; the n-th (from 0) has this + n. */
export const FIRST_SDF_FILE_ID = 32769;

interface FileTypeValues {
  fileId: number;
  fileMode: number;
}

/** File id and file mode by type; a type not listed has id 0 and mode 1. */
const fileTypeValues: ReadonlyMap<string, FileTypeValues> = new Map([
  [UpgradeFileType.l3boot, { fileId: 0, fileMode: 0 }],
  [UpgradeFileType.ctMain, { fileId: 2, fileMode: 0 }],
  [UpgradeFileType.ctMainNvoc, { fileId: 2, fileMode: 0 }],
  [UpgradeFileType.fixstring, { fileId: 5, fileMode: 1 }],
  [UpgradeFileType.font, { fileId: 6, fileMode: 1 }],
  [UpgradeFileType.picture, { fileId: 7, fileMode: 1 }],
  [UpgradeFileType.powerOnOff, { fileId: 8, fileMode: 1 }],
  [UpgradeFileType.voice, { fileId: 14, fileMode: 1 }],
  [UpgradeFileType.menu, { fileId: 17, fileMode: 1 }],
  [UpgradeFileType.nvoc, { fileId: 21, fileMode: 0 }],
  [UpgradeFileType.noiseReduction, { fileId: 23, fileMode: 0 }],
  [UpgradeFileType.sdf, { fileId: FIRST_SDF_FILE_ID, fileMode: 1 }],
]);
const otherTypeValues: FileTypeValues = { fileId: 0, fileMode: 1 };
/** Boot-mode entry mode of the boot loader; every other type enters with 0. */
const L3BOOT_ENTER_MODE = 5;

const HISTORY_TASK_FOLDER = 'historytask';
const READ_RCDB_FOLDER = 'upgradeReadRcdbRoot';
const LOCAL_RCDB_FOLDER = 'OTAUpgradeDefaultRCDB';

function values(fileType: string): FileTypeValues {
  return fileTypeValues.get(fileType) ?? otherTypeValues;
}

/** A name that stays one entry of the folder it is joined to. */
function requireFolderEntryName(name: string): void {
  if (name.length === 0 || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a file name: ${JSON.stringify(name)}`);
  }
}

export class FileUpgradeUtil {
  /** The file id of `fileType`; for "SDF" the n-th SDF file's (from 0). Types are compared exactly. */
  static getFileId(fileType: string, n: number): number {
    const id = values(fileType).fileId;
    return fileType === UpgradeFileType.sdf ? id + n : id;
  }

  /** 0 for the images the radio writes as they are, 1 for the named component files. */
  static getFileMode(fileType: string): number {
    return values(fileType).fileMode;
  }

  /** The boot-mode entry mode: 5 for the boot loader, else 0. */
  static getEnterMode(fileType: string): number {
    return fileType === UpgradeFileType.l3boot ? L3BOOT_ENTER_MODE : 0;
  }

  /**
   * The upgrade history's root: "historytask" on external storage, or in the documents folder where
   * there is no external storage.
   */
  static async getHistoryTaskRootPath(): Promise<string> {
    const fs = AppFs.instance;
    const base = (await fs.externalStorageDir()) ?? (await fs.documentsDir());
    const path = `${base}/${HISTORY_TASK_FOLDER}`;
    LogUtil.d(TAG, `getHistoryTaskRootPath,path=${path}`);
    return path;
  }

  /** A folder of the history root named after the local time ("yyyyMMddHHmmss"). */
  static async getHistoryTaskTempDirPath(): Promise<string> {
    return `${await FileUpgradeUtil.getHistoryTaskRootPath()}/${formatCompactTime(new Date())}`;
  }

  static async getReadRcdbRootPath(): Promise<string> {
    return `${await FileUtil.getUpgradeRootPath()}/${READ_RCDB_FOLDER}`;
  }

  /** The copy of a radio's parameter database read before an upgrade; `name` must be a plain file name. */
  static async getTerminalReadRcdbPath(name: string): Promise<string> {
    requireFolderEntryName(name);
    return `${await FileUpgradeUtil.getReadRcdbRootPath()}/${name}`;
  }

  static async getLocalRcdbPath(): Promise<string> {
    return `${await FileUtil.getUpgradeRootPath()}/${LOCAL_RCDB_FOLDER}`;
  }

  /**
   * Reads a JSON file that holds an object: its members in the order of the text (integer-like keys
   * included). Fails, naming the path, on anything else.
   */
  static async parseJsonFileToMap(path: string): Promise<Map<string, unknown>> {
    const text = await AppFs.instance.readText(path);
    try {
      return parseOrderedJsonObject(text);
    } catch (error) {
      const reason =
        error instanceof TypeError
          ? 'does not hold a JSON object'
          : `is not valid JSON: ${error instanceof Error ? error.message : String(error)}`;
      throw new Error(`${path} ${reason}`, { cause: error });
    }
  }

  /**
   * Writes the map as one compact JSON object, its members in the map's order, each value in its
   * own JSON text; creates the file's folders. The text is written beside the file first and
   * renamed over it, so that a failed write leaves the earlier content whole.
   */
  static async writeJsonToFile(map: ReadonlyMap<string, JsonTextValue>, path: string): Promise<void> {
    const members = [...map].map(([key, value]) => `${JSON.stringify(key)}:${value.toJsonText()}`);
    const text = `{${members.join(',')}}`;
    const fs = AppFs.instance;
    await fs.mkdir(dirName(path));
    await AtomicWrite.replace(fs, [{ path, data: text }]);
    LogUtil.d(TAG, `writeJsonToFile,path=${path}`);
  }
}
