// An opened template: its parameter database, the change hub of that database, its descriptor
// loader, and the request handles, reader, writer and observer through which pages and tasks reach
// its parameters. The template owns them all and lends them to each other.
//
// This holds what the parameter access needs of a template; the template store adds the record
// of the template table, the file formats and the radio attachment around it.

import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { VersionMapUtils } from '../../sdk/comm/version-map-utils.ts';
import { RadioDatabaseHandle } from '../database/radio-database-handle.ts';
import { ObserveParamRequestHandle } from '../rcdb/param/observe-param-request-handle.ts';
import { ParamDescLoader } from '../rcdb/param/param-desc-loader.ts';
import type { ParamObserver } from '../rcdb/param/param-observer.ts';
import { ParamObserverAdapter } from '../rcdb/param/param-observer-adapter.ts';
import type { ParamReader } from '../rcdb/param/param-reader.ts';
import type { ParamWriter } from '../rcdb/param/param-writer.ts';
import { TemplateParamObserver } from '../rcdb/param/template-param-observer.ts';
import { TemplateParamReader } from '../rcdb/param/template-param-reader.ts';
import { TemplateParamRequestHandle } from '../rcdb/param/template-param-request-handle.ts';
import { TemplateParamWriter } from '../rcdb/param/template-param-writer.ts';

const TAG = 'Template';

/** The fields of the template's record that the parameter access reads. */
export interface TemplateVersionInfo {
  /** The radio host version the template was made for; may be empty. */
  hostVersion: string;
  /** The RCDB (database) version of the template's data. */
  rcdbVersion: string;
}

/** A field that is set once: reading it before, or setting it again, is an error naming it. */
class SetOnce<T> {
  private _value: T | undefined;

  constructor(private readonly _name: string) {}

  get isSet(): boolean {
    return this._value !== undefined;
  }

  get value(): T {
    if (this._value === undefined) throw new Error(`Template.${this._name} is not set`);
    return this._value;
  }

  set value(value: T) {
    if (this._value !== undefined) throw new Error(`Template.${this._name} is already set`);
    this._value = value;
  }
}

export class Template {
  /** The linked radio while attached; none at first. */
  device: KBDevice | null = null;
  /** Created empty; the template's init creates the native database through it. */
  readonly radioDatabaseHandle = new RadioDatabaseHandle();
  readonly paramObserverAdapter = new ParamObserverAdapter();
  /** True after any change to the template's database. */
  isEdited = false;

  private _paramDescLoader: ParamDescLoader | null = null;
  private readonly _templateParamRequestHandle = new SetOnce<TemplateParamRequestHandle>(
    '_templateParamRequestHandle',
  );
  private readonly _templateParamReader = new SetOnce<TemplateParamReader>('_templateParamReader');
  private readonly _templateParamWriter = new SetOnce<TemplateParamWriter>('_templateParamWriter');
  private readonly _templateParamObserver = new SetOnce<TemplateParamObserver>('_templateParamObserver');

  private readonly _notifyModuleChanged = (): void => {
    LogUtil.d(TAG, '_notifyModuleChanged isEdited = true');
    this.isEdited = true;
  };

  constructor(
    readonly templateInfo: TemplateVersionInfo,
    private readonly _deviceDesc: DeviceDesc,
  ) {
    this.paramObserverAdapter.addListener(this._notifyModuleChanged);
  }

  get deviceDesc(): DeviceDesc {
    return this._deviceDesc;
  }

  /** Wires the request handles, reader, writer and observer once the database is open (initRet 0). */
  async runOnInit(initRet: number): Promise<void> {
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
      async (operation) => {
        const response = await reader.query(operation);
        if (response.data === undefined) throw new Error(`No record for ${operation.toString()}`);
        return response.data;
      },
      async (operation) => {
        const response = await reader.queryList(operation);
        if (response.data === undefined) throw new Error(`No records for ${operation.toString()}`);
        return response.data;
      },
    );
    this._templateParamObserver.value = new TemplateParamObserver(observeHandle);
  }

  /** The descriptor loader of the template's model at its possible host version, rebuilt when that changes. */
  get paramDescLoader(): ParamDescLoader {
    const hostVersion = this.possibleHostVersion;
    if (this._paramDescLoader?.hostVersion !== hostVersion) {
      this._paramDescLoader = ParamDescLoader.fromDeviceDesc(this._deviceDesc, hostVersion);
    }
    return this._paramDescLoader;
  }

  /** `hostVersion`, or else the one the host-version map gives for the model and the record's RCDB version. */
  get possibleHostVersion(): string {
    const hostVersion = this.hostVersion;
    if (hostVersion !== '') return hostVersion;
    return VersionMapUtils.instance.findHostVersionByRcdbVersion(
      this._deviceDesc.type,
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
    if (this._deviceDesc.isG52 || this._deviceDesc.isG12) return this.templateInfo.rcdbVersion;
    return '';
  }

  /** The template's request handle, for the difference-parameter reader and writer. */
  get templateParamRequestHandle(): TemplateParamRequestHandle {
    return this._templateParamRequestHandle.value;
  }

  get templateParamReader(): TemplateParamReader {
    return this._templateParamReader.value;
  }

  get templateParamWriter(): TemplateParamWriter {
    return this._templateParamWriter.value;
  }

  get paramReader(): ParamReader {
    return this._templateParamReader.value;
  }

  get paramWriter(): ParamWriter {
    return this._templateParamWriter.value;
  }

  get paramObserver(): ParamObserver {
    return this._templateParamObserver.value;
  }

  /** Ends every subscription, then destroys the native database (when one was created). */
  async release(): Promise<void> {
    LogUtil.d(TAG, 'release');
    this.paramObserverAdapter.removeListener(this._notifyModuleChanged);
    await this.paramObserverAdapter.release();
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
}
