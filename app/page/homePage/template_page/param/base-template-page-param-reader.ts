/*
 * Sends a page's parameter reads through one private helper that logs the operation, awaits the
 * call, logs the response and returns that same response object. The public methods differ only in
 * their labels and in the closure they pass. That closure fetches the Template's reader when it
 * runs, so a handle kept by the page follows a change of reader. Unlike a write, a read has no
 * answer on the page: no toast and no refresh.
 */
import type { ModuleBean } from '../../../../../sdk_ex/rcdb/param/module-bean.ts';
import type { AnyReadOperation, ParamReader } from '../../../../../sdk_ex/rcdb/param/param-reader.ts';
import type {
  CombinedParamResponse,
  ParamResponse,
} from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import { paramText } from '../../../../../sdk_ex/rcdb/param/param-text.ts';
import type {
  QueryListOperation,
  QueryListSizeOperation,
  QueryOperation,
} from '../../../../../sdk_ex/rcdb/param/query-operation.ts';
import { BaseTemplatePageParamHandle } from './base-template-page-param-handle.ts';

/**
 * The trailing space separates the prefix from the label, giving lines such as `ParamReader query
 * operation = ...`.
 */
const PREFIX = 'ParamReader ';

/** A page's reader: logs each read and its response, and answers what the Template's reader answers. */
export class BaseTemplatePageParamReader extends BaseTemplatePageParamHandle implements ParamReader {
  /** The Template's current reader (the difference reader while a radio is attached). */
  get paramReader(): ParamReader {
    return this.template.paramReader;
  }

  read(operations: AnyReadOperation[]): Promise<CombinedParamResponse> {
    return this._logged('read operationList', 'read response', operations, () =>
      this.paramReader.read(operations),
    );
  }

  query(operation: QueryOperation): Promise<ParamResponse<ModuleBean>> {
    return this._logged('query operation', 'query response', operation, () =>
      this.paramReader.query(operation),
    );
  }

  queryList(operation: QueryListOperation): Promise<ParamResponse<ModuleBean[]>> {
    return this._logged('queryList operation', 'queryList response', operation, () =>
      this.paramReader.queryList(operation),
    );
  }

  queryListSize(operation: QueryListSizeOperation): Promise<ParamResponse<number>> {
    return this._logged('queryListSize operation', 'queryListSize response', operation, () =>
      this.paramReader.queryListSize(operation),
    );
  }

  /**
   * Forwarded without a log line, to whichever reader the Template holds now.
   */
  _onError(error: unknown, stackTrace: unknown): never {
    return this.paramReader._onError(error, stackTrace);
  }

  /**
   * When `call` rejects, the response line is left out and the error reaches the caller, since
   * nothing here catches it. An operation line without its response line therefore marks a read
   * that failed or is still pending.
   */
  private async _logged<R>(
    operationLabel: string,
    responseLabel: string,
    operation: unknown,
    call: () => Promise<R>,
  ): Promise<R> {
    this.log(`${PREFIX}${operationLabel} = ${paramText(operation)}`);
    const response = await call();
    this.log(`${PREFIX}${responseLabel} = ${paramText(response)}`);
    return response;
  }
}
