// The check of a firmware file map before a file task sends anything: the map is keyed 0 .. n − 1,
// and every file has a type the protocol transfers, can be read, is not empty and fits the transfer's
// 16-bit package index (and, when sent by name, the one-byte name length). A map that fails is not
// sent at all, so that a bad file in the middle never leaves a radio half upgraded in boot mode.
import { AppFs } from '../../platform/fs/app-fs.ts';
import { encodeUtf8 } from '../../sdk/utils/utf8.ts';
import type { TerminalUpgradeFileInfo } from '../upgrade/terminal-upgrade-file-info.ts';

/** The most packages a 16-bit package index counts. */
export const MAX_PACKAGES = 0xffff;
/** The longest file name (UTF-8 bytes) a file-mode request carries. */
export const MAX_FILE_NAME_BYTES = 0xff;

/** How one protocol transfers a file type. */
export interface UpgradeFileRule {
  /** Bytes per package where the transfer numbers its packages with 16 bits; null for none. */
  packageSize: number | null;
  /** Whether the file's name is sent (in a one-byte length field). */
  sendsName: boolean;
}

/** A file map that cannot be sent, naming the file at fault. */
export class UpgradeFileError extends Error {
  override readonly name = 'UpgradeFileError';
}

export class UpgradeFileCheck {
  /** Fails with an `UpgradeFileError` on the first fault; the rules give the types the protocol transfers. */
  static async check(
    fileMap: ReadonlyMap<number, TerminalUpgradeFileInfo>,
    rules: (fileType: string) => UpgradeFileRule | null,
  ): Promise<void> {
    if (fileMap.size === 0) throw new UpgradeFileError('the upgrade has no file');
    for (let key = 0; key < fileMap.size; key++) {
      if (!fileMap.has(key)) {
        throw new UpgradeFileError(`the file map is not keyed 0..${fileMap.size - 1}: no file ${key}`);
      }
    }
    for (const [key, info] of fileMap) {
      const rule = rules(info.fileType);
      if (rule === null) throw new UpgradeFileError(`file ${key} of a type not transferred here: ${info}`);
      let length: number;
      try {
        length = (await AppFs.instance.readBytes(info.filePath)).length;
      } catch (error) {
        throw new UpgradeFileError(`file ${key} cannot be read: ${info}`, { cause: error });
      }
      if (length === 0) throw new UpgradeFileError(`file ${key} is empty: ${info}`);
      if (rule.packageSize !== null && Math.ceil(length / rule.packageSize) > MAX_PACKAGES) {
        throw new UpgradeFileError(
          `file ${key} needs more than ${MAX_PACKAGES} packages of ${rule.packageSize} bytes: ${info}`,
        );
      }
      if (rule.sendsName && encodeUtf8(info.fileName).length > MAX_FILE_NAME_BYTES) {
        throw new UpgradeFileError(
          `file ${key} has a name longer than ${MAX_FILE_NAME_BYTES} bytes: ${info}`,
        );
      }
    }
  }
}
