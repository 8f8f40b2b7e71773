/*
 * Puts a page's logged parameter handles in front of an open Template and passes everything else
 * on. The forwarded getters ask the Template at each access, so the wrapper holds no copy that
 * could grow stale after an attach, a detach or an edit. The three handles are built once with the
 * wrapper and fetch the Template's current reader, writer or observer themselves, so they too
 * outlive such changes. `unwrap` finds the bare Template again when one page hands its template to
 * another.
 */
import type { KBDevice } from '../../../../../sdk/business/device/kb-device.ts';
import type { DeviceDesc } from '../../../../../sdk/comm/device-desc.ts';
import type { TemplateInfo } from '../../../../../sdk_ex/database/template-info.ts';
import type { ParamDescLoader } from '../../../../../sdk_ex/rcdb/param/param-desc-loader.ts';
import type { ParamObserverAdapter } from '../../../../../sdk_ex/rcdb/param/param-observer-adapter.ts';
import type { ReadWriteFreqPwdVerifier } from '../../../../../sdk_ex/rcdb/param/read-write-freq-pwd-verifier.ts';
import type { ITemplate } from '../../../../../sdk_ex/template/i-template.ts';
import { Template } from '../../../../../sdk_ex/template/template.ts';
import type { TemplatePageHost } from '../template-page-host.ts';
import { BaseTemplatePageParamObserver } from './base-template-page-param-observer.ts';
import { BaseTemplatePageParamReader } from './base-template-page-param-reader.ts';
import { BaseTemplatePageParamWriter } from './base-template-page-param-writer.ts';

/**
 * A page's view of an open Template: every member is the Template's, except the parameter reader,
 * writer and observer, which are the page's own logged handles.
 */
export class BaseTemplateWrapper implements ITemplate {
  private readonly _template: Template;
  private readonly _paramReader: BaseTemplatePageParamReader;
  private readonly _paramWriter: BaseTemplatePageParamWriter;
  private readonly _paramObserver: BaseTemplatePageParamObserver;

  constructor(page: TemplatePageHost, template: Template) {
    this._template = template;
    // The handles get the bare Template, not this wrapper. Given the wrapper, a handle looking up
    // `paramReader` would find itself and call itself without end.
    this._paramReader = new BaseTemplatePageParamReader(page, template);
    this._paramWriter = new BaseTemplatePageParamWriter(page, template);
    this._paramObserver = new BaseTemplatePageParamObserver(page, template);
  }

  /**
   * The Template under any page's wrapper; an error for another kind of `ITemplate`, whose
   * Template a page could not reach.
   */
  static unwrap(template: ITemplate): Template {
    // Another page's wrapper is taken off rather than wrapped again. Otherwise the outer handle
    // would call the inner one, and a single write would be logged and answered by both pages.
    if (template instanceof BaseTemplateWrapper) return template.realTemplate;
    if (template instanceof Template) return template;
    throw new Error('A template page needs an open Template or another page’s template');
  }

  /**
   * Reads and writes made through this Template bypass the page's handles: they are not logged
   * under the page's tag, and a write brings no toast or refresh from the page.
   */
  get realTemplate(): Template {
    return this._template;
  }

  get device(): KBDevice | null {
    return this._template.device;
  }

  get deviceDesc(): DeviceDesc {
    return this._template.deviceDesc;
  }

  get templateInfo(): TemplateInfo {
    return this._template.templateInfo;
  }

  get serialNumber(): string {
    return this._template.serialNumber;
  }

  get hostVersion(): string {
    return this._template.hostVersion;
  }

  get possibleHostVersion(): string {
    return this._template.possibleHostVersion;
  }

  get noiseReductionVersion(): string {
    return this._template.noiseReductionVersion;
  }

  get paramDescLoader(): ParamDescLoader {
    return this._template.paramDescLoader;
  }

  get paramObserverAdapter(): ParamObserverAdapter {
    return this._template.paramObserverAdapter;
  }

  get isEdited(): boolean {
    return this._template.isEdited;
  }

  get isDefaultTemplate(): boolean {
    return this._template.isDefaultTemplate;
  }

  get isTempFile(): boolean {
    return this._template.isTempFile;
  }

  get isInSession(): boolean {
    return this._template.isInSession;
  }

  get isDiffReadFreqEnabled(): boolean {
    return this._template.isDiffReadFreqEnabled;
  }

  get isDiffWriteFreqEnabled(): boolean {
    return this._template.isDiffWriteFreqEnabled;
  }

  /**
   * The wrapper needs no rebuilding afterwards, since its handles look up the Template's reader,
   * writer and observer at each call.
   */
  attachDevice(device: KBDevice, verifier: ReadWriteFreqPwdVerifier): Promise<boolean> {
    return this._template.attachDevice(device, verifier);
  }

  detachDevice(): Promise<void> {
    return this._template.detachDevice();
  }

  restore(): Promise<void> {
    return this._template.restore();
  }

  cancelTempFile(): Promise<void> {
    return this._template.cancelTempFile();
  }

  /**
   * The session belongs to the Template, so pages over the same Template share it, and the result
   * tells whether this call opened it.
   */
  beginSession(): boolean {
    return this._template.beginSession();
  }

  endSession(): boolean {
    return this._template.endSession();
  }

  createTemplateName(): string {
    return this._template.createTemplateName();
  }

  get paramReader(): BaseTemplatePageParamReader {
    return this._paramReader;
  }

  /**
   * Typed as the page's own class, which also gives callers `handleResponse` and
   * `handleCombinedResponse`.
   */
  get paramWriter(): BaseTemplatePageParamWriter {
    return this._paramWriter;
  }

  get paramObserver(): BaseTemplatePageParamObserver {
    return this._paramObserver;
  }
}
