// Serves subscriptions like the template's own observer, and applies the changes the radio reports
// on its own to the template's database, then tells the subscribers which modules changed. The
// changes are applied in a job of the difference task's executor, so they never interleave with a
// read or a write of the same template.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { ObserveParamRequestHandle } from '../rcdb/param/observe-param-request-handle.ts';
import { failWithoutResponse, stackOf } from '../rcdb/param/param-error-hook.ts';
import type { AnyObserveOperation, ParamObserver } from '../rcdb/param/param-observer.ts';
import type { QueryFunction, QueryListFunction } from '../rcdb/param/param-observer-adapter.ts';
import { CombinedParamRequest } from '../rcdb/param/param-request.ts';
import type { CombinedParamResponse } from '../rcdb/param/param-response.ts';
import type { SubscribeListOperation, SubscribeOperation } from '../rcdb/param/query-operation.ts';
import type { DiffParamListener } from './diff-param-listener.ts';
import type { DiffParamRequestHandle } from './diff-param-request-handle.ts';
import type { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';
import { IdType } from './param/id-type.ts';

/**
 * Two paths meet here. Subscriptions go from the caller to the observe handle, which registers
 * them with the shared adapter and gets the current values through the two query functions.
 * Changes from the radio come in through the listener, are written to the database, gathered as
 * element ids and passed to the same adapter, which notifies the subscribers. The database must be
 * written before the notice goes out, or a subscriber that reads at once would find the old
 * values.
 */
const TAG = 'DiffTemplateParamObserver';

export class DiffTemplateParamObserver implements ParamObserver {
  private readonly _requestHandle: ObserveParamRequestHandle;
  /**
   * The arrow function keeps `this` bound when the task calls it. Field initializers run before
   * the constructor body, so the listener exists when it is registered there.
   */
  private readonly _listener: DiffParamListener = { onUnsolDiffParam: (ops) => this._unsolDiffParam(ops) };

  constructor(
    private readonly _diffHandle: DiffParamRequestHandle,
    queryFunction: QueryFunction,
    queryListFunction: QueryListFunction,
  ) {
    this._requestHandle = new ObserveParamRequestHandle(
      _diffHandle.paramObserverAdapter,
      queryFunction,
      queryListFunction,
    );
    _diffHandle.diffParam.registerListener(this._listener);
  }

  observe(operations: AnyObserveOperation[]): Promise<CombinedParamResponse> {
    return this._requestHandle
      .handleCombinedRequest(new CombinedParamRequest(operations))
      .catch((error: unknown) => this._onError(error, stackOf(error)));
  }

  cancelObserve(operations: AnyObserveOperation[]): Promise<void> {
    return this._diffHandle.paramObserverAdapter.cancelObserve(
      operations as (SubscribeOperation | SubscribeListOperation)[],
    );
  }

  _onError(error: unknown, stackTrace: unknown): never {
    // The return type is `never`: the failure reaches the caller as a rejected promise, not as a
    // response.
    return failWithoutResponse(TAG, error, stackTrace);
  }

  /** Schedules the application of the radio's changes and returns at once. */
  _unsolDiffParam(opInfos: CpsDiffParamOpInfo[]): void {
    LogUtil.d(TAG, '_unsolDiffParam');
    const { diffParam, dbHandle, descLoader, paramObserverAdapter } = this._diffHandle;
    diffParam.requestExecutor
      .scheduleTask(async () => {
        // A set, because several changes may touch the same element: ids 7, 8 and 7 again give one
        // entry each for 7 and 8.
        const changed = new Set<number>();
        for (const opInfo of opInfos) {
          // Changes are applied one after another in the reported order, so the later of two
          // changes to the same value wins.
          await diffParam.dataCenter.onCpsDiffParamOpInfoToJni(dbHandle, opInfo);
          for (const item of opInfo.dataList) {
            // A change may name a whole module. It is expanded into element ids, so that the
            // notices are built from one kind of id.
            if (opInfo.idType === IdType.MODULE_ID) {
              for (const id of await dbHandle.moduleId2ElementId(item.dataId)) changed.add(id);
            } else {
              changed.add(item.dataId);
            }
          }
        }
        // Reached only when every change has been applied; a failure in the loop skips the notices
        // for the whole batch.
        const notices = paramObserverAdapter.changedIdsToChangedList(descLoader, [...changed]);
        paramObserverAdapter.notifyChangedList(descLoader, notices);
      })
      .catch((error: unknown) => LogUtil.e(TAG, `_unsolDiffParam failed: ${textForm(error)}`));
  }
}
