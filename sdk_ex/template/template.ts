// An opened template: the record of the template table that names it, its parameter database in
// the database worker, the change hub of that database, its descriptor loader, and the reader,
// writer and observer through which pages and tasks reach its parameters. The template owns them
// all and lends them to each other. While a radio is attached, a third-model template reads,
// writes and follows the radio's parameters through difference-parameter objects instead.
//
// What depends on the store format (opening, saving, restoring) belongs to the subclasses.

import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../sdk/business/manager/connect-manager.ts';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { VersionMapUtils } from '../../sdk/comm/version-map-utils.ts';
import { type FileRef, FileUtil } from '../../sdk/utils/file-util.ts';
import { DataBaseManager } from '../database/data-base-manager.ts';
import { RadioDatabaseHandle } from '../database/radio-database-handle.ts';
import type { TemplateInfo } from '../database/template-info.ts';
import { FeatureFactories } from '../feature/feature-factories.ts';
import type { FeatureFactory } from '../feature/feature-factory.ts';
import { G57DiffParamFeatureProvider } from '../feature/g57-diff-param-feature-provider.ts';
import type { ModuleBean } from '../rcdb/param/module-bean.ts';
import { ObserveParamRequestHandle } from '../rcdb/param/observe-param-request-handle.ts';
import { ParamDescLoader } from '../rcdb/param/param-desc-loader.ts';
import type { ParamObserver } from '../rcdb/param/param-observer.ts';
import {
  ParamObserverAdapter,
  type QueryFunction,
  type QueryListFunction,
} from '../rcdb/param/param-observer-adapter.ts';
import type { ParamReader } from '../rcdb/param/param-reader.ts';
import type { ParamWriter } from '../rcdb/param/param-writer.ts';
import type { QueryListOperation, QueryOperation } from '../rcdb/param/query-operation.ts';
import type { ReadWriteFreqPwdVerifier } from '../rcdb/param/read-write-freq-pwd-verifier.ts';
import { TemplateParamObserver } from '../rcdb/param/template-param-observer.ts';
import { TemplateParamReader } from '../rcdb/param/template-param-reader.ts';
import { TemplateParamRequestHandle } from '../rcdb/param/template-param-request-handle.ts';
import { TemplateParamWriter } from '../rcdb/param/template-param-writer.ts';
import { SetOnce } from '../utils/set-once.ts';
import type { ITemplate } from './i-template.ts';
import { StagedFile } from './staged-file.ts';
import {
  type CpsDiffParamTaskHandle,
  type DiffParamRequestHandleRef,
  TemplateDiffParam,
} from './template-diff-param.ts';
import type { TemplateListener } from './template-listener.ts';
import { TemplateListenerHub } from './template-listener-hub.ts';
import { TemplateSource } from './template-source.ts';

const TAG = 'Template';

/** Runs a step of undoing a failed save; its own failure is logged, the save's failure goes on. */
async function quietly(step: string, work: Promise<unknown>): Promise<void> {
  try {
    await work;
  } catch (error) {
    LogUtil.w(TAG, `save: could not ${step}: ${error instanceof Error ? error.message : String(error)}`);
  }
}
const FAILED = 1;

/** Code-plug data read from a radio: the RCDB0 image, or the RCDB2 region files by file id. */
export type TemplateReadData = Uint8Array | ReadonlyMap<number, Uint8Array>;

/** The inputs of `init`; each source uses one of them. */
export interface TemplateInitArgs {
  data?: TemplateReadData | null;
  defaultTemplatePath?: string | null;
  file?: FileRef | null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A query through a reader that gives the response's module bean, failing when there is none. */
function queryThrough(reader: () => ParamReader): QueryFunction {
  return async (operation: QueryOperation): Promise<ModuleBean> => {
    const response = await reader().query(operation);
    if (response.data === undefined) throw new Error(`No record for ${operation.toString()}`);
    return response.data;
  };
}

function queryListThrough(reader: () => ParamReader): QueryListFunction {
  return async (operation: QueryListOperation): Promise<ModuleBean[]> => {
    const response = await reader().queryList(operation);
    if (response.data === undefined) throw new Error(`No records for ${operation.toString()}`);
    return response.data;
  };
}

export abstract class Template implements ITemplate {
  /** The listeners of the jobs that run on templates (the template manager's listener hub). */
  static readonly listenerHub = new TemplateListenerHub<Template>();

  /** The linked radio while attached; none at first. */
  device: KBDevice | null = null;
  readonly templateInfo: TemplateInfo;
  /** Created empty; the subclass's init creates the native database through it. */
  readonly radioDatabaseHandle = new RadioDatabaseHandle();
  readonly paramObserverAdapter = new ParamObserverAdapter();
  isInSession = false;
  /** While true, the next save adds a row to the template table instead of updating one. */
  isTempFile = false;
  isDefaultTemplate = false;
  /** True after any change to the template's database. */
  isEdited = false;

  private readonly _source = new SetOnce<TemplateSource>('Template.source');
  private readonly _deviceDesc = new SetOnce<DeviceDesc>('Template._deviceDesc');
  private readonly _featureFactory = new SetOnce<FeatureFactory>('Template.featureFactory');
  private _paramDescLoader: ParamDescLoader | null = null;
  private readonly _templateParamRequestHandle = new SetOnce<TemplateParamRequestHandle>(
    'Template._templateParamRequestHandle',
  );
  private readonly _templateParamReader = new SetOnce<TemplateParamReader>('Template._templateParamReader');
  private readonly _templateParamWriter = new SetOnce<TemplateParamWriter>('Template._templateParamWriter');
  private readonly _templateParamObserver = new SetOnce<TemplateParamObserver>(
    'Template._templateParamObserver',
  );
  private _cpsDiffParamTask: CpsDiffParamTaskHandle | null = null;
  private _diffParamRequestHandle: DiffParamRequestHandleRef | null = null;
  private _diffTemplateParamReader: ParamReader | null = null;
  private _diffTemplateParamWriter: ParamWriter | null = null;
  private _diffTemplateParamObserver: ParamObserver | null = null;

  private readonly _notifyModuleChanged = (): void => {
    LogUtil.d(TAG, '_notifyModuleChanged isEdited = true');
    this.isEdited = true;
  };

  /** The connection callback, registered while a radio is attached. */
  private readonly _onConnectChanged = (deviceId: string): void => {
    const device = this.device;
    if (device === null || deviceId !== device.id) return;
    LogUtil.d(TAG, `onConnectChanged ${device.name} isConnected = ${device.connectStatus}`);
    if (device.connectStatus !== true) {
      this.detachDevice().catch((error: unknown) => LogUtil.e(TAG, `detachDevice failed: ${String(error)}`));
    }
  };

  /** Fails with "Unsupported device" for a model number of a model other than G12, G52 and G57. */
  constructor(templateInfo: TemplateInfo) {
    this.templateInfo = templateInfo;
    const deviceDesc = DeviceDesc.fromModelNumber(templateInfo.modelNumber);
    this._featureFactory.value = FeatureFactories.fromDeviceDesc(deviceDesc);
    this._deviceDesc.value = deviceDesc;
    this.paramObserverAdapter.addListener(this._notifyModuleChanged);
  }

  /** Set once by the factory that made the template. */
  get source(): TemplateSource {
    return this._source.value;
  }

  set source(source: TemplateSource) {
    this._source.value = source;
  }

  get deviceDesc(): DeviceDesc {
    return this._deviceDesc.value;
  }

  get featureFactory(): FeatureFactory {
    return this._featureFactory.value;
  }

  // ---- opening ----

  /** Opens the template from its source; the listener (when given) hears the result. */
  async init(listener: TemplateListener<Template> | null, args: TemplateInitArgs = {}): Promise<number> {
    LogUtil.d(TAG, `init mSource:${this.source}`);
    if (listener) Template.listenerHub.add(this, listener);
    let result = FAILED;
    try {
      result = await this._initBySource(args);
      await this.runOnInit(result);
    } catch (error) {
      LogUtil.e(TAG, `init failed: ${error instanceof Error ? error.message : String(error)}`);
      result = FAILED;
    }
    // An import stored its record before the device infos could be read; they follow into its row.
    if (this.source === TemplateSource.IMPORT_FILE && result === 0) await this._storeImportedDeviceInfos();
    Template.listenerHub.notifyProcess(this);
    Template.listenerHub.notifyFinish(result, this);
    return result;
  }

  private async _initBySource(args: TemplateInitArgs): Promise<number> {
    switch (this.source) {
      case TemplateSource.READ_DATA:
        return this.initByReadFreq(args.data ?? null);
      case TemplateSource.TEMPLATE_LIST:
        return this.initByTemplateList();
      case TemplateSource.IMPORT_FILE:
        return this.initByImportFile(args.file ?? null);
      case TemplateSource.DFAULT_FILE:
        return this.initByDefaultTemplate(args.defaultTemplatePath ?? null);
      default:
        return FAILED;
    }
  }

  private async _storeImportedDeviceInfos(): Promise<void> {
    try {
      await this.saveDeviceInfosToTemplateInfo();
      if (this.templateInfo.templateId !== null) await DataBaseManager.updateTemplateInfo(this.templateInfo);
    } catch (error) {
      LogUtil.e(TAG, `saveDeviceInfosToTemplateInfo failed: ${String(error)}`);
    }
  }

  async initByReadFreq(_data: TemplateReadData | null): Promise<number> {
    return FAILED;
  }

  async initByTemplateList(): Promise<number> {
    return FAILED;
  }

  async initByImportFile(_file: FileRef | null): Promise<number> {
    return FAILED;
  }

  async initByDefaultTemplate(_path: string | null): Promise<number> {
    return FAILED;
  }

  /** Copies the device infos of the template's store into its record (the caller saves it). */
  abstract saveDeviceInfosToTemplateInfo(): Promise<void>;

  /** Wires the request handle, reader, writer and observer once the database is open (initRet 0). */
  async runOnInit(initRet: number): Promise<void> {
    LogUtil.d(TAG, `runOnInit initRet = ${initRet}`);
    if (initRet !== 0) return;
    const requestHandle = new TemplateParamRequestHandle(
      this.radioDatabaseHandle,
      this.paramDescLoader,
      this.paramObserverAdapter,
    );
    this._templateParamRequestHandle.value = requestHandle;
    const reader = new TemplateParamReader(requestHandle);
    this._templateParamReader.value = reader;
    this._templateParamWriter.value = new TemplateParamWriter(requestHandle);
    const observeHandle = new ObserveParamRequestHandle(
      this.paramObserverAdapter,
      queryThrough(() => reader),
      queryListThrough(() => reader),
    );
    this._templateParamObserver.value = new TemplateParamObserver(observeHandle);
  }

  // ---- saving, restoring, releasing ----

  /** Saves the template; the listener (when given) hears the result. */
  async saveTemplate(listener: TemplateListener<Template> | null): Promise<number> {
    if (listener) Template.listenerHub.add(this, listener);
    let result = FAILED;
    try {
      result = await this.save();
    } catch (error) {
      LogUtil.e(TAG, `save failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    Template.listenerHub.notifyProcess(this);
    Template.listenerHub.notifyFinish(result, this);
    return result;
  }

  /** A template kind without a store cannot save. */
  async save(): Promise<number> {
    return FAILED;
  }

  async restore(): Promise<void> {
    this.isEdited = false;
  }

  /**
   * Stores the template's new file at `path` and its record, so that neither is left half-stored: the
   * bytes are written beside their place first. A new template's file then takes its place and its
   * row is inserted after it; a failing insert removes the file again. A stored template's row is
   * updated and its file then replaces the old one; a file that does not take its place puts the
   * row back. A failure is passed on, with the stored file and row as they were.
   */
  protected async storeFileAndRecord(path: string, bytes: Uint8Array): Promise<void> {
    const info = this.templateInfo;
    const previousPath = info.filePath;
    let staged: StagedFile;
    try {
      staged = await StagedFile.write(path, bytes);
    } catch (error) {
      await quietly('discard', StagedFile.discardAt(path));
      throw error;
    }
    if (this.isTempFile) {
      try {
        await staged.commit();
      } catch (error) {
        await quietly('discard', staged.discard());
        throw error;
      }
      info.filePath = path;
      try {
        await DataBaseManager.insertTemplateInfo(info);
      } catch (error) {
        info.filePath = previousPath;
        await quietly('remove the file', FileUtil.deleteFile(path));
        throw error;
      }
      this.isTempFile = false;
      return;
    }
    const stored = await DataBaseManager.findTemplateInfoByName(info.templateName);
    info.filePath = path;
    try {
      await DataBaseManager.updateTemplateInfo(info);
    } catch (error) {
      info.filePath = previousPath;
      await quietly('discard', staged.discard());
      throw error;
    }
    try {
      await staged.commit();
    } catch (error) {
      info.filePath = previousPath;
      await quietly('discard', staged.discard());
      if (stored !== null) await quietly('put the row back', DataBaseManager.updateTemplateInfo(stored));
      throw error;
    }
  }

  async cancelTempFile(): Promise<void> {}

  /**
   * Stops listening to the database's changes, closes the change hub, detaches the radio and
   * destroys the native database (when one was created). The template manager takes it out of
   * its cache; the object is not used again.
   */
  async release(): Promise<void> {
    LogUtil.d(TAG, 'release');
    this.paramObserverAdapter.removeListener(this._notifyModuleChanged);
    await this.paramObserverAdapter.release();
    if (this.device !== null) await this.detachDevice();
    if (this._hasDatabase()) await this.radioDatabaseHandle.destroyDbHandle();
  }

  private _hasDatabase(): boolean {
    try {
      this.radioDatabaseHandle.handle;
      return true;
    } catch {
      return false;
    }
  }

  // ---- the attached radio ----

  /**
   * Binds a linked radio; for the third model the reads, writes and the radio's own changes then
   * travel as difference parameters. False, with nothing changed, when the radio is not connected,
   * or when difference parameters are due and no maker of their objects is installed.
   */
  async attachDevice(device: KBDevice, verifier: ReadWriteFreqPwdVerifier): Promise<boolean> {
    LogUtil.d(TAG, `attachDevice device = ${device.simpleString}`);
    if (device.connectStatus !== true) {
      LogUtil.d(TAG, 'attachDevice device is disconnect');
      return false;
    }
    const previous = this.device;
    this.device = device;
    const [readOn, writeOn, unsolOn] = [
      this.isDiffReadFreqEnabled,
      this.isDiffWriteFreqEnabled,
      this.isUnsolDiffParamEnabled,
    ];
    LogUtil.d(
      TAG,
      `attachDevice isDiffReadFreqEnabled = ${readOn}, isDiffWriteFreqEnabled = ${writeOn}, isUnsolDiffParamEnabled = ${unsolOn}`,
    );
    const maker = TemplateDiffParam.installed;
    if ((readOn || writeOn || unsolOn) && maker === null) {
      LogUtil.e(TAG, 'attachDevice no difference-parameter support is installed');
      this.device = previous;
      return false;
    }
    ConnectManager.instance.registerListener(this._onConnectChanged);
    if (maker === null || !(readOn || writeOn || unsolOn)) return true;

    const task = maker.createTask(device);
    this._cpsDiffParamTask = task;
    await task.taskInit();
    const diffHandle = maker.createRequestHandle(
      task,
      this.radioDatabaseHandle,
      this.paramDescLoader,
      this.paramObserverAdapter,
    );
    this._diffParamRequestHandle = diffHandle;
    const templateHandle = this._templateParamRequestHandle.value;
    this._diffTemplateParamReader = readOn ? maker.createReader(diffHandle, templateHandle) : null;
    this._diffTemplateParamWriter = writeOn
      ? maker.createWriter(this.paramReader, diffHandle, templateHandle, verifier)
      : null;
    this._diffTemplateParamObserver = unsolOn
      ? maker.createObserver(
          diffHandle,
          queryThrough(() => this.paramReader),
          queryListThrough(() => this.paramReader),
        )
      : null;
    return true;
  }

  async detachDevice(): Promise<void> {
    LogUtil.d(TAG, `detachDevice device = ${this.device?.simpleString ?? null}`);
    ConnectManager.instance.unregisterListener(this._onConnectChanged);
    this.device = null;
    const task = this._cpsDiffParamTask;
    this._cpsDiffParamTask = null;
    this._diffParamRequestHandle = null;
    this._diffTemplateParamReader = null;
    this._diffTemplateParamWriter = null;
    this._diffTemplateParamObserver = null;
    if (task !== null) await task.release();
  }

  private get _supportsDiffParam(): boolean {
    return (
      this.device !== null &&
      this.featureFactory.diffParamFeatureProvider instanceof G57DiffParamFeatureProvider
    );
  }

  get isDiffWriteFreqEnabled(): boolean {
    return this._supportsDiffParam;
  }

  /** Whether the radio's own changes are pushed into the template. */
  get isUnsolDiffParamEnabled(): boolean {
    return this._supportsDiffParam;
  }

  get isDiffReadFreqEnabled(): boolean {
    return this._supportsDiffParam && this.isDefaultTemplate;
  }

  // ---- access ----

  get paramReader(): ParamReader {
    if (this.isDiffReadFreqEnabled && this._diffTemplateParamReader !== null) {
      return this._diffTemplateParamReader;
    }
    return this._templateParamReader.value;
  }

  get paramWriter(): ParamWriter {
    if (this.isDiffWriteFreqEnabled && this._diffTemplateParamWriter !== null) {
      return this._diffTemplateParamWriter;
    }
    return this._templateParamWriter.value;
  }

  get paramObserver(): ParamObserver {
    if (this.isUnsolDiffParamEnabled && this._diffTemplateParamObserver !== null) {
      return this._diffTemplateParamObserver;
    }
    return this._templateParamObserver.value;
  }

  /** The difference request handle while a radio is attached with difference parameters on. */
  get diffParamRequestHandle(): DiffParamRequestHandleRef | null {
    return this._diffParamRequestHandle;
  }

  /** The template's own request handle, for the difference-parameter reader and writer. */
  get templateParamRequestHandle(): TemplateParamRequestHandle {
    return this._templateParamRequestHandle.value;
  }

  /** The template's own reader, whatever is attached. */
  get templateParamReader(): TemplateParamReader {
    return this._templateParamReader.value;
  }

  /** The template's own writer, whatever is attached. */
  get templateParamWriter(): TemplateParamWriter {
    return this._templateParamWriter.value;
  }

  // ---- versions and names ----

  /** The descriptor loader of the model at `possibleHostVersion`, rebuilt when that changes. */
  get paramDescLoader(): ParamDescLoader {
    const hostVersion = this.possibleHostVersion;
    if (this._paramDescLoader?.hostVersion !== hostVersion) {
      this._paramDescLoader = ParamDescLoader.fromDeviceDesc(this.deviceDesc, hostVersion);
    }
    return this._paramDescLoader;
  }

  /** `hostVersion`, or else the one the host-version map gives for the model and the record's RCDB version. */
  get possibleHostVersion(): string {
    const hostVersion = this.hostVersion;
    if (hostVersion !== '') return hostVersion;
    return VersionMapUtils.instance.findHostVersionByRcdbVersion(
      this.deviceDesc.type,
      this.templateInfo.rcdbVersion,
    );
  }

  /**
   * The attached radio's host version; else the record's; else, for the first two models, the
   * record's database version; else empty.
   */
  get hostVersion(): string {
    if (this.device !== null) return this.device.hostVersion;
    if (this.templateInfo.hostVersion !== '') return this.templateInfo.hostVersion;
    if (this.deviceDesc.isG52 || this.deviceDesc.isG12) return this.templateInfo.rcdbVersion;
    return '';
  }

  get serialNumber(): string {
    return this.device !== null ? this.device.serialNumber : this.templateInfo.serialNumber;
  }

  get noiseReductionVersion(): string {
    return this.device !== null ? this.device.noiseReductionVersion : this.templateInfo.noiseReductionVersion;
  }

  /** The model's template name base, "_" and the local time as yyyyMMddHHmmss. */
  createTemplateName(): string {
    const t = new Date();
    const stamp =
      `${t.getFullYear()}${two(t.getMonth() + 1)}${two(t.getDate())}` +
      `${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}`;
    const name = `${this.deviceDesc.createTemplateName}_${stamp}`;
    LogUtil.d(TAG, `createTemplateName name = ${name}`);
    return name;
  }

  // ---- session ----

  beginSession(): boolean {
    if (this.isInSession) return false;
    this.isInSession = true;
    return true;
  }

  endSession(): boolean {
    if (!this.isInSession) return false;
    this.isInSession = false;
    return true;
  }

  toString(): string {
    return (
      `Template{device: ${this.device}, templateInfo: ${this.templateInfo}, ` +
      `source: ${this._source.valueOrUndefined ?? null}, isInSession: ${this.isInSession}, ` +
      `isTempFile: ${this.isTempFile}, isDefaultTemplate: ${this.isDefaultTemplate}}`
    );
  }
}
