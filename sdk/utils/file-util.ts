// File operations of the templates, firmware upgrade, voice prompts, migration and log: the app's
// fixed folders, file names, create/delete/copy/rename/list, zip and unzip, MD5, and the split of
// data into numbered packages for transfers to a radio.
import { md5 } from '@noble/hashes/legacy.js';
import { type Zippable, zipSync } from 'fflate';
import { LogUtil } from '../../base/log-util.ts';
import { Assets } from '../../platform/assets/asset-bundle.ts';
import { dirName, FsError, isNotFound } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { AtomicWrite } from '../../platform/fs/atomic-write.ts';
import { StagedFolder } from './staged-folder.ts';
import { ZipReader } from './zip-reader.ts';

const tag = 'FileUtil';
/** How much of a file one MD5 step reads. */
const MD5_RANGE_BYTES = 1024 * 1024;

/** A file known by its absolute path. */
export interface FileRef {
  readonly path: string;
}

/** Package number (from 1) to its bytes, in package order. */
export type DataPkgMap = Map<number, Uint8Array>;

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

function requirePkgSize(n: number): void {
  if (!Number.isInteger(n) || n < 1) throw new RangeError(`Package size must be at least 1, not ${n}`);
}

/** True when a zip entry name stays inside the folder it is unpacked into. */
function isSafeEntryName(name: string): boolean {
  if (name.startsWith('/') || name.includes('\0')) return false;
  return !name.split(/[/\\]/).some((segment) => segment === '..');
}

/** Opens the archive and refuses it when an entry would reach outside its folder ("../x", "/etc/x"). */
function openCheckedZip(bytes: Uint8Array, maxBytes: number): ZipReader {
  const zip = ZipReader.open(bytes, maxBytes, FileUtil.unzipMaxEntries);
  for (const entry of zip.entries) {
    if (!isSafeEntryName(entry.name)) throw new Error(`Zip entry outside the target folder: ${entry.name}`);
  }
  return zip;
}

export class FileUtil {
  /**
   * The most bytes an archive may unpack to, all entries together; a larger one is refused before
   * anything is written. The log archive and the templates are far smaller.
   */
  static unzipMaxBytes = 256 * 1024 * 1024;
  /**
   * The most entries an archive may hold, as its central directory counts them; more is refused
   * before anything is inflated. A shipped template holds a few dozen.
   */
  static unzipMaxEntries = 4096;

  static async getRootPath(): Promise<string> {
    const path = await AppFs.instance.documentsDir();
    LogUtil.d(tag, `getRootDir,path=${path}`);
    return path;
  }

  static async getDocumentPath(): Promise<string> {
    const path = await AppFs.instance.documentsDir();
    LogUtil.d(tag, `getDocumentPath,path=${path}`);
    return path;
  }

  private static async _documentChild(name: string): Promise<string> {
    return `${await AppFs.instance.documentsDir()}/${name}`;
  }

  static async getTemplatePath(): Promise<string> {
    const path = await FileUtil._documentChild('template');
    LogUtil.d(tag, `getTemplatePath,path=${path}`);
    return path;
  }

  static async getBackupTemplatePath(): Promise<string> {
    const path = await FileUtil._documentChild('BackupTempTemplate');
    LogUtil.d(tag, `getBackupTemplatePath,path=${path}`);
    return path;
  }

  static async getIntermediateTemplatePath(): Promise<string> {
    const path = await FileUtil._documentChild('TempTemplate');
    LogUtil.d(tag, `getIntermediateTemplatePath,path=${path}`);
    return path;
  }

  static async getUpgradeRootPath(): Promise<string> {
    const path = await FileUtil._documentChild('upgrade');
    LogUtil.d(tag, `getUpgradePath,path=${path}`);
    return path;
  }

  /** The earlier tool's template folder on external storage; empty when there is no such storage. */
  static async getAndroidOldTemplatePath(): Promise<string> {
    const external = await AppFs.instance.externalStorageDir();
    return external === null ? '' : `${external}/template`;
  }

  static async getRCDB2XmlPath(rootPath: string, newVersion: boolean): Promise<string> {
    const suffix = newVersion ? 'V1.1.16.000.xml' : 'V1.0.00.000.xml';
    const found = (await FileUtil.listAllFiles(rootPath)).find((p) => p.endsWith(suffix)) ?? '';
    LogUtil.d(tag, `getXmlPath,rootPath=${rootPath},path=${found}`);
    return found;
  }

  static getFileNameByPath(path: string): string {
    const name = path.slice(path.lastIndexOf('/') + 1);
    LogUtil.d(tag, `getFileNameByPath,fileName=${name}`);
    return name;
  }

  static getFileNameWithoutSuffixByPath(path: string): string {
    const fileName = path.slice(path.lastIndexOf('/') + 1);
    const dot = fileName.lastIndexOf('.');
    const name = dot < 0 ? fileName : fileName.slice(0, dot);
    LogUtil.d(tag, `getFileNameWithoutSuffix,fileName=${name}`);
    return name;
  }

  static getFileNameWithoutSuffix(file: FileRef): string {
    return FileUtil.getFileNameWithoutSuffixByPath(file.path);
  }

  static getFilePathWithoutSuffixByPath(path: string): string {
    LogUtil.d(tag, `getFilePathWithoutSuffixByPath,path=${path}`);
    const dot = path.lastIndexOf('.');
    return dot < 0 ? path : path.slice(0, dot);
  }

  static async checkDirIsExist(path: string): Promise<boolean> {
    const result = (await AppFs.instance.stat(path))?.isDirectory === true;
    LogUtil.d(tag, `checkDirIsExist :${result}`);
    return result;
  }

  static async checkFileIsExist(path: string): Promise<boolean> {
    const result = (await AppFs.instance.stat(path))?.isFile === true;
    LogUtil.d(tag, `checkFileIsExist :${result}`);
    return result;
  }

  static async createDirectory(path: string): Promise<string> {
    const fs = AppFs.instance;
    if ((await fs.stat(path))?.isDirectory) {
      LogUtil.d(tag, `createDirectory exist,path=${path}`);
    } else {
      await fs.mkdir(path);
      LogUtil.d(tag, `createDirectory,path=${path}`);
    }
    return path;
  }

  static async createFile(path: string): Promise<string> {
    const fs = AppFs.instance;
    if ((await fs.stat(path))?.isFile) {
      LogUtil.d(tag, `createFile exist,path=${path}`);
    } else {
      await fs.mkdir(dirName(path));
      await fs.writeBytes(path, new Uint8Array(0));
      LogUtil.d(tag, `createFile,path=${path}`);
    }
    return path;
  }

  static async deleteFile(path: string): Promise<void> {
    LogUtil.d(tag, `deleteFile,path=${path}`);
    const fs = AppFs.instance;
    if ((await fs.stat(path))?.isFile) await fs.delete(path);
  }

  static async deleteDirectory(path: string): Promise<void> {
    LogUtil.d(tag, `deleteDirectory,path=${path}`);
    const fs = AppFs.instance;
    if ((await fs.stat(path))?.isDirectory) await fs.delete(path, { recursive: true });
  }

  static async clearDirectory(path: string): Promise<void> {
    LogUtil.d(tag, `clearDirectory,path=${path}`);
    const fs = AppFs.instance;
    if (!(await fs.stat(path))?.isDirectory) return;
    for (const entry of await fs.list(path)) await fs.delete(entry.path, { recursive: true });
  }

  static async renameFile(path: string, newPath: string): Promise<void> {
    const fs = AppFs.instance;
    if (!(await fs.stat(path))?.isFile) return;
    await fs.rename(path, newPath);
    LogUtil.d(tag, `renameFile,path=${path},newName=${newPath}`);
  }

  private static async _walk(path: string, wantFiles: boolean, recursive: boolean): Promise<string[]> {
    const fs = AppFs.instance;
    if (!(await fs.stat(path))?.isDirectory) return [];
    const out: string[] = [];
    const visit = async (dir: string): Promise<void> => {
      for (const entry of await fs.list(dir)) {
        if (entry.isDirectory) {
          if (!wantFiles) out.push(entry.path);
          if (recursive) await visit(entry.path);
        } else if (wantFiles) {
          out.push(entry.path);
        }
      }
    };
    await visit(path);
    return out;
  }

  /** Every file under the folder, at any depth; empty when the folder does not exist. */
  static async listAllFiles(path: string): Promise<string[]> {
    LogUtil.d(tag, `listAllFiles,path=${path}`);
    return FileUtil._walk(path, true, true);
  }

  /** The folders directly under the folder, or at any depth when `isRecursive`. */
  static async listDirectory(path: string, isRecursive: boolean): Promise<string[]> {
    LogUtil.d(tag, `listDirectory,path=${path} ,isRecursive = ${isRecursive}`);
    return FileUtil._walk(path, false, isRecursive);
  }

  static async copyFile(pathSrc: string, pathDesc: string): Promise<void> {
    LogUtil.d(tag, `copyFile,pathSrc=${pathSrc},pathDesc=${pathDesc}`);
    const fs = AppFs.instance;
    await fs.writeBytes(pathDesc, await fs.readBytes(pathSrc));
  }

  static async copyFileFromAssets(assetPath: string, pathDesc: string): Promise<void> {
    LogUtil.d(tag, `copyFileFromAssets,assetPath=${assetPath},pathDesc=${pathDesc}`);
    // written aside and renamed over the file: a copy cut short never leaves a partial file
    const data = await Assets.instance.loadBytes(assetPath);
    await AtomicWrite.replace(AppFs.instance, [{ path: pathDesc, data }]);
  }

  /** Copies every file under the source folder to the same relative path under the target folder. */
  static async copyDir(srcPath: string, destPath: string): Promise<void> {
    LogUtil.d(tag, `copyDir,srcPath=${srcPath},destPath=${destPath}`);
    const fs = AppFs.instance;
    await fs.mkdir(destPath);
    for (const file of await FileUtil.listAllFiles(srcPath)) {
      const target = destPath + file.slice(srcPath.length);
      // sub-folders are made as needed, so that nothing under them is left out
      await fs.mkdir(dirName(target));
      await FileUtil.copyFile(file, target);
    }
  }

  /** Copies to the target, or to "name(1).ext", "name(2).ext" … when it exists; gives the path written. */
  static async copyAndCreateUniqueFile(srcPath: string, destPath: string): Promise<string> {
    const fs = AppFs.instance;
    const bytes = await fs.readBytes(srcPath);
    let path = destPath;
    if (!(await fs.exists(destPath))) {
      LogUtil.d(tag, `copyAndCreateUniqueFile,destPath=${destPath}`);
    } else {
      LogUtil.d(tag, `copyAndCreateUniqueFile exist,destPath=${destPath}`);
      const dot = destPath.lastIndexOf('.');
      const base = dot < 0 ? destPath : destPath.slice(0, dot);
      const suffix = dot < 0 ? '' : destPath.slice(dot);
      for (let n = 1; ; n++) {
        path = `${base}(${n})${suffix}`;
        LogUtil.d(tag, `copyAndCreateUniqueFile,newPath=${path}`);
        if (!(await fs.exists(path))) break;
      }
    }
    await fs.writeBytes(path, bytes);
    LogUtil.d(tag, `copyAndCreateUniqueFile,srcPath=${srcPath},path=${path}`);
    return path;
  }

  /**
   * Zips every file and sub-folder under the folder, named relative to it (folders end in "/"),
   * deflated at level 1.
   */
  static async zipFile(srcPath: string, fileName: string): Promise<void> {
    LogUtil.d(tag, `zipFile,srcPath=${srcPath},fileName=${fileName}`);
    const root = srcPath.replace(/\/+$/, '');
    if (fileName.startsWith(`${root}/`)) {
      throw new Error(`The zip file ${fileName} must not lie inside the folder ${srcPath}`);
    }
    const fs = AppFs.instance;
    if (!(await fs.stat(root))?.isDirectory) throw new Error(`No such folder: ${srcPath}`);
    const entries: Zippable = {};
    const visit = async (dir: string): Promise<void> => {
      for (const entry of await fs.list(dir)) {
        const rel = entry.path.slice(root.length + 1);
        if (entry.isDirectory) {
          entries[`${rel}/`] = new Uint8Array(0);
          await visit(entry.path);
        } else {
          entries[rel] = await fs.readBytes(entry.path);
        }
      }
    };
    await visit(root);
    await fs.writeBytes(fileName, zipSync(entries, { level: 1 }));
  }

  /** Unpacks a zip file into the folder and lists every file there; failures as "Error unzipFile: …". */
  static async unzipFile(srcPath: string, destPath: string): Promise<string[]> {
    LogUtil.d(tag, `unzipFile,srcPath=${srcPath},destPath=${destPath}`);
    try {
      return await FileUtil._unzip(await AppFs.instance.readBytes(srcPath), destPath);
    } catch (error) {
      throw FileUtil._unzipFailure(error);
    }
  }

  /** `unzipInMemory` of a zip file; failures as "Error unzipFile: …". */
  static async unzipFileInMemory(srcPath: string): Promise<Map<string, Uint8Array>> {
    LogUtil.d(tag, `unzipFile,srcPath=${srcPath}`);
    let bytes: Uint8Array;
    try {
      bytes = await AppFs.instance.readBytes(srcPath);
    } catch (error) {
      throw FileUtil._unzipFailure(error);
    }
    return FileUtil.unzipInMemory(bytes);
  }

  private static _unzipFailure(error: unknown): Error {
    return new Error(`Error unzipFile: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }

  /** Unpacks a zip held in memory into the folder and lists every file there. */
  static async unzipFileByBytes(bytes: Uint8Array, destPath: string): Promise<string[]> {
    LogUtil.d(tag, `unzipFile,destPath=${destPath}`);
    const files = await FileUtil._unzip(bytes, destPath);
    for (const path of files) LogUtil.d(tag, `unzipFile,file.path=${path}`);
    return files;
  }

  /**
   * Every file entry of a zip held in memory, by entry name, checked as `unzipFile` checks them
   * (names inside the folder, sizes, CRC-32); nothing is written. Failures as "Error unzipFile: …".
   */
  static unzipInMemory(bytes: Uint8Array): Map<string, Uint8Array> {
    try {
      const zip = openCheckedZip(bytes, FileUtil.unzipMaxBytes);
      const out = new Map<string, Uint8Array>();
      for (const entry of zip.entries) if (!entry.isDirectory) out.set(entry.name, zip.read(entry));
      return out;
    } catch (error) {
      throw FileUtil._unzipFailure(error);
    }
  }

  /**
   * Checks the whole archive (names, sizes, CRC-32) while unpacking it into a staging folder beside
   * the target, and moves it into the target only when every entry was written: a refused archive
   * leaves the target as it was.
   */
  private static async _unzip(bytes: Uint8Array, destPath: string): Promise<string[]> {
    const fs = AppFs.instance;
    const zip = openCheckedZip(bytes, FileUtil.unzipMaxBytes);
    const staged = await StagedFolder.create(destPath);
    try {
      for (const entry of zip.entries) {
        const target = `${staged.path}/${entry.name}`;
        if (entry.isDirectory) {
          await fs.mkdir(target);
          continue;
        }
        const data = zip.read(entry);
        try {
          await fs.mkdir(dirName(target));
          await fs.writeBytes(target, data);
        } catch (error) {
          throw Object.assign(new Error('Cannot create file', { cause: error }), {
            path: `${staged.target}/${entry.name}`,
          });
        }
      }
    } catch (error) {
      await staged.discard();
      throw error;
    }
    await staged.commit();
    return FileUtil.listAllFiles(destPath);
  }

  /** MD5 of the file as 32 lower-case hex digits; an empty text when it is missing or unreadable. */
  static async getFileMD5(path: string): Promise<string> {
    try {
      const fs = AppFs.instance;
      const hash = md5.create();
      const stat = await fs.stat(path);
      if (stat === null) throw new FsError('ENOENT', 'open', path);
      if (!stat.isFile) throw new FsError('EISDIR', 'open', path);
      const size = stat.size;
      // a file of any length is hashed a range at a time, never held whole
      for (let offset = 0; offset < size; offset += MD5_RANGE_BYTES) {
        const range = await fs.readRange(path, offset, MD5_RANGE_BYTES);
        if (range.length === 0) break;
        hash.update(range);
      }
      const digest = hex(hash.digest());
      LogUtil.d(tag, `getFileMD5 ${digest}`);
      return digest;
    } catch (error) {
      if (isNotFound(error)) LogUtil.d(tag, `File "${path}" does not exist.`);
      else LogUtil.d(tag, `getFileMD5 error ${error instanceof Error ? error.message : String(error)}`);
      return '';
    }
  }

  /** The number of n-byte packages of the file: its length / n, rounded up. */
  static async getDataPkgSize(file: string, n: number): Promise<number> {
    requirePkgSize(n);
    return Math.ceil((await AppFs.instance.length(file)) / n);
  }

  static async getDataPkgMap(file: string, n: number): Promise<DataPkgMap> {
    requirePkgSize(n);
    const bytes = await AppFs.instance.readBytes(file);
    const map = FileUtil._pkgMap(bytes, n);
    LogUtil.d(tag, `getDataPkgMap:srcdatas length:${bytes.length},dataPkgMap.size:${map.size}`);
    return map;
  }

  static getDataPkgMapByBytes(bytes: Uint8Array, n: number): DataPkgMap {
    requirePkgSize(n);
    const map = FileUtil._pkgMap(bytes, n);
    LogUtil.d(tag, `getDataPkgMapByBytes:srcdatas length:${bytes.length},dataPkgMap.size:${map.size}`);
    return map;
  }

  private static _pkgMap(bytes: Uint8Array, n: number): DataPkgMap {
    const map: DataPkgMap = new Map();
    let k = 1;
    while (n * k < bytes.length) {
      map.set(k, bytes.slice(n * (k - 1), n * k));
      k++;
    }
    map.set(k, bytes.slice(n * (k - 1)));
    return map;
  }
}
