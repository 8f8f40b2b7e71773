// Reads a template attached to a radio: each module is loaded from the radio into the template's
// database the first time something reads it, and from then on read locally. Every operation runs
// as one job on the difference task's executor, so reads, writes and the radio's own changes of
// one attached radio never interleave.
import { LogUtil } from '../../base/log-util.ts';
import type { DependLoadBean } from '../../native_cpp/native-cpp-records.ts';
import type { RadioDatabaseHandle } from '../database/radio-database-handle.ts';
import type { ModuleBean } from '../rcdb/param/module-bean.ts';
import { InnerListModuleDesc, ListModuleDesc, type ModuleDesc } from '../rcdb/param/module-desc.ts';
import type { ParamDescLoader } from '../rcdb/param/param-desc-loader.ts';
import { failWithoutResponse, isInteger, singleRequest, stackOf } from '../rcdb/param/param-error-hook.ts';
import type { AnyReadOperation, ParamReader } from '../rcdb/param/param-reader.ts';
import { CombinedParamRequest, ParamRequest } from '../rcdb/param/param-request.ts';
import {
  type CombinedParamResponse,
  ParamResponse,
  ParamResponseCode,
} from '../rcdb/param/param-response.ts';
import { paramText } from '../rcdb/param/param-text.ts';
import { QueryListOperation, QueryListSizeOperation, QueryOperation } from '../rcdb/param/query-operation.ts';
import type { TemplateParamRequestHandle } from '../rcdb/param/template-param-request-handle.ts';
import { type CpsDiffParamTask, SendDataType } from './cps-diff-param-task.ts';
import { DiffParamException } from './diff-param-exception.ts';
import type { DiffParamListener } from './diff-param-listener.ts';
import type { DiffParamRequestHandle } from './diff-param-request-handle.ts';
import { DiffReadPreHandleResult } from './diff-read-pre-handle-result.ts';
import type { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';
import { ReplyResult } from './param/reply-result.ts';
import { PendingRequests } from './pending-requests.ts';

/**
 * A read runs in three steps: plan what is still absent locally, fetch it from the radio, then let
 * the template's handler answer from the database. Two maps of load flags decide how much a plan
 * asks for. Fetching means queueing operations through the difference handler, sending them and
 * waiting on a pending request, which the reply listener settles after storing the data. The
 * writer uses the same loading path for the dependencies of its changes, from within its own job.
 */
const TAG = 'DiffTemplateParamReader';
const NONE = -1;

export class DiffTemplateParamReader implements ParamReader {
  readonly _diffParam: CpsDiffParamTask;
  readonly _dbHandle: RadioDatabaseHandle;
  readonly _descLoader: ParamDescLoader;
  private readonly _pending = new PendingRequests(TAG);
  /**
   * Flags by module name. This class only ever sets them, so a module marked as loaded stays so
   * for the life of the reader.
   */
  private readonly _moduleData = new Map<string, boolean>();
  private readonly _moduleSize = new Map<string, boolean>();
  private readonly _listener: DiffParamListener = {
    onDiffReadFreqReply: (result, ops) => this._onDiffReadFreqReply(result, ops),
  };

  constructor(
    readonly diffHandle: DiffParamRequestHandle,
    readonly templateHandle: TemplateParamRequestHandle,
  ) {
    this._diffParam = diffHandle.diffParam;
    this._dbHandle = diffHandle.dbHandle;
    this._descLoader = diffHandle.descLoader;
    this._diffParam.registerListener(this._listener);
  }

  read(operations: AnyReadOperation[]): Promise<CombinedParamResponse> {
    return this._guard(
      this._diffParam.requestExecutor.scheduleTask(async () => {
        // Loading must finish first, because the template's handler looks only at the database. A
        // failed load rejects here, and no local answer is given.
        await this.handleDiffReadOperationList([...operations]);
        return this.templateHandle.handleCombinedRequest(new CombinedParamRequest(operations));
      }),
    );
  }

  query(operation: QueryOperation): Promise<ParamResponse<ModuleBean>> {
    return this._single(operation);
  }

  queryList(operation: QueryListOperation): Promise<ParamResponse<ModuleBean[]>> {
    return this._single(operation);
  }

  /** Nothing asks this reader for a list size: it answers from the template as it stands. */
  queryListSize(operation: QueryListSizeOperation): Promise<ParamResponse<number>> {
    return this._guard(singleRequest(this.templateHandle, operation, isInteger, 'queryListSize'));
  }

  _onError(error: unknown, stackTrace: unknown): never {
    return failWithoutResponse(TAG, error, stackTrace);
  }

  hasLoadModuleData(name: string): boolean {
    return this._moduleData.get(name) === true;
  }

  hasLoadModuleSize(name: string): boolean {
    return this._moduleSize.get(name) === true;
  }

  setModuleSizeLoaded(name: string): void {
    // Modules without a list are marked here during planning, since they have no size to ask for.
    this._moduleSize.set(name, true);
  }

  /** Loads from the radio what the operations need, one plan after another. */
  async handleDiffReadOperationList(operations: readonly AnyReadOperation[]): Promise<void> {
    // Each plan is carried out before the next is made, because planning reads the flags the
    // previous one set: after a full read of a module, a second operation on it plans nothing. The
    // work runs inside the caller's executor job and schedules none of its own; waiting here for a
    // further job would block, as that one could not start before the current job ends.
    for (const operation of operations) {
      const plan = await this._preHandleReadOperation(operation);
      await this._computeDiffReadPreHandleResult(plan);
    }
  }

  /** Read operations that load what the dependent-load beans name. */
  async dependLoadListToReadOperationList(beans: readonly DependLoadBean[]): Promise<AnyReadOperation[]> {
    LogUtil.d(TAG, `_dependLoadListToReadOperationList dependLoadList = ${paramText(beans)}`);
    const flat: DependLoadBean[] = [];
    for (const bean of beans) {
      // A bean with `idType` 1 names a module and is replaced by one bean for each element id,
      // with its list position kept. A module with ids 10 and 11 gives two beans of `idType` 0,
      // which the checks below reduce to one operation again.
      if (bean.idType !== 1) {
        flat.push(bean);
        continue;
      }
      for (const id of await this._dbHandle.moduleId2ElementId(bean.id))
        flat.push({ ...bean, idType: 0, id });
    }
    LogUtil.d(TAG, `_dependLoadListToReadOperationList dependLoadListWithoutModuleId = ${paramText(flat)}`);
    const list: AnyReadOperation[] = [];
    for (const bean of flat) {
      if (bean.idType !== 0) throw new Error('Unsupported DependLoadBean with module id!');
      const module = this._descLoader.moduleDescList.find((m) =>
        m.paramDescList.some((p) => p.paramId === bean.id),
      );
      // An id that belongs to no described module has nothing to load through this reader.
      if (module === undefined) continue;
      const name = module.moduleName;
      // These two lists hold what has already been planned for the module, so that beans for
      // several parameters of one record lead to one read.
      const queries = list.filter(
        (o): o is QueryOperation => o instanceof QueryOperation && o.moduleName === name,
      );
      const lists = list.filter(
        (o): o is QueryListOperation => o instanceof QueryListOperation && o.moduleName === name,
      );
      // For `listType` 1, an index of -1 asks for the list from record 0 on, while an index of 4
      // asks for record 4 alone.
      if (bean.listType === 1 && bean.listIndex === NONE) {
        if (!lists.some((o) => o.index === 0 && o.innerIndex === NONE))
          list.push(new QueryListOperation(name, 0));
      } else if (bean.listType === 1) {
        if (!queries.some((o) => o.index === bean.listIndex))
          list.push(new QueryOperation(name, bean.listIndex));
      } else if (bean.listType === 2 && bean.innerListIndex === NONE) {
        // The outer index is not compared: for a module with inner lists, the plan for an inner
        // index of 0 loads the inner lists of every outer record, so one such operation covers
        // them all.
        if (!lists.some((o) => o.innerIndex === 0))
          list.push(new QueryListOperation(name, bean.listIndex, 0));
      } else if (bean.listType === 2) {
        if (!queries.some((o) => o.index === bean.listIndex && o.innerIndex === bean.innerListIndex)) {
          list.push(new QueryOperation(name, bean.listIndex, bean.innerListIndex));
        }
      } else if (queries.length === 0) {
        // Outside lists, one query reads all the parameters of the module, so the first bean is
        // enough.
        list.push(new QueryOperation(name, bean.listIndex, bean.innerListIndex));
      }
    }
    LogUtil.d(TAG, `_dependLoadListToReadOperationList operationList = ${paramText(list)}`);
    return list;
  }

  private _single<T>(operation: QueryOperation | QueryListOperation): Promise<ParamResponse<T>> {
    return this._guard(
      this._diffParam.requestExecutor.scheduleTask(async () => {
        await this.handleDiffReadOperationList([operation]);
        await this.templateHandle.handleCombinedRequest(new CombinedParamRequest([operation]));
        // The local handler leaves its answer in the operation, and that is what gets wrapped; the
        // combined response is not used.
        return new ParamResponse<T>(ParamResponseCode.success, operation.result as T);
      }),
    );
  }

  private _moduleDesc(name: string): ModuleDesc {
    const desc = this._descLoader.getModuleDesc(name);
    if (desc === undefined) throw new Error(`${TAG}: unknown parameter module ${name}`);
    return desc;
  }

  private async _preHandleReadOperation(op: AnyReadOperation): Promise<DiffReadPreHandleResult> {
    const plan = new DiffReadPreHandleResult();
    if (op instanceof QueryListSizeOperation) {
      if (!this.hasLoadModuleSize(op.moduleName)) {
        plan.requestSizeOperations.push(op);
        plan.completeSizeModuleNames.push(op.moduleName);
      }
      return plan;
    }
    const name = op instanceof QueryOperation || op instanceof QueryListOperation ? op.moduleName : '';
    // An empty plan sends nothing, and the read is answered from the database alone.
    if (name === '' || this.hasLoadModuleData(name)) return plan;
    const desc = this._moduleDesc(name);
    if (desc instanceof InnerListModuleDesc) {
      let outer: number | null = null;
      if (!this.hasLoadModuleSize(name)) {
        // The number of outer records must be known before the inner sizes can be asked for, so
        // this one request is sent and awaited while the plan is still being made. With 3 outer
        // records, the plan then asks for the sizes at 0, 1 and 2.
        const sizeOp = new QueryListSizeOperation(name, NONE);
        await this.diffHandle.handleRequest(new ParamRequest(sizeOp));
        await this._requestDiffReadParam();
        outer = await this._localListSize(name);
        for (let i = 0; i < outer; i++) plan.requestSizeOperations.push(new QueryListSizeOperation(name, i));
        plan.completeSizeModuleNames.push(name);
      }
      if (op instanceof QueryListOperation && op.innerIndex === 0) {
        // Uses the size just fetched, or the one stored by an earlier load. With 0 outer records
        // no data is requested, and the module still counts as loaded.
        const n = outer ?? (await this._localListSize(name));
        for (let i = 0; i < n; i++) plan.requestDataOperations.push(new QueryListOperation(name, i, 0, NONE));
        plan.completeDataModuleNames.push(name);
      } else {
        // A single record or another range is fetched without marking the module as complete, so
        // the next such read asks the radio again.
        plan.requestDataOperations.push(op);
      }
      return plan;
    }
    if (desc instanceof ListModuleDesc) {
      if (!this.hasLoadModuleSize(name)) {
        plan.requestSizeOperations.push(new QueryListSizeOperation(name, NONE));
        plan.completeSizeModuleNames.push(name);
      }
      plan.requestDataOperations.push(op);
      // Only a list query from record 0 without an inner index completes the module. Reading
      // record 3 alone leaves the flag unset, because the other records may still be absent.
      if (op instanceof QueryListOperation && op.index === 0 && op.innerIndex === NONE) {
        plan.completeDataModuleNames.push(name);
      }
      return plan;
    }
    this.setModuleSizeLoaded(name);
    plan.requestDataOperations.push(op);
    plan.completeDataModuleNames.push(name);
    return plan;
  }

  private async _localListSize(name: string): Promise<number> {
    const sizeOp = new QueryListSizeOperation(name, NONE);
    // Asks the template's database, not the radio, so the size must have been loaded before. A
    // result that is not a number counts as 0.
    await this.templateHandle.handleRequest(new ParamRequest(sizeOp));
    return typeof sizeOp.result === 'number' ? sizeOp.result : 0;
  }

  private async _computeDiffReadPreHandleResult(plan: DiffReadPreHandleResult): Promise<number> {
    LogUtil.d(TAG, `_computeDiffPreHandleResult result = ${plan}`);
    // Everything in the plan goes out with one send and is waited for once: two size operations
    // and one data operation make three queued operations and a single wait.
    const operations = [...plan.requestSizeOperations, ...plan.requestDataOperations];
    let result = 0;
    if (operations.length > 0) {
      await this.diffHandle.handleCombinedRequest(new CombinedParamRequest(operations));
      result = await this._requestDiffReadParam();
    }
    // An error reply throws above, so the flags are set only after success, and a failed load is
    // tried again at the next read.
    for (const name of plan.completeSizeModuleNames) this._moduleSize.set(name, true);
    for (const name of plan.completeDataModuleNames) this._moduleData.set(name, true);
    return result;
  }

  /** Sends the queued read operations; completes with the reply, or at once with 0 when none were queued. */
  private _requestDiffReadParam(): Promise<number> {
    const id = this._diffParam.idProvider.nextId();
    LogUtil.d(TAG, `_requestDiffReadParam: requestId = ${id}`);
    // Registered before sending, so that a reply arriving during the send already finds its
    // request.
    const completion = this._pending.add(id);
    let sent: number;
    try {
      sent = this._diffParam.sendCpsDiffParamOpInfos(SendDataType.read);
    } catch (error) {
      this._pending.reject(id, error);
      return completion;
    }
    // A result other than 0 means no reply will follow, so the request is settled here; otherwise
    // the job would wait forever. After 0 it stays pending until the listener is called.
    if (sent !== 0) this._pending.resolve(id, 0);
    return completion;
  }

  async _onDiffReadFreqReply(result: number, opInfos: CpsDiffParamOpInfo[]): Promise<void> {
    // A reply carries no request id, so it is taken to belong to the longest waiting request. This
    // holds as long as requests are sent one at a time, which the executor's jobs ensure.
    const id = this._pending.oldest;
    LogUtil.d(TAG, `_onDiffReadFreqReply: requestId = ${id ?? null}, result = ${ReplyResult.str(result)}`);
    // Without a waiting request the reply is dropped, and its data is not stored.
    if (id === undefined) return;
    if (result !== 0) {
      this._pending.reject(id, new DiffParamException(result));
      return;
    }
    try {
      // The data is stored before the request is resolved, because the waiting job reads the
      // database as soon as it continues. This runs outside the executor: the job that waits for
      // the reply still occupies it.
      for (const opInfo of opInfos)
        await this._diffParam.dataCenter.onCpsDiffParamOpInfoToJni(this._dbHandle, opInfo);
    } catch (error) {
      this._pending.reject(id, error);
      return;
    }
    this._pending.resolve(id, result);
  }

  private _guard<T>(completion: Promise<T>): Promise<T> {
    return completion.catch((error: unknown) => this._onError(error, stackOf(error)));
  }
}
