// The surroundings of the migration tasks in a test: a fresh app folder tree on disk (with or
// without external storage), the preference file, the application database and the earlier one as
// real SQLite files, and a "tksdk" channel that records its calls. `restart` ends the "process"
// as an exit would (databases closed, singletons dropped, files kept), so that the next start sees
// only what was stored; `dispose` also removes the folders.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import type { MethodChannel } from '../../../platform/channel/method-channel.ts';
import { RecordingMethodChannel } from '../../../platform/channel/testing/recording-method-channel.ts';
import { TKSDK_CHANNEL_NAME } from '../../../platform/channel/tksdk-method.ts';
import { AppFs } from '../../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../../platform/fs/node-file-system.ts';
import { JsonFilePreferencesBackend } from '../../../platform/prefs/json-file-preferences-backend.ts';
import { Preferences } from '../../../platform/prefs/preferences.ts';
import { Sqlite } from '../../../platform/sqlite/sqlite.ts';
import { MigrationManager } from '../../../sdk/migration/migration-manager.ts';
import { TkSdk } from '../../../sdk/tk-sdk.ts';
import { MethodChannelTksdk, TksdkPlatform } from '../../../sdk/tk-sdk-platform.ts';
import { KoRadioRepository } from '../../database/ko-radio-repository.ts';

export interface MigrationTestEnvOptions {
  /** Whether the platform has external storage (a phone does, a browser has none). */
  externalStorage?: boolean;
  /** The "tksdk" channel; a recording one that answers `getAndroidOldSpData` with {} by default. */
  channel?: MethodChannel;
}

/** One log call, as its level letter, tag and message text. */
export interface LoggedLine {
  readonly level: 'D' | 'I' | 'W' | 'E';
  readonly tag: string;
  readonly text: string;
}

export class MigrationTestEnv {
  readonly root = mkdtempSync(join(tmpdir(), 'migration-'));
  readonly fs: NodeFileSystem;
  readonly channel: MethodChannel;
  /** Every log line written since the env was made, or since `clearLog`. */
  readonly log: LoggedLine[] = [];
  private readonly _restoreLog: (() => void)[] = [];

  constructor(options: MigrationTestEnvOptions = {}) {
    this.fs = new NodeFileSystem({
      documents: join(this.root, 'documents'),
      support: join(this.root, 'support'),
      temporary: join(this.root, 'tmp'),
      externalStorage: options.externalStorage === false ? null : join(this.root, 'external'),
    });
    this.channel =
      options.channel ?? new RecordingMethodChannel(TKSDK_CHANNEL_NAME).answer('getAndroidOldSpData', {});
    this._captureLog();
    this._start();
  }

  /** The earlier tool's template folder on external storage. */
  get earlierTemplateDir(): string {
    return join(this.root, 'external', 'template');
  }

  /** The application's template folder. */
  get templateDir(): string {
    return join(this.root, 'documents', 'template');
  }

  /** The application's database folder. */
  get databaseDir(): string {
    return join(this.root, 'support', 'databases');
  }

  /** The log lines that contain the text. */
  linesWith(text: string): LoggedLine[] {
    return this.log.filter((line) => line.text.includes(text));
  }

  clearLog(): void {
    this.log.length = 0;
  }

  /** Ends this start as a process exit would, and starts again over the same files. */
  async restart(): Promise<void> {
    await this._stop();
    this._start();
  }

  async dispose(): Promise<void> {
    await this._stop();
    AppFs.reset();
    for (const restore of this._restoreLog) restore();
    rmSync(this.root, { recursive: true, force: true });
  }

  private _start(): void {
    AppFs.instance = this.fs;
    Preferences.instance = new Preferences(() => JsonFilePreferencesBackend.inAppSupportFolder(this.fs));
    TksdkPlatform.instance = new MethodChannelTksdk(this.channel);
  }

  private async _stop(): Promise<void> {
    await KoRadioRepository.reset();
    await Sqlite.closeAll();
    MigrationManager.resetInstance();
    Preferences.resetInstance();
    TksdkPlatform.resetInstance();
    TkSdk.resetInstance();
  }

  private _captureLog(): void {
    for (const level of ['D', 'I', 'W', 'E'] as const) {
      const method = level.toLowerCase() as 'd' | 'i' | 'w' | 'e';
      const original = LogUtil[method];
      LogUtil[method] = (tag: unknown, message: unknown) => {
        this.log.push({ level, tag: textForm(tag), text: textForm(message) });
        original.call(LogUtil, tag, message);
      };
      this._restoreLog.push(() => {
        LogUtil[method] = original;
      });
    }
  }
}
