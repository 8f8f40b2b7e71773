// The bindings over the RCDB library: they open libnative_cpp.so, resolve each C function by name
// at its first call, convert the system's values into C arguments and records and back, and own
// every C-heap block that crosses the boundary. Each operation is synchronous and writes no log.
import { writeCText } from './c-text.ts';
import { NativeCppLibrary } from './native-cpp-library.ts';
import type {
  AddBean,
  DeleteBean,
  DependLoadBean,
  EffectBean,
  RcdbBeanValue,
  SetValueReturn,
} from './native-cpp-records.ts';
import type {
  AddBeanS,
  DeleteBeanS,
  DependLoadBeanS,
  GetReturnS,
  NativeCppApi,
  NativeCppFunctionName,
  SetReturnS,
} from './native-cpp-structs.ts';

export const NATIVE_CPP_LIBRARY_FILE = 'libnative_cpp.so';
/**
 * The largest length that `byteCount` lets through from a library record.
 */
const MAX_BYTE_COUNT = 1073741823;

/** A value as callers pass it: an integer, a double or a list of byte values. */
export type RcdbInValue = number | bigint | ArrayLike<number>;

/** The bindings' copy of a database image of kind 0 or 1. */
export interface RcdbBuffer {
  /**
   * The same block that the library received when the handle was made, so what the library writes
   * into it shows here.
   */
  data: Uint8Array;
  length: number;
}

/** Opens a native library by file name; the default knows our two libraries. */
export type NativeLibraryLoader = (fileName: string) => Partial<NativeCppApi> & { lastError?: () => string };

/**
 * Accepts one file name and gives the shared in-process library object; any other name throws, as
 * a failed open would.
 */
const defaultLoader: NativeLibraryLoader = (fileName) => {
  if (fileName !== NATIVE_CPP_LIBRARY_FILE) throw new Error(`cannot open ${fileName}`);
  return NativeCppLibrary.instance;
};

/**
 * Wraps to a signed 32-bit integer: 2 ** 32 + 5 gives 5 and 0xfffffffe gives -2. Bigints need
 * their own path because `|` cannot mix them with numbers.
 */
function i32(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(BigInt.asIntN(32, v)) : v | 0;
}

/**
 * Wraps to an unsigned 32-bit integer, as ids need: -1 gives 4294967295, and an id with the top
 * bit set stays positive.
 */
function u32(v: number | bigint): number {
  return typeof v === 'bigint' ? Number(BigInt.asUintN(32, v)) : v >>> 0;
}

/**
 * A double without a fraction counts as an integer, since 2.0 and 2 are the same number here. NaN
 * and the infinities do not count.
 */
function isInteger(v: unknown): v is number | bigint {
  return typeof v === 'bigint' || (typeof v === 'number' && Number.isInteger(v));
}

/**
 * Typed arrays pass by their type, without a look at their elements; a plain array must hold
 * integers throughout. An empty list passes.
 */
function isByteList(v: unknown): v is ArrayLike<number> {
  if (ArrayBuffer.isView(v))
    return !(v instanceof DataView) && !(v instanceof Float32Array) && !(v instanceof Float64Array);
  return Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isInteger(x));
}

/** Allocates a zero-filled C-heap block. */
function alloc(n: number): Uint8Array {
  // The engine's own range error does not give the size in a dependable form, so it is replaced by
  // one that names the byte count.
  try {
    return new Uint8Array(n);
  } catch {
    throw new Error(`the C heap cannot supply a block of ${n} bytes`);
  }
}

/** A NUL-terminated UTF-8 copy of a text. */
function cText(text: string): Uint8Array {
  return writeCText(text, alloc);
}

/** A block of exactly the list's length, each value cut to its low 8 bits. */
function cBytes(list: ArrayLike<number>): Uint8Array {
  const block = alloc(list.length);
  // `Number` also lets bigint elements through the mask. 257 becomes 1 and -1 becomes 255.
  for (let i = 0; i < list.length; i++) block[i] = Number(list[i]) & 0xff;
  return block;
}

/**
 * Checks a length that came from the library before it is used to cut a block.
 */
function byteCount(n: number): number {
  if (!Number.isInteger(n) || n < 0 || n > MAX_BYTE_COUNT)
    throw new Error(`byte count ${n} returned by the library is out of range`);
  return n;
}

/**
 * Copies into a plain array, so the result stays valid after the library's block is released.
 * Length 0 gives an empty list even when the block is null, and bytes beyond `length` are left
 * out.
 */
function copyBytes(data: Uint8Array | null, length: number): number[] {
  const n = byteCount(length);
  if (n === 0) return [];
  if (!data || data.length < n) throw new Error(`the library's block holds fewer than ${n} bytes`);
  return Array.from(data.subarray(0, n));
}

/**
 * Just an explicit false switches the flag off; null and undefined count as true.
 */
function flagOf(depEffectHandle: boolean | null | undefined): number {
  return depEffectHandle === false ? 0 : 1;
}

/**
 * Public methods narrow their arguments, fetch the C function through `_fn` and pass its record to
 * one of the converters at the end of the class, which copy the data out. An instance keeps its
 * library, its bound functions and the image blocks of its handles. Handles go through unchanged:
 * they can exceed 32 bits, so narrowing one would name a different handle.
 */
export class NativeCppBindings {
  private static _instance: NativeCppBindings | null = null;

  /** The bindings of this worker, made at their first use. */
  static get instance(): NativeCppBindings {
    NativeCppBindings._instance ??= new NativeCppBindings();
    return NativeCppBindings._instance;
  }

  /**
   * Drops the bindings but not the library object, which has a reset of its own. The next instance
   * starts with an empty `handleMap`, so it lends no buffer for handles made earlier, even where
   * the library still knows them.
   */
  static resetInstance(): void {
    NativeCppBindings._instance = null;
  }

  /** How the library file is opened; tests may replace it. */
  static libraryLoader: NativeLibraryLoader = defaultLoader;

  /** The image copies of the handles of kinds 0 and 1. */
  readonly handleMap = new Map<number, RcdbBuffer>();
  /**
   * Null until the first call that needs the library.
   */
  private _library: (Partial<NativeCppApi> & { lastError?: () => string }) | null = null;
  /**
   * Bound functions by name. Once a function is here, replacing it on the library object has no
   * effect on this instance.
   */
  private readonly _entries = new Map<string, (...args: never[]) => unknown>();

  private _lib() {
    // The field is set after the loader has returned, so when the loader throws it stays null and
    // the next call tries again.
    this._library ??= NativeCppBindings.libraryLoader(NATIVE_CPP_LIBRARY_FILE);
    return this._library;
  }

  /**
   * Looks a function up at its first use and answers from the map afterwards, so a library that
   * lacks some functions still serves the others.
   */
  private _fn<K extends NativeCppFunctionName>(name: K): NativeCppApi[K] {
    let entry = this._entries.get(name);
    if (!entry) {
      const lib = this._lib();
      const f = lib[name];
      // Thrown before anything is stored, so a later call looks the name up afresh.
      if (typeof f !== 'function') throw new Error(`${NATIVE_CPP_LIBRARY_FILE} has no function ${name}`);
      // The entry is called on its own, without the library in front of it; binding keeps `this`
      // right inside the function.
      entry = (f as (...args: never[]) => unknown).bind(lib);
      this._entries.set(name, entry);
    }
    return entry as NativeCppApi[K];
  }

  /** The library's text for its latest failure, or an empty text when it keeps none. */
  lastError(): string {
    return this._lib().lastError?.() ?? '';
  }

  // ---- handles ----

  createHandleRcdb0(
    describePath: string,
    data: ArrayLike<number>,
    version: string,
    deviceType: string,
  ): number {
    return this._createFromData('createHandleRcdb0', describePath, data, version, deviceType);
  }

  createHandleRcdb1(
    describePath: string,
    data: ArrayLike<number>,
    version: string,
    deviceType: string,
  ): number {
    return this._createFromData('createHandleRcdb1', describePath, data, version, deviceType);
  }

  /**
   * Takes a data path instead of an image, so nothing goes into `handleMap` and `getRcdbBuffer`
   * gives null for this handle.
   */
  createHandleRcdb2(describePath: string, dataPath: string, version: string, deviceType: string): number {
    return this._fn('createHandleRcdb2')(
      cText(describePath),
      cText(dataPath),
      cText(version),
      cText(deviceType),
    );
  }

  destroyHandle(handle: number): void {
    // The library goes first: if its call throws, the map entry is still there. For an unknown
    // handle the map deletion does nothing.
    this._fn('destroyHandle')(handle);
    this.handleMap.delete(handle);
  }

  /**
   * Gives a view of the kept block, not a copy, so a caller who holds it sees later writes by the
   * library and can also change the block. A caller who needs a fixed state must copy it.
   */
  getRcdbBuffer(handle: number): Uint8Array | null {
    const entry = this.handleMap.get(handle);
    return entry ? entry.data.subarray(0, entry.length) : null;
  }

  /**
   * For a handle made from an image this writes the edits into the block that `getRcdbBuffer`
   * lends; until then that block shows the old bytes.
   */
  save2File(handle: number): number {
    return this._fn('save2File')(handle);
  }

  // ---- values ----

  getValue(handle: number, id: number, listIndex = -1, innerListIndex = -1): number | number[] | null {
    // Callers that leave out the indexes send -1 for both.
    return this._getValueReturnHandle(
      this._fn('getValue')(handle, u32(id), i32(listIndex), i32(innerListIndex)),
    );
  }

  setValue(
    handle: number,
    id: number,
    value: RcdbInValue,
    listIndex: number,
    innerListIndex: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    const flag = flagOf(depEffectHandle);
    const li = i32(listIndex);
    const ii = i32(innerListIndex);
    // Integers are tested first, because the `number` test below would take them as well: 2 goes
    // to `setValueI`, 1.5 to `setValueF`.
    if (isInteger(value))
      return this._setValueReturnHandle(this._fn('setValueI')(handle, u32(id), i32(value), li, ii, flag));
    // What is left among numbers has a fraction or is not finite. `Math.fround` rounds it to the
    // 32-bit float that the C argument holds, so 0.1 arrives slightly changed.
    if (typeof value === 'number') {
      return this._setValueReturnHandle(
        this._fn('setValueF')(handle, u32(id), Math.fround(value), li, ii, flag),
      );
    }
    // Refused here, before a block is allocated or the library is called, so a wrong value changes
    // nothing.
    if (!isByteList(value))
      throw new Error(`setValue: ${String(value)} is neither an integer, a double nor a list of integers`);
    const block = cBytes(value);
    return this._setValueReturnHandle(
      this._fn('setValueBytes')(handle, u32(id), block.length, block, li, ii, flag),
    );
  }

  setModule(
    handle: number,
    id: number,
    value: ArrayLike<number>,
    offset: number,
    listIndex: number,
    innerListIndex: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    // The elements are cut to bytes without the list check of `setValue`.
    const block = cBytes(value);
    return this._setValueReturnHandle(
      this._fn('setModule')(
        handle,
        u32(id),
        block.length,
        block,
        i32(offset),
        i32(listIndex),
        i32(innerListIndex),
        flagOf(depEffectHandle),
      ),
    );
  }

  deleteItem(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    num: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    return this._entryOp('deleteItem', handle, id, listIndex, innerListIndex, num, depEffectHandle);
  }

  deleteItemByModule(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    num: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    return this._entryOp('deleteItemByModule', handle, id, listIndex, innerListIndex, num, depEffectHandle);
  }

  /** Sorts the caller's list in place, largest index first, and passes it in that order. */
  deleteItemByList(
    handle: number,
    id: number,
    beanList: DeleteBean[],
    listIndex: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    // In descending order a removal does not shift the ranges still to come: with indexes 2, 7 and
    // 4, taking out 7 and then 4 leaves entry 2 where it was.
    beanList.sort((a, b) => b.index - a.index);
    // New records, so the narrowing does not touch the caller's beans.
    const array: DeleteBeanS[] = beanList.map((b) => ({ index: i32(b.index), num: i32(b.num) }));
    return this._setValueReturnHandle(
      this._fn('deleteItemByList')(
        handle,
        u32(id),
        array.length,
        array,
        i32(listIndex),
        flagOf(depEffectHandle),
      ),
    );
  }

  addElement(
    handle: number,
    beanList: AddBean[],
    listIndex: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    // The add call sends the real byte count of each value.
    const array = this._addBeans(beanList, true);
    return this._setValueReturnHandle(
      this._fn('addElement')(handle, array.length, array, i32(listIndex), flagOf(depEffectHandle)),
    );
  }

  addElementByModule(
    handle: number,
    id: number,
    value: ArrayLike<number>,
    listIndex: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    const block = cBytes(value);
    return this._setValueReturnHandle(
      this._fn('addElementByModule')(
        handle,
        u32(id),
        block.length,
        block,
        i32(listIndex),
        flagOf(depEffectHandle),
      ),
    );
  }

  insertElement(
    handle: number,
    beanList: AddBean[],
    listIndex: number,
    innerListIndex: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    // The insert call sends 0 as each length; the blocks themselves are filled as for an add.
    const array = this._addBeans(beanList, false);
    return this._setValueReturnHandle(
      this._fn('insertElement')(
        handle,
        array.length,
        array,
        i32(listIndex),
        i32(innerListIndex),
        flagOf(depEffectHandle),
      ),
    );
  }

  insertElementByModule(
    handle: number,
    id: number,
    value: ArrayLike<number>,
    listIndex: number,
    innerListIndex: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    const block = cBytes(value);
    return this._setValueReturnHandle(
      this._fn('insertElementByModule')(
        handle,
        u32(id),
        block.length,
        block,
        i32(listIndex),
        i32(innerListIndex),
        flagOf(depEffectHandle),
      ),
    );
  }

  moveItem(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    destIndex: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    return this._entryOp('moveItem', handle, id, listIndex, innerListIndex, destIndex, depEffectHandle);
  }

  moveItemByModule(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    destIndex: number,
    depEffectHandle?: boolean | null,
  ): SetValueReturn {
    return this._entryOp(
      'moveItemByModule',
      handle,
      id,
      listIndex,
      innerListIndex,
      destIndex,
      depEffectHandle,
    );
  }

  // ---- lists, types, ids ----

  getListUsedNum(handle: number, id: number, listIndex: number): number {
    return this._fn('getListUsedNum')(handle, u32(id), i32(listIndex));
  }

  getListUsedNumByModule(handle: number, id: number, listIndex: number): number {
    return this._fn('getListUsedNumByModule')(handle, u32(id), i32(listIndex));
  }

  setListUsedNum(handle: number, id: number, listIndex: number, num: number): number {
    return this._fn('setListUsedNum')(handle, u32(id), i32(listIndex), i32(num));
  }

  setListUsedNumByModule(handle: number, id: number, listIndex: number, num: number): number {
    return this._fn('setListUsedNumByModule')(handle, u32(id), i32(listIndex), i32(num));
  }

  getParaType(handle: number, id: number): number {
    return this._fn('getParaType')(handle, u32(id));
  }

  elementId2ModuleId(handle: number, id: number): number {
    // The shift makes the id unsigned, so that it compares equal to ids from the other methods,
    // which are unsigned too.
    return this._fn('elementId2ModuleId')(handle, u32(id)) >>> 0;
  }

  moduleId2ElementId(handle: number, id: number): number[] {
    // The answer comes as reference records, of which just the ids are kept, in the library's
    // order.
    return this._getLoad(this._fn('moduleId2ElementId')(handle, u32(id))).map((b) => b.id);
  }

  getDependLoad(
    handle: number,
    opcode: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
  ): DependLoadBean[] {
    // Both forms share one C function and differ in the `idType` argument: 0 here, 1 for the
    // module form.
    return this._load(handle, opcode, 0, id, listIndex, innerListIndex);
  }

  getDependLoadByModule(
    handle: number,
    opcode: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
  ): DependLoadBean[] {
    return this._load(handle, opcode, 1, id, listIndex, innerListIndex);
  }

  /**
   * Unlike a value read, a failure here throws instead of giving null, so a caller that gets a
   * result has compressed bytes.
   */
  lzmaCompress(data: ArrayLike<number>): number[] {
    const block = cBytes(data);
    const r = this._fn('lzmaCompress_c')(block, block.length);
    const out = this._getValueReturnHandle(r);
    // Covers an error, which reads as null, and a result of type 0 or 2, which reads as a number.
    if (!Array.isArray(out)) throw new Error(`lzmaCompress failed (error ${r.error}, type ${r.type})`);
    // `out` is already a full copy, so the library's block can be released now; releasing it
    // before the conversion would leave nothing sure to read.
    this._fn('deleteBuffer')(r.data);
    return out;
  }

  // ---- conversions ----

  private _createFromData(
    name: 'createHandleRcdb0' | 'createHandleRcdb1',
    describePath: string,
    data: ArrayLike<number>,
    version: string,
    deviceType: string,
  ): number {
    // One block serves both the library and the map. A second copy for the map would never show
    // what `save2File` writes.
    const block = cBytes(data);
    const handle = this._fn(name)(cText(describePath), block, cText(version), cText(deviceType));
    this.handleMap.set(handle, { data: block, length: block.length });
    return handle;
  }

  /** The deletes and moves of list entries: all four take the same C arguments. */
  private _entryOp(
    name: 'deleteItem' | 'deleteItemByModule' | 'moveItem' | 'moveItemByModule',
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    n: number,
    depEffectHandle: boolean | null | undefined,
  ): SetValueReturn {
    // `n` is the number of entries for the deletes and the destination index for the moves.
    return this._setValueReturnHandle(
      this._fn(name)(handle, u32(id), i32(listIndex), i32(innerListIndex), i32(n), flagOf(depEffectHandle)),
    );
  }

  private _load(
    handle: number,
    opcode: number,
    idType: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
  ): DependLoadBean[] {
    return this._getLoad(
      this._fn('getDependLoad')(handle, i32(opcode), idType, u32(id), i32(listIndex), i32(innerListIndex)),
    );
  }

  /**
   * Turns each bean into a C record with a block of its own, in the caller's order. One unsuitable
   * value throws before the caller reaches the library, so no part of the list is added.
   */
  private _addBeans(beans: AddBean[], withLength: boolean): AddBeanS[] {
    const array: AddBeanS[] = beans.map(() => ({ id: 0, length: 0, value: null }));
    beans.forEach((b, i) => {
      let block: Uint8Array;
      const v = b.value as unknown;
      if (isInteger(v)) {
        block = alloc(4);
        // Little-endian, so 5 becomes the bytes 5, 0, 0, 0.
        new DataView(block.buffer).setInt32(0, i32(v), true);
      } else if (typeof v === 'number') {
        block = alloc(4);
        // `setFloat32` does the rounding to 32 bits itself; 1.5 becomes 0, 0, 192, 63.
        new DataView(block.buffer).setFloat32(0, v, true);
      } else if (isByteList(v)) {
        block = cBytes(v);
      } else {
        throw new Error(
          `AddBean ${b.id}: ${String(v)} is neither an integer, a double nor a list of integers`,
        );
      }
      array[i] = { id: u32(b.id), length: withLength ? block.length : 0, value: block };
    });
    return array;
  }

  private _getValueReturnHandle(r: GetReturnS): number | number[] | null {
    // Tested first, because the other fields of a failed result are not to be read as a value.
    if (r.error !== 0) return null;
    if (r.type === 0) return r.intValue | 0;
    if (r.type === 2) return r.floatValue;
    // Every type other than 0 and 2 is read as bytes, type 1 included.
    return copyBytes(r.data, r.length);
  }

  /**
   * Copies the effect records into plain beans and then gives the library's array back. `count`
   * rules, not the array's length: 0 or less means no effects and nothing to release, and a
   * missing record within the count throws.
   */
  private _setValueReturnHandle(r: SetReturnS): SetValueReturn {
    const ret: SetValueReturn = { result: r.result, beans: [] };
    if (r.count <= 0) return ret;
    const beans = r.beans ?? [];
    for (let i = 0; i < r.count; i++) {
      const b = beans[i];
      if (!b) throw new Error(`the library's effect array holds fewer than ${r.count} records`);
      let value: RcdbBeanValue;
      // Kind 2 is a float and kind 3 a byte list; any other kind is read as a signed integer, so a
      // record of kind 1 gives its `intValue` even when `floatValue` is set.
      if (b.valueType === 2) value = b.floatValue;
      else if (b.valueType === 3) value = copyBytes(b.data, b.length);
      else value = b.intValue | 0;
      const bean: EffectBean = {
        opcode: b.opcode,
        idType: b.idType,
        id: b.id >>> 0,
        listType: b.listType,
        listIndex: b.listIndex,
        innerListIndex: b.innerListIndex,
        value,
      };
      ret.beans.push(bean);
    }
    // One release for the whole array, after the loop, since the byte values are copied out of the
    // records before that.
    this._fn('deleteBuffer')(r.beans);
    return ret;
  }

  /**
   * Follows the same pattern as the effects: an empty list without a release for a count of 0 or
   * less, otherwise a copy of `count` records with unsigned ids.
   */
  private _getLoad(r: DependLoadBeanS): DependLoadBean[] {
    if (r.count <= 0) return [];
    const items = r.items ?? [];
    const out: DependLoadBean[] = [];
    for (let i = 0; i < r.count; i++) {
      const it = items[i];
      if (!it) throw new Error(`the library's reference array holds fewer than ${r.count} records`);
      out.push({
        idType: it.idType,
        id: it.id >>> 0,
        listType: it.listType,
        listIndex: it.listIndex,
        innerListIndex: it.innerListIndex,
      });
    }
    // The beans in `out` hold plain numbers and no reference to the library's array, so it can go.
    this._fn('deleteBuffer')(r.items);
    return out;
  }
}
