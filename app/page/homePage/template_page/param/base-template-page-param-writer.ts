import type { SetValueReturn } from '../../../../../native_cpp/native-cpp-records.ts';
import {
  type CombinedParamResponse,
  type ParamResponse,
  ParamResponseCode,
} from '../../../../../sdk_ex/rcdb/param/param-response.ts';
import { paramText } from '../../../../../sdk_ex/rcdb/param/param-text.ts';
import type { AnyWriteOperation, ParamWriter } from '../../../../../sdk_ex/rcdb/param/param-writer.ts';
import type {
  AddOperation,
  DeleteListOperation,
  MoveOperation,
  UpdateOperation,
  UpdateParamOperation,
} from '../../../../../sdk_ex/rcdb/param/update-operation.ts';
import { S } from '../../../../generated/l10n.ts';
import { IconToastStatus } from '../../../../widgets/toast/icon-toast-status.ts';
import { ToastUtils } from '../../../../widgets/toast/toast-utils.ts';
import { BaseTemplatePageParamHandle } from './base-template-page-param-handle.ts';

const PREFIX = 'ParamWriter ';

/**
 * A page's writer: logs each write and its response, then answers the response on the page before
 * handing it back. While every change goes to the attached radio at once, a toast tells whether the
 * radio took it; a write the user cancelled refreshes the page so that it shows the stored values.
 */
export class BaseTemplatePageParamWriter extends BaseTemplatePageParamHandle implements ParamWriter {
  /** The Template's current writer (the difference writer while a radio is attached). */
  get paramWriter(): ParamWriter {
    return this.template.paramWriter;
  }

  async write(operations: AnyWriteOperation[]): Promise<CombinedParamResponse> {
    this.log(`${PREFIX}write operationList = ${paramText(operations)}`);
    const response = await this.paramWriter.write(operations);
    this.log(`${PREFIX}write response = ${paramText(response)}`);
    await this.handleCombinedResponse(response);
    return response;
  }

  update(operation: UpdateOperation): Promise<ParamResponse<SetValueReturn[]>> {
    return this._single('update', operation, () => this.paramWriter.update(operation));
  }

  updateParam(operation: UpdateParamOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single('updateParam', operation, () => this.paramWriter.updateParam(operation));
  }

  add(operation: AddOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single('add', operation, () => this.paramWriter.add(operation));
  }

  move(operation: MoveOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single('move', operation, () => this.paramWriter.move(operation));
  }

  deleteList(operation: DeleteListOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single('deleteList', operation, () => this.paramWriter.deleteList(operation));
  }

  _onError(error: unknown, stackTrace: unknown): never {
    return this.paramWriter._onError(error, stackTrace);
  }

  /** The answer to one response: a toast in difference-write mode, a refresh after a cancel. */
  async handleResponse(response: ParamResponse): Promise<void> {
    const code = response.code;
    if (this.template.isDiffWriteFreqEnabled) {
      if (code === ParamResponseCode.success) {
        ToastUtils.showRowIconToast(S.current.toast_cps_diff_param_task_success, IconToastStatus.success);
      } else if (code === ParamResponseCode.userCancel) {
        await this.page.refreshPage();
      } else {
        ToastUtils.showRowIconToast(S.current.toast_cps_diff_param_task_failure, IconToastStatus.warning);
      }
    } else if (code === ParamResponseCode.userCancel) {
      await this.page.refreshPage();
    }
  }

  /** The answer to the responses of a list of writes, by the first response and the whole. */
  async handleCombinedResponse(response: CombinedParamResponse): Promise<void> {
    const first = response.responses[0];
    const firstCancelled = first !== undefined && first.code === ParamResponseCode.userCancel;
    if (this.template.isDiffWriteFreqEnabled) {
      if (response.isAllSuccess) {
        ToastUtils.showRowIconToast(S.current.toast_cps_diff_param_task_success, IconToastStatus.success);
      } else if (firstCancelled) {
        await this.page.refreshPage();
      } else {
        ToastUtils.showRowIconToast(S.current.toast_cps_diff_param_task_failure, IconToastStatus.warning);
      }
    } else if (firstCancelled) {
      await this.page.refreshPage();
    }
  }

  private async _single<R extends ParamResponse>(
    name: string,
    operation: AnyWriteOperation,
    call: () => Promise<R>,
  ): Promise<R> {
    this.log(`${PREFIX}${name} operation = ${paramText(operation)}`);
    const response = await call();
    this.log(`${PREFIX}${name} response = ${paramText(response)}`);
    await this.handleResponse(response);
    return response;
  }
}
