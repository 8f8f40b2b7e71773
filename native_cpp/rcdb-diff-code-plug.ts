// The virtual third-model radio's code plug over our RCDB library: its region files (by file id)
// mounted in memory as a folder, opened with the model's description for each command and saved
// back into the radio's files when the command's work is done. A channel worker loads this module
// by the name in the simulator's start data; where the simulator runs in the page (the web app),
// the opener is handed over directly.
import { AssetNotFoundError, Assets } from '../platform/assets/asset-bundle.ts';
import {
  type DiffCodePlug,
  type DiffCodePlugOpener,
  type DiffPlugChange,
  type DiffPlugItem,
  type DiffPlugRecord,
  type DiffPlugSession,
  DiffTargetError,
} from '../platform/ble/sim/diff/diff-code-plug.ts';
import { MemoryRcdbFiles } from './memory-rcdb-files.ts';
import {
  RcdbDatabase as Database,
  type RcdbDatabase,
  type RcdbEffect,
  RcdbOp,
  type RcdbValue,
} from './rcdb-database.ts';
import {
  DESCRIPTION_FILE_NAME,
  type ElementDesc,
  type ModuleDesc,
  parseDescription,
  RCDB2_PART_FILE_NAME,
  type RcdbDescription,
} from './rcdb-description.ts';
import { RcdbFileAccess } from './rcdb-file-access.ts';
import { RcdbError, RcdbResult } from './rcdb-result.ts';

/**
 * This path exists only inside the memory mount that `withRegionDatabase` builds for each call, so
 * two calls never meet in it.
 */
const folder = '/code-plug';
const failed = 1;
const noTarget = 4;
const outOfRange = 5;

/** The asset folder of a model's description. */
export function scriptFolderOf(model: string): string {
  return `assets/Script/Qel/${model}`;
}

/**
 * Narrows the library's codes to the three used here. An unknown id gives 4, a bad index, a value
 * out of range or a full list gives 5, and every other code falls back to 1.
 */
function resultOf(code: number): number {
  if (code === RcdbResult.unknownId) return noTarget;
  if (code === RcdbResult.badIndex || code === RcdbResult.outOfRange || code === RcdbResult.listFull)
    return outOfRange;
  return failed;
}

/** An integer as the difference format writes it: 1, 2 or 4 bytes by size, else 8 (two's complement). */
export function encodeInt(v: number): Uint8Array {
  // A negative number fails this range check and the two after it, so -1 is written as eight 0xff
  // bytes.
  if (v >= 0 && v <= 0xff) return Uint8Array.of(v);
  // The low byte comes first: 300 is 0x012c and gives 2c 01.
  if (v >= 0 && v <= 0xffff) return Uint8Array.of(v & 0xff, v >>> 8);
  if (v >= 0 && v <= 0xffffffff) {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, v, true);
    return b;
  }
  const b = new Uint8Array(8);
  // `BigInt` throws on a fraction, so -2.5 is cut to -2 before the conversion.
  new DataView(b.buffer).setBigInt64(0, BigInt(Math.trunc(v)), true);
  return b;
}

function decodeInt(b: Uint8Array): number {
  // The bytes may be a window into a larger buffer, so the view has to start at their own offset.
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length === 1) return b[0];
  if (b.length === 2) return view.getUint16(0, true);
  // This test must come before the one for four bytes, which eight bytes would pass too: -1 would
  // then read as 4294967295.
  if (b.length >= 8) return Number(view.getBigInt64(0, true));
  if (b.length >= 4) return view.getUint32(0, true);
  // Reached with no bytes or with three.
  throw new DiffTargetError(outOfRange, `an integer of ${b.length} bytes`);
}

/**
 * Bytes go out as a copy, a float as four little-endian bytes, and any other number in the
 * shortest form `encodeInt` has for it.
 */
function encodeValue(e: ElementDesc, v: RcdbValue): Uint8Array {
  if (typeof v !== 'number') return v.slice();
  if (e.kind === 'float') {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setFloat32(0, v, true);
    return b;
  }
  return encodeInt(v);
}

/**
 * The element's kind decides how the bytes are read, not their length alone. A float element takes
 * four bytes as a float32; with another length they are read as an integer, so the single byte 05
 * gives 5.
 */
function decodeValue(e: ElementDesc, b: Uint8Array): RcdbValue {
  if (e.kind === 'bytes') return b.slice();
  if (e.kind === 'float' && b.length === 4)
    return new DataView(b.buffer, b.byteOffset, 4).getFloat32(0, true);
  return decodeInt(b);
}

/**
 * Lives for one transaction and works on that transaction's open database. Its own checks throw
 * `DiffTargetError`; an `RcdbError` from the database is let through, since `transaction`
 * translates it.
 */
class Session implements DiffPlugSession {
  constructor(private readonly _db: RcdbDatabase) {}

  /**
   * When `byModule` is false the id names an element, and the module that holds it is the one
   * acted on.
   */
  private _moduleOf(byModule: boolean, id: number): ModuleDesc {
    return byModule ? this._db.module(id) : this._db.element(id).module;
  }

  /**
   * Builds a whole record for `add` and `insert`, starting from the database's empty record. By
   * module, the first item's value is the record's raw bytes and further items are not read. By
   * element, each item is encoded into its place, and elements that are not named keep what the
   * empty record holds.
   */
  private _record(byModule: boolean, items: readonly DiffPlugItem[]): { m: ModuleDesc; record: Uint8Array } {
    if (items.length === 0) throw new DiffTargetError(failed, 'a record needs at least one item');
    const m = this._moduleOf(byModule, items[0].id);
    const record = this._db.emptyRecord(m);
    if (byModule) {
      // A shorter value is accepted and leaves the tail of the empty record as it is.
      if (items[0].value.length > m.size)
        throw new DiffTargetError(outOfRange, `module ${m.id}: record too long`);
      record.set(items[0].value);
      return { m, record };
    }
    for (const item of items) {
      const e = this._db.element(item.id);
      // The first item set the module, and a record belongs to one module, so an element of
      // another one has no place in these bytes.
      if (e.module !== m) throw new DiffTargetError(failed, `element ${item.id} is not in module ${m.id}`);
      this._db.encodeIntoRecord(e, record, decodeValue(e, item.value), e.kind);
    }
    return { m, record };
  }

  value(elementId: number, listIndex: number, innerListIndex: number): Uint8Array {
    return encodeValue(this._db.element(elementId), this._db.get(elementId, listIndex, innerListIndex));
  }

  update(elementId: number, value: Uint8Array, listIndex: number, innerListIndex: number): void {
    const e = this._db.element(elementId);
    this._db.set(elementId, decodeValue(e, value), e.kind, listIndex, innerListIndex);
  }

  updateRecord(
    moduleId: number,
    bytes: Uint8Array,
    offset: number,
    listIndex: number,
    innerListIndex: number,
  ): void {
    this._db.setModule(moduleId, bytes, offset, listIndex, innerListIndex);
  }

  add(byModule: boolean, items: readonly DiffPlugItem[], listIndex: number): void {
    const { m, record } = this._record(byModule, items);
    this._db.add(m, listIndex, record, RcdbOp.add, null, false);
  }

  insert(byModule: boolean, items: readonly DiffPlugItem[], listIndex: number, innerListIndex: number): void {
    const { m, record } = this._record(byModule, items);
    // For an inner list, `listIndex` picks the outer entry and `innerListIndex` the position in
    // it; otherwise `listIndex` is itself the position. Outer 2 with inner 5 passes 2 and 5, while
    // a plain list at 4 passes 4 twice. `delete`, `move` and `keypadDelete` choose in the same
    // way.
    const inner = m.type === 'innerList';
    this._db.add(m, listIndex, record, RcdbOp.insert, inner ? innerListIndex : listIndex, false);
  }

  delete(byModule: boolean, listId: number, listIndex: number, innerListIndex: number, num: number): void {
    const m = this._moduleOf(byModule, listId);
    const inner = m.type === 'innerList';
    this._db.delete(m, listIndex, [{ index: inner ? innerListIndex : listIndex, num }], false);
  }

  deleteRanges(
    byModule: boolean,
    listId: number,
    listIndex: number,
    ranges: readonly { index: number; num: number }[],
  ): void {
    // Sorts a copy, highest index first, because the caller's array is read-only. The database
    // gets the ranges in this order.
    const sorted = [...ranges].sort((a, b) => b.index - a.index);
    for (let i = 1; i < sorted.length; i++) {
      // Each range must end at or before the start of the one above it. Index 2 with num 3 ends at
      // 5 and clashes with a range at 4; with num 2 it ends at 4, which only touches and is
      // allowed.
      if (sorted[i].index + sorted[i].num > sorted[i - 1].index)
        throw new DiffTargetError(outOfRange, 'delete ranges overlap');
    }
    this._db.delete(this._moduleOf(byModule, listId), listIndex, sorted, false);
  }

  move(
    byModule: boolean,
    listId: number,
    listIndex: number,
    innerListIndex: number,
    destination: number,
  ): void {
    const m = this._moduleOf(byModule, listId);
    const inner = m.type === 'innerList';
    this._db.move(m, listIndex, inner ? innerListIndex : listIndex, destination, false);
  }

  listNum(byModule: boolean, listId: number, listIndex: number): number {
    return this._db.usedNum(this._moduleOf(byModule, listId), listIndex);
  }

  moduleOf(elementId: number): number {
    return this._db.element(elementId).module.id;
  }

  /**
   * A negative `count` reads to the end of the used records, and a negative start index counts as
   * 0. A single module has one record, reported with -1 for both indexes.
   */
  records(moduleId: number, listIndex: number, innerListIndex: number, count: number): DiffPlugRecord[] {
    const m = this._db.module(moduleId);
    if (m.type === 'single')
      return [{ listIndex: -1, innerListIndex: -1, bytes: this._db.recordBytes(m.id, -1, -1) }];
    const out: DiffPlugRecord[] = [];
    const take = (outer: number, from: number) => {
      const used = this._db.usedNum(m, outer);
      // With 4 used records, from 2 and count 3, the end is min(4, 5) = 4, so records 2 and 3 are
      // returned.
      const end = count < 0 ? used : Math.min(used, from + count);
      for (let i = from; i < end; i++) {
        const [li, ii] = m.type === 'list' ? [i, -1] : [outer, i];
        out.push({ listIndex: li, innerListIndex: ii, bytes: this._db.recordBytes(m.id, li, ii) });
      }
    };
    // An inner list with a negative `listIndex` is read for every outer index up to the capacity.
    // `innerListIndex` is then ignored, and `count` limits each outer entry separately, not the
    // total.
    if (m.type === 'list') take(-1, Math.max(listIndex, 0));
    else if (listIndex >= 0) take(listIndex, Math.max(innerListIndex, 0));
    else for (let outer = 0; outer < m.capacity; outer++) take(outer, 0);
    return out;
  }

  /**
   * Does the same set as `update`, but hands back the effects the database reports.
   */
  keypadUpdate(
    elementId: number,
    value: Uint8Array,
    listIndex: number,
    innerListIndex: number,
  ): DiffPlugChange[] {
    const e = this._db.element(elementId);
    return this._changes(this._db.set(elementId, decodeValue(e, value), e.kind, listIndex, innerListIndex));
  }

  /**
   * Removes one record. It passes true as the last argument, where the other deletes pass false,
   * and returns the effects as changes.
   */
  keypadDelete(moduleId: number, listIndex: number, innerListIndex: number): DiffPlugChange[] {
    const m = this._db.module(moduleId);
    const inner = m.type === 'innerList';
    return this._changes(
      this._db.delete(m, listIndex, [{ index: inner ? innerListIndex : listIndex, num: 1 }], true),
    );
  }

  private _changes(effects: RcdbEffect[]): DiffPlugChange[] {
    return effects.map((effect) => {
      const byModule = effect.idType === 1;
      // An element update is encoded by the element's kind, so 300 becomes 2c 01. In other effects
      // a number leaves `value` empty and travels in `number`, while bytes are copied.
      const value =
        effect.opcode === RcdbOp.update && !byModule
          ? encodeValue(this._db.element(effect.id), effect.value)
          : typeof effect.value === 'number'
            ? new Uint8Array(0)
            : effect.value.slice();
      return {
        operation: effect.opcode,
        byModule,
        id: effect.id,
        listIndex: effect.listIndex,
        innerListIndex: effect.innerListIndex,
        value,
        number: typeof effect.value === 'number' ? effect.value : 0,
      };
    });
  }
}

class RcdbDiffCodePlug implements DiffCodePlug {
  /**
   * The files come from a function that is called anew in each transaction, so the map is the one
   * current at that moment.
   */
  constructor(
    private readonly _desc: RcdbDescription,
    private readonly _files: () => Map<number, Uint8Array>,
  ) {}

  transaction<T>(work: (plug: DiffPlugSession) => T): T {
    try {
      return withRegionDatabase(this._desc, this._files(), (db) => work(new Session(db)));
    } catch (e) {
      // Only library errors are translated; a `DiffTargetError` from the session already has its
      // code and passes on unchanged.
      if (e instanceof RcdbError) throw new DiffTargetError(resultOf(e.code), e.message);
      throw e;
    }
  }
}

/**
 * Runs `work` on the database over region files held in memory (by file id) and saves its changes
 * back into them when it returns; when it throws, the files stay as they were.
 */
export function withRegionDatabase<T>(
  desc: RcdbDescription,
  files: Map<number, Uint8Array>,
  work: (db: RcdbDatabase) => T,
): T {
  const mount = new MemoryRcdbFiles();
  mount.mkdir(folder);
  const names = new Map<number, string>();
  for (const id of desc.regions.keys()) {
    names.set(id, `${id}.bin`);
    // A region without held bytes is not put into the mount, though its name is still given to the
    // database.
    const held = files.get(id);
    if (held !== undefined) mount.put(`${folder}/${id}.bin`, held);
  }
  // The library finds its files through `RcdbFileAccess`, so opening, work and saving all have to
  // happen inside this synchronous call. Work that awaited something would go on after the save
  // and after the earlier files were back.
  return RcdbFileAccess.runWith(mount, () => {
    const db = Database.openFolderWithNames(desc, names, folder);
    const out = work(db);
    db.save();
    // Reached only once the save has returned, which is why a throw leaves the map untouched. Each
    // region found in the mount replaces its entry with a fresh copy, changed or not.
    for (const id of names.keys()) {
      const bytes = mount.files.get(`${folder}/${id}.bin`);
      if (bytes !== undefined) files.set(id, bytes.slice());
    }
    return out;
  });
}

/** The description of `model` among the assets (with its folder-database part, where it has one). */
export async function loadModelDescription(model: string): Promise<RcdbDescription> {
  const folder = scriptFolderOf(model);
  // the folder-database part of the description, where the model has one, sits beside it
  const part = await Assets.instance.loadText(`${folder}/${RCDB2_PART_FILE_NAME}`).catch((e: unknown) => {
    // Only a missing asset means that the model has no such part; another load failure must not
    // pass for that, so it is thrown on.
    if (e instanceof AssetNotFoundError) return null;
    throw e;
  });
  return parseDescription(await Assets.instance.loadText(`${folder}/${DESCRIPTION_FILE_NAME}`), part);
}

/** Opens the code plug of `model` over the radio's region files. */
export const openRcdbDiffCodePlug: DiffCodePlugOpener = async (model, files) =>
  new RcdbDiffCodePlug(await loadModelDescription(model), files);
