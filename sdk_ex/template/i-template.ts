/*
 * Gathers in one contract what a caller may read of a template and the operations that change it.
 * Each property is readonly, which bars assignment through this view but does not promise that a
 * later read gives the same value. The imports are type-only, so depending on the contract loads
 * none of the parameter modules at run time.
 */
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import type { TemplateInfo } from '../database/template-info.ts';
import type { ParamDescLoader } from '../rcdb/param/param-desc-loader.ts';
import type { ParamObserver } from '../rcdb/param/param-observer.ts';
import type { ParamObserverAdapter } from '../rcdb/param/param-observer-adapter.ts';
import type { ParamReader } from '../rcdb/param/param-reader.ts';
import type { ParamWriter } from '../rcdb/param/param-writer.ts';
import type { ReadWriteFreqPwdVerifier } from '../rcdb/param/read-write-freq-pwd-verifier.ts';

/** How pages see an open template; `Template` and the page-side wrapper implement it. */
export interface ITemplate {
  /**
   * Null is a legal value here, so callers must test it before use.
   */
  readonly device: KBDevice | null;
  readonly templateInfo: TemplateInfo;
  readonly deviceDesc: DeviceDesc;
  readonly paramDescLoader: ParamDescLoader;
  readonly paramObserverAdapter: ParamObserverAdapter;
  readonly paramReader: ParamReader;
  readonly paramWriter: ParamWriter;
  readonly paramObserver: ParamObserver;
  readonly serialNumber: string;
  readonly hostVersion: string;
  readonly possibleHostVersion: string;
  readonly noiseReductionVersion: string;
  readonly isEdited: boolean;
  readonly isDefaultTemplate: boolean;
  readonly isTempFile: boolean;
  readonly isInSession: boolean;
  readonly isDiffReadFreqEnabled: boolean;

  /**
   * The boolean comes through a promise: without await, a condition on this call is always true.
   */
  attachDevice(device: KBDevice, verifier: ReadWriteFreqPwdVerifier): Promise<boolean>;
  detachDevice(): Promise<void>;
  restore(): Promise<void>;
  cancelTempFile(): Promise<void>;
  beginSession(): boolean;
  endSession(): boolean;
  createTemplateName(): string;
}
