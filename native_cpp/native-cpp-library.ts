/**
 * Our RCDB parameter-database library, the code behind libnative_cpp.so's 29 C functions.
 *
 * Design. One engine serves every model; what a model's database holds is told by description
 * files in the model's script folder (`describePath`):
 *
 * - "V1.0.00.000.json" lists the modules and their elements:
 *   `{ "kind": 0|1|2, "byteOrder": "little"|"big", "imageLength": n (kinds 0, 1),
 *      "regionLists": [xml file names] (kind 2; default "V1.0.00.000.xml", "V1.1.16.000.xml"),
 *      "regions": [{ "fileId", "length"?, "fill"? }] (kind 2), "modules": [module, ...] }`.
 *   A folder database may keep "kind", "byteOrder", "regionLists" and "regions" apart, in the
 *   JSON file "rcdb2" beside it (its kind then 2); a key is given in one of the two files only.
 *   A module is `{ "id" (1..2^32-1), "name", "type": "single"|"list"|"innerList", "region" (kind 2:
 *   the FileId of its region file), "offset", "size" (bytes of one record or inner entry),
 *   "stride", "capacity", "innerStride", "innerCapacity", "parent" (inner list: the list whose
 *   records own the inner lists), "follows" (a list whose records are added, moved and deleted
 *   together with those of another list, such as an alias list), "count": { "offset", "width",
 *   "stride" } (where the used count lives; a list without count has fixed length), "chain",
 *   "fill", "byteOrder", "elements": [element, ...] }`.
 *   An element is `{ "id" (unique in the description), "name", "kind": "int"|"float"|"bytes",
 *   "offset" (in the record), "width", "signed", "byteOrder", "bit", "bits" (a bit field of the
 *   integer), "min", "max", "default", "ref": ref or [ref, ...] }`.
 * - A `ref` marks an integer that holds a record index of a list or inner list: `{ "module",
 *   "base" (stored value of record 0, default 0; 1 for positions counted from 1), "none" (stored
 *   value meaning no record, default 65535), "onDelete": "clear"|"remove" (what deleting the
 *   record does to the reference: set it to `none`, or remove the entry that holds it),
 *   "onMove": "follow"|"keep" (whether a move of records rewrites the reference; "keep" leaves
 *   it, so records move under it; inserts and deletes still shift it), "when": condition or
 *   [condition, ...] (the reference counts only where one of them holds), "outer" (refs into an
 *   inner list: the element holding the outer index of the inner list it points into) }`. A
 *   condition is `{ "element", "equals": v or [v, ...] }` or `{ "element", "notEquals": ... }`.
 *   The elements that `when` and `outer` name are read in the referring record, its outer
 *   record (inner lists), a record of a list moving with it, or a single record. An element may
 *   hold several refs into different lists, such as a zone entry pointing into the pool of its
 *   zone's mode, each with its own `when`.
 * - A `chain` makes a counted list keep its records linked by address: `{ "prev", "next"
 *   (element ids of the list), "base" (address of record 0), "step" (address distance, default
 *   the stride), "end" (default base), "free" (default 65535) }`. After every add, insert, delete
 *   and move, record i gets prev = base + (i-1)*step and next = base + (i+1)*step, the first
 *   record's prev and the last record's next are `end`, and both pointers of each slot beyond
 *   the used count are `free`.
 * - Kinds 0 and 1: the database is the radio's memory image, a block of fixed length (1690 bytes
 *   for the first model, 2330 for the second) that the caller keeps alive until destroyHandle. The
 *   library edits a working copy and `save2File` writes it back into the same block, same length.
 *   Module offsets are offsets in the image.
 * - Kind 2: the database is a folder of region files (`dataPath`), the files a radio hands over
 *   region by region. The XML region lists in `describePath` ("RcdbFile" elements with "FileId" and
 *   "FileName", at any depth) name each file; a file may carry a suffix after that name. Module
 *   offsets are offsets in their region file. A region list is looked for in `describePath` and
 *   then, depth first, in its sub-folders. A region file missing from the folder starts with
 *   the defaults and is written by `save2File` once changed. `save2File` writes each changed
 *   region beside its file and renames them all over their files only when every one was
 *   written, so a failed save leaves the folder as it was (and the changes unsaved, to retry).
 *   A "FileName" names a file right in `dataPath`: no "/", "\" or "..".
 * - A description is checked when it is loaded: besides each field, no two modules (records or
 *   counts) share a byte, a count can number its list's capacity, and the image, each region and
 *   all regions together stay within `RCDB_SIZE_LIMIT` (16 MiB), which bounds every record size,
 *   stride and capacity.
 *
 * Writes return every element they changed as effect records: the element itself (opcode 2,
 * element id) or, for structural changes, the module record (opcode 0 add and 4 insert with the
 * record's bytes, 1 delete with the count, 5 move with the distance, module id). With the
 * dependent-effect flag set, adding, deleting, inserting or moving records of a list or inner
 * list also relinks a chained list and rewrites every reference into it (the zone's channel
 * entries, a channel's contact, a department's members): references shift with their records
 * (on a move only those that follow); a reference to a deleted record is cleared, or its entry
 * removed, as its `onDelete` says, and removing entries in turn fixes the references into those
 * entries; each such change is listed too, after the change that caused it. Without the flag
 * only the change itself happens. Records of followers and inner lists travel with their list's
 * records. `getDependLoad` answers which modules must be read before an operation: the list
 * itself, its followers and inner lists, every module that refers into it and those that its
 * `when` and `outer` read, and on a delete whatever the removal of referring entries reaches
 * (delete, insert, move; a move skips references that keep their value); the referenced lists
 * (update).
 *
 * Results: `RcdbResult` codes; 0 is success. Writes report them in `result`, reads in `error`,
 * integer calls as the negated code, and a failed create answers handle 0. No exception leaves a
 * C function: an unforeseen one answers `internalError`. A failed write leaves the database as it
 * was. Handles are
 * integers that look like addresses; blocks the library hands out through `beans`, `items` and
 * `lzmaCompress_c` are tracked until `deleteBuffer`.
 */

import { readCText as cText } from './c-text.ts';
import { LzmaCodec } from './lzma-codec.ts';
import type {
  AddBeanS,
  CPointer,
  DeleteBeanS,
  DependLoadBeanS,
  DependLoadItemS,
  EffectBeanS,
  GetReturnS,
  NativeCppApi,
  SetReturnS,
} from './native-cpp-structs.ts';
import { RcdbValueKind } from './native-cpp-structs.ts';
import { listTypeOf, RcdbDatabase, type RcdbEffect, RcdbOp, type RcdbRef } from './rcdb-database.ts';
import { DESCRIPTION_FILE_NAME, type RcdbDescription } from './rcdb-description.ts';
import { RcdbDescriptionReader } from './rcdb-description-reader.ts';
import { joinPath } from './rcdb-file-access.ts';
import { RcdbError, RcdbResult } from './rcdb-result.ts';

const HANDLE_BASE = 0x7a00_0000_0000;
const HANDLE_STEP = 0x100;

/** The first four bytes of a bean's block (zeros where it is shorter), to read as one value. */
function fourBytes(b: Uint8Array): DataView {
  const four = new Uint8Array(4);
  four.set(b.subarray(0, 4));
  return new DataView(four.buffer);
}

function readI32(b: Uint8Array): number {
  return fourBytes(b).getInt32(0, true);
}

function readF32(b: Uint8Array): number {
  return fourBytes(b).getFloat32(0, true);
}

const NO_VALUE: GetReturnS = { error: 0, type: 0, intValue: 0, floatValue: 0, length: 0, data: null };

export class NativeCppLibrary implements NativeCppApi {
  private static _instance: NativeCppLibrary | null = null;

  /** The library as loaded in this worker. */
  static get instance(): NativeCppLibrary {
    NativeCppLibrary._instance ??= new NativeCppLibrary();
    return NativeCppLibrary._instance;
  }

  static resetInstance(): void {
    NativeCppLibrary._instance = null;
  }

  private readonly _handles = new Map<number, RcdbDatabase>();
  private readonly _blocks = new Set<object>();
  private _next = 1;
  private _lastError = '';

  /** The text of the latest failure in this worker, for diagnostics. */
  lastError(): string {
    return this._lastError;
  }

  /** Blocks handed out and not yet released with deleteBuffer. */
  outstandingBlocks(): number {
    return this._blocks.size;
  }

  deleteBuffer(pointer: CPointer | null): number {
    if (pointer === null || !this._blocks.delete(pointer)) return -1;
    return 0;
  }

  createHandleRcdb0(
    describePath: Uint8Array,
    data: Uint8Array,
    _version: Uint8Array,
    _deviceType: Uint8Array,
  ): number {
    return this._create(() => {
      const desc = this._description(cText(describePath), [0, 1]);
      return RcdbDatabase.openImage(desc, data);
    });
  }

  createHandleRcdb1(
    describePath: Uint8Array,
    data: Uint8Array,
    version: Uint8Array,
    deviceType: Uint8Array,
  ): number {
    return this.createHandleRcdb0(describePath, data, version, deviceType);
  }

  createHandleRcdb2(
    describePath: Uint8Array,
    dataPath: Uint8Array,
    _version: Uint8Array,
    _deviceType: Uint8Array,
  ): number {
    return this._create(() => {
      const folder = cText(describePath);
      const desc = this._description(folder, [2]);
      return RcdbDatabase.openFolder(desc, folder, cText(dataPath));
    });
  }

  destroyHandle(handle: number): number {
    return this._handles.delete(handle) ? 0 : -RcdbResult.badHandle;
  }

  getValue(handle: number, id: number, listIndex: number, innerListIndex: number): GetReturnS {
    try {
      const db = this._db(handle);
      const e = db.element(id);
      const v = db.get(id, listIndex, innerListIndex);
      if (typeof v !== 'number') return { ...NO_VALUE, type: RcdbValueKind.bytes, length: v.length, data: v };
      if (e.kind === 'float') return { ...NO_VALUE, type: RcdbValueKind.float, floatValue: Math.fround(v) };
      return { ...NO_VALUE, intValue: v | 0 };
    } catch (e) {
      return { ...NO_VALUE, error: this._code(e) };
    }
  }

  setValueI(handle: number, id: number, value: number, li: number, ii: number, _flag: number): SetReturnS {
    return this._write(handle, (db) => db.set(id, value | 0, 'int', li, ii));
  }

  setValueF(handle: number, id: number, value: number, li: number, ii: number, _flag: number): SetReturnS {
    return this._write(handle, (db) => db.set(id, Math.fround(value), 'float', li, ii));
  }

  setValueBytes(
    handle: number,
    id: number,
    length: number,
    value: Uint8Array,
    li: number,
    ii: number,
    _flag: number,
  ): SetReturnS {
    return this._write(handle, (db) => db.set(id, value.slice(0, length), 'bytes', li, ii));
  }

  setModule(
    handle: number,
    id: number,
    length: number,
    value: Uint8Array,
    offset: number,
    li: number,
    ii: number,
    _flag: number,
  ): SetReturnS {
    return this._write(handle, (db) => db.setModule(id, value.slice(0, length), offset, li, ii));
  }

  deleteItem(handle: number, id: number, li: number, ii: number, num: number, flag: number): SetReturnS {
    return this._write(handle, (db) => this._delete(db, db.element(id).module.id, li, ii, num, flag));
  }

  deleteItemByModule(
    handle: number,
    id: number,
    li: number,
    ii: number,
    num: number,
    flag: number,
  ): SetReturnS {
    return this._write(handle, (db) => this._delete(db, id, li, ii, num, flag));
  }

  deleteItemByList(
    handle: number,
    id: number,
    count: number,
    beans: DeleteBeanS[],
    li: number,
    flag: number,
  ): SetReturnS {
    return this._write(handle, (db) => {
      const m = db.element(id).module;
      const ranges = beans
        .slice(0, count)
        .map((b) => ({ index: b.index, num: b.num }))
        .sort((a, b) => b.index - a.index);
      for (let i = 1; i < ranges.length; i++) {
        if (ranges[i].index + ranges[i].num > ranges[i - 1].index) {
          throw new RcdbError(RcdbResult.badIndex, `module ${m.id}: delete ranges overlap`);
        }
      }
      return db.delete(m, li, ranges, flag !== 0);
    });
  }

  addElement(handle: number, count: number, beans: AddBeanS[], li: number, flag: number): SetReturnS {
    return this._write(handle, (db) => {
      const { m, record } = this._recordFromBeans(db, beans.slice(0, count));
      return db.add(m, li, record, RcdbOp.add, null, flag !== 0);
    });
  }

  addElementByModule(
    handle: number,
    id: number,
    length: number,
    value: Uint8Array,
    li: number,
    flag: number,
  ): SetReturnS {
    return this._write(handle, (db) => {
      const m = db.module(id);
      return db.add(
        m,
        li,
        this._recordFromBytes(db, id, value.subarray(0, length)),
        RcdbOp.add,
        null,
        flag !== 0,
      );
    });
  }

  insertElement(
    handle: number,
    count: number,
    beans: AddBeanS[],
    li: number,
    ii: number,
    flag: number,
  ): SetReturnS {
    return this._write(handle, (db) => {
      const { m, record } = this._recordFromBeans(db, beans.slice(0, count));
      return this._insert(db, m.id, record, li, ii, flag);
    });
  }

  insertElementByModule(
    handle: number,
    id: number,
    length: number,
    value: Uint8Array,
    li: number,
    ii: number,
    flag: number,
  ): SetReturnS {
    return this._write(handle, (db) =>
      this._insert(db, id, this._recordFromBytes(db, id, value.subarray(0, length)), li, ii, flag),
    );
  }

  moveItem(handle: number, id: number, li: number, ii: number, destIndex: number, flag: number): SetReturnS {
    return this._write(handle, (db) => this._move(db, db.element(id).module.id, li, ii, destIndex, flag));
  }

  moveItemByModule(
    handle: number,
    id: number,
    li: number,
    ii: number,
    destIndex: number,
    flag: number,
  ): SetReturnS {
    return this._write(handle, (db) => this._move(db, id, li, ii, destIndex, flag));
  }

  getListUsedNum(handle: number, id: number, listIndex: number): number {
    return this._int(() => {
      const db = this._db(handle);
      return db.usedNum(db.element(id).module, listIndex);
    });
  }

  getListUsedNumByModule(handle: number, id: number, listIndex: number): number {
    return this._int(() => {
      const db = this._db(handle);
      return db.usedNum(db.module(id), listIndex);
    });
  }

  getParaType(handle: number, id: number): number {
    return this._int(() => RcdbValueKind[this._db(handle).element(id).kind]);
  }

  setListUsedNum(handle: number, id: number, listIndex: number, num: number): number {
    return this._int(() => {
      const db = this._db(handle);
      db.setUsedNum(db.element(id).module, listIndex, num);
      return 0;
    });
  }

  setListUsedNumByModule(handle: number, id: number, listIndex: number, num: number): number {
    return this._int(() => {
      const db = this._db(handle);
      db.setUsedNum(db.module(id), listIndex, num);
      return 0;
    });
  }

  elementId2ModuleId(handle: number, id: number): number {
    try {
      return this._db(handle).element(id).module.id;
    } catch (e) {
      this._code(e);
      return 0;
    }
  }

  moduleId2ElementId(handle: number, id: number): DependLoadBeanS {
    try {
      const m = this._db(handle).module(id);
      const listType = listTypeOf(m);
      return this._refs(
        m.elements.map((e) => ({ idType: 0, id: e.id, listType, listIndex: -1, innerListIndex: -1 })),
      );
    } catch (e) {
      return { count: -this._code(e), items: null };
    }
  }

  save2File(handle: number): number {
    return this._int(() => {
      this._db(handle).save();
      return 0;
    });
  }

  getDependLoad(
    handle: number,
    opcode: number,
    idType: number,
    id: number,
    li: number,
    _ii: number,
  ): DependLoadBeanS {
    try {
      const db = this._db(handle);
      const e = idType === 0 ? db.element(id) : null;
      const m = e ? e.module : db.module(id);
      return this._refs(db.dependLoad(opcode, m, e, li));
    } catch (e) {
      return { count: -this._code(e), items: null };
    }
  }

  lzmaCompress_c(data: Uint8Array, length: number): GetReturnS {
    try {
      const out = LzmaCodec.compress(data.subarray(0, length));
      this._blocks.add(out);
      return { ...NO_VALUE, type: RcdbValueKind.bytes, length: out.length, data: out };
    } catch (e) {
      this._lastError = `lzma: ${(e as Error).message}`;
      return { ...NO_VALUE, error: RcdbResult.compressError };
    }
  }

  // ---- inner working ----

  private _description(folder: string, kinds: number[]): RcdbDescription {
    const path = joinPath(folder, DESCRIPTION_FILE_NAME);
    const desc = RcdbDescriptionReader.read(path);
    if (!kinds.includes(desc.kind)) {
      throw new RcdbError(RcdbResult.badArgument, `${path} describes a database of kind ${desc.kind}`);
    }
    return desc;
  }

  private _create(open: () => RcdbDatabase): number {
    try {
      const db = open();
      const handle = HANDLE_BASE + this._next++ * HANDLE_STEP;
      this._handles.set(handle, db);
      return handle;
    } catch (e) {
      this._code(e);
      return 0;
    }
  }

  private _db(handle: number): RcdbDatabase {
    const db = this._handles.get(handle);
    if (!db) throw new RcdbError(RcdbResult.badHandle, `unknown handle ${handle}`);
    return db;
  }

  /** The result code of a failure; no exception leaves the library's C-style interface. */
  private _code(e: unknown): number {
    if (e instanceof RcdbError) {
      this._lastError = e.message;
      return e.code;
    }
    this._lastError = `internal error: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`;
    return RcdbResult.internalError;
  }

  private _int(f: () => number): number {
    try {
      return f();
    } catch (e) {
      return -this._code(e);
    }
  }

  private _write(handle: number, f: (db: RcdbDatabase) => RcdbEffect[]): SetReturnS {
    try {
      const effects = f(this._db(handle));
      if (effects.length === 0) return { result: 0, count: 0, beans: null };
      const beans = effects.map(toEffectBeanS);
      this._blocks.add(beans);
      return { result: 0, count: beans.length, beans };
    } catch (e) {
      return { result: this._code(e), count: 0, beans: null };
    }
  }

  private _refs(refs: RcdbRef[]): DependLoadBeanS {
    if (refs.length === 0) return { count: 0, items: null };
    const items: DependLoadItemS[] = refs.map((r) => ({ ...r, reserved: 0 }));
    this._blocks.add(items);
    return { count: items.length, items };
  }

  private _delete(
    db: RcdbDatabase,
    moduleId: number,
    li: number,
    ii: number,
    num: number,
    flag: number,
  ): RcdbEffect[] {
    const m = db.module(moduleId);
    const inner = m.type === 'innerList';
    return db.delete(m, li, [{ index: inner ? ii : li, num }], flag !== 0);
  }

  private _insert(
    db: RcdbDatabase,
    moduleId: number,
    record: Uint8Array,
    li: number,
    ii: number,
    flag: number,
  ): RcdbEffect[] {
    const m = db.module(moduleId);
    const inner = m.type === 'innerList';
    return db.add(m, li, record, RcdbOp.insert, inner ? ii : li, flag !== 0);
  }

  private _move(
    db: RcdbDatabase,
    moduleId: number,
    li: number,
    ii: number,
    dest: number,
    flag: number,
  ): RcdbEffect[] {
    const m = db.module(moduleId);
    const inner = m.type === 'innerList';
    return db.move(m, li, inner ? ii : li, dest, flag !== 0);
  }

  /** A new record: the module's defaults with the beans' values put in, each read by its element's kind. */
  private _recordFromBeans(db: RcdbDatabase, beans: AddBeanS[]) {
    if (beans.length === 0) throw new RcdbError(RcdbResult.badArgument, 'an add needs at least one bean');
    const m = db.element(beans[0].id).module;
    const record = db.emptyRecord(m);
    for (const b of beans) {
      const e = db.element(b.id);
      if (e.module !== m) {
        throw new RcdbError(
          RcdbResult.badArgument,
          `element ${b.id} is not in module ${m.id} like element ${beans[0].id}`,
        );
      }
      if (!b.value) continue;
      const block = b.length > 0 ? b.value.subarray(0, b.length) : b.value;
      if (e.kind === 'bytes') db.encodeIntoRecord(e, record, block.slice(), 'bytes');
      else if (e.kind === 'float') db.encodeIntoRecord(e, record, readF32(block), 'float');
      else db.encodeIntoRecord(e, record, readI32(block), 'int');
    }
    return { m, record };
  }

  private _recordFromBytes(db: RcdbDatabase, moduleId: number, bytes: Uint8Array): Uint8Array {
    const m = db.module(moduleId);
    if (bytes.length > m.size) {
      throw new RcdbError(
        RcdbResult.wrongKind,
        `module ${m.id}: ${bytes.length} bytes exceed its record of ${m.size}`,
      );
    }
    const record = db.emptyRecord(m);
    record.set(bytes);
    return record;
  }
}

function toEffectBeanS(e: RcdbEffect): EffectBeanS {
  const bean: EffectBeanS = {
    opcode: e.opcode,
    idType: e.idType,
    id: e.id,
    listType: e.listType,
    listIndex: e.listIndex,
    innerListIndex: e.innerListIndex,
    valueType: RcdbValueKind[e.kind],
    intValue: 0,
    floatValue: 0,
    length: 0,
    data: null,
  };
  if (typeof e.value !== 'number') {
    bean.length = e.value.length;
    bean.data = e.value;
  } else if (e.kind === 'float') bean.floatValue = Math.fround(e.value);
  else bean.intValue = e.value | 0;
  return bean;
}
