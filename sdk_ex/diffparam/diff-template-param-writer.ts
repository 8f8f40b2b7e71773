// Writes a template attached to a radio: every change goes into the template's database as usual,
// and then, with every side effect the parameter library reports for it, to the radio as
// difference operations. Before a change, what it depends on is loaded from the radio (when the
// template reads by difference too). No change is made while the radio's write password is not
// confirmed.
import { LogUtil } from '../../base/log-util.ts';
import type { DependLoadBean, EffectBean, SetValueReturn } from '../../native_cpp/native-cpp-records.ts';
import type { RadioDatabaseHandle } from '../database/radio-database-handle.ts';
import { InnerListModuleDesc, ListModuleDesc, type ModuleDesc } from '../rcdb/param/module-desc.ts';
import type { ParamDescLoader } from '../rcdb/param/param-desc-loader.ts';
import {
  type DataCheck,
  failWithoutResponse,
  isSetValueReturn,
  isSetValueReturnList,
  stackOf,
  typedResponse,
} from '../rcdb/param/param-error-hook.ts';
import type { AnyReadOperation, ParamReader } from '../rcdb/param/param-reader.ts';
import { CombinedParamRequest, ParamRequest } from '../rcdb/param/param-request.ts';
import { CombinedParamResponse, ParamResponse, ParamResponseCode } from '../rcdb/param/param-response.ts';
import { paramText } from '../rcdb/param/param-text.ts';
import type { AnyWriteOperation, ParamWriter } from '../rcdb/param/param-writer.ts';
import type { ReadWriteFreqPwdVerifier } from '../rcdb/param/read-write-freq-pwd-verifier.ts';
import type { TemplateParamRequestHandle } from '../rcdb/param/template-param-request-handle.ts';
import {
  AddOperation,
  DeleteListOperation,
  MoveOperation,
  UpdateOperation,
  UpdateParamOperation,
} from '../rcdb/param/update-operation.ts';
import { type CpsDiffParamTask, SendDataType } from './cps-diff-param-task.ts';
import type { DiffParamListener } from './diff-param-listener.ts';
import type { DiffParamRequestHandle } from './diff-param-request-handle.ts';
import { DiffTemplateParamReader } from './diff-template-param-reader.ts';
import type { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';
import { IdType } from './param/id-type.ts';
import { Operation } from './param/operation.ts';
import { ReplyResult } from './param/reply-result.ts';
import { PendingRequests } from './pending-requests.ts';

/**
 * Every write passes the same stages inside one executor job: load dependencies, change the
 * template's database, queue the operation, queue its side effects, send, and wait for the reply.
 * The local change must come first, because it fills the operation's result, from which the side
 * effects are taken. A list of writes gathers all its loads beforehand and shares one send, so a
 * single answer from the radio decides for the whole list. The reply listener does no more than
 * settle the pending request.
 */
const TAG = 'DiffTemplateParamWriter';
const NONE = -1;

/** An effect value read as an integer: a number as it is, bytes little-endian. */
function integerOf(value: number | number[]): number {
  if (typeof value === 'number') return value;
  // Works from the last byte to the first: [0x2c, 0x01] gives 1, then 1 * 256 + 44 = 300.
  // Multiplying instead of shifting keeps four-byte values above 0x7fffffff positive. An empty
  // array gives 0.
  return value.reduceRight((acc, byte) => acc * 256 + (byte & 0xff), 0);
}

function beansOf(result: unknown): EffectBean[] {
  // An update yields one result per parameter, and their beans are joined in order. The other
  // writes yield a single result, and anything else counts as no effects.
  if (Array.isArray(result)) return result.filter(isSetValueReturn).flatMap((r) => r.beans);
  return isSetValueReturn(result) ? result.beans : [];
}

/** The record operations by which the library reports an add, a delete and a move of list records. */
function recordOpcodesOf(operation: AnyWriteOperation): readonly number[] {
  if (operation instanceof AddOperation) return [Operation.ADD, Operation.INSERT];
  if (operation instanceof DeleteListOperation) return [Operation.DELETE];
  if (operation instanceof MoveOperation) return [Operation.MOVE];
  // Updates have no record operation of their own, so all their beans are sent as side effects.
  return [];
}

/**
 * The side effects of a write: its effect beans without the record change itself, which the
 * library lists first and which is already queued as the operation. Sent twice, an add, delete or
 * move of records would happen twice on the radio.
 */
function sideEffectsOf(operation: AnyWriteOperation): EffectBean[] {
  const beans = beansOf(operation.result);
  const own = recordOpcodesOf(operation);
  let first = 0;
  // Only the leading run is skipped. For an add with the beans ADD by module id, UPDATE, ADD, the
  // count stops at 1, and both the UPDATE and the second ADD are kept as effects. A bean with an
  // element id ends the run too, whatever its opcode.
  while (
    first < beans.length &&
    beans[first].idType === IdType.MODULE_ID &&
    own.includes(beans[first].opcode)
  )
    first++;
  return beans.slice(first);
}

export class DiffTemplateParamWriter implements ParamWriter {
  readonly _diffParam: CpsDiffParamTask;
  readonly _dbHandle: RadioDatabaseHandle;
  readonly _descLoader: ParamDescLoader;
  private readonly _pending = new PendingRequests(TAG);
  private readonly _listener: DiffParamListener = {
    onDiffWriteFreqReply: (result, ops) => this._onDiffWriteFreqReply(result, ops),
  };

  constructor(
    readonly reader: ParamReader,
    readonly diffHandle: DiffParamRequestHandle,
    readonly templateHandle: TemplateParamRequestHandle,
    readonly verifier: ReadWriteFreqPwdVerifier,
  ) {
    this._diffParam = diffHandle.diffParam;
    this._dbHandle = diffHandle.dbHandle;
    this._descLoader = diffHandle.descLoader;
    this._diffParam.registerListener(this._listener);
  }

  update(operation: UpdateOperation): Promise<ParamResponse<SetValueReturn[]>> {
    return this._single(operation, isSetValueReturnList, 'update');
  }

  updateParam(operation: UpdateParamOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single(operation, isSetValueReturn, 'updateParam');
  }

  add(operation: AddOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single(operation, isSetValueReturn, 'add');
  }

  move(operation: MoveOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single(operation, isSetValueReturn, 'move');
  }

  deleteList(operation: DeleteListOperation): Promise<ParamResponse<SetValueReturn>> {
    return this._single(operation, isSetValueReturn, 'deleteList');
  }

  async write(operations: AnyWriteOperation[]): Promise<CombinedParamResponse> {
    // Asked before a job is scheduled, so the executor is not held up while the confirmation is
    // pending.
    if (!(await this.verifier.verifyWriteFreqPwd())) {
      // One response per operation, so the caller can still match them by position: three refused
      // operations give three cancellations.
      return new CombinedParamResponse(operations.map(() => new ParamResponse(ParamResponseCode.userCancel)));
    }
    return this._guard(
      this._diffParam.requestExecutor.scheduleTask(async () => {
        const loads: AnyReadOperation[] = [];
        // The loads of all operations are gathered before the first change is made, so fetched
        // radio data cannot overwrite a value this list has just written.
        for (const operation of operations) loads.push(...(await this._preHandleDependLoad(operation)));
        if (loads.length > 0 && this.reader instanceof DiffTemplateParamReader) {
          await this.reader.handleDiffReadOperationList(loads);
        }
        // If this throws, nothing has been queued for the radio yet. When it succeeds, each
        // operation holds the result that the side effects are read from below.
        const local = await this.templateHandle.handleCombinedRequest(new CombinedParamRequest(operations));
        await this.diffHandle.handleCombinedRequest(new CombinedParamRequest(operations));
        // Effects are queued after all the operations of the list, in the order in which the
        // operations stand.
        for (const operation of operations) this._handleEffectBeanDiffWriteParam(sideEffectsOf(operation));
        const result = await this.requestDiffWriteParam();
        if (result === 0) return local;
        // the radio did not take the changes: every write of the list failed
        LogUtil.w(TAG, `write: the radio answered ${ReplyResult.str(result)}`);
        // Just the code changes; the data of the local write stays in the response. As the list
        // was sent as one, no operation of it can be reported as successful on its own.
        return new CombinedParamResponse(
          local.responses.map((r) => new ParamResponse(ParamResponseCode.fail, r.data)),
        );
      }),
    );
  }

  _onError(error: unknown, stackTrace: unknown): never {
    return failWithoutResponse(TAG, error, stackTrace);
  }

  /** Sends what is queued for writing; completes with the radio's result, or at once with 0 when nothing was queued. */
  requestDiffWriteParam(): Promise<number> {
    const id = this._diffParam.idProvider.nextId();
    LogUtil.d(TAG, `requestDiffWriteParam: requestId = ${id}`);
    // The request is pending before the send starts, so an immediate reply is not missed.
    const completion = this._pending.add(id);
    let sent: number;
    try {
      sent = this._diffParam.sendCpsDiffParamOpInfos(SendDataType.write);
    } catch (error) {
      this._pending.reject(id, error);
      return completion;
    }
    // Nothing went out, so no reply will come to settle the request; 0 lets the write count as
    // successful.
    if (sent !== 0) this._pending.resolve(id, 0);
    return completion;
  }

  _onDiffWriteFreqReply(result: number, _opInfos: CpsDiffParamOpInfo[]): void {
    const id = this._pending.oldest;
    LogUtil.d(TAG, `_onDiffWriteFreqReply: requestId = ${id ?? null}, result = ${ReplyResult.str(result)}`);
    // An error result is passed on as a value, not as a rejection, so that the waiting write can
    // answer with a failed response that still holds its data. The reported operations are
    // ignored, because the template's database already has the changes.
    if (id !== undefined) this._pending.resolve(id, result);
  }

  private async _single<T>(
    operation: AnyWriteOperation,
    check: DataCheck<T>,
    kind: string,
  ): Promise<ParamResponse<T>> {
    if (!(await this.verifier.verifyWriteFreqPwd()))
      return new ParamResponse<T>(ParamResponseCode.userCancel);
    return this._guard(
      this._diffParam.requestExecutor.scheduleTask(async () => {
        // Loading goes directly through the reader's plan method and not through its `read`, which
        // would schedule a second job and wait for it inside this one.
        if (this.reader instanceof DiffTemplateParamReader) {
          const loads = await this._preHandleDependLoad(operation);
          if (loads.length > 0) await this.reader.handleDiffReadOperationList(loads);
        }
        const local = await this.templateHandle.handleRequest(new ParamRequest(operation));
        // Queued from the same operation object, whose result the difference handler leaves as it
        // is, so the effects can still be read on the next line.
        await this.diffHandle.handleRequest(new ParamRequest(operation));
        this._handleEffectBeanDiffWriteParam(sideEffectsOf(operation));
        const result = await this.requestDiffWriteParam();
        // Built before the result is looked at, because both outcomes need the checked data:
        // returned as it is for 0, or wrapped again with the failure code.
        const response = typedResponse(local, check, kind);
        if (result === 0) return response;
        // the radio did not take the change: the write failed, whatever the template took
        LogUtil.w(TAG, `${kind}: the radio answered ${ReplyResult.str(result)}`);
        return new ParamResponse<T>(ParamResponseCode.fail, response.data);
      }),
    );
  }

  private _moduleDesc(name: string): ModuleDesc | undefined {
    return this._descLoader.getModuleDesc(name);
  }

  /** The read operations for what the write depends on; none unless the reader reads by difference. */
  private async _preHandleDependLoad(op: AnyWriteOperation): Promise<AnyReadOperation[]> {
    if (!(this.reader instanceof DiffTemplateParamReader)) return [];
    const beans: DependLoadBean[] = [];
    // The opcode tells the database which kind of write is planned; the calls below pass 0 for an
    // add, 1 for a delete, 2 for an update and 5 for a move. The module's first parameter stands
    // for the module.
    const byList = async (opcode: number, name: string, index: number): Promise<void> => {
      const desc = this._moduleDesc(name);
      const first = desc?.paramDescList[0]?.paramId;
      if (desc === undefined || first === undefined) return;
      // A module with inner lists also needs the outer index, since its dependencies belong to one
      // outer record. A module that is no list adds nothing here.
      if (desc instanceof InnerListModuleDesc)
        beans.push(...(await this._dbHandle.getDependLoad(opcode, first, index)));
      else if (desc instanceof ListModuleDesc)
        beans.push(...(await this._dbHandle.getDependLoad(opcode, first)));
    };
    if (op instanceof UpdateParamOperation) {
      const id = this._descLoader.getParamDesc(op.moduleName, op.param.paramName)?.paramId;
      if (id !== undefined)
        beans.push(...(await this._dbHandle.getDependLoad(2, id, op.index, op.innerIndex)));
    } else if (op instanceof UpdateOperation) {
      const desc = this._moduleDesc(op.module.moduleName);
      if (desc instanceof ListModuleDesc) await byList(2, desc.moduleName, op.index);
      else if (desc !== undefined) {
        // Without a list, the dependencies of all the module's parameters are fetched in one call,
        // including parameters that the update does not name.
        beans.push(...(await this._dbHandle.getDependLoadList(desc.paramIds, op.index, op.innerIndex)));
      }
    } else if (op instanceof MoveOperation) await byList(5, op.moduleName, op.index);
    else if (op instanceof DeleteListOperation) await byList(1, op.moduleName, op.index);
    else if (op instanceof AddOperation) await byList(0, op.module.moduleName, op.index);
    // Beans that agree in all five fields of the key load the same thing. Two beans with the key
    // 0/12/1/3/-1 leave one entry, so the radio is not asked twice.
    const unique = new Map<string, DependLoadBean>();
    for (const b of beans) {
      unique.set(`${b.idType}/${b.id}/${b.listType}/${b.listIndex}/${b.innerListIndex}`, b);
    }
    const set = [...unique.values()];
    LogUtil.d(TAG, `_preHandleDependLoad operation = ${paramText(op)}, dependLoadSet = ${paramText(set)}`);
    // This only translates the beans into read operations; the caller has the reader carry them
    // out.
    return set.length === 0 ? [] : this.reader.dependLoadListToReadOperationList(set);
  }

  /** Queues the side effects of a local write as difference operations. */
  private _handleEffectBeanDiffWriteParam(beans: readonly EffectBean[]): void {
    LogUtil.d(TAG, `_handleEffectBeanDiffWriteParam beans = ${paramText(beans)}`);
    const task = this._diffParam;
    for (const b of beans) {
      // ADD, UPDATE and INSERT carry their value in the bean and pass -1 as the number. DELETE and
      // MOVE do the reverse: the bean has just the id, and the effect's value becomes the number,
      // decoded first if it arrives as bytes. The id type is handed on in each case, because an
      // effect may name an element or a whole module.
      switch (b.opcode) {
        case Operation.ADD:
          task.cpsDiffParamDataChange(
            Operation.ADD,
            NONE,
            b.listIndex,
            NONE,
            [{ id: b.id, value: b.value }],
            b.idType,
          );
          break;
        case Operation.DELETE:
          task.cpsDiffParamDataChange(
            Operation.DELETE,
            integerOf(b.value),
            b.listIndex,
            b.innerListIndex,
            [{ id: b.id }],
            b.idType,
          );
          break;
        case Operation.UPDATE:
          task.cpsDiffParamDataChange(
            Operation.UPDATE,
            NONE,
            b.listIndex,
            b.innerListIndex,
            [{ id: b.id, value: b.value }],
            b.idType,
          );
          break;
        case Operation.INSERT:
          task.cpsDiffParamDataChange(
            Operation.INSERT,
            NONE,
            b.listIndex,
            b.innerListIndex,
            [{ id: b.id, value: b.value }],
            b.idType,
          );
          break;
        case Operation.MOVE:
          task.cpsDiffParamDataChange(
            Operation.MOVE,
            integerOf(b.value),
            b.listIndex,
            b.innerListIndex,
            [{ id: b.id }],
            b.idType,
          );
          break;
        default:
          // Any other opcode is logged and left out, so the remaining effects are still queued.
          LogUtil.d(TAG, `_handleEffectBeanDiffWriteParam ignore bean = ${paramText(b)}`);
      }
    }
  }

  private _guard<T>(completion: Promise<T>): Promise<T> {
    // Covers the job with all its stages, so a failed load, local write or send reaches the caller
    // in the same form.
    return completion.catch((error: unknown) => this._onError(error, stackOf(error)));
  }
}
