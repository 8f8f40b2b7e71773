// The main side's proxy of the database worker: one request per call, tagged with the next id of
// the process, answered when the worker's answer with that id comes back. Any number of requests
// may be in flight; answers are matched by id.

import { LogUtil } from '../../base/log-util.ts';
import type {
  AddBean,
  DeleteBean,
  DependLoadBean,
  SetValueReturn,
} from '../../native_cpp/native-cpp-records.ts';
import type { IsolateEntry, IsolateSpawner } from '../../platform/isolate/isolate.ts';
import { FileLoggerIsolate } from '../../sdk/utils/file-logger-isolate.ts';
import { IdProvider } from '../../sdk/utils/id-provider.ts';
import {
  type IsolateCommunication,
  IsolateHelper,
  UnexpectedMessageTypeError,
} from '../../sdk/utils/isolate-helper.ts';
import {
  DATABASE_MESSAGE_TYPES,
  type IsolateMessage,
  isIsolateError,
  type MainMessage,
  RadioDatabaseError,
} from './radio-database-messages.ts';

const TAG = 'RadioDatabaseIsolate';
/**
 * Sent as `version` with both create requests; callers cannot choose it.
 */
export const DATABASE_VERSION = 'V1.0.0.000';

/** The Node entry by name, so that a web build does not copy it into the bundle as a source file. */
const DATABASE_WORKER_FILE = './radio-database-worker.ts';

export const radioDatabaseWorkerEntry: IsolateEntry = {
  url: new URL(DATABASE_WORKER_FILE, import.meta.url),
  load: () => import('./radio-database-worker.ts'),
  // Bundlers recognise a module worker by the literal `new URL(...)` inside `new Worker(...)`, so
  // this path stays inline, unlike the Node entry's.
  createWorker: () =>
    new Worker(new URL('./radio-database-worker.web.ts', import.meta.url), { type: 'module' }),
};

/** A value of getValue: an integer, a double, a list of bytes, or null. */
export type RcdbValue = number | number[] | null;
type Bytes = ArrayLike<number>;

/**
 * The two ends of one caller's promise, kept under the request id until an answer or a failure
 * settles it.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * A type guard run on the raw answer, which arrives as `unknown`; it is what lets `_send` return a
 * typed value without a cast.
 */
type Check<T> = (v: unknown) => v is T;

const isInt: Check<number> = (v): v is number => typeof v === 'number' && Number.isInteger(v);
/**
 * Looks at the array, not at its elements; methods with a typed list name the element type by a
 * cast.
 */
const isList: Check<unknown[]> = (v): v is unknown[] => Array.isArray(v);
const isNothing: Check<null> = (v): v is null => v === null || v === undefined;
/**
 * Null is a valid answer here, as for a handle that was destroyed; a plain number array is
 * refused.
 */
const isBuffer: Check<Uint8Array | null> = (v): v is Uint8Array | null =>
  v === null || v instanceof Uint8Array;
/**
 * Any integer `result` passes, so a non-zero code reaches the caller as a value: `{ result: 1,
 * beans: [] }` resolves, while an answer without `beans` is refused.
 */
const isSetReturn: Check<SetValueReturn> = (v): v is SetValueReturn =>
  typeof v === 'object' &&
  v !== null &&
  isInt((v as SetValueReturn).result) &&
  Array.isArray((v as SetValueReturn).beans);

export interface RadioDatabaseInitOptions {
  spawner?: IsolateSpawner;
  entry?: IsolateEntry;
}

/**
 * Requests can be sent while `_communication` is set and `_failure` is null. From then on a
 * request lives in `_pending` until `_receive` matches its answer or `_failAll` rejects it; there
 * is no timeout, so both ways out must remain.
 */
export class RadioDatabaseIsolate {
  private static _instance: RadioDatabaseIsolate | null = null;

  /**
   * Created on first use but not started: `init` must have resolved before the first request.
   */
  static get instance(): RadioDatabaseIsolate {
    RadioDatabaseIsolate._instance ??= new RadioDatabaseIsolate();
    return RadioDatabaseIsolate._instance;
  }

  /** Forgets the process-wide proxy (tests); stop its worker with `terminate` first. */
  static resetInstance(): void {
    RadioDatabaseIsolate._instance = null;
  }

  /**
   * Null until a start has succeeded, and again from the moment `terminate` is called.
   */
  private _communication: IsolateCommunication<IsolateMessage, MainMessage> | null = null;
  /** Why the worker stopped working; every later request fails with it instead of waiting for ever. */
  private _failure: Error | null = null;
  /**
   * Set before the first await, so two overlapping `init` calls cannot both start a worker. Only a
   * failed start clears it; it stays true after a successful one, and after `terminate`.
   */
  private _starting = false;
  private readonly _pending = new Map<number, Pending>();
  private readonly _ids = new IdProvider();

  /** Starts the worker, handing it the file-log handle; a second call fails, a call after a failed start tries again. */
  async init(options: RadioDatabaseInitOptions = {}): Promise<void> {
    if (this._starting) throw new Error('RadioDatabaseIsolate is already initialised');
    this._starting = true;
    const logMap = FileLoggerIsolate.forMain.toMap();
    let communication: IsolateCommunication<IsolateMessage, MainMessage>;
    try {
      communication = await IsolateHelper.startIsolate(
        options.entry ?? radioDatabaseWorkerEntry,
        DATABASE_MESSAGE_TYPES,
        logMap,
        {
          spawner: options.spawner,
          transfer: FileLoggerIsolate.transferOf(logMap),
        },
      );
    } catch (error) {
      this._starting = false;
      throw error;
    }
    // From here to the end there is no await, so no request can slip in before the listener is
    // attached.
    this._communication = communication;
    this._failure = null;
    communication.stream.listen((m) => this._receive(m), {
      onError: (e) => {
        // A stray message is only logged by the helper; anything else means the worker is gone.
        if (!(e instanceof UnexpectedMessageTypeError))
          this._failure = e instanceof Error ? e : new Error(String(e));
        // Runs for both kinds of error: what is in flight is rejected either way, but only a
        // recorded `_failure` blocks later requests.
        this._failAll(e);
      },
    });
  }

  /** Requests sent to the worker and not yet answered. */
  pendingRequests(): number {
    return this._pending.size;
  }

  /** Stops the worker (tests); pending requests fail. */
  async terminate(): Promise<void> {
    // The field is cleared before the await, so requests made during the shutdown are refused and
    // a second call finds nothing to stop. Before `init` the call does nothing to a worker either.
    const c = this._communication;
    this._communication = null;
    // Rejected by hand, since a stopped worker will not answer them and their callers would wait
    // for ever.
    this._failAll(new Error('the database worker was stopped'));
    await c?.terminate();
  }

  /**
   * Carries the image itself in the message, where `createHandleRcdb2` passes only a path.
   * Resolves to the handle that later calls take; a description that cannot be parsed rejects.
   */
  createHandleRcdb0(describePath: string, data: Bytes, deviceType: string): Promise<number> {
    return this._send(
      'createHandleRcdb0',
      { describePath, data, version: DATABASE_VERSION, deviceType },
      isInt,
    );
  }

  createHandleRcdb2(describePath: string, dataPath: string, deviceType: string): Promise<number> {
    return this._send(
      'createHandleRcdb2',
      { describePath, dataPath, version: DATABASE_VERSION, deviceType },
      isInt,
    );
  }

  /**
   * Converts the code plug in `oldRcdbFilePath` (under the description `oldDesFilePath`) into the
   * folder `newRcdbFilePath`, which holds the new version's defaults, under `newDesFilePath`; the
   * upgrade library's result, 0 on success. The converted files stand in the new folder when it
   * resolves.
   */
  upgradeRcdb2(
    oldRcdbFilePath: string,
    oldDesFilePath: string,
    newRcdbFilePath: string,
    newDesFilePath: string,
    modelNumber: string,
  ): Promise<number> {
    return this._send(
      'upgradeRcdb2',
      { oldRcdbFilePath, oldDesFilePath, newRcdbFilePath, newDesFilePath, modelNumber },
      isInt,
    );
  }

  /**
   * Awaits the answer so that a failure still rejects, then drops the null to resolve with
   * nothing.
   */
  async destroyHandle(handle: number): Promise<void> {
    await this._send('destroyHandle', { handle }, isNothing);
  }

  /**
   * The answer is a list even for a single id, so such a caller takes entry 0.
   */
  getValueList(
    handle: number,
    ids: number[],
    listIndex: number,
    innerListIndex: number,
  ): Promise<RcdbValue[]> {
    return this._send('getValueList', { handle, ids, listIndex, innerListIndex }, isList) as Promise<
      RcdbValue[]
    >;
  }

  /**
   * Sends `depEffectHandle` as null, as `deleteItemByList` does, while the other calls that fix it
   * send false. The two cross the port as different values, so do not unify them without checking
   * the worker's side.
   */
  setValue(
    handle: number,
    id: number,
    value: number | Bytes,
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn> {
    return this._send(
      'setValue',
      { handle, id, value, listIndex, innerListIndex, depEffectHandle: null },
      isSetReturn,
    );
  }

  /**
   * Sends `ids` and `values` as given, without comparing their lengths. Each entry of the answer
   * has its own `result` to look at.
   */
  setValueList(
    handle: number,
    ids: number[],
    values: (number | Bytes)[],
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn[]> {
    const params = { handle, ids, values, listIndex, innerListIndex, depEffectHandle: false };
    return this._send('setValueList', params, isList) as Promise<SetValueReturn[]>;
  }

  setModule(
    handle: number,
    id: number,
    value: Bytes,
    offset: number,
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn> {
    const params = { handle, id, value, offset, listIndex, innerListIndex, depEffectHandle: false };
    return this._send('setModule', params, isSetReturn);
  }

  deleteItem(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    num: number,
  ): Promise<SetValueReturn> {
    return this._send(
      'deleteItem',
      { handle, id, listIndex, innerListIndex, num, depEffectHandle: false },
      isSetReturn,
    );
  }

  deleteItemByModule(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    num: number,
  ): Promise<SetValueReturn> {
    return this._send(
      'deleteItemByModule',
      { handle, id, listIndex, innerListIndex, num, depEffectHandle: false },
      isSetReturn,
    );
  }

  deleteItemByList(
    handle: number,
    id: number,
    beanList: DeleteBean[],
    listIndex: number,
  ): Promise<SetValueReturn> {
    return this._send(
      'deleteItemByList',
      { handle, id, beanList, listIndex, depEffectHandle: null },
      isSetReturn,
    );
  }

  /**
   * Here and in `moveItem` the caller chooses `depEffectHandle`; null is passed on as null, not
   * turned into false.
   */
  addElement(
    handle: number,
    beanList: AddBean[],
    listIndex: number,
    depEffectHandle: boolean | null,
  ): Promise<SetValueReturn> {
    return this._send('addElement', { handle, beanList, listIndex, depEffectHandle }, isSetReturn);
  }

  addElementByModule(handle: number, id: number, value: Bytes, listIndex: number): Promise<SetValueReturn> {
    return this._send(
      'addElementByModule',
      { handle, id, value, listIndex, depEffectHandle: false },
      isSetReturn,
    );
  }

  insertElement(
    handle: number,
    beanList: AddBean[],
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn> {
    return this._send(
      'insertElement',
      { handle, beanList, listIndex, innerListIndex, depEffectHandle: false },
      isSetReturn,
    );
  }

  insertElementByModule(
    handle: number,
    id: number,
    value: Bytes,
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn> {
    const params = { handle, id, value, listIndex, innerListIndex, depEffectHandle: false };
    return this._send('insertElementByModule', params, isSetReturn);
  }

  moveItem(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    destIndex: number,
    depEffectHandle: boolean | null,
  ): Promise<SetValueReturn> {
    return this._send(
      'moveItem',
      { handle, id, listIndex, innerListIndex, destIndex, depEffectHandle },
      isSetReturn,
    );
  }

  moveItemByModule(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    destIndex: number,
  ): Promise<SetValueReturn> {
    const params = { handle, id, listIndex, innerListIndex, destIndex, depEffectHandle: false };
    return this._send('moveItemByModule', params, isSetReturn);
  }

  getListUsedNum(handle: number, id: number, listIndex: number): Promise<number> {
    return this._send('getListUsedNum', { handle, id, listIndex }, isInt);
  }

  setListUsedNum(handle: number, id: number, listIndex: number, num: number): Promise<number> {
    return this._send('setListUsedNum', { handle, id, listIndex, num }, isInt);
  }

  setListUsedNumByModule(handle: number, id: number, listIndex: number, num: number): Promise<number> {
    return this._send('setListUsedNumByModule', { handle, id, listIndex, num }, isInt);
  }

  /**
   * Resolving does not by itself mean success: the integer is the library's result, 0 when the
   * save worked. An error raised in the worker rejects instead.
   */
  save2File(handle: number): Promise<number> {
    return this._send('save2File', { handle }, isInt);
  }

  getRcdbBuffer(handle: number): Promise<Uint8Array | null> {
    return this._send('getRcdbBuffer', { handle }, isBuffer);
  }

  getParaType(handle: number, id: number): Promise<number> {
    return this._send('getParaType', { handle, id }, isInt);
  }

  elementId2ModuleId(handle: number, id: number): Promise<number> {
    return this._send('elementId2ModuleId', { handle, id }, isInt);
  }

  moduleId2ElementId(handle: number, id: number): Promise<number[]> {
    return this._send('moduleId2ElementId', { handle, id }, isList) as Promise<number[]>;
  }

  getDependLoad(
    handle: number,
    opcode: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
  ): Promise<DependLoadBean[]> {
    return this._send('getDependLoad', { handle, opcode, id, listIndex, innerListIndex }, isList) as Promise<
      DependLoadBean[]
    >;
  }

  getDependLoadList(
    handle: number,
    ids: number[],
    listIndex: number,
    innerListIndex: number,
  ): Promise<DependLoadBean[]> {
    // The opcode is fixed here, whereas `getDependLoad` takes it from its caller.
    const params = { handle, opcode: 2, ids, listIndex, innerListIndex };
    return this._send('getDependLoadList', params, isList) as Promise<DependLoadBean[]>;
  }

  /**
   * Being async, it turns its own throws into rejections, so callers have one way to handle
   * failure. Nothing is awaited before the message is posted, so requests leave in the order of
   * the calls; a write followed by a read without awaiting relies on that.
   */
  private async _send<T>(methodName: string, params: Record<string, unknown>, check: Check<T>): Promise<T> {
    const communication = this._communication;
    // Tested before the failure, so a proxy that failed and was then terminated reports "not
    // initialised".
    if (!communication) throw new Error('RadioDatabaseIsolate is not initialised');
    if (this._failure) throw new Error(`the database worker failed: ${this._failure.message}`);
    const id = this._ids.nextId();
    // The executor runs at once, so the entry is in the map before the message is posted and no
    // answer can arrive ahead of it.
    const answer = new Promise<unknown>((resolve, reject) => this._pending.set(id, { resolve, reject }));
    communication.sendToIsolate({ id, methodName, params });
    const result = await answer;
    // A wrong shape rejects this caller alone, with the worker left running. If `getParaType` were
    // answered with 1.5, the error would read "getParaType: unexpected answer 1.5".
    if (!check(result)) throw new TypeError(`${methodName}: unexpected answer ${String(result)}`);
    return result;
  }

  private _receive(message: IsolateMessage): void {
    const pending = this._pending.get(message.id);
    // An answer can come for a request that `_failAll` has already rejected; it is dropped.
    if (!pending) return;
    // Removed before settling, so a request is settled once and the pending count is right when
    // its caller resumes.
    this._pending.delete(message.id);
    const r = message.result;
    // Only the worker's error marker rejects; result codes of the library go through `resolve`
    // like other values.
    if (isIsolateError(r))
      pending.reject(new RadioDatabaseError(r.error.message, r.stackTrace, r.error.name));
    else pending.resolve(r);
  }

  private _failAll(error: unknown): void {
    // Logged before the map is cleared, while the count is still known, and not at all when
    // nothing was waiting, as when an idle proxy is terminated.
    if (this._pending.size > 0)
      LogUtil.e(TAG, `the database worker failed, ${this._pending.size} requests fail: ${error}`);
    const e = error instanceof Error ? error : new Error(String(error));
    // All callers get the same Error object. Their handlers run later as microtasks, so none can
    // add a request between this loop and the clear.
    for (const p of this._pending.values()) p.reject(e);
    this._pending.clear();
  }
}
