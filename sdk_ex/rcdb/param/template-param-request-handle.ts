// Carries the reading and writing operations out on one template's parameter database: reads
// records into beans, writes beans back, adds, moves and deletes list records. After a write it
// turns the database's report of the other values the write changed into change notices, and hands
// all notices of the request to the observer adapter at its end.

import { LogUtil } from '../../../base/log-util.ts';
import type {
  AddBean,
  EffectBean,
  RcdbBeanValue,
  SetValueReturn,
} from '../../../native_cpp/native-cpp-records.ts';
import type { RadioDatabaseHandle } from '../../database/radio-database-handle.ts';
import type { BaseOperation } from './base-operation.ts';
import type { ModuleBean } from './module-bean.ts';
import { ModuleChanged } from './module-changed.ts';
import { InnerListModuleDesc, ListModuleDesc, type ModuleDesc } from './module-desc.ts';
import type { ParamBean } from './param-bean.ts';
import { StringParamDesc } from './param-desc.ts';
import type { ParamDescLoader } from './param-desc-loader.ts';
import { ParamHelper } from './param-helper.ts';
import type { ParamObserverAdapter } from './param-observer-adapter.ts';
import type { CombinedParamRequest, ParamRequest } from './param-request.ts';
import { ParamRequestHandle } from './param-request-handle.ts';
import { CombinedParamResponse, ParamResponse, ParamResponseCode } from './param-response.ts';
import { paramText } from './param-text.ts';
import {
  QueryListOperation,
  QueryListSizeOperation,
  QueryOperation,
  SubscribeListOperation,
  SubscribeOperation,
} from './query-operation.ts';
import {
  AddOperation,
  DeleteListOperation,
  MoveOperation,
  UpdateOperation,
  UpdateParamOperation,
} from './update-operation.ts';

const TAG = 'TemplateParamRequestHandle';
const ELEMENT_ID = 0;

/**
 * The result type differs from operation to operation. The dispatcher doesn't need it: it tells
 * the classes apart with instanceof, and each handler reports its own result through _onResult.
 */
type AnyOperation = BaseOperation<unknown>;

/**
 * Runs each operation in the same three steps: reach the database through dbHandle, report the
 * result with operation._onResult, and return a response code. Write handlers also push into the
 * `changed` array created by the public method that took the request, so the class keeps no
 * notices between requests. Within a write, the effects the database reports come first and the
 * notice for the written module follows. The public method then passes the whole array to the
 * observer adapter in one call. Thrown errors are not turned into a code here; they reject the
 * returned promise.
 */
export class TemplateParamRequestHandle extends ParamRequestHandle {
  constructor(
    readonly dbHandle: RadioDatabaseHandle,
    readonly descLoader: ParamDescLoader,
    readonly paramObserverAdapter: ParamObserverAdapter,
  ) {
    super();
  }

  async handleRequest(request: ParamRequest): Promise<ParamResponse> {
    LogUtil.d(TAG, `handleRequest start request = ${request.toString()}`);
    const changed: ModuleChanged[] = [];
    // The dispatch must finish before the next step, because the handlers fill `changed` while
    // they run. An error thrown in it leaves this method before any notice is handed over.
    const code = await this._dispatchOperation(request.param, changed);
    this.paramObserverAdapter.notifyChangedList(this.descLoader, changed);
    LogUtil.d(TAG, `handleRequest end request = ${request.toString()}`);
    return new ParamResponse(code, request.param.result);
  }

  /**
   * A fail code only fills that operation's own response and the loop goes on with the next
   * operation. A thrown error ends the request, so there is then neither a combined response nor a
   * notification.
   */
  async handleCombinedRequest(request: CombinedParamRequest): Promise<CombinedParamResponse> {
    LogUtil.d(TAG, `handleCombinedRequest start request = ${request.toString()}`);
    const changed: ModuleChanged[] = [];
    const responses: ParamResponse[] = [];
    for (const operation of request.params) {
      // Operations are awaited one at a time, so a later one starts after the writes of an earlier
      // one have finished, and the responses keep the order of request.params.
      const code = await this._dispatchOperation(operation, changed);
      responses.push(new ParamResponse(code, operation.result));
    }
    this.paramObserverAdapter.notifyChangedList(this.descLoader, changed);
    LogUtil.d(TAG, `handleCombinedRequest end request = ${request.toString()}`);
    return new CombinedParamResponse(responses);
  }

  /**
   * Picks the handler by the operation's class. The query handlers get no `changed` array because
   * they write nothing. The two subscribe operations throw instead of answering a code.
   */
  private async _dispatchOperation(operation: AnyOperation, changed: ModuleChanged[]): Promise<number> {
    LogUtil.d(TAG, `_dispatchOperation operation = ${paramText(operation)}`);
    let code: number = ParamResponseCode.success;
    if (operation instanceof AddOperation) code = await this._handleAddOperation(operation, changed);
    else if (operation instanceof UpdateOperation)
      code = await this._handleUpdateOperation(operation, changed);
    else if (operation instanceof UpdateParamOperation)
      code = await this._handleUpdateParamOperation(operation, changed);
    else if (operation instanceof DeleteListOperation)
      code = await this._handleDeleteListOperation(operation, changed);
    else if (operation instanceof MoveOperation) code = await this._handleMoveOperation(operation, changed);
    else if (operation instanceof QueryListOperation) code = await this._handleQueryListOperation(operation);
    else if (operation instanceof QueryListSizeOperation)
      code = await this._handleQueryListSizeOperation(operation);
    else if (operation instanceof QueryOperation) code = await this._handleQueryOperation(operation);
    else if (operation instanceof SubscribeListOperation || operation instanceof SubscribeOperation) {
      throw new Error(`${TAG} does not implement ${operation.typeName}`);
    }
    LogUtil.d(TAG, `_dispatchOperation finish code = ${code}, operation = ${paramText(operation)}`);
    return code;
  }

  /**
   * Turns an unknown module name into an error, so the handlers can use the descriptor without
   * testing it and stop before they touch the database.
   */
  private _moduleDesc(moduleName: string): ModuleDesc {
    const desc = this.descLoader.getModuleDesc(moduleName);
    if (desc === undefined) throw new Error(`Unknown parameter module ${moduleName}`);
    return desc;
  }

  /** The element id by which list-wide calls name a list module: that of its first parameter. */
  private _firstId(desc: ModuleDesc): number {
    const first = desc.paramDescList[0];
    if (first === undefined) throw new Error(`Module ${desc.moduleName} has no parameters`);
    // The test is against undefined, not falsiness, so that an id of 0 would still be accepted.
    if (first.paramId === undefined) {
      throw new Error(`Module ${desc.moduleName}: first parameter ${first.paramName} has no paramId`);
    }
    return first.paramId;
  }

  /**
   * When the record is missing, _onResult isn't called and only the fail code tells the caller.
   * The size test beside every() matters because every() is true for an empty array: without it, a
   * query that yields an empty value map would be reported as a missing record.
   */
  private async _handleQueryOperation(operation: QueryOperation): Promise<number> {
    const desc = this._moduleDesc(operation.moduleName);
    const values = await ParamHelper.getDbValueMap(
      this.dbHandle,
      desc,
      operation.index,
      operation.innerIndex,
    );
    // The library answers no value of a record it does not hold (a free slot of a list, an index
    // outside it): the query fails rather than answering the descriptor's defaults as a record.
    if (values.size > 0 && [...values.values()].every((v) => v === null)) {
      LogUtil.e(
        TAG,
        `_handleQueryOperation: no record ${operation.index}/${operation.innerIndex} of ${desc.moduleName}`,
      );
      return ParamResponseCode.fail;
    }
    operation._onResult(ParamHelper.createModuleBean(desc, values, operation.index, operation.innerIndex));
    return ParamResponseCode.success;
  }

  private async _handleQueryListSizeOperation(operation: QueryListSizeOperation): Promise<number> {
    const desc = this._moduleDesc(operation.moduleName);
    // The operation's index is passed on as it is, whereas the list query below leaves that
    // argument out for a plain list.
    operation._onResult(await this.dbHandle.size(this._firstId(desc), operation.index));
    return ParamResponseCode.success;
  }

  /**
   * Reads from a start position to the end of the list. With index 3, innerIndex -1 and a size of
   * 5, it reads records 3 and 4 of the plain list. With index 3, innerIndex 2 and a size of 5, it
   * reads entries 2, 3 and 4 of the inner list of record 3.
   */
  private async _handleQueryListOperation(operation: QueryListOperation): Promise<number> {
    const { moduleName, index, innerIndex } = operation;
    const desc = this._moduleDesc(moduleName);
    const firstId = this._firstId(desc);
    // Only -1 selects the plain list. An innerIndex of 0 already means the inner list, read from
    // its first entry.
    const inner = innerIndex !== -1;
    const size = inner ? await this.dbHandle.size(firstId, index) : await this.dbHandle.size(firstId);
    // -1 stands for "no index": the list is read from its first record, never from a record -1.
    const start = Math.max(inner ? innerIndex : index, 0);
    LogUtil.d(
      TAG,
      `handleQueryListOperation: moduleName = ${moduleName}, isInnerList = ${inner}, startIndex = ${start}, listSize = ${size}`,
    );
    // The records are independent reads: they are all asked at once, so that the database worker's
    // round trips overlap instead of adding up, and collected in list order.
    const reads: Promise<ModuleBean>[] = [];
    const kindFits = inner ? desc instanceof InnerListModuleDesc : desc instanceof ListModuleDesc;
    // A start at or past the size gives no reads, and the query succeeds with an empty list.
    for (let i = start; i < size; i++) {
      // A descriptor of the wrong kind is logged for each index in the range and nothing is read,
      // so the answer is an empty list with a success code.
      if (!kindFits) {
        const expected = inner ? 'InnerListModuleBean' : 'ListModuleDesc';
        LogUtil.e(
          TAG,
          `handleQueryListOperation: moduleName = ${moduleName}, moduleDesc type must be ${expected}`,
        );
        continue;
      }
      // In an inner list the record stays fixed and the entry moves; in a plain list the record
      // moves and the inner index stays -1.
      const [listIndex, innerListIndex] = inner ? [index, i] : [i, -1];
      reads.push(
        ParamHelper.getDbValueMap(this.dbHandle, desc, listIndex, innerListIndex).then((values) =>
          ParamHelper.createModuleBean(desc, values, listIndex, innerListIndex),
        ),
      );
    }
    // Promise.all keeps the order of `reads` whichever read ends first. A single rejected read
    // rejects the whole query before _onResult is called.
    const list = await Promise.all(reads);
    LogUtil.d(TAG, `handleQueryListOperation: moduleList = ${paramText(list)}`);
    operation._onResult(list);
    return ParamResponseCode.success;
  }

  /** Writes one bean's value; its `storedValue` follows the value whatever the native result says. */
  private async _handleUpdateParamBean(
    bean: ParamBean,
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn> {
    // Checked before the database call, so a parameter without an id writes nothing.
    const id = bean.paramDesc.paramId;
    if (id === undefined) throw new Error(`Parameter ${bean.paramName} has no paramId`);
    // Only the value sent to the database is converted. The bean keeps its own form, and that
    // unconverted form is what storedValue receives below.
    const native = this._convertToDniValue(bean.value, bean.paramDesc) as RcdbBeanValue;
    const ret = await this.dbHandle.set(id, native, listIndex, innerListIndex);
    // This comes after the awaited set, so a rejected write leaves the previous storedValue in
    // place.
    bean.storedValue = bean.value;
    return ret;
  }

  private async _handleUpdateParamOperation(
    operation: UpdateParamOperation,
    changed: ModuleChanged[],
  ): Promise<number> {
    // The descriptor itself isn't used; the call is made for its error, which stops a write under
    // an unknown module name.
    this._moduleDesc(operation.moduleName);
    const ret = await this._handleUpdateParamBean(operation.param, operation.index, operation.innerIndex);
    // Effects are appended before the module's own notice, an order that all write handlers here
    // share.
    await this._appendEffects(ret, changed);
    operation._onResult(ret);
    changed.push(new ModuleChanged(operation.moduleName, [operation.param.paramName]));
    return ParamResponseCode.success;
  }

  /**
   * Writes the parameters one by one in list order, each with its own database call and its own
   * effects. An error part way leaves the earlier parameters written. A name listed twice is
   * written twice and gives two results.
   */
  private async _handleUpdateOperation(
    operation: UpdateOperation,
    changed: ModuleChanged[],
  ): Promise<number> {
    const { module, paramNames } = operation;
    const desc = module.moduleDesc;
    // The names are checked against the descriptor held by the module bean itself, not one fetched
    // from descLoader.
    const kept = paramNames.filter((name) => {
      if (desc.getParamDesc(name) !== undefined) return true;
      LogUtil.d(TAG, `_handleUpdateOperation: ignore paramName = ${name}`);
      return false;
    });
    // Replaces the contents of the operation's own array, so the caller sees the shortened list
    // and results match names by position. With names a, x, b, where the descriptor lacks x, the
    // array becomes a, b and results[1] belongs to b.
    paramNames.splice(0, paramNames.length, ...kept);
    const results: SetValueReturn[] = [];
    for (const name of paramNames) {
      // The descriptor knows this name, but the bean may still not hold it. That is an error
      // rather than a name to skip.
      const bean = module.get(name);
      if (bean === undefined)
        throw new Error(`UpdateOperation: module ${module.moduleName} holds no parameter ${name}`);
      const ret = await this._handleUpdateParamBean(bean, operation.index, operation.innerIndex);
      await this._appendEffects(ret, changed);
      results.push(ret);
    }
    operation._onResult(results);
    // Pushed even if no name was left: the results are then an empty array and the notice carries
    // an empty name list.
    changed.push(new ModuleChanged(module.moduleName, paramNames));
    return ParamResponseCode.success;
  }

  /**
   * Builds one entry for each parameter of the descriptor, in descriptor order, and adds the
   * record with a single database call. A missing id or text value throws while the entries are
   * being built, before anything is written.
   */
  private async _handleAddOperation(operation: AddOperation, changed: ModuleChanged[]): Promise<number> {
    const module = operation.module;
    const beans: AddBean[] = module.moduleDesc.paramDescList.map((desc) => {
      if (desc.paramId === undefined) throw new Error(`Parameter ${desc.paramName} has no paramId`);
      let value = module.get(desc.paramName)?.value;
      // Only text goes through the conversion here; other values are passed on as the bean holds
      // them. The typeof test rejects null as well as a missing bean.
      if (desc instanceof StringParamDesc) {
        if (typeof value !== 'string') {
          throw new Error(
            `AddOperation: text parameter ${desc.paramName} of ${module.moduleName} has no value`,
          );
        }
        value = this._convertToDniValue(value, desc);
      }
      return { id: desc.paramId, value: value as RcdbBeanValue };
    });
    const ret = await this.dbHandle.add(beans, operation.index);
    await this._appendEffects(ret, changed);
    // The beans now match the new record, so each storedValue follows its value. This waits for
    // the add, so a rejected add changes no bean.
    for (const name of module.paramNames) {
      const bean = module.get(name);
      if (bean !== undefined) bean.storedValue = bean.value;
    }
    operation._onResult(ret);
    changed.push(new ModuleChanged(module.moduleName, module.paramNames));
    return ParamResponseCode.success;
  }

  private async _handleMoveOperation(operation: MoveOperation, changed: ModuleChanged[]): Promise<number> {
    const desc = this._moduleDesc(operation.moduleName);
    // The destination comes before the source in this call. All three positions are plain numbers,
    // so the compiler would not notice a swap.
    const ret = await this.dbHandle.move(
      this._firstId(desc),
      operation.destIndex,
      operation.index,
      operation.innerIndex,
    );
    await this._appendEffects(ret, changed);
    operation._onResult(ret);
    // The notice names the module without parameter names, as a delete does, since whole records
    // changed place.
    changed.push(new ModuleChanged(operation.moduleName));
    return ParamResponseCode.success;
  }

  private async _handleDeleteListOperation(
    operation: DeleteListOperation,
    changed: ModuleChanged[],
  ): Promise<number> {
    const desc = this._moduleDesc(operation.moduleName);
    // The first parameter's id tells the database which list is meant, and the ranges go there in
    // one call, so one set of effects comes back.
    const ret = await this.dbHandle.delByList(this._firstId(desc), operation.deleteList, operation.index);
    await this._appendEffects(ret, changed);
    operation._onResult(ret);
    changed.push(new ModuleChanged(operation.moduleName));
    return ParamResponseCode.success;
  }

  /**
   * Translates the database's effects into notices in two steps: effects to element ids, then ids
   * to ModuleChanged entries through the observer adapter. The write handlers await this before
   * _onResult, so an error here leaves the operation without a reported result although the
   * database call has finished.
   */
  private async _appendEffects(ret: SetValueReturn, changed: ModuleChanged[]): Promise<void> {
    const ids = await this._effectBeansToIds(ret.beans);
    changed.push(...this.paramObserverAdapter.changedIdsToChangedList(this.descLoader, ids));
  }

  /** The element ids the effects name, in order, a module id standing for every element of its module. */
  private async _effectBeansToIds(effectBeans: readonly EffectBean[]): Promise<number[]> {
    // A Set drops repeated ids and keeps the place of the first occurrence. Effects naming element
    // 5, then a module with elements 4 and 5, then element 7 give 5, 4, 7.
    const ids = new Set<number>();
    for (const bean of effectBeans) {
      if (bean.idType === ELEMENT_ID) {
        ids.add(bean.id);
        continue;
      }
      // Awaited inside the loop so that a module's ids take that effect's place in the order.
      for (const id of await this.dbHandle.moduleId2ElementId(bean.id)) ids.add(id);
    }
    return [...ids];
  }
}
