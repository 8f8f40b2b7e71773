// The file-log worker's side: receives finished log lines from every worker, keeps the log file under
// its size limit by rotating it to one older file, and appends each line (encrypted by the subclass).
//
// Lines are written strictly in the order they arrive: they are queued while a write, a size check or
// a rotation is in progress, and written in batches afterwards, so none is lost or reordered.

import { LogSettings } from '../../base/log-settings.ts';
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { type AppendFile, type AppFileSystem, joinPath } from '../../platform/fs/app-file-system.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { clientPortOf } from '../../platform/isolate/client-port.ts';
import { FileLogCipher } from './file-log-cipher.ts';

/** A port lines can be sent to, and answers posted on. */
export interface PostPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

/** Keys of the handshake answer. */
export const remoteSendPortKey = 'remoteSendPort';
export const logFilePathKey = 'logFilePath';
export const logFileOldPathKey = 'logFileOldPath';

export interface FileLogHandlerOptions {
  /** Where the handshake answer goes. */
  mainSendPort: PostPort;
  packageName: string;
  logDir: string;
  /** Size above which the file is rotated; the standard limit unless given (tests shrink it). */
  fileMaxLength?: number;
  fs?: AppFileSystem;
}

const tag = 'FileLogOutputIsolateHandler';
const batchLimit = 1000;
const encoder = new TextEncoder();

export class FileLogOutputIsolateHandler {
  static readonly fileMaxLength = 52428800;
  static readonly initialWriteCount = 2000;

  readonly mainSendPort: PostPort;
  readonly packageName: string;
  readonly logDir: string;
  logFile = '';
  logFileOld = '';

  protected readonly _fs: AppFileSystem;
  private readonly _maxLength: number;
  private _file: AppendFile | null = null;
  private _writeCount = FileLogOutputIsolateHandler.initialWriteCount;
  private _started = false;
  private readonly _pending: string[] = [];
  private _draining: Promise<void> | null = null;
  private readonly _ports: MessagePort[] = [];

  constructor(options: FileLogHandlerOptions) {
    this.mainSendPort = options.mainSendPort;
    this.packageName = options.packageName;
    this.logDir = options.logDir;
    this._maxLength = options.fileMaxLength ?? FileLogOutputIsolateHandler.fileMaxLength;
    this._fs = options.fs ?? AppFs.instance;
  }

  get logFileName(): string {
    return `${this.packageName}.txt`;
  }

  get logFileNameOld(): string {
    return `${this.packageName}.old.txt`;
  }

  get isFileOpen(): boolean {
    return this._file !== null;
  }

  /** Opens the log file and answers the handshake with the port for lines; runs once. */
  async init(): Promise<void> {
    if (this._started) return;
    this._started = true;
    if (!(await this._fs.exists(this.logDir))) await this._fs.mkdir(this.logDir);
    this.logFile = joinPath(this.logDir, this.logFileName);
    this.logFileOld = joinPath(this.logDir, this.logFileNameOld);
    await this._prepare();
    await this._releaseLogFile();
    await this._initLogFile();
    const port = this.openClientPort();
    this.mainSendPort.postMessage(
      { [remoteSendPortKey]: port, [logFilePathKey]: this.logFile, [logFileOldPathKey]: this.logFileOld },
      [port],
    );
  }

  /** Work the subclass needs before the first line (key import). */
  protected async _prepare(): Promise<void> {}

  /** A new channel for one sender: its far end is returned, its lines go to `_onMainData`. */
  openClientPort(): MessagePort {
    const channel = new MessageChannel();
    const port = channel.port1;
    port.onmessage = (event: MessageEvent) => this._onMainData(event.data);
    this._ports.push(port);
    return channel.port2;
  }

  /**
   * One message from a sender: a line to write, or another worker's port to listen on. Lines are
   * queued and written in arrival order.
   */
  _onMainData(message: unknown): void {
    const port = clientPortOf(message);
    if (port) {
      port.onmessage = (event: MessageEvent) => this._onMainData(event.data);
      this._ports.push(port);
      return;
    }
    this._pending.push(textForm(message));
    this._draining ??= this._drain();
  }

  /** Resolves when every line received so far has been handled. */
  async flush(): Promise<void> {
    while (this._draining) await this._draining;
  }

  /** Reads the write counter and increments it; true (and the counter back to 0) when a check is due. */
  shouldCheckLength(): boolean {
    const count = this._writeCount++;
    if (count <= FileLogOutputIsolateHandler.initialWriteCount) return false;
    this._writeCount = 0;
    return true;
  }

  /** Appends one line, unformatted. Nothing is written while no file is open. */
  async writeContent(text: string): Promise<void> {
    await this._append(await this.encodeContent([text]));
  }

  /** The file form of lines: each line and a line feed (the subclass encrypts each line). */
  async encodeContent(lines: readonly string[]): Promise<string> {
    let out = '';
    for (const line of lines) out += `${line}\n`;
    return out;
  }

  private async _drain(): Promise<void> {
    try {
      while (this._pending.length > 0) {
        await this._writeBatch(this._pending.splice(0, batchLimit));
      }
    } finally {
      this._draining = null;
    }
  }

  private async _writeBatch(lines: string[]): Promise<void> {
    if (!this._file) await this._reopenAfterFailure();
    let start = 0;
    for (let i = 0; i < lines.length; i++) {
      if (this._file && this.shouldCheckLength()) {
        if (i > start) await this._append(await this.encodeContent(lines.slice(start, i)));
        start = i;
        await this._checkOverLength();
      }
    }
    if (start < lines.length) await this._append(await this.encodeContent(lines.slice(start)));
  }

  private async _append(content: string): Promise<void> {
    const file = this._file;
    if (!file || content === '') return;
    try {
      await file.append(encoder.encode(content));
    } catch (error) {
      // a full disk or a lost file: the lines of this write are gone; try a fresh file next time
      LogUtil.e(tag, `write to ${this.logFile} failed: ${textForm(error)}`);
      await this._releaseLogFile();
    }
  }

  /** Rotates the current file to the older name when it has grown over the limit. */
  async _checkOverLength(): Promise<void> {
    if (!this._file) return;
    try {
      const length = await this._fs.length(this.logFile);
      if (length <= this._maxLength) return;
      await this._releaseLogFile();
      if (await this._fs.exists(this.logFileOld)) await this._fs.delete(this.logFileOld);
      await this._fs.rename(this.logFile, this.logFileOld);
    } catch (error) {
      LogUtil.e(tag, `rotation of ${this.logFile} failed: ${textForm(error)}`);
    }
    if (!this._file) await this._reopenAfterFailure();
  }

  private async _reopenAfterFailure(): Promise<void> {
    if (!this._started || this.logFile === '') return;
    try {
      await this._initLogFile();
    } catch (error) {
      LogUtil.e(tag, `cannot open ${this.logFile}: ${textForm(error)}`);
    }
  }

  /** Opens the log file for appending, creating it when missing. */
  async _initLogFile(): Promise<void> {
    this._file = await this._fs.openAppend(this.logFile);
  }

  /** Closes the open file, if any, and forgets it. */
  async _releaseLogFile(): Promise<void> {
    const file = this._file;
    this._file = null;
    if (file) await file.close();
  }
}

/** The handler the app runs: every line is encrypted with AES-128-CBC (PKCS7) and base64-encoded. */
export class EncryptFileLogOutputIsolateHandler extends FileLogOutputIsolateHandler {
  static readonly encryptedSuffix = '.kae';

  private readonly _keyText: string;
  private readonly _ivText: string;
  private _cipher: FileLogCipher | null = null;

  constructor(options: FileLogHandlerOptions & { key?: string; iv?: string }) {
    super(options);
    this._keyText = options.key ?? LogSettings.aesKey;
    this._ivText = options.iv ?? LogSettings.aesIv;
  }

  override get logFileName(): string {
    return `${super.logFileName}${EncryptFileLogOutputIsolateHandler.encryptedSuffix}`;
  }

  override get logFileNameOld(): string {
    return `${super.logFileNameOld}${EncryptFileLogOutputIsolateHandler.encryptedSuffix}`;
  }

  protected override async _prepare(): Promise<void> {
    this._cipher = await FileLogCipher.create(this._keyText, this._ivText);
  }

  /** Each line encrypted on its own; the encryptions run side by side, the order is kept. */
  override async encodeContent(lines: readonly string[]): Promise<string> {
    this._cipher ??= await FileLogCipher.create(this._keyText, this._ivText);
    const cipher = this._cipher;
    const encrypted = await Promise.all(lines.map((line) => cipher.encryptLine(line)));
    let out = '';
    for (const line of encrypted) out += `${line}\n`;
    return out;
  }
}
