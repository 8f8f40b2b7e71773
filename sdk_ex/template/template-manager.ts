// The process-wide entry to templates: opens stored templates by name and the built-in default
// template of a radio, creates a template from code-plug data, imports, saves, renames and deletes
// templates, and keeps the open ones in a small cache so that the pages and tasks that ask for the
// same template share one object. It relays the templates' job results to their listeners and, at
// start-up, reconciles the template folder with the template table.
import { LogUtil } from '../../base/log-util.ts';
import { AppFs } from '../../platform/fs/app-fs.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { DeviceProtocolManager } from '../../sdk/comm/device-protocol-manager.ts';
import { type FileRef, FileUtil } from '../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../database/data-base-manager.ts';
import { TemplateInfo } from '../database/template-info.ts';
import { QueryOperation } from '../rcdb/param/query-operation.ts';
import { UpdateOperation } from '../rcdb/param/update-operation.ts';
import { RcdbType } from './rcdb-type.ts';
import { Template, type TemplateReadData } from './template.ts';
import { TemplateFactory } from './template-factory.ts';
import type { TemplateListener } from './template-listener.ts';
import { TemplateR0 } from './template-r0.ts';
import { TemplateR2 } from './template-r2.ts';
import { TemplateRoots } from './template-roots.ts';

const TAG = 'TemplateManager';
/** The most open templates the cache keeps (it keeps more while every one of them is in use). */
export const TEMPLATE_CACHE_SIZE = 20;
/** The first letter of the model codes G12, G52 and G57: an import of any other device type is refused. */
const MODEL_LETTER = 'G';
const BASE_DATA_BEAN = 'BaseDataBean';
const SERIAL_NUMBER = 'serialNumber';
const FIRMWARE_VERSION = 'firmwareVersion';
const NOISE_REDUCTION_VERSION = 'noiseReductionVersion';

/** Model code to a folder, as a map or a plain object. */
export type TemplateFolderMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function mapOf(map: TemplateFolderMap): Map<string, string> {
  return map instanceof Map ? new Map(map) : new Map(Object.entries(map));
}

/** A name that can stand as a file name in the template folder. */
function isFileName(name: string): boolean {
  return name !== '.' && name !== '..' && !/[/\\\u0000-\u001f\u007f]/.test(name);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class TemplateManager {
  private static _instance: TemplateManager | null = null;

  /** The cache of open templates, least recently used first. */
  private readonly _attachedTemplateList: Template[] = [];

  private constructor() {}

  static get instance(): TemplateManager {
    TemplateManager._instance ??= new TemplateManager();
    return TemplateManager._instance;
  }

  /** Forgets the singleton and its cache (tests); release the cached templates first. */
  static resetInstance(): void {
    TemplateManager._instance = null;
  }

  /** Model code to the asset folder of its built-in templates. */
  static get defaultTemplateRootPath(): ReadonlyMap<string, string> {
    return TemplateRoots.defaultTemplateRootPath;
  }

  /** Model code to its script folder (ending with "/"). */
  static get scriptRootPath(): ReadonlyMap<string, string> {
    return TemplateRoots.scriptRootPath;
  }

  /** The cached templates, least recently used first. */
  get attachedTemplates(): readonly Template[] {
    return this._attachedTemplateList;
  }

  // ---- listener hub ----

  addListener(template: Template, listener: TemplateListener<Template>): void {
    Template.listenerHub.add(template, listener);
  }

  getListener(template: Template): TemplateListener<Template> | undefined {
    return Template.listenerHub.get(template);
  }

  removeListener(template: Template): void {
    Template.listenerHub.remove(template);
  }

  notifyProcess(template: Template): void {
    Template.listenerHub.notifyProcess(template);
  }

  notifyFinish(result: number, template: Template): void {
    Template.listenerHub.notifyFinish(result, template);
  }

  // ---- opening ----

  /** The cached template of that name whose default flag is `isDefaultTemplate`, or none. */
  getAttachedTemplate(name: string, isDefaultTemplate = false): Template | null {
    for (const t of this._attachedTemplateList) {
      LogUtil.d(TAG, `getAttachedTemplate,cached=${t.templateInfo.templateName}`);
    }
    return (
      this._attachedTemplateList.find(
        (t) => t.templateInfo.templateName === name && t.isDefaultTemplate === isDefaultTemplate,
      ) ?? null
    );
  }

  /** The stored template of that name, or none when no stored template has it. */
  async openTemplate(name: string, listener: TemplateListener<Template> | null): Promise<Template | null> {
    const cached = this.getAttachedTemplate(name);
    if (cached !== null) {
      LogUtil.d(TAG, 'target is in cache');
      this._popAttachTemplate2Top(cached);
      listener?.finish(0, cached);
      return cached;
    }
    const record = await this.isTemplateExist(name);
    if (record === null) {
      LogUtil.d(TAG, 'target is null');
      listener?.finish(1, null);
      return null;
    }
    const template = TemplateFactory.fromTemplateList(record);
    const result = await template.init(listener);
    // A template without a database is not kept: the next open tries again.
    if (result === 0) await this._addAttachTemplate(template);
    return template;
  }

  /** The radio's built-in default template, with `device` set to the radio; shared while cached. */
  async openDefaultTemplate(
    device: KBDevice,
    listener: TemplateListener<Template> | null,
  ): Promise<Template> {
    const { record, path } = this._defaultTemplateOf(device, 'openDefaultTemplate');
    const cached = this.getAttachedTemplate(record.templateName, true);
    if (cached !== null) {
      LogUtil.d(TAG, 'oldTarget is not null');
      this._popAttachTemplate2Top(cached);
      listener?.finish(0, cached);
      return cached;
    }
    const template = TemplateFactory.fromDefaultTemplate(record);
    template.isDefaultTemplate = true;
    template.device = device;
    const result = await template.init(listener, { defaultTemplatePath: path });
    if (result === 0) await this._addAttachTemplate(template);
    return template;
  }

  /** A new default template of the radio for a factory reset: nameless, not cached, no device; the caller releases it. */
  async openResetFactoryTemplate(
    device: KBDevice,
    listener: TemplateListener<Template> | null,
  ): Promise<Template> {
    const { record, path } = this._defaultTemplateOf(device, 'openResetFactoryTemplate');
    record.templateName = '';
    const template = TemplateFactory.fromDefaultTemplate(record);
    template.isDefaultTemplate = true;
    await template.init(listener, { defaultTemplatePath: path });
    return template;
  }

  private _defaultTemplateOf(
    device: KBDevice,
    operation: string,
  ): { record: TemplateInfo; path: string | null } {
    const databaseType = DeviceProtocolManager.instance.getDatabaseType(device.subClass);
    if (databaseType === undefined) {
      throw new Error(`${operation}: no database type for the sub-class 0x${device.subClass.toString(16)}`);
    }
    const rcdbType = databaseType.index;
    const desc = device.deviceDesc;
    const name = `${desc.defaultTemplateName}_${device.rcdbVersion.substring(1)}`;
    LogUtil.d(
      TAG,
      `${operation},rcdbType=${rcdbType},templateName=${name},rcdbVersion=${device.rcdbVersion},` +
        `hostVersion=${device.hostVersion},modelNumber=${device.modelNumber}`,
    );
    const root = TemplateRoots.defaultTemplateRootPath.get(desc.type);
    const path = root === undefined ? null : `${root}/${name}${this.getTemplateSuffix(rcdbType)}`;
    const record = new TemplateInfo({
      rcdbType,
      templateName: name,
      deviceType: device.devType,
      modelNumber: device.modelNumber,
      rcdbVersion: device.rcdbVersion,
      serialNumber: '',
      hostVersion: '',
      filePath: '',
      minFreq: 0,
      maxFreq: 0,
      showInUI: true,
      noiseReductionVersion: '',
    });
    return { record, path };
  }

  /** A new template from code-plug data read from a radio; `record` is the radio's (`TemplateInfo.fromDevice`). */
  async createTemplate(
    data: TemplateReadData,
    record: TemplateInfo,
    listener: TemplateListener<Template> | null,
  ): Promise<Template> {
    const template = TemplateFactory.fromReadFreq(record);
    const result = await template.init(listener, { data });
    if (result === 0) {
      await this._addAttachTemplate(template);
      try {
        await this.saveInfosToTemplate(template, record);
      } catch (error) {
        LogUtil.e(TAG, `saveInfosToTemplate failed: ${errorText(error)}`);
      }
    }
    LogUtil.d(TAG, `createTemplate=${record.templateName},isTempFile=${template.isTempFile}`);
    return template;
  }

  /**
   * Imports a template file: the listener gets `finish(0, template)` for the stored, opened copy, or
   * a failure code and no template, with the template folder and the table as they were.
   */
  async importTemplate(file: FileRef, listener: TemplateListener<Template> | null): Promise<void> {
    const record = await this.createTemplateInfo(file.path);
    if (record === null || !record.deviceType.startsWith(MODEL_LETTER)) {
      LogUtil.e(TAG, `importTemplate: no template of the known models in ${file.path}`);
      listener?.finish(1, null);
      return;
    }
    let template: Template;
    try {
      if (TemplateFactory.classOf(record).rcdbType.index !== record.rcdbType) {
        throw new Error(
          `a ${RcdbType.suffixOf(record.rcdbType)} file of the device type ${record.deviceType}`,
        );
      }
      template = TemplateFactory.fromImportTemplate(record);
    } catch (error) {
      LogUtil.e(TAG, `importTemplate: ${errorText(error)}`);
      listener?.finish(1, null);
      return;
    }
    const result = await template.init(null, { file });
    if (result !== 0) {
      await template
        .release()
        .catch((error: unknown) => LogUtil.e(TAG, `release failed: ${errorText(error)}`));
      listener?.finish(result, null);
      return;
    }
    await this._addAttachTemplate(template);
    listener?.progress?.(100.0, template);
    listener?.finish(0, template);
  }

  /** Saves the open template of that name; nothing happens (and nobody is told) when none is open. */
  async saveTemplate(name: string, listener: TemplateListener<Template> | null): Promise<void> {
    LogUtil.d(TAG, `saveTemplate,name=${name}`);
    const template = this.getAttachedTemplate(name);
    if (template === null) return;
    await template.saveTemplate(listener);
  }

  /**
   * Renames a template, its record and its file. False, with nothing changed, for an empty name,
   * a name that cannot be a file name, a name already stored, a file already at the new path, or
   * a failure of the move; the row's update is committed only after the file has moved.
   */
  async renameTemplate(newName: string, oldName: string): Promise<boolean> {
    if (newName === '') {
      LogUtil.d(TAG, 'renameTemplate newName is null');
      return false;
    }
    if (!isFileName(newName)) {
      LogUtil.e(TAG, `renameTemplate newName is invalid: ${JSON.stringify(newName)}`);
      return false;
    }
    if ((await this.isTemplateExist(newName)) !== null) {
      LogUtil.d(TAG, 'renameTemplate newName is exist');
      return false;
    }
    const cached = this.getAttachedTemplate(oldName);
    const record = await this.isTemplateExist(oldName);
    let newPath: string | null = null;
    if (record !== null) {
      const suffix = this.getTemplateSuffix(record.rcdbType);
      const folder = await FileUtil.getTemplatePath();
      const oldPath = `${folder}/${oldName}${suffix}`;
      newPath = `${folder}/${newName}${suffix}`;
      if (await AppFs.instance.exists(newPath)) {
        LogUtil.e(TAG, `renameTemplate newPath is exist: ${newPath}`);
        return false;
      }
      const renamed = new TemplateInfo({ ...record, templateName: newName, filePath: newPath });
      const target = newPath;
      let moved = false;
      try {
        await DataBaseManager.updateTemplateInfoThen(renamed, async () => {
          await FileUtil.renameFile(oldPath, target);
          moved = true;
        });
      } catch (error) {
        LogUtil.e(TAG, `renameTemplate failed: ${errorText(error)}`);
        // The row stayed as it was (the commit failed after the move): the file goes back too.
        if (moved) await FileUtil.renameFile(target, oldPath).catch(() => {});
        return false;
      }
      LogUtil.d(TAG, `renameTemplate,oldPath=${oldPath},newPath=${newPath}`);
    }
    if (cached !== null) {
      cached.templateInfo.templateName = newName;
      if (newPath !== null) cached.templateInfo.filePath = newPath;
    }
    return true;
  }

  /**
   * Lets go of a template that nobody will hold, such as a new template whose read was dropped:
   * it leaves the cache and its radio, database and working files are released. Nothing stored is
   * touched.
   */
  async releaseTemplate(template: Template): Promise<void> {
    LogUtil.d(TAG, `releaseTemplate,template=${template.templateInfo.templateName}`);
    this._removeAttachTemplate(template);
    await template.release();
  }

  /** Releases the open template of that name, deletes its record and every file of that base name. */
  async deleteTemplate(name: string): Promise<void> {
    const cached = this.getAttachedTemplate(name);
    if (cached !== null) {
      this._removeAttachTemplate(cached);
      await cached.release();
    }
    await DataBaseManager.deleteTemplateInfoByName(name);
    for (const path of await FileUtil.listAllFiles(await FileUtil.getTemplatePath())) {
      if (FileUtil.getFileNameWithoutSuffixByPath(path) === name) await FileUtil.deleteFile(path);
    }
  }

  async isTemplateExist(name: string): Promise<TemplateInfo | null> {
    return DataBaseManager.findTemplateInfoByName(name);
  }

  // ---- files and types ----

  /** The record a template file describes, named after the file and placed in the template folder; none when unreadable. */
  async createTemplateInfo(path: string): Promise<TemplateInfo | null> {
    LogUtil.d(TAG, `createTemplateInfo,path=${path}`);
    const type = this.getRcdbTypeByFilePath(path);
    if (type === RcdbType.RCDB1) {
      LogUtil.e(TAG, `createTemplateInfo,rcdbType=${type}`);
      return null;
    }
    try {
      return type === RcdbType.RCDB0
        ? await TemplateR0.createTemplateInfoFromFile(path)
        : await TemplateR2.createTemplateInfoFromFile(path);
    } catch (error) {
      LogUtil.e(TAG, `createTemplateInfo,${type.name} error`);
      LogUtil.e(TAG, errorText(error));
      return null;
    }
  }

  getRcdbTypeByFilePath(path: string): RcdbType {
    const type = RcdbType.fromFilePath(path);
    LogUtil.d(TAG, `getRcdbTypeByFilePath,rcdbType=${type}`);
    return type;
  }

  getTemplateSuffix(type: number): string {
    const suffix = RcdbType.suffixOf(type);
    LogUtil.d(TAG, `getTemplateSuffix,suffix=${suffix}`);
    return suffix;
  }

  /** Writes the radio's identity (serial number, host and noise-reduction versions) into the template's store. */
  async saveInfosToTemplate(template: Template, record: TemplateInfo): Promise<void> {
    const response = await template.templateParamReader.query(new QueryOperation(BASE_DATA_BEAN));
    const bean = response.data;
    if (bean === undefined) {
      LogUtil.e(TAG, `saveInfosToTemplate: the template has no ${BASE_DATA_BEAN}`);
      return;
    }
    bean.setValue(SERIAL_NUMBER, record.serialNumber);
    bean.setValue(FIRMWARE_VERSION, record.hostVersion);
    bean.setValue(NOISE_REDUCTION_VERSION, record.noiseReductionVersion);
    await template.templateParamWriter.update(
      new UpdateOperation(bean, [SERIAL_NUMBER, FIRMWARE_VERSION, NOISE_REDUCTION_VERSION]),
    );
  }

  // ---- start-up ----

  /**
   * Reconciles the template folder with the table: a template file without a record gets one, a
   * file that is no template is deleted, a record whose file is gone is deleted. A template file
   * whose record cannot be read is logged and kept.
   */
  async initTemplateInfoList(): Promise<void> {
    const records = await DataBaseManager.findAllTemplateInfo();
    const files = await FileUtil.listAllFiles(await FileUtil.getTemplatePath());
    const stored = new Set(records.map((r) => r.templateName));
    for (const path of files) {
      if (path.endsWith(RcdbType.RCDB2.suffix) || path.endsWith(RcdbType.RCDB0.suffix)) {
        if (stored.has(FileUtil.getFileNameWithoutSuffixByPath(path))) continue;
        LogUtil.d(TAG, `file is not in infoDB,path=${path}`);
        await this._addRecordOf(path, stored);
      } else {
        LogUtil.d(TAG, `file is not in infoDB & is not a template,path=${path}`);
        await FileUtil.deleteFile(path);
      }
    }
    const listed = new Set(files);
    for (const record of records) {
      if (listed.has(record.filePath) || (await FileUtil.checkFileIsExist(record.filePath))) continue;
      LogUtil.d(TAG, `infoDB has no file:${record.filePath}`);
      await DataBaseManager.deleteTemplateInfo(record);
    }
  }

  private async _addRecordOf(path: string, stored: Set<string>): Promise<void> {
    const record = await this.createTemplateInfo(path);
    if (record === null) {
      LogUtil.e(TAG, `initTemplateInfoList: no record can be read from ${path}; the file is kept`);
      return;
    }
    try {
      await DataBaseManager.insertTemplateInfo(record);
      stored.add(record.templateName);
    } catch (error) {
      LogUtil.e(TAG, `initTemplateInfoList: ${path} is not added: ${errorText(error)}`);
    }
  }

  initDefaultTemplateInfo(map: TemplateFolderMap): void {
    TemplateRoots.defaultTemplateRootPath = mapOf(map);
    for (const [key, value] of TemplateRoots.defaultTemplateRootPath) {
      LogUtil.d(TAG, `initDefaultTemplateInfo,key=${key},value=${value}`);
    }
  }

  initScriptInfo(map: TemplateFolderMap): void {
    TemplateRoots.scriptRootPath = mapOf(map);
    for (const [key, value] of TemplateRoots.scriptRootPath) {
      LogUtil.d(TAG, `initScriptInfo,key=${key},value=${value}`);
    }
  }

  // ---- the cache ----

  /** A template in use: attached to a radio, in a session, or with a job running on it. */
  private _isHeld(template: Template): boolean {
    return template.device !== null || template.isInSession || Template.listenerHub.has(template);
  }

  /**
   * Keeps the template as the most recently used. A full cache first gives up its least recently
   * used templates that are not held; when every one is held it gives up none and grows.
   */
  private async _addAttachTemplate(template: Template): Promise<void> {
    if (this._attachedTemplateList.includes(template)) {
      this._popAttachTemplate2Top(template);
      return;
    }
    while (this._attachedTemplateList.length >= TEMPLATE_CACHE_SIZE) {
      LogUtil.d(TAG, 'cache is full');
      const idle = this._attachedTemplateList.find((t) => !this._isHeld(t));
      if (idle === undefined) {
        LogUtil.w(TAG, 'cache is full and every cached template is in use: none is released');
        break;
      }
      this._removeAttachTemplate(idle);
      await idle.release().catch((error: unknown) => LogUtil.e(TAG, `release failed: ${errorText(error)}`));
    }
    this._attachedTemplateList.push(template);
    LogUtil.d(TAG, `_addAttachTemplate,template=${template.templateInfo.templateName}`);
  }

  private _removeAttachTemplate(template: Template): void {
    const i = this._attachedTemplateList.indexOf(template);
    if (i >= 0) this._attachedTemplateList.splice(i, 1);
  }

  private _popAttachTemplate2Top(template: Template): void {
    this._removeAttachTemplate(template);
    this._attachedTemplateList.push(template);
  }
}
