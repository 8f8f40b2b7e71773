// Where a template's difference-parameter objects come from. The difference task, its request
// handle and the difference reader, writer and observer live above this layer's template code and
// install their maker here, so that the template needs no import of theirs:
//
//   TemplateDiffParam.install(new CpsDiffParamTemplateMaker());
//
// While nothing is installed, a template whose difference tests are true cannot be attached.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { RadioDatabaseHandle } from '../database/radio-database-handle.ts';
import type { ParamDescLoader } from '../rcdb/param/param-desc-loader.ts';
import type { ParamObserver } from '../rcdb/param/param-observer.ts';
import type {
  ParamObserverAdapter,
  QueryFunction,
  QueryListFunction,
} from '../rcdb/param/param-observer-adapter.ts';
import type { ParamReader } from '../rcdb/param/param-reader.ts';
import type { ParamWriter } from '../rcdb/param/param-writer.ts';
import type { ReadWriteFreqPwdVerifier } from '../rcdb/param/read-write-freq-pwd-verifier.ts';
import type { TemplateParamRequestHandle } from '../rcdb/param/template-param-request-handle.ts';

/** The difference-parameter exchange of one template with one radio. */
export interface CpsDiffParamTaskHandle {
  taskInit(): Promise<void>;
  release(): Promise<void>;
}

/** A difference request handle, opaque to the template: it only hands it on. */
export type DiffParamRequestHandleRef = object;

export interface TemplateDiffParamMaker {
  createTask(device: KBDevice): CpsDiffParamTaskHandle;
  createRequestHandle(
    task: CpsDiffParamTaskHandle,
    radioDatabaseHandle: RadioDatabaseHandle,
    paramDescLoader: ParamDescLoader,
    paramObserverAdapter: ParamObserverAdapter,
  ): DiffParamRequestHandleRef;
  createReader(
    diffParamRequestHandle: DiffParamRequestHandleRef,
    templateParamRequestHandle: TemplateParamRequestHandle,
  ): ParamReader;
  createWriter(
    paramReader: ParamReader,
    diffParamRequestHandle: DiffParamRequestHandleRef,
    templateParamRequestHandle: TemplateParamRequestHandle,
    verifier: ReadWriteFreqPwdVerifier,
  ): ParamWriter;
  createObserver(
    diffParamRequestHandle: DiffParamRequestHandleRef,
    queryFunction: QueryFunction,
    queryListFunction: QueryListFunction,
  ): ParamObserver;
}

export class TemplateDiffParam {
  private static _maker: TemplateDiffParamMaker | null = null;

  /** Installs the maker (null removes it, for tests). */
  static install(maker: TemplateDiffParamMaker | null): void {
    TemplateDiffParam._maker = maker;
  }

  /** The installed maker, or null while none is installed. */
  static get installed(): TemplateDiffParamMaker | null {
    return TemplateDiffParam._maker;
  }
}
