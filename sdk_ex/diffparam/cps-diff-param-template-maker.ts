// The maker of a template's difference-parameter objects, installed into the template's attach
// contract at start-up.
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
import type {
  CpsDiffParamTaskHandle,
  DiffParamRequestHandleRef,
  TemplateDiffParamMaker,
} from '../template/template-diff-param.ts';
import { CpsDiffParamTask } from './cps-diff-param-task.ts';
import { DiffParamRequestHandle } from './diff-param-request-handle.ts';
import { DiffTemplateParamObserver } from './diff-template-param-observer.ts';
import { DiffTemplateParamReader } from './diff-template-param-reader.ts';
import { DiffTemplateParamWriter } from './diff-template-param-writer.ts';

/**
 * Narrows the reference handed back by the template to the concrete class the reader, writer and
 * observer need. An object of another class fails here with a TypeError, before anything is built
 * on it.
 */
function requestHandleOf(ref: DiffParamRequestHandleRef): DiffParamRequestHandle {
  if (!(ref instanceof DiffParamRequestHandle)) throw new TypeError('Not a DiffParamRequestHandle');
  return ref;
}

/**
 * Keeps no state; each call builds a new object. The arguments fix the order: the task goes into
 * the request handle, the handle into reader, writer and observer, and the writer also needs a
 * reader.
 */
export class CpsDiffParamTemplateMaker implements TemplateDiffParamMaker {
  /**
   * Construction fetches the device's manager but sends nothing. The task's dataCenter throws
   * until taskInit has run.
   */
  createTask(device: KBDevice): CpsDiffParamTaskHandle {
    return new CpsDiffParamTask(device);
  }

  createRequestHandle(
    task: CpsDiffParamTaskHandle,
    radioDatabaseHandle: RadioDatabaseHandle,
    paramDescLoader: ParamDescLoader,
    paramObserverAdapter: ParamObserverAdapter,
  ): DiffParamRequestHandleRef {
    // The interface type would admit other implementations, but the request handle is built on
    // this concrete task, so a foreign one is refused.
    if (!(task instanceof CpsDiffParamTask)) throw new TypeError('Not a CpsDiffParamTask');
    return new DiffParamRequestHandle(task, radioDatabaseHandle, paramDescLoader, paramObserverAdapter);
  }

  createReader(ref: DiffParamRequestHandleRef, templateHandle: TemplateParamRequestHandle): ParamReader {
    return new DiffTemplateParamReader(requestHandleOf(ref), templateHandle);
  }

  /**
   * The reader is passed on under its interface type without a class check, whereas ref is
   * narrowed first, so a wrong ref throws before a writer exists.
   */
  createWriter(
    reader: ParamReader,
    ref: DiffParamRequestHandleRef,
    templateHandle: TemplateParamRequestHandle,
    verifier: ReadWriteFreqPwdVerifier,
  ): ParamWriter {
    return new DiffTemplateParamWriter(reader, requestHandleOf(ref), templateHandle, verifier);
  }

  /**
   * Both query functions are handed over unchanged; just the reference is checked.
   */
  createObserver(
    ref: DiffParamRequestHandleRef,
    queryFunction: QueryFunction,
    queryListFunction: QueryListFunction,
  ): ParamObserver {
    return new DiffTemplateParamObserver(requestHandleOf(ref), queryFunction, queryListFunction);
  }
}
