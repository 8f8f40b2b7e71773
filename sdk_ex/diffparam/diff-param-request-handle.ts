// Turns parameter operations into difference-parameter operations queued in the template's
// difference task. It sends nothing, changes nothing in the database and notifies nobody: the
// difference reader and writer decide when the queue goes to the radio, and the radio's verdict
// comes back through their reply callbacks.
import { LogUtil } from '../../base/log-util.ts';
import type { RadioDatabaseHandle } from '../database/radio-database-handle.ts';
import type { BaseOperation } from '../rcdb/param/base-operation.ts';
import type { ModuleDesc } from '../rcdb/param/module-desc.ts';
import type { ParamBean } from '../rcdb/param/param-bean.ts';
import type { ParamDescLoader } from '../rcdb/param/param-desc-loader.ts';
import type { ParamObserverAdapter } from '../rcdb/param/param-observer-adapter.ts';
import type { CombinedParamRequest, ParamRequest } from '../rcdb/param/param-request.ts';
import { ParamRequestHandle } from '../rcdb/param/param-request-handle.ts';
import { CombinedParamResponse, ParamResponse, ParamResponseCode } from '../rcdb/param/param-response.ts';
import { paramText } from '../rcdb/param/param-text.ts';
import {
  QueryListOperation,
  QueryListSizeOperation,
  QueryOperation,
  SubscribeListOperation,
  SubscribeOperation,
} from '../rcdb/param/query-operation.ts';
import {
  AddOperation,
  DeleteListOperation,
  MoveOperation,
  UpdateOperation,
  UpdateParamOperation,
} from '../rcdb/param/update-operation.ts';
import type { CpsDiffParamTask, DiffParamBean } from './cps-diff-param-task.ts';
import { DeleteType } from './param/delete-type.ts';
import type { DiffParamValue } from './param/diff-param-data-item.ts';
import { DiscreteDataItem } from './param/discrete-data-item.ts';
import { IdType } from './param/id-type.ts';
import { Operation } from './param/operation.ts';

/**
 * Each operation is dispatched on its class to one private method, which builds beans and hands
 * them to the task through `_queue`. A combined request awaits its operations one by one, so they
 * are queued in list order. The response holds a success code and whatever result the operation
 * already carried, since nothing here sets one. Problems such as an unknown module are thrown, so
 * the caller sees a rejected promise and not a failure code.
 */
const TAG = 'DiffParamRequestHandle';
const NONE = -1;

export class DiffParamRequestHandle extends ParamRequestHandle {
  constructor(
    readonly diffParam: CpsDiffParamTask,
    readonly dbHandle: RadioDatabaseHandle,
    readonly descLoader: ParamDescLoader,
    readonly paramObserverAdapter: ParamObserverAdapter,
  ) {
    super();
  }

  async handleRequest(request: ParamRequest): Promise<ParamResponse> {
    LogUtil.d(TAG, `handleRequest start request = ${request.toString()}`);
    const code = await this._dispatchOperation(request.param);
    LogUtil.d(TAG, `handleRequest end request = ${request.toString()}`);
    // The result is the one an earlier handler left in the operation. The writer depends on this:
    // it runs the template's handler first and still finds that result after this call.
    return new ParamResponse(code, request.param.result);
  }

  async handleCombinedRequest(request: CombinedParamRequest): Promise<CombinedParamResponse> {
    LogUtil.d(TAG, `handleCombinedRequest start request = ${request.toString()}`);
    const responses: ParamResponse[] = [];
    for (const operation of request.params) {
      // A throw ends the loop, so later operations are not queued, while those before it have
      // already been passed to the task.
      const code = await this._dispatchOperation(operation);
      responses.push(new ParamResponse(code, operation.result));
    }
    LogUtil.d(TAG, `handleCombinedRequest end request = ${request.toString()}`);
    return new CombinedParamResponse(responses);
  }

  private async _dispatchOperation(operation: BaseOperation<unknown>): Promise<number> {
    LogUtil.d(TAG, `_dispatchOperation operation = ${paramText(operation)}`);
    // Subscriptions are refused before anything is queued; the observer serves them through its
    // own request handle.
    if (operation instanceof SubscribeOperation || operation instanceof SubscribeListOperation) {
      throw new Error(`${TAG} does not implement ${operation.typeName}`);
    }
    if (operation instanceof QueryListSizeOperation) this._queryListSize(operation);
    else if (operation instanceof QueryListOperation) await this._queryList(operation);
    else if (operation instanceof QueryOperation) this._query(operation);
    else if (operation instanceof UpdateParamOperation) this._updateParam(operation);
    else if (operation instanceof UpdateOperation) this._update(operation);
    else if (operation instanceof MoveOperation) this._move(operation);
    else if (operation instanceof DeleteListOperation) this._deleteList(operation);
    else if (operation instanceof AddOperation) this._add(operation);
    // Success says that the dispatch ended without a throw, not that the radio agreed; its verdict
    // arrives later as a reply.
    const code = ParamResponseCode.success;
    LogUtil.d(TAG, `_dispatchOperation finish code = ${code}, operation = ${paramText(operation)}`);
    return code;
  }

  private _moduleDesc(moduleName: string): ModuleDesc {
    const desc = this.descLoader.getModuleDesc(moduleName);
    if (desc === undefined) throw new Error(`${TAG}: unknown parameter module ${moduleName}`);
    return desc;
  }

  private _firstParamId(moduleName: string): number {
    // The first parameter stands for the whole module where an operation concerns records and not
    // single values, so a module without parameters cannot be addressed this way.
    const id = this._moduleDesc(moduleName).paramIds[0];
    if (id === undefined) throw new Error(`${TAG}: module ${moduleName} has no parameter`);
    return id;
  }

  private _queue(
    operation: number,
    value: number,
    listIndex: number,
    innerListIndex: number,
    beans: DiffParamBean[],
    idType: number = IdType.ELEMENT_ID,
    options = {},
  ): void {
    this.diffParam.cpsDiffParamDataChange(
      operation,
      value,
      listIndex,
      innerListIndex,
      beans,
      idType,
      options,
    );
  }

  private _query(op: QueryOperation): void {
    // Every parameter gets its own QUERY with a single bean: a module with three parameter ids
    // queues three operations. A list query, in contrast, queues one operation for the whole
    // module.
    for (const id of this._moduleDesc(op.moduleName).paramIds) {
      this._queue(Operation.QUERY, NONE, op.index, op.innerIndex, [{ id }]);
    }
  }

  private _queryListSize(op: QueryListSizeOperation): void {
    this._queue(Operation.GET_LIST_NUM, NONE, op.index, NONE, [{ id: this._firstParamId(op.moduleName) }]);
  }

  private async _queryList(op: QueryListOperation): Promise<void> {
    // The database translates the first parameter's id into the module's id. The MODULE_ID type
    // must go with it, because `_queue` otherwise marks the id as an element id.
    const moduleId = await this.dbHandle.elementId2ModuleId(this._firstParamId(op.moduleName));
    this._queue(Operation.QUERY, NONE, op.index, op.innerIndex, [{ id: moduleId }], IdType.MODULE_ID);
  }

  private _beanOf(bean: ParamBean): DiffParamBean {
    const id = bean.paramDesc.paramId;
    if (id === undefined) throw new Error(`${TAG}: parameter ${bean.paramName} has no paramId`);
    // The value is converted before it is queued, so callers pass the bean as the module holds it.
    return { id, value: this._convertToDniValue(bean.value, bean.paramDesc) as DiffParamValue };
  }

  private _updateParam(op: UpdateParamOperation): void {
    // The description found here serves only as a check that the module knows the parameter; the
    // id and the conversion come from the description inside the bean.
    const desc = this._moduleDesc(op.moduleName).getParamDesc(op.param.paramName);
    if (desc === undefined) throw new Error(`${TAG}: module ${op.moduleName} has no ${op.param.paramName}`);
    this._queue(Operation.UPDATE, NONE, op.index, op.innerIndex, [this._beanOf(op.param)]);
  }

  private _update(op: UpdateOperation): void {
    const desc = this._moduleDesc(op.module.moduleName);
    // Runs backwards because `splice` shifts the later names down. With [a, x, y] and x and y
    // unknown, it removes y at 2, then x at 1, and keeps a; a forward loop would step over y after
    // removing x. The operation's own array is changed, so its names stay trimmed after the call.
    for (let i = op.paramNames.length - 1; i >= 0; i--) {
      const name = op.paramNames[i];
      if (desc.getParamDesc(name) === undefined) {
        LogUtil.d(TAG, `_handleUpdateOperation: ignore paramName = ${name}`);
        op.paramNames.splice(i, 1);
      }
    }
    for (const name of op.paramNames) {
      const bean = op.module.get(name);
      // A name the description knows but the module holds no bean for is left out, so a partly
      // filled module updates just what it holds.
      if (bean === undefined) continue;
      this._queue(Operation.UPDATE, NONE, op.index, op.innerIndex, [this._beanOf(bean)]);
    }
  }

  private _move(op: MoveOperation): void {
    // The value of a MOVE is a distance, not a target. A set inner index is the start, otherwise
    // the outer index is: from 2 to 5 gives 3, from 5 to 2 gives -3.
    const from = op.innerIndex !== NONE ? op.innerIndex : op.index;
    this._queue(Operation.MOVE, op.destIndex - from, op.index, op.innerIndex, [
      { id: this._firstParamId(op.moduleName) },
    ]);
  }

  private _deleteList(op: DeleteListOperation): void {
    this._queue(
      Operation.DELETE,
      op.deleteList.length,
      op.index,
      NONE,
      [{ id: this._firstParamId(op.moduleName) }],
      IdType.ELEMENT_ID,
      {
        deleteType: DeleteType.DISCRETE,
        deleteDiscreteDatas: op.deleteList.map((d) => new DiscreteDataItem(d.index, d.num)),
      },
    );
  }

  private _add(op: AddOperation): void {
    // All parameters of the description go into one ADD, in the description's order, so one call
    // adds one record. A parameter the module holds no bean for is sent with its id alone, without
    // a value.
    const beans = this._moduleDesc(op.module.moduleName).paramDescList.map((desc): DiffParamBean => {
      if (desc.paramId === undefined) throw new Error(`${TAG}: parameter ${desc.paramName} has no paramId`);
      const bean = op.module.get(desc.paramName);
      return bean === undefined ? { id: desc.paramId } : this._beanOf(bean);
    });
    this._queue(Operation.ADD, NONE, op.index, NONE, beans);
  }
}
