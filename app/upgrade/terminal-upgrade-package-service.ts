// The firmware package index of the app's language, and the package of a radio kind on the phone:
// reused while its MD5 matches the index, else downloaded with progress in whole percent, then
// unscrambled and unpacked. Every step of a package reaches its task as a state.
import type { StreamController } from '../../base/event-stream.ts';
import { LogUtil } from '../../base/log-util.ts';
import { dirName } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { LocaleRuntime } from '../l10n/locale-runtime.ts';
import { type HttpClient, MyHttpOverrides } from '../services/my-http-overrides.ts';
import { appUrlProvider } from '../services/release-url-provider.ts';
import {
  CHINESE_INDEX_LANGUAGE,
  ENGLISH_INDEX_LANGUAGE,
  firmwareIndexFileName,
} from './firmware-index-file.ts';
import { unscramblePackage } from './firmware-package-key.ts';
import { JsonResultInfo } from './json-result-info.ts';
import { TaskResultReason } from './task-result-reason.ts';
import { TaskState } from './task-state.ts';
import type { TerminalPkgCallBack } from './terminal-pkg-call-back.ts';
import type { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';

const TAG = 'TerminalUpgradePackageService';
/** How long a request may wait for its response headers. */
export const UPGRADE_CONNECT_TIMEOUT_MS = 5000;
const UNZIP_FOLDER = 'unzipTemp';
const UNSCRAMBLED_SUFFIX = '_NEW.zip';
/** Beside the save path while the download runs; renamed onto it when complete. */
const DOWNLOADING_SUFFIX = '.download';
/**
 * Received bytes are written in pieces of at least this much (the last piece may be shorter): an
 * append in the browser page rewrites the whole file, so that few large pieces keep that small.
 */
const WRITE_PIECE_BYTES = 8 * 1024 * 1024;
const REQUEST_FAILED = 'Request failed with error: ';
const REQUEST_CANCELLED = 'Request has cancel error: ';
const HTTP_OK = 200;
/** The result of a download that failed before or while it ran. */
export const DOWNLOAD_ERROR = -1;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class TerminalUpgradePackageService {
  private static _instance: TerminalUpgradePackageService | null = null;

  /** The packages of the last index that was read, by upgrade key; the one map of the process. */
  readonly serverTerminalPkgInfoMap = new Map<string, TerminalUpgradePkgInfo>();
  /** Cancels the latest package download; a new one for every download. */
  cancelToken: AbortController | null = null;
  /** How long a request may wait for its headers; set on every access to `instance`. */
  connectTimeoutMs = UPGRADE_CONNECT_TIMEOUT_MS;
  private readonly _client: HttpClient = MyHttpOverrides.current.createHttpClient();

  static get instance(): TerminalUpgradePackageService {
    TerminalUpgradePackageService._instance ??= new TerminalUpgradePackageService();
    TerminalUpgradePackageService._instance.connectTimeoutMs = UPGRADE_CONNECT_TIMEOUT_MS;
    return TerminalUpgradePackageService._instance;
  }

  /** Forgets the service (tests); the next `instance` makes a new one with a new client. */
  static reset(): void {
    TerminalUpgradePackageService._instance = null;
  }

  // ---- the index ----

  /** The index file of the app's language: "upgrade_zh.json" for Chinese, else "upgrade_en.json". */
  _getCurrentLanguagePkgName(): string {
    const locale = LocaleRuntime.defaultLocale;
    const cut = locale.indexOf('_');
    const language = cut < 0 ? locale : locale.slice(0, cut);
    return firmwareIndexFileName(
      language === CHINESE_INDEX_LANGUAGE ? CHINESE_INDEX_LANGUAGE : ENGLISH_INDEX_LANGUAGE,
    );
  }

  /**
   * Fetches the index and fills the map with its packages, a later package of a key replacing an
   * earlier one. The map is emptied and filled when the answer (or the failure) is in, so that it
   * keeps the last packages while a fetch runs. It is empty after any failure. Never fails.
   */
  async getUpdatePkgInfoMap(): Promise<Map<string, TerminalUpgradePkgInfo>> {
    let packages: TerminalUpgradePkgInfo[] = [];
    try {
      const url = appUrlProvider().firmwareIndexUrl + this._getCurrentLanguagePkgName();
      const response = await this._client.fetch(url, { connectTimeoutMs: this.connectTimeoutMs });
      if (response.status === HTTP_OK) {
        // JSON whatever the content type says
        const info = JsonResultInfo.fromJson(JSON.parse(await response.text()));
        if (info.pkgs === null) throw new TypeError('the index has no "pkgs"');
        packages = info.pkgs;
      } else {
        await response.body?.cancel().catch(() => {});
        LogUtil.e(TAG, 'getUpdatePkgInfo failed!');
      }
    } catch (error) {
      LogUtil.e(TAG, `getUpdatePkgInfo -->${REQUEST_FAILED}${errorText(error)}`);
      packages = [];
    }
    const map = this.serverTerminalPkgInfoMap;
    map.clear();
    for (const pkg of packages) {
      map.set(pkg.upgradeDeviceKey, pkg);
      LogUtil.d(TAG, `getUpdatePkgInfo --> ${pkg.upgradeDeviceKey}: ${pkg}`);
    }
    return map;
  }

  /** The package of the key in the map as it stands (no fetch). */
  getDeviceUpdatePkgInfo(upgradeDeviceKey: string): TerminalUpgradePkgInfo | null {
    return this.serverTerminalPkgInfoMap.get(upgradeDeviceKey) ?? null;
  }

  // ---- the package ----

  /** Upgrade folder / upgrade key / file name. */
  async getDownloadSavePath(pkgInfo: TerminalUpgradePkgInfo): Promise<string> {
    return `${await FileUtil.getUpgradeRootPath()}/${pkgInfo.upgradeDeviceKey}/${pkgInfo.fileName}`;
  }

  _getUnzipTempPath(savePath: string): string {
    return `${dirName(savePath)}/${UNZIP_FOLDER}`;
  }

  /** The unpack folder's only entry when that is a folder, else the unpack folder. */
  async _getUnzipRootPath(unzipPath: string): Promise<string> {
    const entries = await AppFs.instance.list(unzipPath);
    return entries.length === 1 && entries[0].isDirectory ? entries[0].path : unzipPath;
  }

  /**
   * Makes the package ready: DOWNLOADED (and DOWNLOADING before it when it is fetched), then
   * PKGISREADY and yes; or FAILED with `UPGRADE_RESULT_DOWNLOAD_FAIL` and no, with the package
   * folder left without a partial or damaged file.
   */
  async prepareTerminalPkg(pkgInfo: TerminalUpgradePkgInfo, callBack: TerminalPkgCallBack): Promise<boolean> {
    let folder: string | null = null;
    try {
      const savePath = await this.getDownloadSavePath(pkgInfo);
      folder = dirName(savePath);
      const unzipPath = this._getUnzipTempPath(savePath);
      let reuse = false;
      if (await FileUtil.checkFileIsExist(savePath)) {
        if (pkgInfo.md5 === '') {
          reuse = true;
        } else {
          const local = await FileUtil.getFileMD5(savePath);
          reuse = local === pkgInfo.md5;
          if (!reuse) {
            await FileUtil.clearDirectory(folder);
            LogUtil.d(TAG, `prepareTerminalPkg --> local md5:${local} ,server md5:${pkgInfo.md5}`);
            LogUtil.d(TAG, 'prepareTerminalPkg --> md5 is not match,delete local pkg file!');
          }
        }
      }
      if (reuse) {
        callBack.onUpgradeStateChange(TaskState.DOWNLOADED);
        pkgInfo.localPath = savePath;
        if (await FileUtil.checkDirIsExist(unzipPath)) {
          pkgInfo.unzipRootPath = await this._getUnzipRootPath(unzipPath);
          callBack.onUpgradeStateChange(TaskState.PKGISREADY);
          return true;
        }
      } else {
        callBack.onUpgradeStateChange(TaskState.DOWNLOADING);
        await FileUtil.clearDirectory(folder);
        const result = await this._downLoadTerminalPkg(pkgInfo, callBack.progressController);
        if (result !== HTTP_OK) {
          LogUtil.e(TAG, `prepareTerminalPkg --> Download failed!result:${result}`);
          return await this._fail(pkgInfo, callBack, folder);
        }
        // a damaged download must not reach a radio
        if (pkgInfo.md5 !== '') {
          const fresh = await FileUtil.getFileMD5(savePath);
          if (fresh !== pkgInfo.md5.toLowerCase()) {
            LogUtil.e(TAG, `prepareTerminalPkg --> downloaded md5:${fresh} ,server md5:${pkgInfo.md5}`);
            return await this._fail(pkgInfo, callBack, folder);
          }
        }
        callBack.onUpgradeStateChange(TaskState.DOWNLOADED);
        pkgInfo.localPath = savePath;
      }
      const unscrambled = await this._decryptServerPkg(pkgInfo.localPath);
      pkgInfo.unzipRootPath = await this._unzipFile(unscrambled, unzipPath);
      LogUtil.d(TAG, `prepareTerminalPkg --> ${pkgInfo}`);
    } catch (error) {
      // a package that does not unscramble or unpack, or a file system that fails
      LogUtil.e(TAG, `prepareTerminalPkg --> ${errorText(error)}`);
      return this._fail(pkgInfo, callBack, folder);
    }
    callBack.onUpgradeStateChange(TaskState.PKGISREADY);
    return true;
  }

  /** Clears the package folder, sets the download reason and reports FAILED; answers no. */
  private async _fail(
    pkgInfo: TerminalUpgradePkgInfo,
    callBack: TerminalPkgCallBack,
    folder: string | null,
  ): Promise<boolean> {
    if (folder !== null) {
      await FileUtil.clearDirectory(folder).catch((error: unknown) => {
        LogUtil.e(TAG, `prepareTerminalPkg --> clear ${folder}: ${errorText(error)}`);
      });
    }
    pkgInfo.localPath = '';
    pkgInfo.unzipRootPath = '';
    if (callBack.task !== null)
      callBack.task.taskResultReason = TaskResultReason.UPGRADE_RESULT_DOWNLOAD_FAIL;
    callBack.onUpgradeStateChange(TaskState.FAILED);
    return false;
  }

  /**
   * Streams the package into a file beside the save path and renames it onto the save path when the
   * whole body is in. Gives the response status, or -1 when the request failed, was cancelled, or
   * the body or a write failed; nothing of a failed download stays.
   */
  async _downLoadTerminalPkg(
    pkgInfo: TerminalUpgradePkgInfo,
    progress: StreamController<number>,
  ): Promise<number> {
    const savePath = await this.getDownloadSavePath(pkgInfo);
    const partPath = `${savePath}${DOWNLOADING_SUFFIX}`;
    const token = new AbortController();
    this.cancelToken = token;
    const fs = AppFs.instance;
    let lastPercent = 0;
    const report = (received: number): void => {
      if (pkgInfo.size <= 0) return;
      const percent = Math.floor((received * 100) / pkgInfo.size);
      if (percent === lastPercent) return;
      lastPercent = percent;
      if (progress.isClosed) {
        LogUtil.d(TAG, 'controller is closed,not need update Progress!');
        return;
      }
      progress.add(percent / 100);
      LogUtil.d(TAG, `currentProgress:${percent}%`);
    };
    try {
      await fs.mkdir(dirName(savePath));
      const response = await this._client.fetch(pkgInfo.url, {
        connectTimeoutMs: this.connectTimeoutMs,
        signal: token.signal,
      });
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`Http status error [${response.status}]`);
      }
      await FileUtil.deleteFile(partPath);
      const file = await fs.openAppend(partPath);
      try {
        let received = 0;
        let pending: Uint8Array[] = [];
        let pendingBytes = 0;
        const flush = async (): Promise<void> => {
          if (pendingBytes === 0) return;
          const piece = pending.length === 1 ? pending[0] : new Uint8Array(pendingBytes);
          if (pending.length > 1) {
            let at = 0;
            for (const part of pending) {
              piece.set(part, at);
              at += part.length;
            }
          }
          pending = [];
          pendingBytes = 0;
          await file.append(piece);
        };
        if (response.body !== null) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            received += value.length;
            pending.push(value);
            pendingBytes += value.length;
            if (pendingBytes >= WRITE_PIECE_BYTES) await flush();
            report(received);
          }
        }
        await flush();
      } finally {
        await file.close();
      }
      if (response.status === HTTP_OK) {
        await fs.rename(partPath, savePath);
        pkgInfo.localPath = savePath;
        LogUtil.d(TAG, 'downLoadTerminalPkg success!');
      } else {
        await FileUtil.deleteFile(partPath);
        LogUtil.e(TAG, 'downLoadTerminalPkg failed!');
      }
      return response.status;
    } catch (error) {
      await FileUtil.deleteFile(partPath).catch(() => {});
      const why = token.signal.aborted ? REQUEST_CANCELLED : REQUEST_FAILED;
      LogUtil.e(TAG, `downLoadTerminalPkg -->${why}${errorText(error)}`);
      return DOWNLOAD_ERROR;
    }
  }

  /** Writes the unscrambled copy beside the package file ("name_NEW.zip") and gives its path. */
  async _decryptServerPkg(path: string): Promise<string> {
    const fileName = FileUtil.getFileNameByPath(path);
    const dot = fileName.lastIndexOf('.');
    const stem = dot < 0 ? fileName : fileName.slice(0, dot);
    const destFilePath = `${dirName(path)}/${stem}${UNSCRAMBLED_SUFFIX}`;
    const fs = AppFs.instance;
    await fs.writeBytes(destFilePath, this._encodeOrDecode(await fs.readBytes(path)));
    LogUtil.d(TAG, `decryptServerPkg success!-->destFilePath =${destFilePath}`);
    return destFilePath;
  }

  /** Subtracts the key from every byte, in place. */
  _encodeOrDecode(bytes: Uint8Array): Uint8Array {
    return unscramblePackage(bytes);
  }

  /** Unpacks the zip into the unpack folder, deletes the zip and gives the unpack root. */
  async _unzipFile(zipPath: string, unzipPath: string): Promise<string> {
    try {
      await FileUtil.unzipFile(zipPath, unzipPath);
    } finally {
      await FileUtil.deleteFile(zipPath);
    }
    return this._getUnzipRootPath(unzipPath);
  }

  /** Deletes the unpacked package; the package file stays for the next run. */
  async releaseUnzipUpgradeFile(pkgInfo: TerminalUpgradePkgInfo): Promise<void> {
    if (pkgInfo.localPath === '') return;
    const unzipPath = this._getUnzipTempPath(pkgInfo.localPath);
    if (!(await FileUtil.checkDirIsExist(unzipPath))) return;
    await FileUtil.deleteDirectory(unzipPath);
    pkgInfo.unzipRootPath = '';
  }
}
