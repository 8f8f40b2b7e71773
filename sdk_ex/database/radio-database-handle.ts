// The main side's object for one parameter database: it keeps the native handle the database
// worker returned and forwards every operation to the worker's proxy, with one debug line per call.
// The values of secret elements (passwords, keys) are masked in those lines.

import { LogUtil } from '../../base/log-util.ts';
import type {
  AddBean,
  DeleteBean,
  DependLoadBean,
  SetValueReturn,
} from '../../native_cpp/native-cpp-records.ts';
import { SecretParamMask } from '../rcdb/param/secret-param-mask.ts';
import { DATABASE_VERSION, RadioDatabaseIsolate, type RcdbValue } from './radio-database-isolate.ts';

const TAG = 'RadioDatabaseHandle';
/**
 * Lets callers pass a plain number list or a Uint8Array alike.
 */
type Bytes = ArrayLike<number>;

/**
 * A creation method must have finished before any other operation is called. Until then the handle
 * getter throws, and since the operations are async the caller gets a rejected promise. Most
 * operations log after the answer, so a failed request leaves no line; creating, saving, fetching
 * the buffer and destroying log before their request.
 */
export class RadioDatabaseHandle {
  /**
   * Null means that no creation has succeeded yet. It is tested against null itself, not for being
   * falsy.
   */
  private _handle: number | null = null;

  /** The native handle; reading it before a creation method has set it fails. */
  get handle(): number {
    if (this._handle === null) throw new Error('RadioDatabaseHandle has no database yet');
    return this._handle;
  }

  /**
   * Looked up anew for each call and not stored, so the object follows the shared instance if that
   * is reset and created again.
   */
  private get _isolate(): RadioDatabaseIsolate {
    return RadioDatabaseIsolate.instance;
  }

  /**
   * Logs the call's name and its pairs, each as name = text form. Records are masked here; values
   * that only their position ties to an element id are masked by the caller.
   */
  private _log(name: string, pairs: [string, unknown][]): void {
    // The pairs appear in the order given, joined by commas, as in "size id = 5, listIndex = null,
    // result = 2". The tests compare whole lines, so names and order matter.
    LogUtil.d(TAG, `${name} ${pairs.map(([k, v]) => `${k} = ${SecretParamMask.recordText(v)}`).join(', ')}`);
  }

  /**
   * The paths and the data are left out of the line; only the version and the device type are
   * shown. The handle is assigned after the answer, so a failed creation leaves the field as it
   * was.
   */
  async createR0(describePath: string, data: Bytes, deviceType: string): Promise<void> {
    LogUtil.d(TAG, `createR0 version = ${DATABASE_VERSION}, deviceType = ${deviceType}`);
    this._handle = await this._isolate.createHandleRcdb0(describePath, data, deviceType);
  }

  /**
   * Differs from createR0 in its source: the database is read from a data path instead of bytes
   * handed over by the caller.
   */
  async createR2(describePath: string, dataPath: string, deviceType: string): Promise<void> {
    LogUtil.d(TAG, `createR2 version = ${DATABASE_VERSION}, deviceType = ${deviceType}`);
    this._handle = await this._isolate.createHandleRcdb2(describePath, dataPath, deviceType);
  }

  async destroyDbHandle(): Promise<void> {
    // Read into a local first, so that a missing database fails before the line is written and the
    // line and the request use the same number.
    const handle = this.handle;
    LogUtil.d(TAG, `destroyDbHandle handle = ${handle}`);
    // The stored number is not cleared, so the getter goes on returning it after the destruction.
    await this._isolate.destroyHandle(handle);
  }

  async save2File(): Promise<number> {
    const handle = this.handle;
    LogUtil.d(TAG, `save2File handle = ${handle}`);
    return this._isolate.save2File(handle);
  }

  /**
   * Resolves to null when the worker has no buffer for the handle, for example after
   * destroyDbHandle.
   */
  async getRcdbBuffer(): Promise<Uint8Array | null> {
    const handle = this.handle;
    LogUtil.d(TAG, `getRcdbBuffer handle = ${handle}`);
    return this._isolate.getRcdbBuffer(handle);
  }

  async getList(ids: number[], listIndex: number, innerListIndex: number): Promise<RcdbValue[]> {
    // The result holds one entry for each id, in the same order. The line below pairs them by
    // position, so the caller must not change the ids array while the request is pending.
    const result = await this._isolate.getValueList(this.handle, ids, listIndex, innerListIndex);
    this._log('getList', [
      ['ids', ids],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['result', SecretParamMask.elementValues(ids, result)],
    ]);
    // Only the logged copy is masked; the caller gets the real values.
    return result;
  }

  async size(id: number, listIndex?: number): Promise<number> {
    // The worker accepts only integers for the index, so a missing one is sent as -1. The line
    // below shows null instead, which keeps "not given" apart from an explicit -1.
    const result = await this._isolate.getListUsedNum(this.handle, id, listIndex ?? -1);
    this._log('size', [
      ['id', id],
      ['listIndex', listIndex ?? null],
      ['result', result],
    ]);
    return result;
  }

  async setSize(id: number, size: number, listIndex: number): Promise<number> {
    // The proxy takes the list index before the size, the reverse of this method's own order. Both
    // are numbers, so the compiler would not catch a swap.
    const result = await this._isolate.setListUsedNum(this.handle, id, listIndex, size);
    this._log('setSize', [
      ['id', id],
      ['size', size],
      ['listIndex', listIndex],
      ['result', result],
    ]);
    return result;
  }

  async setSizeByModule(id: number, size: number, listIndex: number): Promise<number> {
    // The same reversed order as in setSize, with a module id in place of an element id.
    const result = await this._isolate.setListUsedNumByModule(this.handle, id, listIndex, size);
    this._log('setSizeByModule', [
      ['id', id],
      ['size', size],
      ['listIndex', listIndex],
      ['result', result],
    ]);
    return result;
  }

  async set(
    id: number,
    value: number | Bytes,
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn> {
    // No flag is handed over, and the request goes out with null, which the worker counts as true.
    // A single set therefore applies dependent effects, unlike setList.
    const result = await this._isolate.setValue(this.handle, id, value, listIndex, innerListIndex);
    this._log('set', [
      ['id', id],
      ['value', SecretParamMask.elementValue(id, value)],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['depEffectHandle', null],
      ['result', result],
    ]);
    return result;
  }

  async setList(
    ids: number[],
    values: (number | Bytes)[],
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn[]> {
    // The worker writes id by id and stops at the first one without a value, so a rejected promise
    // does not mean that nothing was written. The flag sent for this call is false.
    const result = await this._isolate.setValueList(this.handle, ids, values, listIndex, innerListIndex);
    this._log('setList', [
      ['ids', ids],
      ['values', SecretParamMask.elementValues(ids, values)],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['depEffectHandle', false],
      ['result', result],
    ]);
    return result;
  }

  async setByModule(
    id: number,
    value: Bytes,
    offset: number,
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn> {
    const result = await this._isolate.setModule(this.handle, id, value, offset, listIndex, innerListIndex);
    this._log('setByModule', [
      ['id', id],
      ['value', SecretParamMask.moduleValue(id, value)],
      ['offset', offset],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['depEffectHandle', false],
      ['result', result],
    ]);
    return result;
  }

  async add(
    beanList: AddBean[],
    listIndex: number,
    depEffectHandle?: boolean | null,
  ): Promise<SetValueReturn> {
    // Folds undefined into null but keeps false. With || in place of ?? a false would become null,
    // which the worker counts as true, and the effects would run against the caller's wish.
    const flag = depEffectHandle ?? null;
    const result = await this._isolate.addElement(this.handle, beanList, listIndex, flag);
    this._log('add', [
      ['list', beanList],
      ['listIndex', listIndex],
      ['depEffectHandle', flag],
      ['result', result],
    ]);
    return result;
  }

  async addByModule(id: number, value: Bytes, listIndex: number): Promise<SetValueReturn> {
    // Takes no flag from the caller, unlike add: the value logged below is fixed to false.
    const result = await this._isolate.addElementByModule(this.handle, id, value, listIndex);
    this._log('addByModule', [
      ['id', id],
      ['value', SecretParamMask.moduleValue(id, value)],
      ['listIndex', listIndex],
      ['depEffectHandle', false],
      ['result', result],
    ]);
    return result;
  }

  /**
   * Offers no flag, unlike add: the request always goes out with false, so references held
   * elsewhere are not adjusted for the new item.
   */
  async insert(beanList: AddBean[], listIndex: number, innerListIndex: number): Promise<SetValueReturn> {
    const result = await this._isolate.insertElement(this.handle, beanList, listIndex, innerListIndex);
    this._log('insert', [
      ['list', beanList],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['depEffectHandle', false],
      ['result', result],
    ]);
    return result;
  }

  async insertByModule(
    id: number,
    value: Bytes,
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn> {
    const result = await this._isolate.insertElementByModule(
      this.handle,
      id,
      value,
      listIndex,
      innerListIndex,
    );
    this._log('insertByModule', [
      ['id', id],
      ['value', SecretParamMask.moduleValue(id, value)],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['depEffectHandle', false],
      ['result', result],
    ]);
    return result;
  }

  async move(
    id: number,
    destIndex: number,
    listIndex: number,
    innerListIndex: number,
    depEffectHandle?: boolean | null,
  ): Promise<SetValueReturn> {
    // Null and undefined both mean that the effects run: references to the moved item then follow
    // it. After a move from index 0 to index 2, a reference of 1 becomes 3; with false it stays 1.
    const flag = depEffectHandle ?? null;
    // The target index stands second in this method's parameters but after both list indices in
    // the proxy's. All are numbers, so a swap would compile and move the wrong item.
    const result = await this._isolate.moveItem(this.handle, id, listIndex, innerListIndex, destIndex, flag);
    this._log('move', [
      ['id', id],
      ['destIndex', destIndex],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['depEffectHandle', flag],
      ['result', result],
    ]);
    return result;
  }

  async moveByModule(
    id: number,
    destIndex: number,
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn> {
    // Reorders the arguments as move does, but leaves the flag out; this request is sent with
    // false.
    const result = await this._isolate.moveItemByModule(
      this.handle,
      id,
      listIndex,
      innerListIndex,
      destIndex,
    );
    this._log('moveByModule', [
      ['id', id],
      ['destIndex', destIndex],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['depEffectHandle', false],
      ['result', result],
    ]);
    return result;
  }

  async del(id: number, num: number, listIndex: number, innerListIndex: number): Promise<SetValueReturn> {
    // The count goes last in the proxy's call, though it is second here. For one item at index 1,
    // the caller writes del(id, 1, 1, -1).
    const result = await this._isolate.deleteItem(this.handle, id, listIndex, innerListIndex, num);
    this._log('del', [
      ['id', id],
      ['num', num],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['depEffectHandle', false],
      ['result', result],
    ]);
    return result;
  }

  async delByModule(
    id: number,
    num: number,
    listIndex: number,
    innerListIndex: number,
  ): Promise<SetValueReturn> {
    // Same argument order as del, with a module id; the line shows the effects as switched off.
    const result = await this._isolate.deleteItemByModule(this.handle, id, listIndex, innerListIndex, num);
    this._log('delByModule', [
      ['id', id],
      ['num', num],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['depEffectHandle', false],
      ['result', result],
    ]);
    return result;
  }

  async delByList(id: number, beanList: DeleteBean[], listIndex: number): Promise<SetValueReturn> {
    // Unlike del, this sends null, so the worker runs the deletion with dependent effects. Each
    // bean names a start index and a number of items, which must both be integers, or the worker
    // refuses the whole list.
    const result = await this._isolate.deleteItemByList(this.handle, id, beanList, listIndex);
    this._log('delByList', [
      ['id', id],
      ['beanList', beanList],
      ['listIndex', listIndex],
      ['depEffectHandle', null],
      ['result', result],
    ]);
    return result;
  }

  async getParaType(id: number): Promise<number> {
    const result = await this._isolate.getParaType(this.handle, id);
    this._log('getParaType', [
      ['id', id],
      ['result', result],
    ]);
    return result;
  }

  /**
   * Gives a single module id, while the opposite direction below gives a list, since a module can
   * hold several elements.
   */
  async elementId2ModuleId(id: number): Promise<number> {
    const result = await this._isolate.elementId2ModuleId(this.handle, id);
    this._log('elementId2ModuleId', [
      ['id', id],
      ['result', result],
    ]);
    return result;
  }

  async moduleId2ElementId(id: number): Promise<number[]> {
    const result = await this._isolate.moduleId2ElementId(this.handle, id);
    this._log('moduleId2ElementId', [
      ['id', id],
      ['result', result],
    ]);
    return result;
  }

  async getDependLoad(
    opcode: number,
    id: number,
    listIndex?: number,
    innerListIndex?: number,
  ): Promise<DependLoadBean[]> {
    // Both indices are optional and handled as in size: -1 in the request, null in the line.
    const result = await this._isolate.getDependLoad(
      this.handle,
      opcode,
      id,
      listIndex ?? -1,
      innerListIndex ?? -1,
    );
    this._log('getDependLoad', [
      ['opcode', opcode],
      ['id', id],
      ['listIndex', listIndex ?? null],
      ['innerListIndex', innerListIndex ?? null],
      ['result', result],
    ]);
    return result;
  }

  async getDependLoadList(
    ids: number[],
    listIndex: number,
    innerListIndex: number,
  ): Promise<DependLoadBean[]> {
    // The answer is one flat list over all ids, in their order. An id may add no bean or several,
    // so the entries cannot be matched to the ids by position.
    const result = await this._isolate.getDependLoadList(this.handle, ids, listIndex, innerListIndex);
    this._log('getDependLoadList', [
      ['opcode', 2],
      ['ids', ids],
      ['listIndex', listIndex],
      ['innerListIndex', innerListIndex],
      ['result', result],
    ]);
    return result;
  }
}
