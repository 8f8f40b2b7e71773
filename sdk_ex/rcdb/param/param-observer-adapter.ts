// The change hub of one template's parameter database. The request handles hand it the change
// notices of every request; it merges them per module, broadcasts them as one list, calls its plain
// listeners, and keeps every subscription's stream fresh by running the subscription's query again
// whenever its module is named in a broadcast.
import { type EventStream, StreamController, type StreamSubscription } from '../../../base/event-stream.ts';
import { LogUtil } from '../../../base/log-util.ts';
import type { ModuleBean } from './module-bean.ts';
import { ModuleChanged } from './module-changed.ts';
import type { ParamDesc } from './param-desc.ts';
import type { ParamDescLoader } from './param-desc-loader.ts';
import { paramText } from './param-text.ts';
import type {
  QueryListOperation,
  QueryOperation,
  SubscribeListOperation,
  SubscribeOperation,
} from './query-operation.ts';

const TAG = 'ParamObserverAdapter';

export type QueryFunction = (operation: QueryOperation) => Promise<ModuleBean>;
export type QueryListFunction = (operation: QueryListOperation) => Promise<ModuleBean[]>;
type SubscriptionOperation = SubscribeOperation | SubscribeListOperation;

/** What the adapter needs of a subscription's controller once it is mapped. */
interface Closable {
  close(): void;
  readonly isClosed: boolean;
}

interface ParamOwner {
  moduleName: string;
  param: ParamDesc;
}

/** Per loader: element id to the first module and parameter that hold it, in the loader's order. */
const idIndexes = new WeakMap<ParamDescLoader, Map<number, ParamOwner>>();

function idIndex(loader: ParamDescLoader): Map<number, ParamOwner> {
  let index = idIndexes.get(loader);
  if (index === undefined) {
    index = new Map();
    for (const module of loader.moduleDescList) {
      for (const param of module.paramDescList) {
        if (param.paramId !== undefined && !index.has(param.paramId)) {
          index.set(param.paramId, { moduleName: module.moduleName, param });
        }
      }
    }
    idIndexes.set(loader, index);
  }
  return index;
}

/** Takes the notice into the list's entry of its module, or appends it when the list has none. */
function mergeNotice(list: ModuleChanged[], notice: ModuleChanged): void {
  const entry = list.find((m) => m.equals(notice));
  if (entry === undefined) list.push(notice);
  else entry.merge(notice);
}

/**
 * Closes a controller and waits until its listeners have been told: the controller hands the end
 * over in a microtask queued at the close, so one queued after it runs once they have it.
 */
async function closeAndWait(controller: Closable): Promise<void> {
  controller.close();
  await new Promise<void>((resolve) => queueMicrotask(resolve));
}

export class ParamObserverAdapter {
  private readonly _moduleChangedController = new StreamController<ModuleChanged[]>();
  /** Keyed by the observe operation object itself. */
  private readonly _observeControllers = new Map<SubscriptionOperation, Closable>();
  private _listeners: (() => void)[] = [];

  /** The broadcast lists of changes, one entry per module, each with explicit names. */
  get moduleChangedStream(): EventStream<ModuleChanged[]> {
    return this._moduleChangedController.stream;
  }

  /** Whether a subscription of that operation object is mapped (tests and diagnostics). */
  hasSubscription(operation: SubscriptionOperation): boolean {
    return this._observeControllers.has(operation);
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /**
   * Merges the notices per module, fills the entries without names with every parameter of their
   * module, broadcasts the list and calls the plain listeners. An empty list does nothing.
   */
  notifyChangedList(descLoader: ParamDescLoader, notices: readonly ModuleChanged[]): void {
    if (notices.length === 0) return;
    const merged: ModuleChanged[] = [];
    for (const notice of notices) mergeNotice(merged, notice);
    for (const entry of merged) {
      if (entry.paramNames.length > 0) continue;
      const desc = descLoader.getModuleDesc(entry.moduleName);
      if (desc === undefined)
        throw new Error(`notifyChanged: module ${entry.moduleName} is not known to the loader`);
      entry.paramNames.push(...desc.paramNames);
    }
    LogUtil.d(TAG, `notifyChanged changedList = ${paramText(merged)}`);
    this._moduleChangedController.add(merged);
    for (const listener of [...this._listeners]) listener();
  }

  /** The notices for element ids: each id names the first parameter of the loader that has it. */
  changedIdsToChangedList(descLoader: ParamDescLoader, ids: readonly number[]): ModuleChanged[] {
    const index = idIndex(descLoader);
    const result: ModuleChanged[] = [];
    for (const id of ids) {
      const owner = index.get(id);
      if (owner === undefined) continue;
      mergeNotice(result, new ModuleChanged(owner.moduleName, [owner.param.paramName]));
    }
    return result;
  }

  /** The stream of a record subscription; it queries once it has a listener and again on every change of its module. */
  queryAsStream(operation: SubscribeOperation, queryFunction: QueryFunction): EventStream<ModuleBean> {
    return this._subscriptionStream('queryAsStream', 'newModule', operation, () =>
      queryFunction(operation.toQueryOperation()),
    );
  }

  /** The stream of a list subscription, refreshed like `queryAsStream`. */
  queryListAsStream(
    operation: SubscribeListOperation,
    queryListFunction: QueryListFunction,
  ): EventStream<ModuleBean[]> {
    return this._subscriptionStream('queryListAsStream', 'newModuleList', operation, () =>
      queryListFunction(operation.toQueryListOperation()),
    );
  }

  private _subscriptionStream<T>(
    word: string,
    resultName: string,
    operation: SubscriptionOperation,
    runQuery: () => Promise<T>,
  ): EventStream<T> {
    const moduleName = operation.moduleName;
    LogUtil.d(TAG, `${word} moduleName = ${moduleName}`);
    let changeSubscription: StreamSubscription | null = null;

    const refresh = async (): Promise<void> => {
      LogUtil.d(TAG, `${word} executeQuery, moduleName = ${moduleName}`);
      let result: T;
      try {
        result = await runQuery();
      } catch (error) {
        // The subscription stays as it was; its listeners see nothing of the failure.
        LogUtil.e(TAG, `${word} query failed, moduleName = ${moduleName}, error = ${paramText(error)}`);
        return;
      }
      LogUtil.d(
        TAG,
        `${word} executeNotify, controller.isClosed = ${controller.isClosed}, moduleName = ${moduleName}, ${resultName} = ${paramText(result)}`,
      );
      if (!controller.isClosed) controller.add(result);
    };

    const controller: StreamController<T> = new StreamController<T>({
      onListen: () => {
        LogUtil.d(TAG, `${word} onListen moduleName = ${moduleName}`);
        void refresh();
        if (changeSubscription !== null) return;
        changeSubscription = this.moduleChangedStream
          .where((list) => list.some((notice) => notice.moduleName === moduleName))
          .listen(
            () => {
              LogUtil.d(TAG, `${word} onChange moduleName = ${moduleName}`);
              void refresh();
            },
            {
              onDone: () => {
                LogUtil.d(TAG, `${word} onChangeDone moduleName = ${moduleName}`);
                controller.close();
                if (this._observeControllers.get(operation) === controller)
                  this._observeControllers.delete(operation);
              },
            },
          );
      },
      onCancel: () => {
        LogUtil.d(TAG, `${word} onCancel moduleName = ${moduleName}`);
        changeSubscription?.cancel();
        changeSubscription = null;
      },
    });
    this._observeControllers.set(operation, controller);
    return controller.stream;
  }

  /** Ends the subscriptions of those operation objects; operations that are not mapped are skipped. */
  async cancelObserve(operations: readonly SubscriptionOperation[]): Promise<void> {
    LogUtil.d(TAG, `cancelObserve operationList = ${paramText(operations)}`);
    for (const operation of operations) {
      const controller = this._observeControllers.get(operation);
      this._observeControllers.delete(operation);
      if (controller !== undefined && !controller.isClosed) await closeAndWait(controller);
    }
  }

  /** Closes the change stream and every subscription, and drops the plain listeners. */
  async release(): Promise<void> {
    LogUtil.d(TAG, 'release');
    await closeAndWait(this._moduleChangedController);
    const open = [...this._observeControllers.values()];
    this._observeControllers.clear();
    for (const controller of open) controller.close();
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    this._listeners = [];
  }
}
