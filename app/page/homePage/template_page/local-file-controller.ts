// What a Local Files page does: scans for files by their endings (template files by default, a
// file whose name ends in one of the rename endings losing its "..bin" first), keeps the user's
// choice, and imports the chosen files one after another through its importer (the template
// manager by default), counting the imported and the failed ones.
import { action, type IObservableArray, type IObservableValue, type ObservableSet, observable } from 'mobx';
import { LogUtil } from '../../../../base/log-util.ts';
import type { FileRef } from '../../../../sdk/utils/file-util.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import type { TemplateListener } from '../../../../sdk_ex/template/template-listener.ts';
import { TemplateManager } from '../../../../sdk_ex/template/template-manager.ts';
import { S } from '../../../generated/l10n.ts';
import { sprintf } from '../../../l10n/printf.ts';
import { FileInfoBean } from '../../../models/file-info-bean.ts';
import { Global } from '../../../services/global.ts';
import {
  type FileScan,
  type FileScanListener,
  FileScanState,
  FileScanUtil,
} from '../../../utils/file-scan-util.ts';
import type { ScanFolder } from '../../../utils/scan-folder.ts';
import { IconToastStatus } from '../../../widgets/toast/icon-toast-status.ts';

const TAG = 'LocalFilePage';
/** What a found file loses from the end of its name before it is listed. */
export const BIN_ENDING = '..bin';

/** Starts a scan, as `FileScanUtil.startScanIsolate` does. */
export type FileScanner = (
  keys: readonly string[],
  listener: FileScanListener,
  folder: ScanFolder,
  ignoreDirPath: string | null,
) => Promise<FileScan>;

/** Imports one file, as `TemplateManager.importTemplate` does. */
export type TemplateImporter = (file: FileRef, listener: TemplateListener<Template>) => Promise<void>;

/** Imports one file of another kind: 0 when it was imported, anything else when it failed. */
export type FileImporter = (file: FileRef) => Promise<number>;

export interface LocalFileControllerOptions {
  readonly folder?: ScanFolder;
  readonly scanner?: FileScanner;
  /** The template import (the default importer). */
  readonly importer?: TemplateImporter;
  /** Imports files of another kind in place of templates. */
  readonly fileImporter?: FileImporter;
  /** The endings to list; the template endings by default. */
  readonly suffixes?: readonly string[];
  /** Of `suffixes`, those whose files lose their "..bin" before they are listed; the template ones by default. */
  readonly renameSuffixes?: readonly string[];
  /** The folder the scan does not enter; none by default. */
  readonly ignoreDir?: () => Promise<string | null>;
  /** The tag of the log lines. */
  readonly tag?: string;
}

export interface ImportResult {
  readonly imported: number;
  readonly failed: number;
}

/** The result toast's text and picture for the counts of a run. */
export function importResultToast({ imported, failed }: ImportResult): {
  text: string;
  status: IconToastStatus;
} {
  if (failed === 0)
    return {
      text: sprintf(S.current.toast_import_template_result, imported),
      status: IconToastStatus.success,
    };
  if (imported > 0) {
    return {
      text: sprintf(S.current.toast_import_template_result_warn, imported, failed),
      status: IconToastStatus.warning,
    };
  }
  return {
    text: sprintf(S.current.toast_import_template_result_fail, failed),
    status: IconToastStatus.failure,
  };
}

export class LocalFileController {
  readonly suffixes: readonly string[];
  readonly renameSuffixes: readonly string[];
  readonly files: IObservableArray<FileInfoBean> = observable.array([], { deep: false });
  readonly selectedIndexes: ObservableSet<number> = observable.set();
  readonly importedCount: IObservableValue<number> = observable.box(0);
  failedCount = 0;
  /** True while the scan runs (the searching sheet is shown). */
  readonly scanning: IObservableValue<boolean> = observable.box(false);

  readonly folder: ScanFolder;
  private readonly _scanner: FileScanner;
  private readonly _importer: TemplateImporter;
  private readonly _fileImporter: FileImporter | null;
  private readonly _ignoreDir: () => Promise<string | null>;
  private readonly _tag: string;
  private _scan: FileScan | null = null;
  /** The found files are taken one after another, so the list keeps the scan's order. */
  private _found: Promise<void> = Promise.resolve();
  private _disposed = false;

  constructor(options: LocalFileControllerOptions = {}) {
    this.suffixes = options.suffixes ?? Global.template_file_suffix;
    this.renameSuffixes =
      options.renameSuffixes ?? Global.template_file_suffix.filter((s) => s.endsWith(BIN_ENDING));
    this.folder = options.folder ?? FileScanUtil.newFolder();
    this._scanner =
      options.scanner ??
      ((keys, listener, folder, ignoreDirPath) =>
        FileScanUtil.startScanIsolate(keys, listener, { folder, ignoreDirPath }));
    this._fileImporter = options.fileImporter ?? null;
    this._ignoreDir = options.ignoreDir ?? (async () => null);
    this._tag = options.tag ?? TAG;
    this._importer =
      options.importer ?? ((file, listener) => TemplateManager.instance.importTemplate(file, listener));
  }

  get allSelected(): boolean {
    return this.files.length > 0 && this.selectedIndexes.size === this.files.length;
  }

  /** The toggle-all action's label: none without files, "Deselect" when every file is chosen, else "All". */
  get toggleAllLabel(): string {
    if (this.files.length === 0) return '';
    return this.allSelected ? S.current.unselect_all : S.current.select_all;
  }

  /** Asks for the broad access, then for the storage one; starts the scan when one is granted. */
  async startScanTemplates(): Promise<void> {
    action(() => {
      this.files.clear();
      this.selectedIndexes.clear();
      this.scanning.set(true);
    })();
    const granted =
      (await this.folder.requestAccess('allFiles')) || (await this.folder.requestAccess('storage'));
    if (!granted || this._disposed) {
      LogUtil.w(this._tag, 'startScanTemplates: no access to the storage');
      this._setScanning(false);
      return;
    }
    const ignoreDirPath = await this._ignoreDir();
    this._scan = await this._scanner(this.suffixes, this.fileScanListener, this.folder, ignoreDirPath);
    if (this._disposed) void this._scan.stop();
  }

  readonly fileScanListener: FileScanListener = (state, filePath) => {
    LogUtil.d(this._tag, `fileScanListener state = ${state}, filePath = ${filePath}`);
    if (state === FileScanState.found && filePath !== undefined) {
      this._found = this._found.then(() => this._addFound(filePath));
    } else if (state === FileScanState.complete || state === FileScanState.failed) {
      // Closed once the files found before are listed.
      this._found = this._found.then(() => this._setScanning(false));
    }
  };

  /** Settles once every found file reported so far is listed. */
  whenListed(): Promise<void> {
    return this._found;
  }

  private async _addFound(reported: string): Promise<void> {
    let path = reported;
    try {
      if (this.renameSuffixes.some((suffix) => path.endsWith(suffix)))
        path = await this.folder.dropEnding(path, BIN_ENDING);
      const stat = await this.folder.stat(path);
      if (stat === null) {
        LogUtil.w(this._tag, `found file is gone: ${path}`);
        return;
      }
      const bean = new FileInfoBean(
        path.slice(path.lastIndexOf('/') + 1),
        new Date(stat.modified),
        stat.size / 1000,
        path,
      );
      action(() => this.files.push(bean))();
    } catch (error) {
      LogUtil.e(
        this._tag,
        `cannot list ${reported}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private _setScanning(value: boolean): void {
    action(() => this.scanning.set(value))();
  }

  toggle(index: number): void {
    action(() => {
      if (this.selectedIndexes.has(index)) this.selectedIndexes.delete(index);
      else this.selectedIndexes.add(index);
    })();
  }

  /** All when not every file is chosen, else none. */
  toggleAll(): void {
    action(() => {
      if (this.allSelected) this.selectedIndexes.clear();
      else for (let i = 0; i < this.files.length; i++) this.selectedIndexes.add(i);
    })();
  }

  /** Imports the chosen files in the order they were chosen, one at a time; a refused file counts as failed. */
  async importTemplate(): Promise<ImportResult> {
    action(() => this.importedCount.set(0))();
    this.failedCount = 0;
    for (const index of [...this.selectedIndexes]) {
      const file = this.files[index];
      if (file === undefined) continue;
      const code = await this._importOne(file.filePath);
      if (code === 0) action(() => this.importedCount.set(this.importedCount.get() + 1))();
      else this.failedCount++;
    }
    return { imported: this.importedCount.get(), failed: this.failedCount };
  }

  private async _importOne(path: string): Promise<number> {
    const fileImporter = this._fileImporter;
    if (fileImporter !== null) {
      try {
        return await this.folder.withFile(path, fileImporter);
      } catch (error) {
        LogUtil.e(
          this._tag,
          `import ${path} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        return -1;
      }
    }
    let code: number | null = null;
    try {
      await this.folder.withFile(path, (file) =>
        this._importer(file, {
          finish: (result) => {
            code = result;
            LogUtil.d(this._tag, `importTemplate finish code = ${result}, path = ${path}`);
          },
          progress: (value) => LogUtil.d(this._tag, `importTemplate progress = ${value}`),
        }),
      );
    } catch (error) {
      LogUtil.e(
        this._tag,
        `importTemplate ${path} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      return -1;
    }
    return code ?? -1;
  }

  dispose(): void {
    this._disposed = true;
    void this._scan?.stop();
  }
}
