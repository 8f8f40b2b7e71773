// The difference-parameter state of one template attached to one radio: the operations the
// difference reader and writer want to send, in a read cache and a write cache with repeated
// operations merged, sent as one DATA_UP_REQ through the radio's manager; the replies and the
// radio's own changes routed to the registered listeners; the data centre that writes the radio's
// answers into the template; and the serial executor on which the reader, writer and observer run.
//
// Each reply answers the oldest send still waiting, so it goes to the read or the write callbacks
// by the kind of that send, not by what it carries: a failed read may carry no op infos at all.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { TaskCodes } from '../../sdk/business/task/task-answer.ts';
import { Executor } from '../../sdk/utils/executor.ts';
import { IdProvider } from '../../sdk/utils/id-provider.ts';
import { SecretParamMask } from '../rcdb/param/secret-param-mask.ts';
import type { CpsDiffParamTaskHandle } from '../template/template-diff-param.ts';
import { CpsDiffParamDataCenter } from './cps-diff-param-data-center.ts';
import type { CpsDiffParamListener } from './cps-diff-param-listener.ts';
import type { CpsDiffParamManager } from './cps-diff-param-manager.ts';
import type { DiffParamListener } from './diff-param-listener.ts';
import { DiffParamManagerCenter } from './diff-param-manager-center.ts';
import { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';
import { DeleteType } from './param/delete-type.ts';
import { DiffParamDataItem, type DiffParamValue } from './param/diff-param-data-item.ts';
import type { DiscreteDataItem } from './param/discrete-data-item.ts';
import { IdType } from './param/id-type.ts';
import { Operation } from './param/operation.ts';
import { TerminalState } from './param/terminal-state.ts';

const TAG = 'CpsDiffParamTask';

/** The beans as a log line shows them: the value of a secret element or module masked. */
function maskedValues(dataList: readonly DiffParamBean[], idType: number): readonly DiffParamBean[] {
  return dataList.map((bean) => {
    const value =
      idType === IdType.MODULE_ID
        ? SecretParamMask.moduleValue(bean.id, bean.value)
        : SecretParamMask.elementValue(bean.id, bean.value);
    return value === bean.value ? bean : { ...bean, value: value as DiffParamValue };
  });
}

/** `sendCpsDiffParamOpInfos` and `clearCacheData`: 0 the read cache, any other value the write cache. */
export const SendDataType = { read: 0, write: 1 } as const;

type SendKind = 'read' | 'write';

/** One data item to queue: an element or module id and its value, if any. */
export interface DiffParamBean {
  id: number;
  value?: DiffParamValue;
}

export interface DataChangeOptions {
  deleteType?: number;
  deleteDiscreteDatas?: readonly DiscreteDataItem[];
}

export class CpsDiffParamTask implements CpsDiffParamTaskHandle {
  readonly readOpInfoCache: CpsDiffParamOpInfo[] = [];
  readonly writeOpInfoCache: CpsDiffParamOpInfo[] = [];
  isNeedMerge = true;
  private _dataCenter: CpsDiffParamDataCenter | null = null;
  readonly manager: CpsDiffParamManager;
  readonly listeners: DiffParamListener[] = [];
  readonly idProvider = new IdProvider();
  readonly requestExecutor: Executor;
  tastStartTime = 0;
  /** The kinds of the sends still waiting for their reply, oldest first. */
  private readonly _pendingSends: SendKind[] = [];
  private readonly _managerListener: CpsDiffParamListener = {
    opInfosReply: (result, opInfos) => this._cpsDiffParamOpInfosRePly(result, opInfos),
    opInfosInd: (opInfos) => this._cpsDiffParamOpInfosInd(opInfos),
    terminalStateInd: (state) => this._cpsDiffParamTeminalStateInd(state),
    listenerRemoved: () => this._failPendingSends(TaskCodes.stopped),
  };

  constructor(readonly kbDevice: KBDevice) {
    LogUtil.i(TAG, 'CpsDiffParamTask !');
    this.manager = DiffParamManagerCenter.instance.getManager(kbDevice);
    this.requestExecutor = Executor(kbDevice.name);
  }

  get dataCenter(): CpsDiffParamDataCenter {
    if (this._dataCenter === null) throw new Error(`${TAG}: dataCenter before taskInit`);
    return this._dataCenter;
  }

  async taskInit(): Promise<void> {
    this.manager.registerCpsDiffParamListener(this._managerListener);
    this.manager.init();
    this._dataCenter = new CpsDiffParamDataCenter();
  }

  /** Lists the listener once, at the end. */
  registerListener(listener: DiffParamListener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
    this.listeners.push(listener);
  }

  /** Builds one op info from the beans and caches it, merged into an earlier one where allowed. */
  cpsDiffParamDataChange(
    operation: number,
    operationValue: number,
    listIndex: number,
    innerListIndex: number,
    dataList: readonly DiffParamBean[],
    idType: number,
    options: DataChangeOptions = {},
  ): void {
    LogUtil.d(
      TAG,
      `cpsDiffParamDataChange()--> operation = [${Operation.str(operation)}], operationValue = [${operationValue}], listIndex = [${listIndex}], innerListIndex = [${innerListIndex}], dataList = [${textForm(maskedValues(dataList, idType))}], idType = [${IdType.str(idType)}], deleteType = [${options.deleteType ?? null}], deleteDiscreteDatas = [${textForm(options.deleteDiscreteDatas ?? null)}]`,
    );
    const discrete = options.deleteType === DeleteType.DISCRETE;
    const op = new CpsDiffParamOpInfo({ operation, listIndex, innerListIndex, idType });
    op.dataList = dataList.map((bean) => {
      const item = new DiffParamDataItem(bean.id, bean.value);
      if (discrete) item.deleteDiscreteDatas = [...(options.deleteDiscreteDatas ?? [])];
      return item;
    });
    switch (operation) {
      case Operation.ADD:
      case Operation.INSERT:
        this.isNeedMerge = false;
        this.writeOpInfoCache.push(op);
        break;
      case Operation.DELETE:
        this.isNeedMerge = false;
        op.deleteNum = operationValue;
        op.deleteType = options.deleteType ?? DeleteType.NORMAL;
        this.writeOpInfoCache.push(op);
        break;
      case Operation.MOVE:
        this.isNeedMerge = false;
        op.moveDelta = operationValue;
        this.writeOpInfoCache.push(op);
        break;
      case Operation.UPDATE:
        if (!this._checkAndMergeCacheData(op, this.writeOpInfoCache)) this.writeOpInfoCache.push(op);
        break;
      case Operation.QUERY:
        if (idType === IdType.MODULE_ID) {
          op.queryNum = operationValue;
          this.readOpInfoCache.push(op);
        } else if (!this._checkAndMergeCacheData(op, this.readOpInfoCache)) {
          this.readOpInfoCache.push(op);
        }
        break;
      case Operation.GET_LIST_NUM:
        if (!this._checkAndMergeCacheData(op, this.readOpInfoCache)) this.readOpInfoCache.push(op);
        break;
      default:
        LogUtil.e(TAG, 'Opretion is error !! return!');
    }
  }

  /** Sends the chosen cache as one DATA_UP_REQ: -1 when it is empty (nothing sent), else 0. */
  sendCpsDiffParamOpInfos(sendDateType: number): number {
    const kind: SendKind = sendDateType === SendDataType.read ? 'read' : 'write';
    const cache = kind === 'read' ? this.readOpInfoCache : this.writeOpInfoCache;
    if (cache.length === 0) return -1;
    const copy = [...cache];
    this.tastStartTime = Date.now();
    LogUtil.i(TAG, `sendCpsDiffParamOpInfos()-->sendDateType=${sendDateType}`);
    this._pendingSends.push(kind);
    try {
      this.manager.sendCpsDiffParamInfos(copy);
    } catch (error) {
      this._pendingSends.pop();
      throw error;
    }
    cache.length = 0;
    this.isNeedMerge = true;
    return 0;
  }

  clearCacheData(sendDateType: number): void {
    if (sendDateType === SendDataType.read) this.readOpInfoCache.length = 0;
    else this.writeOpInfoCache.length = 0;
  }

  /**
   * Ends the exchange with the radio. Sends still waiting are answered with -4 first, so that no
   * request of the reader or writer stays open; the manager is given up only while this task is
   * still its listener (another template attached since may be using it).
   */
  async release(): Promise<void> {
    this._failPendingSends(TaskCodes.stopped);
    this.readOpInfoCache.length = 0;
    this.writeOpInfoCache.length = 0;
    this.listeners.length = 0;
    if (this.manager.listener === this._managerListener) await this.manager.ungisterCpsDiffParamListener();
  }

  _cpsDiffParamOpInfosRePly(result: number, opInfos: CpsDiffParamOpInfo[]): void {
    const kind = this._pendingSends.shift() ?? (isDiffReadFreqReply(opInfos) ? 'read' : 'write');
    this._dispatchReply(kind, result, opInfos);
    LogUtil.i(
      TAG,
      `_cpsDiffParamOpInfosRePly ${kind} result = ${result}, took ${Date.now() - this.tastStartTime} ms`,
    );
  }

  _cpsDiffParamOpInfosInd(opInfos: CpsDiffParamOpInfo[]): void {
    for (const listener of [...this.listeners]) callSafely(() => listener.onUnsolDiffParam?.(opInfos));
  }

  _cpsDiffParamTeminalStateInd(state: number): void {
    LogUtil.i(TAG, `_cpsDiffParamTeminalStateInd state = ${TerminalState.str(state)}`);
  }

  private _failPendingSends(result: number): void {
    const kinds = this._pendingSends.splice(0);
    for (const kind of kinds) this._dispatchReply(kind, result, []);
  }

  private _dispatchReply(kind: SendKind, result: number, opInfos: CpsDiffParamOpInfo[]): void {
    for (const listener of [...this.listeners]) {
      const callback = kind === 'read' ? listener.onDiffReadFreqReply : listener.onDiffWriteFreqReply;
      if (callback) callSafely(() => callback(result, opInfos));
    }
  }

  /** Merges `op` into the first cached op info of the same kind and place; false when there is none. */
  private _checkAndMergeCacheData(op: CpsDiffParamOpInfo, cache: CpsDiffParamOpInfo[]): boolean {
    if (!this.isNeedMerge) return false;
    const target = cache.find(
      (c) =>
        c.operation === op.operation &&
        c.listIndex === op.listIndex &&
        c.innerListIndex === op.innerListIndex &&
        c.idType === op.idType,
    );
    if (target === undefined) return false;
    for (const item of op.dataList) {
      const same = target.dataList.find((t) => t.dataId === item.dataId);
      if (same) same.value = item.value;
      else target.dataList.push(item);
    }
    return true;
  }
}

/** A reply holding a QUERY or GET_LIST_NUM op info. */
function isDiffReadFreqReply(opInfos: readonly CpsDiffParamOpInfo[]): boolean {
  return opInfos.some((o) => o.operation === Operation.QUERY || o.operation === Operation.GET_LIST_NUM);
}

function callSafely(call: () => void | Promise<void>): void {
  try {
    const answer = call();
    if (answer instanceof Promise)
      answer.catch((error: unknown) => LogUtil.e(TAG, `listener failed: ${textForm(error)}`));
  } catch (error) {
    LogUtil.e(TAG, `listener failed: ${textForm(error)}`);
  }
}
