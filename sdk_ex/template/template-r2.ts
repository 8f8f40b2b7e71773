// The template kind of the third model (G57): an RCDB2 store of module files, worked on as loose
// files in a working folder under "TempTemplate" (with a copy under "BackupTempTemplate" that
// `restore` returns to), and stored as a ".tpl" file: a zip of the template head "tpHeader.data"
// and one inner zip ".hps" per module file, holding the file, its head "psHeader.data" and, for
// four list modules, their companion file.
import { type Zippable, zipSync } from 'fflate';
import { LogUtil } from '../../base/log-util.ts';
import { Assets } from '../../platform/assets/asset-bundle.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { Bytes80ModelNumberHelper } from '../../sdk/comm/bytes80-model-number-helper.ts';
import { type FileRef, FileUtil } from '../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../database/data-base-manager.ts';
import { TemplateInfo } from '../database/template-info.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import { SetOnce } from '../utils/set-once.ts';
import { RcdbType } from './rcdb-type.ts';
import { StagedFile } from './staged-file.ts';
import { Template, type TemplateReadData } from './template.ts';
import { TemplateClock } from './template-clock.ts';
import { TemplateRoots } from './template-roots.ts';
import { TplXml } from './tpl-xml.ts';

const TAG = 'TemplateR2';
const SUFFIX = RcdbType.RCDB2.suffix;
const TEMPLATE_HEAD = 'tpHeader.data';
const MODULE_HEAD = 'psHeader.data';
const MODULE_SUFFIX = '.hps';
/** What is left out of a loaded working folder: inner zips, heads and the template file itself. */
const PACKAGING_ENDINGS = ['hps', 'data', 'tpl'];
const BASE_DATA_BEAN = 'BaseDataBean';
/** Regions that are read from a radio but never written to it. */
const READ_ONLY_REGIONS: ReadonlySet<number> = new Set([235, 242, 245]);
const ZIP_LEVEL = 6;

/** The list modules whose ".hps" also carries their companion file. */
export const COMPANION_FILES: Readonly<Record<string, string>> = {
  XRB_C_RxGrpList: 'XRB_C_RxGrpAlias',
  XRB_C_Zone: 'XRB_C_ZoneAlias',
  XRB_C_PTERXGroupList: 'XRB_C_PTERXGroupAlias',
  XRB_C_ScanList: 'XRB_C_ScanConfig',
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textValue(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

const nameWithoutSuffix = (path: string) => FileUtil.getFileNameWithoutSuffixByPath(path);
const encoder = new TextEncoder();

export class TemplateR2 extends Template {
  static readonly rcdbType = RcdbType.RCDB2;

  /** Working-folder stamps taken by the open templates of this process. */
  private static readonly _stamps = new Set<string>();

  private readonly _tempPath = new SetOnce<string>('TemplateR2.tempPath');
  private readonly _backupTempPath = new SetOnce<string>('TemplateR2.backupTempPath');
  /** Whether the backup folder may not hold the last opening or save (its copy failed). */
  private _backupStale = false;
  private _stamp: string | null = null;

  /** The working folder of the loose module files: "TempTemplate/" and the opening's stamp. */
  get tempPath(): string {
    return this._tempPath.value;
  }

  /** The copy of the working folder that `restore` returns to. */
  get backupTempPath(): string {
    return this._backupTempPath.value;
  }

  // ---- the module description ----

  /**
   * File id to module name from the description of the model of `deviceType` ("V1.0.00.000.xml",
   * or "V1.1.16.000.xml" for the full read); none when the model has no script folder.
   */
  static async getRCDB2Xml(deviceType: string, alternate = false): Promise<Map<number, string> | null> {
    const script = TemplateRoots.scriptFolderOf(deviceType);
    if (script === undefined) {
      LogUtil.e(TAG, 'getRCDB2Xml script null');
      return null;
    }
    const path = await FileUtil.getRCDB2XmlPath(script, alternate);
    if (path === '')
      throw new Error(`getRCDB2Xml: no ${alternate ? 'alternate ' : ''}description in ${script}`);
    return TplXml.readRcdbFiles(await AppFs.instance.readText(path));
  }

  // ---- the file ----

  /** The record a ".tpl" file describes; none when it holds no template head. Unpacked in a folder of its own. */
  static async createTemplateInfoFromFile(path: string): Promise<TemplateInfo | null> {
    let scratch: string | null = null;
    try {
      const name = nameWithoutSuffix(path);
      scratch = await TemplateR2._reserveFolder(await FileUtil.getIntermediateTemplatePath());
      const files = await FileUtil.unzipFile(path, scratch);
      const headPath = `${scratch}/${TEMPLATE_HEAD}`;
      if (!files.includes(headPath)) {
        LogUtil.e(TAG, `createTemplateInfoFromFile no ${TEMPLATE_HEAD} in ${path}`);
        return null;
      }
      const head = TplXml.readTemplateBase(await AppFs.instance.readText(headPath));
      LogUtil.d(TAG, `createTemplateInfoFromFile Product = ${head.product}`);
      return new TemplateInfo({
        rcdbType: RcdbType.RCDB2.index,
        deviceType: Bytes80ModelNumberHelper.instance.getDeviceNameByModelNumber(head.modelNumber),
        modelNumber: head.modelNumber,
        rcdbVersion: head.rcdbVersion,
        serialNumber: '',
        hostVersion: '',
        noiseReductionVersion: '',
        minFreq: 0,
        maxFreq: 0,
        showInUI: true,
        templateName: name,
        filePath: `${await FileUtil.getTemplatePath()}/${name}${SUFFIX}`,
      });
    } catch (error) {
      throw new Error(`Error createTemplateInfoFromFile: ${errorText(error)}`, { cause: error });
    } finally {
      if (scratch !== null) {
        await FileUtil.deleteDirectory(scratch);
        TemplateR2._stamps.delete(scratch);
      }
    }
  }

  /** Writes a ".tpl" file of the module files under `srcFolder`; the file at the path is replaced in one step. */
  static async createTplFile(info: TemplateInfo, srcFolder: string, destPath: string): Promise<void> {
    await StagedFile.replace(destPath, await TemplateR2.tplBytes(info, srcFolder));
  }

  /**
   * The ".tpl" of the module files under `srcFolder`, built in memory: one ".hps" per file (its
   * bytes under its module name, its head with the file id of the description, 0 when the module
   * is not in it, and the companion file of a list module), then the template head.
   */
  static async tplBytes(info: TemplateInfo, srcFolder: string): Promise<Uint8Array> {
    const ids = await TemplateR2.getRCDB2Xml(info.deviceType);
    const files = (await FileUtil.listAllFiles(srcFolder)).sort();
    const now = TemplateClock.now();
    const time = TemplateClock.writingTime(now);
    const options = { level: ZIP_LEVEL, mtime: now.date } as const;
    const read = (path: string) => AppFs.instance.readBytes(path);
    const entries: Zippable = {};
    for (const file of files) {
      const module = nameWithoutSuffix(file);
      const fileId = [...(ids ?? [])].find(([, name]) => name === module)?.[0] ?? 0;
      const hps: Zippable = {
        [module]: await read(file),
        [MODULE_HEAD]: encoder.encode(TplXml.moduleHead(info.rcdbVersion, fileId, time)),
      };
      const companionName = COMPANION_FILES[module];
      const companion = files.find(
        (f) => companionName !== undefined && nameWithoutSuffix(f) === companionName,
      );
      if (companion !== undefined) hps[companionName] = await read(companion);
      entries[module + MODULE_SUFFIX] = zipSync(hps, options);
    }
    entries[TEMPLATE_HEAD] = encoder.encode(TemplateR2._templateHead(info, time));
    return zipSync(entries, options);
  }

  private static _templateHead(info: TemplateInfo, time: string): string {
    return TplXml.templateHead({
      product: `KVN-${info.deviceType}`,
      modelNumber: info.modelNumber,
      name: info.templateName,
      rcdbVersion: info.rcdbVersion,
      frequence: info.deviceType.substring(4, 6),
      createdTime: time,
    });
  }

  /** Writes the template head of the record to `path`. */
  static async createTpHeader(info: TemplateInfo, path: string): Promise<void> {
    const time = TemplateClock.writingTime(TemplateClock.now());
    await AppFs.instance.writeText(path, TemplateR2._templateHead(info, time));
  }

  /** Writes a module head to `path`. */
  static async createPsHeader(rcdbVersion: string, fileId: number, path: string): Promise<void> {
    const time = TemplateClock.writingTime(TemplateClock.now());
    await AppFs.instance.writeText(path, TplXml.moduleHead(rcdbVersion, fileId, time));
  }

  /**
   * The module files of a folder by file id, for writing to a radio: each file under the id of the
   * first description entry of its name that is not a read-only region; other files are left out.
   */
  static async getWriteFreqRegionDataMapFromTempFile(
    deviceType: string,
    folder: string,
  ): Promise<Map<number, Uint8Array>> {
    const regions = new Map<number, Uint8Array>();
    const ids = await TemplateR2.getRCDB2Xml(deviceType);
    if (ids === null) return regions;
    for (const file of (await FileUtil.listAllFiles(folder)).sort()) {
      const name = nameWithoutSuffix(file);
      const id = [...ids].find(([fileId, n]) => n === name && !READ_ONLY_REGIONS.has(fileId))?.[0];
      if (id !== undefined) regions.set(id, await AppFs.instance.readBytes(file));
    }
    return regions;
  }

  /** A new folder under `parent`, named by the time and a counter when that name is taken. */
  private static async _reserveFolder(parent: string): Promise<string> {
    const stamp = TemplateClock.folderStamp(TemplateClock.now());
    for (let n = 0; ; n++) {
      const path = `${parent}/${n === 0 ? stamp : `${stamp}-${n}`}`;
      if (TemplateR2._stamps.has(path)) continue;
      TemplateR2._stamps.add(path);
      if (await AppFs.instance.exists(path)) continue;
      await FileUtil.createDirectory(path);
      return path;
    }
  }

  // ---- opening ----

  /** Sets the working folder and its backup from one stamp, and makes both. */
  private async _createTempPath(): Promise<void> {
    const intermediate = await FileUtil.getIntermediateTemplatePath();
    const backupRoot = await FileUtil.getBackupTemplatePath();
    await FileUtil.createDirectory(intermediate);
    await FileUtil.createDirectory(backupRoot);
    const temp = await TemplateR2._reserveFolder(intermediate);
    const stamp = temp.slice(intermediate.length + 1);
    this._stamp = temp;
    this._tempPath.value = temp;
    this._backupTempPath.value = `${backupRoot}/${stamp}`;
    await FileUtil.createDirectory(this.backupTempPath);
  }

  /**
   * Unpacks a ".tpl" into the working folder and its backup, keeping only the module files: the
   * inner ".hps" zips are opened in memory (later entries of a name win, as when each is unzipped
   * into the folder in turn), and the packaging (inner zips, heads) is never written. The whole
   * file is checked before anything is written.
   */
  private async _unpackTemplate(outer: ReadonlyMap<string, Uint8Array>): Promise<void> {
    const files = new Map<string, Uint8Array>();
    for (const [name, data] of outer) files.set(name, data);
    for (const name of [...outer.keys()].sort()) {
      if (name.endsWith('hps'))
        for (const [inner, data] of FileUtil.unzipInMemory(outer.get(name)!)) files.set(inner, data);
    }
    for (const name of [...files.keys()]) {
      const base = name.slice(name.lastIndexOf('/') + 1);
      if (PACKAGING_ENDINGS.some((ending) => base.endsWith(ending))) files.delete(name);
    }
    await this._writeModuleFiles(files);
    LogUtil.d(TAG, `loaded ${files.size} module files into ${this.tempPath}`);
  }

  /** Writes the module files into the working folder and, as its backup, into the backup folder. */
  private async _writeModuleFiles(files: ReadonlyMap<string, Uint8Array>): Promise<void> {
    const fs = AppFs.instance;
    const folders = new Set<string>();
    for (const name of files.keys()) {
      const slash = name.lastIndexOf('/');
      if (slash > 0) folders.add(name.slice(0, slash));
    }
    for (const root of [this.tempPath, this.backupTempPath]) {
      for (const folder of [...folders].sort()) await fs.mkdir(`${root}/${folder}`);
    }
    await Promise.all(
      [...files].flatMap(([name, data]) => [
        fs.writeBytes(`${this.tempPath}/${name}`, data),
        fs.writeBytes(`${this.backupTempPath}/${name}`, data),
      ]),
    );
  }

  private async _createTempFileFromReadData(
    data: ReadonlyMap<number, Uint8Array>,
    folder: string,
  ): Promise<boolean> {
    let names = await TemplateR2.getRCDB2Xml(this.templateInfo.deviceType);
    if (names === null) return false;
    if (names.size !== data.size) names = (await TemplateR2.getRCDB2Xml(this.templateInfo.deviceType, true))!;
    for (const [fileId, bytes] of data) {
      const name = names.get(fileId);
      if (name === undefined) {
        LogUtil.w(TAG, `initByReadFreq region ${fileId} is not in the description: left out`);
        continue;
      }
      await AppFs.instance.writeBytes(`${folder}/${name}`, bytes);
    }
    await this._backupTempFile();
    return true;
  }

  /** Empties the backup folder and copies the working folder into it. */
  private async _backupTempFile(): Promise<void> {
    this._backupStale = true;
    await FileUtil.clearDirectory(this.backupTempPath);
    await FileUtil.copyDir(this.tempPath, this.backupTempPath);
    this._backupStale = false;
  }

  override async initByTemplateList(): Promise<number> {
    this.isTempFile = false;
    await this._createTempPath();
    await this._unpackTemplate(await FileUtil.unzipFileInMemory(this.templateInfo.filePath));
    return this._createDatabase('initByTemplateList');
  }

  override async initByReadFreq(data: TemplateReadData | null): Promise<number> {
    if (!(data instanceof Map)) {
      LogUtil.e(TAG, 'initByReadFreq no region files');
      return 1;
    }
    this.isTempFile = true;
    this.templateInfo.templateName = this.createTemplateName();
    await this._createTempPath();
    this.templateInfo.filePath = this.tempPath;
    if (!(await this._createTempFileFromReadData(data, this.tempPath))) {
      LogUtil.e(TAG, 'initByReadFreq script null');
      return 1;
    }
    return this._createDatabase('initByReadFreq');
  }

  override async initByDefaultTemplate(path: string | null): Promise<number> {
    if (path === null) return 1;
    this.isTempFile = true;
    await this._createTempPath();
    this.templateInfo.filePath = this.tempPath;
    const bytes = await Assets.instance.loadBytes(path);
    await this._unpackTemplate(FileUtil.unzipInMemory(bytes));
    return this._createDatabase('initByDefaultTemplate');
  }

  /**
   * Copies the file into the template folder under a free name, opens the copy and stores its
   * record; a copy that does not open is deleted again. Gives the opening's code.
   */
  override async initByImportFile(file: FileRef | null): Promise<number> {
    if (file === null) return 1;
    const folder = await FileUtil.getTemplatePath();
    await FileUtil.createDirectory(folder);
    const path = await FileUtil.copyAndCreateUniqueFile(
      file.path,
      `${folder}/${this.templateInfo.templateName}${SUFFIX}`,
    );
    this.templateInfo.filePath = path;
    this.templateInfo.templateName = nameWithoutSuffix(path);
    let result = 1;
    try {
      result = await this.initByTemplateList();
      if (result === 0) await DataBaseManager.insertTemplateInfo(this.templateInfo);
    } catch (error) {
      LogUtil.e(TAG, `initByImportFile failed: ${errorText(error)}`);
      result = 1;
    }
    if (result !== 0) await FileUtil.deleteFile(path);
    return result;
  }

  private async _createDatabase(operation: string): Promise<number> {
    const script = TemplateRoots.scriptFolderOf(this.templateInfo.deviceType);
    if (script === undefined) {
      LogUtil.e(TAG, `${operation} script null`);
      return 1;
    }
    await this.radioDatabaseHandle.createR2(script, `${this.tempPath}/`, this.templateInfo.deviceType);
    return 0;
  }

  // ---- saving, restoring, releasing ----

  /**
   * Writes the store's module files into the working folder and packs them into the template's
   * file, then stores it with its record (`storeFileAndRecord`: never a row without its file, never
   * a half-stored save). A new template whose name or file is taken is not saved. The working folder
   * is then copied as what `restore` goes back to; a copy that fails does not undo the stored save:
   * it is logged, and `restore` then unpacks the stored file instead.
   */
  override async save(): Promise<number> {
    const info = this.templateInfo;
    if (this.isTempFile || this.isEdited) {
      const path = `${await FileUtil.getTemplatePath()}/${info.templateName}${SUFFIX}`;
      if (this.isTempFile && (await this._isTaken(path))) return 1;
      if ((await this.radioDatabaseHandle.save2File()) !== 0) return 1;
      await this.storeFileAndRecord(path, await TemplateR2.tplBytes(info, this.tempPath));
    } else {
      await this._storeRecord();
    }
    this.isEdited = false;
    try {
      await this._backupTempFile();
    } catch (error) {
      this._backupStale = true;
      LogUtil.w(TAG, `save: stored, but the copy for restoring failed: ${errorText(error)}`);
    }
    return 0;
  }

  private async _isTaken(path: string): Promise<boolean> {
    const name = this.templateInfo.templateName;
    if (
      (await DataBaseManager.findTemplateInfoByName(name)) !== null ||
      (await AppFs.instance.exists(path))
    ) {
      LogUtil.e(TAG, `save: the name ${name} is already taken`);
      return true;
    }
    return false;
  }

  private async _storeRecord(): Promise<void> {
    if (this.isTempFile) {
      await DataBaseManager.insertTemplateInfo(this.templateInfo);
      this.isTempFile = false;
    } else {
      await DataBaseManager.updateTemplateInfo(this.templateInfo);
    }
  }

  /** Back to the module files of the last opening or save, in a new database. */
  override async restore(): Promise<void> {
    await super.restore();
    const script = TemplateRoots.scriptFolderOf(this.templateInfo.deviceType);
    if (script === undefined)
      throw new Error(`restore: no script folder for ${this.templateInfo.deviceType}`);
    await FileUtil.clearDirectory(this.tempPath);
    if (this._backupStale && !this.isTempFile) {
      // the backup copy after the last save did not complete: the stored file is the last save
      await FileUtil.clearDirectory(this.backupTempPath);
      await this._unpackTemplate(await FileUtil.unzipFileInMemory(this.templateInfo.filePath));
      this._backupStale = false;
    } else {
      await FileUtil.copyDir(this.backupTempPath, this.tempPath);
    }
    await this.radioDatabaseHandle.destroyDbHandle();
    await this.radioDatabaseHandle.createR2(script, `${this.tempPath}/`, this.templateInfo.deviceType);
  }

  /** Releases the template and deletes its working folder and backup. */
  override async release(): Promise<void> {
    await super.release();
    const temp = this._tempPath.valueOrUndefined;
    const backup = this._backupTempPath.valueOrUndefined;
    if (temp !== undefined) await FileUtil.deleteDirectory(temp);
    if (backup !== undefined) await FileUtil.deleteDirectory(backup);
    if (this._stamp !== null) TemplateR2._stamps.delete(this._stamp);
  }

  /** Empties the working folder. */
  override async cancelTempFile(): Promise<void> {
    const temp = this._tempPath.valueOrUndefined;
    if (temp !== undefined) await FileUtil.clearDirectory(temp);
  }

  /** The serial number, host version and noise-reduction version stored in the module files. */
  async saveDeviceInfosToTemplateInfo(): Promise<void> {
    const bean = (await this.templateParamReader.query(new QueryOperation(BASE_DATA_BEAN))).data;
    this.templateInfo.serialNumber = textValue(bean?.getValue('serialNumber'));
    this.templateInfo.hostVersion = textValue(bean?.getValue('firmwareVersion'));
    this.templateInfo.noiseReductionVersion = textValue(bean?.getValue('noiseReductionVersion'));
  }
}
