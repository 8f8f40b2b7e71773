// The app's own update: the update index on the update server (the entry of a build flavour) and
// the download of the package into the documents folder as "tmp.apk", which is then handed to the
// platform's installer. Every failure of the index request gives null; the download reports its
// progress as a stream of fractions that ends with 1.0 only when the package is whole.
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { AtomicWrite } from '../../platform/fs/atomic-write.ts';
import { OpenFile } from '../../platform/open-file/open-file.ts';
import { Permission } from '../../platform/permissions/permission.ts';
import { Permissions } from '../../platform/permissions/permissions.ts';
import { FileUtil } from '../../sdk/utils/file-util.ts';
import { type HttpClient, MyHttpOverrides } from '../services/my-http-overrides.ts';
import { appUrlProvider } from '../services/release-url-provider.ts';
import { ApkSearchRspModel } from './apk-search-rsp-model.ts';

const TAG = 'AppUpdateService';
/** The package file in the documents folder. */
export const APK_FILE_NAME = 'tmp.apk';
/** How long the index request may take, body included. */
export const CHECK_TIMEOUT_MS = 10_000;
/** The first status the download counts as an error, not as an answer. */
const SERVER_ERROR_STATUS = 500;
/** The highest fraction reported while the body arrives. */
const MAX_PROGRESS_BEFORE_WRITE = 0.999;

/** Stops a download; once cancelled it stays cancelled. */
export class CancelToken {
  private readonly _controller = new AbortController();

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  cancel(): void {
    this._controller.abort(new Error('download cancelled'));
  }
}

function isJsonObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

export class AppUpdateService {
  private static _client: HttpClient | null = null;

  /** The service's HTTP client, made on first use. */
  private static get client(): HttpClient {
    AppUpdateService._client ??= MyHttpOverrides.current.createHttpClient();
    return AppUpdateService._client;
  }

  /** Forgets the client (tests). */
  static reset(): void {
    AppUpdateService._client = null;
  }

  /** The index entry of `flavor` (the top-level entry without one), or null on any failure. */
  static async checkForUpdate(flavor?: string | null): Promise<ApkSearchRspModel | null> {
    LogUtil.d(TAG, 'checkForUpdate start');
    try {
      return await timeLimit(AppUpdateService._fetchIndex(flavor ?? null), CHECK_TIMEOUT_MS);
    } catch (error) {
      LogUtil.e(TAG, `checkForUpdate fail: error = ${String(error)}`);
      return null;
    }
  }

  private static async _fetchIndex(flavor: string | null): Promise<ApkSearchRspModel | null> {
    const response = await AppUpdateService.client.fetch(appUrlProvider().appVersionUrl);
    if (!response.ok) throw new Error(`status ${response.status} ${response.statusText}`);
    if (response.status !== 200) {
      LogUtil.e(
        TAG,
        `checkForUpdate fail: statusCode = ${response.status}, statusMessage = ${response.statusText}`,
      );
      return null;
    }
    const body = await response.text();
    const data: unknown = JSON.parse(body);
    if (!isJsonObject(data)) {
      LogUtil.e(TAG, `checkForUpdate fail: responseData is not map, responseData = ${body}`);
      return null;
    }
    const model = ApkSearchRspModel.fromJson(data);
    LogUtil.d(TAG, `checkForUpdate success: ${model.toString()}`);
    if (flavor === null) return model;
    if (model.flavors === null) throw new Error(`the index has no flavors for ${flavor}`);
    return model.flavors.get(flavor) ?? null;
  }

  /**
   * The download of the package at `url` into "tmp.apk": the stream of progress fractions, which
   * ends after 1.0 when the file is whole (a file of exactly `size` bytes already there is reused
   * without a request), and without 1.0 on any failure. A whole file goes to the installer.
   */
  static async downloadLastedApk(
    url: string,
    size: number,
    token: CancelToken,
  ): Promise<ReadableStream<number>> {
    let controller!: ReadableStreamDefaultController<number>;
    const stream = new ReadableStream<number>({
      start(c) {
        controller = c;
      },
    });
    void AppUpdateService._download(url, size, token, controller);
    return stream;
  }

  private static async _download(
    url: string,
    size: number,
    token: CancelToken,
    out: ReadableStreamDefaultController<number>,
  ): Promise<void> {
    let whole = false;
    try {
      whole = await AppUpdateService._fetchPackage(url, size, token, out);
    } catch (error) {
      LogUtil.e(TAG, `download error: ${String(error)}`);
    } finally {
      out.close();
    }
    if (whole) await AppUpdateService._install();
  }

  /** Whether "tmp.apk" is whole: reused, or downloaded and written. */
  private static async _fetchPackage(
    url: string,
    size: number,
    token: CancelToken,
    out: ReadableStreamDefaultController<number>,
  ): Promise<boolean> {
    const path = `${await FileUtil.getRootPath()}/${APK_FILE_NAME}`;
    const fs = AppFs.instance;
    const found = await fs.stat(path);
    if (found !== null) LogUtil.d(TAG, `origin size:${found.size} now size:${size} ${path}`);
    if (found !== null && found.size === size) {
      out.enqueue(1);
      return true;
    }
    LogUtil.d(TAG, `start download, downloadUrl = ${url}`);
    out.enqueue(0);
    const response = await AppUpdateService.client.fetch(url, { redirect: 'manual', signal: token.signal });
    // a browser answers a redirect it must not follow with an opaque status 0: an answer, not an error
    if (
      response.status >= SERVER_ERROR_STATUS ||
      (response.status === 0 && response.type !== 'opaqueredirect')
    )
      throw new Error(`status ${response.status} ${response.statusText}`);
    const bytes = await AppUpdateService._receive(response, size, out);
    LogUtil.d(
      TAG,
      `finish download, statusCode = ${response.status}, statusMessage = ${response.statusText}`,
    );
    if (response.status !== 200) {
      LogUtil.w(TAG, `download fail: ${response.statusText || `status ${response.status}`}`);
      return false;
    }
    await AtomicWrite.replace(fs, [{ path, data: bytes }]);
    out.enqueue(1);
    return true;
  }

  private static async _receive(
    response: Response,
    size: number,
    out: ReadableStreamDefaultController<number>,
  ): Promise<Uint8Array> {
    if (response.body === null) return new Uint8Array(0);
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      // no fraction of a size of 0 or below: success still rests on the written file's 1.0
      if (size <= 0) continue;
      // only the written file reports 1.0: a body that reaches the size and then breaks is no success
      const fraction = Math.min(received / size, MAX_PROGRESS_BEFORE_WRITE);
      LogUtil.d(TAG, `Process:${fraction}`);
      out.enqueue(fraction);
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    return bytes;
  }

  /** Hands "tmp.apk" to the installer, asking for the install permission first when not granted. */
  private static async _install(): Promise<void> {
    try {
      const path = `${await FileUtil.getRootPath()}/${APK_FILE_NAME}`;
      const permissions = Permissions.instance;
      if (!(await permissions.isGranted(Permission.requestInstallPackages)))
        await permissions.request(Permission.requestInstallPackages);
      await OpenFile.instance.open(path);
    } catch (error) {
      LogUtil.e(TAG, `install error: ${String(error)}`);
    }
  }
}
