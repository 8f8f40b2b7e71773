// One open database: its regions (the memory image of kind 0 and 1, or the region files of kind
// 2) and every read, write and structural change of its modules, driven by the description.

import { AtomicWrite } from '../platform/fs/atomic-write.ts';
import {
  contextOf,
  type ElementDesc,
  leadOf,
  listCount,
  type ModuleDesc,
  parseRegionList,
  type RcdbDescription,
  type RefDesc,
  type Referrer,
} from './rcdb-description.ts';
import { findFile, joinPath, RcdbFileAccess } from './rcdb-file-access.ts';
import { RcdbError, RcdbResult } from './rcdb-result.ts';

/**
 * A number for integer and float elements, bytes for the rest. Which of the two an element accepts
 * is decided by _check, not by this type.
 */
export type RcdbValue = number | Uint8Array;

/** Operation codes of effects and dependency queries. */
export const RcdbOp = { add: 0, delete: 1, update: 2, query: 3, insert: 4, move: 5, listNum: 6 } as const;

/**
 * One change reported to the caller. With idType 0 it names an element and carries the value read
 * back after the write. With idType 1 it names a module, and the value is the added record's
 * bytes, the number of deleted records, or the distance of a move. An index that has no meaning
 * for the module is -1.
 */
export interface RcdbEffect {
  opcode: number;
  idType: number;
  id: number;
  listType: number;
  listIndex: number;
  innerListIndex: number;
  kind: 'int' | 'float' | 'bytes';
  value: RcdbValue;
}

/**
 * As dependLoad fills it, idType is 1 and the id is a module's; listIndex is then -1 except for an
 * inner list, where it selects the outer record.
 */
export interface RcdbRef {
  idType: number;
  id: number;
  listType: number;
  listIndex: number;
  innerListIndex: number;
}

/**
 * A block of bytes held in memory. Writes of values, records and counts set dirty, and a folder
 * save stores just the dirty regions and then clears the flag. The path is null for a memory
 * image.
 */
interface Region {
  fileId: number;
  bytes: Uint8Array;
  path: string | null;
  dirty: boolean;
}

/** One entry of a list as it moves: the record and the data of every companion at the same index. */
type Unit = Uint8Array[];

/** A list whose entries can be added, inserted, moved and deleted: a top-level list or one inner list. */
interface Sequence {
  /**
   * For a top-level list this is the lead, even when the change was asked for a list that follows
   * it.
   */
  module: ModuleDesc;
  /**
   * The index of the outer record for an inner list, -1 for a top-level list.
   */
  outer: number;
  capacity: number;
  /**
   * Reads the stored count anew at each call, so it follows setUsed; a list of fixed length
   * answers its capacity.
   */
  used(): number;
  setUsed(n: number): void;
  get(i: number): Unit;
  /**
   * Takes a unit whose parts stand in the order in which get and empty build them.
   */
  set(i: number, unit: Unit): void;
  empty(): Unit;
}

/**
 * The return type `never` lets TypeScript narrow after a call: past the check in element, for
 * example, the looked-up value is known to exist.
 */
function err(code: number, message: string): never {
  throw new RcdbError(code, message);
}

export function listTypeOf(m: ModuleDesc): number {
  return m.type === 'single' ? 0 : m.type === 'list' ? 1 : 2;
}

/**
 * Refuses fractions, NaN and negative numbers as well as indices past the end; with n = 0 no index
 * fits.
 */
function fitsIndex(i: number, n: number): boolean {
  return Number.isInteger(i) && i >= 0 && i < n;
}

export class RcdbDatabase {
  /**
   * Keyed by file id; a memory image is the single region 0.
   */
  private readonly _regions = new Map<number, Region>();
  /**
   * The finished default record by module id. emptyRecord hands out copies, so these arrays stay
   * unchanged once built.
   */
  private readonly _empty = new Map<number, Uint8Array>();

  private constructor(
    readonly desc: RcdbDescription,
    private readonly _target: Uint8Array | null,
    readonly _dataPath: string | null,
  ) {
    // Building the default records here makes a description with an unfit default fail on opening,
    // and not at some later add. It also fills the cache that emptyRecord reads.
    for (const m of desc.modules.values()) {
      try {
        this.emptyRecord(m);
      } catch (e) {
        if (!(e instanceof RcdbError)) throw e;
        err(RcdbResult.badArgument, `description: default of module ${m.id}: ${e.message}`);
      }
    }
  }

  /** A kind-0 or kind-1 database on a memory image; the image itself changes only on `save`. */
  static openImage(desc: RcdbDescription, image: Uint8Array): RcdbDatabase {
    // A longer image is accepted; the bytes beyond the described length are carried along and
    // written back by save.
    if (image.length < desc.imageLength) {
      err(
        RcdbResult.badArgument,
        `image of ${image.length} bytes, the description needs ${desc.imageLength}`,
      );
    }
    const db = new RcdbDatabase(desc, image, null);
    db._regions.set(0, { fileId: 0, bytes: image.slice(), path: null, dirty: false });
    // Runs after the region is in place because it reads the stored counts from it.
    db._checkCounts();
    return db;
  }

  /** A kind-2 database on a folder of region files, named by the XML region lists of `describePath`. */
  static openFolder(desc: RcdbDescription, describePath: string, dataPath: string): RcdbDatabase {
    const files = RcdbFileAccess.files;
    const names = new Map<number, string>();
    let found = false;
    for (const list of desc.regionLists) {
      let p: string | null;
      try {
        p = findFile(files, describePath, list);
      } catch (e) {
        err(RcdbResult.ioError, `cannot list ${describePath}: ${(e as Error).message}`);
      }
      if (!p) continue;
      found = true;
      let xml: string;
      try {
        xml = files.readText(p);
      } catch (e) {
        err(RcdbResult.ioError, `cannot read ${p}: ${(e as Error).message}`);
      }
      // When several lists name the same region id, the list read last wins. A list that is absent
      // is skipped, as long as one of them was found.
      for (const [id, name] of parseRegionList(xml)) names.set(id, name);
    }
    if (!found) err(RcdbResult.ioError, `no region list (${desc.regionLists.join(', ')}) in ${describePath}`);
    return RcdbDatabase.openFolderWithNames(desc, names, dataPath);
  }

  /**
   * Matches the described regions with the files present. A region with a file is read whole; one
   * without gets bytes in memory only, filled and then initialised, and reaches the disk no
   * earlier than a save.
   */
  static openFolderWithNames(
    desc: RcdbDescription,
    names: Map<number, string>,
    dataPath: string,
  ): RcdbDatabase {
    const files = RcdbFileAccess.files;
    let present: string[];
    try {
      // a hidden file left by a save that was cut off is never a region file
      present = files.list(dataPath).filter((f) => !AtomicWrite.isAsideName(f));
    } catch (e) {
      err(RcdbResult.ioError, `cannot list ${dataPath}: ${(e as Error).message}`);
    }
    const db = new RcdbDatabase(desc, null, dataPath);
    const fresh: Region[] = [];
    for (const r of desc.regions.values()) {
      const name = names.get(r.fileId);
      if (name === undefined)
        err(RcdbResult.badArgument, `region ${r.fileId} is not named in the region lists`);
      // A file matches by its full name or by its name without the last extension, so
      // XRB_Basic.bin answers to XRB_Basic. The first match in the order of the listing is taken.
      const file = present.find((f) => f === name || f.replace(/\.[^.]*$/, '') === name);
      if (file === undefined) {
        const bytes = new Uint8Array(r.length).fill(r.fill);
        const region: Region = {
          fileId: r.fileId,
          bytes,
          path: joinPath(dataPath, name),
          dirty: false,
        };
        db._regions.set(r.fileId, region);
        fresh.push(region);
        continue;
      }
      const path = joinPath(dataPath, file);
      let bytes: Uint8Array;
      try {
        bytes = files.readBytes(path);
      } catch (e) {
        err(RcdbResult.ioError, `cannot read ${path}: ${(e as Error).message}`);
      }
      // Only a file that is too short is refused; a longer one keeps its extra bytes, as the whole
      // array is written back.
      if (bytes.length < r.length) {
        err(
          RcdbResult.badArgument,
          `region file ${file} holds ${bytes.length} bytes, the description needs ${r.length}`,
        );
      }
      db._regions.set(r.fileId, { fileId: r.fileId, bytes, path, dirty: false });
    }
    // Fresh regions must be initialised before the counts are checked: a fill byte of 0xff read as
    // a one-byte count would be 255 and could be refused as corrupt.
    for (const region of fresh) db._initRegion(region.fileId);
    db._checkCounts();
    return db;
  }

  /**
   * Writes the database back: into the image it was opened on (one copy of the whole image), or
   * into its folder. There every changed region is written beside its file and renamed over it
   * only when all were written; a failure leaves the folder as it was and the changes unsaved.
   */
  save(): void {
    if (this._target) {
      // Both arrays have the same length, since the region began as a copy of the target. The copy
      // is made whether or not the region is dirty.
      this._target.set(this._regions.get(0)!.bytes);
      return;
    }
    const changed = [...this._regions.values()].filter((r) => r.dirty);
    if (changed.length === 0) return;
    try {
      AtomicWrite.replaceSync(
        RcdbFileAccess.files,
        changed.map((r) => ({ path: r.path!, data: r.bytes })),
      );
    } catch (e) {
      err(RcdbResult.ioError, `cannot save the database in ${this._dataPath}: ${(e as Error).message}`);
    }
    // Cleared only once the replacement succeeded, so after a failure the same regions are tried
    // again by the next save.
    for (const r of changed) r.dirty = false;
  }

  /** The bytes of one region (kind 0: region 0, the image), for the upgrade library. */
  regionBytes(fileId: number): Uint8Array | null {
    // Hands out the live array, not a copy: a caller that writes into it changes the database
    // without marking the region dirty. An unknown id answers null.
    return this._regions.get(fileId)?.bytes ?? null;
  }

  // ---- ids ----

  element(id: number): ElementDesc {
    const e = this.desc.elements.get(id);
    if (!e) err(RcdbResult.unknownId, `no element ${id}`);
    return e;
  }

  module(id: number): ModuleDesc {
    const m = this.desc.modules.get(id);
    if (!m) err(RcdbResult.unknownId, `no module ${id}`);
    return m;
  }

  // ---- values ----

  get(id: number, listIndex: number, innerListIndex: number): RcdbValue {
    const e = this.element(id);
    return this._read(e, this._recordBase(e.module, listIndex, innerListIndex));
  }

  /** Writes one element; the value is checked before anything changes. */
  set(
    id: number,
    value: RcdbValue,
    kind: 'int' | 'float' | 'bytes',
    listIndex: number,
    innerListIndex: number,
  ): RcdbEffect[] {
    const e = this.element(id);
    const base = this._recordBase(e.module, listIndex, innerListIndex);
    // Both the position and the value are checked before the write below, so a refusal needs no
    // rollback here, unlike the structural changes that run in _atomic.
    const v = this._check(e, value, kind);
    this._write(e, base, v);
    return [this._effect(RcdbOp.update, e, listIndex, innerListIndex)];
  }

  /** Writes raw bytes into one record of a module from `offset` on. */
  setModule(
    moduleId: number,
    bytes: Uint8Array,
    offset: number,
    listIndex: number,
    innerListIndex: number,
  ): RcdbEffect[] {
    // The bytes are held to the size of the record only; the ranges and kinds of the elements they
    // cover play no part here.
    const m = this.module(moduleId);
    const base = this._recordBase(m, listIndex, innerListIndex);
    if (!Number.isInteger(offset) || offset < 0 || offset + bytes.length > m.size) {
      err(
        RcdbResult.badIndex,
        `module ${m.id}: ${bytes.length} bytes at ${offset} exceed its record of ${m.size}`,
      );
    }
    const region = this._region(m.region);
    region.bytes.set(bytes, base + offset);
    region.dirty = true;
    const out: RcdbEffect[] = [];
    for (const e of m.elements) {
      // Reports an element when it shares at least one byte with the written range. Two bytes at
      // offset 4 cover 4 and 5, so an element at 5 of width 2 is reported and one at 6 is not.
      if (e.offset < offset + bytes.length && e.offset + e.width > offset) {
        out.push(this._effect(RcdbOp.update, e, listIndex, innerListIndex));
      }
    }
    return out;
  }

  /** The raw bytes of one record of a module (indices checked as for its elements). */
  recordBytes(moduleId: number, listIndex: number, innerListIndex: number): Uint8Array {
    const m = this.module(moduleId);
    const base = this._recordBase(m, listIndex, innerListIndex);
    return this._region(m.region).bytes.slice(base, base + m.size);
  }

  // ---- list counts ----

  /**
   * The used records of a list, or of the inner list of record `listIndex`; an inner list asked
   * without an outer record (-1) answers the number of its inner lists: the used records of the
   * list that owns them.
   */
  usedNum(m: ModuleDesc, listIndex: number): number {
    if (m.type === 'innerList' && listIndex === -1 && m.parent !== null)
      return this.usedNum(this.module(m.parent), -1);
    return this._sequence(m, listIndex, false).used();
  }

  setUsedNum(m: ModuleDesc, listIndex: number, num: number): void {
    // Changes the stored count and nothing else: no slot is cleared, no chain relinked and no
    // reference rewritten. Passing true refuses lists of fixed length, which store no count.
    const seq = this._sequence(m, listIndex, true);
    if (!Number.isInteger(num) || num < 0 || num > seq.capacity) {
      err(RcdbResult.badIndex, `module ${m.id}: count ${num} outside 0 to ${seq.capacity}`);
    }
    seq.setUsed(num);
  }

  // ---- structural changes ----

  delete(
    m: ModuleDesc,
    listIndex: number,
    ranges: { index: number; num: number }[],
    fixRefs: boolean,
  ): RcdbEffect[] {
    // The ranges apply one after another, and each index counts in the list as the earlier ranges
    // left it: index 1 given twice, with one record each, removes the old records 1 and 2.
    return this._atomic(() => {
      const seq = this._sequence(m, listIndex, true);
      const effects: RcdbEffect[] = [];
      this._deleteRanges(seq, m, ranges, fixRefs, effects);
      return effects;
    });
  }

  add(
    m: ModuleDesc,
    listIndex: number,
    record: Uint8Array,
    opcode: number,
    pos: number | null,
    fixRefs: boolean,
  ): RcdbEffect[] {
    return this._atomic(() => {
      const seq = this._sequence(m, listIndex, true);
      const used = seq.used();
      // Without a position the record is appended. A position equal to the used count is allowed
      // too and means the same.
      const at = pos ?? used;
      if (used >= seq.capacity)
        err(RcdbResult.listFull, `module ${m.id}: all ${seq.capacity} records are used`);
      if (!Number.isInteger(at) || at < 0 || at > used)
        err(RcdbResult.badIndex, `module ${m.id}: position ${at} outside 0 to ${used}`);
      const units: Unit[] = [];
      // All units are copied out before the rewrite, because the slots they came from are about to
      // be overwritten.
      for (let i = 0; i < used; i++) units.push(seq.get(i));
      const unit = seq.empty();
      // The first part of a unit is the lead's record; the companions at the same index start with
      // their defaults.
      unit[0] = record;
      units.splice(at, 0, unit);
      // With three used records and position 1 the units are old 0, new, old 1, old 2, and writing
      // starts at slot 1, as slot 0 did not change.
      this._rewrite(seq, units, at, used + 1);
      const effects: RcdbEffect[] = [this._structEffect(opcode, m, seq, at, record.slice())];
      if (!fixRefs) return effects;
      this._relink(seq, effects);
      // An appended record shifts no other, so there are no references to rewrite. For an insert
      // at 1 among three records the map is 0, 2, 3: the old records 1 and 2 went up by one.
      if (at < used) {
        const map = Array.from({ length: used }, (_, i) => (i < at ? i : i + 1));
        this._fixRefs(seq, map, false, effects);
      }
      return effects;
    });
  }

  move(m: ModuleDesc, listIndex: number, src: number, dest: number, fixRefs: boolean): RcdbEffect[] {
    return this._atomic(() => {
      const seq = this._sequence(m, listIndex, true);
      const used = seq.used();
      if (!fitsIndex(src, used) || !fitsIndex(dest, used)) {
        err(RcdbResult.badIndex, `module ${m.id}: move ${src} to ${dest} outside 0 to ${used - 1}`);
      }
      const order = Array.from({ length: used }, (_, i) => i);
      // The inner splice runs first, so dest is the final position after the record was taken out.
      // Moving 0 to 2 among three records gives the order 1, 2, 0.
      order.splice(dest, 0, order.splice(src, 1)[0]);
      const units = order.map((i) => seq.get(i));
      // Slots below the smaller of the two indices keep their records and are not rewritten.
      this._rewrite(seq, units, Math.min(src, dest), used);
      const effects: RcdbEffect[] = [this._structEffect(RcdbOp.move, m, seq, src, dest - src)];
      if (fixRefs && src !== dest) {
        this._relink(seq, effects);
        // Turns the order (new index to old) round into old to new, which _fixRefs expects: the
        // order 1, 2, 0 becomes the map 2, 0, 1.
        const map = new Array<number>(used);
        order.forEach((old, now) => {
          map[old] = now;
        });
        this._fixRefs(seq, map, true, effects);
      }
      return effects;
    });
  }

  /** A record of a module holding its defaults, for adds and inserts. */
  emptyRecord(m: ModuleDesc): Uint8Array {
    // Built once: the fill byte first, then the element defaults over it. The copy returned may be
    // changed freely without spoiling the cached record.
    let rec = this._empty.get(m.id);
    if (!rec) {
      rec = new Uint8Array(m.size).fill(m.fill);
      for (const e of m.elements) this._encodeInto(e, rec, e.offset, this._check(e, e.defaultValue, e.kind));
      this._empty.set(m.id, rec);
    }
    return rec.slice();
  }

  /** Puts one checked value into a record that is not yet in the database. */
  encodeIntoRecord(e: ElementDesc, rec: Uint8Array, value: RcdbValue, kind: 'int' | 'float' | 'bytes'): void {
    this._encodeInto(e, rec, e.offset, this._check(e, value, kind));
  }

  // ---- dependencies ----

  /** Elements (as module references) to read before an operation on a module. */
  dependLoad(opcode: number, m: ModuleDesc, e: ElementDesc | null, listIndex: number): RcdbRef[] {
    const out: RcdbRef[] = [];
    // Different paths lead to the same list, so a reference that is already in the result is not
    // added a second time.
    const push = (r: RcdbRef) => {
      if (
        !out.some(
          (o) =>
            o.id === r.id &&
            o.listType === r.listType &&
            o.listIndex === r.listIndex &&
            o.innerListIndex === r.innerListIndex,
        )
      ) {
        out.push(r);
      }
    };
    // An inner list has no single reference for all of its records. It is asked for once per used
    // outer record, so seven zones give seven references, listIndex 0 to 6.
    const wholeOf = (x: ModuleDesc) => {
      if (x.type === 'innerList') {
        const n = this.usedNum(this.module(x.parent!), -1);
        for (let i = 0; i < n; i++)
          push({ idType: 1, id: x.id, listType: 2, listIndex: i, innerListIndex: -1 });
      } else push({ idType: 1, id: x.id, listType: listTypeOf(x), listIndex: -1, innerListIndex: -1 });
    };
    const self = () => {
      if (m.type === 'innerList') push({ idType: 1, id: m.id, listType: 2, listIndex, innerListIndex: -1 });
      else if (m.type === 'list')
        push({ idType: 1, id: m.id, listType: 1, listIndex: -1, innerListIndex: -1 });
    };
    switch (opcode) {
      case RcdbOp.update:
        // An update needs the lists that the written element refers to, or those of all elements
        // when no single one is given.
        for (const x of e ? [e] : m.elements) for (const r of x.refs) wholeOf(this.module(r.module));
        break;
      case RcdbOp.add:
        self();
        break;
      case RcdbOp.delete:
      case RcdbOp.move:
      case RcdbOp.insert: {
        self();
        if (m.type === 'single') break;
        // A structural change moves the lead and its companions together, so their contents have
        // to be loaded along with the list that was asked for.
        const lead = leadOf(m, this.desc.modules);
        if (lead !== m) wholeOf(lead);
        if (m.type === 'list') for (const c of lead.companions) if (c !== m) wholeOf(c);
        // What the references into the list read and change, and what removing their entries changes.
        const seen = new Set<ModuleDesc>();
        // Walks the references into a list, with the modules their conditions read. On a delete it
        // goes on through lists whose records are removed along with their target, since that
        // shifts those lists too. The `seen` set ends the walk when lists refer to each other in a
        // circle.
        const touch = (target: ModuleDesc) => {
          if (seen.has(target)) return;
          seen.add(target);
          for (const { element: r, ref } of this._referrersOf(target)) {
            if (opcode === RcdbOp.move && ref.onMove === 'keep') continue;
            wholeOf(r.module);
            for (const c of ref.when) wholeOf(this.element(c.element).module);
            if (ref.outer !== null) wholeOf(this.element(ref.outer).module);
            if (opcode === RcdbOp.delete && ref.onDelete === 'remove') touch(r.module);
          }
        };
        touch(lead);
        break;
      }
    }
    return out;
  }

  // ---- inner working ----

  private _region(fileId: number): Region {
    return this._regions.get(fileId)!;
  }

  /**
   * Later loops run up to the stored counts, so a count above the capacity would take them past
   * the list; it is refused on opening. For an inner list the count of each outer slot is checked,
   * including slots not in use.
   */
  private _checkCounts(): void {
    for (const m of this.desc.modules.values()) {
      if (!m.count) continue;
      const limit = m.type === 'innerList' ? m.innerCapacity : m.capacity;
      const n = m.type === 'innerList' ? m.capacity : 1;
      for (let i = 0; i < n; i++) {
        const c = this._readCount(m, i);
        if (c > limit)
          err(RcdbResult.badArgument, `module ${m.id}: stored count ${c} exceeds ${limit} (corrupt data)`);
      }
    }
  }

  /**
   * Puts the default record into all slots, free ones included, and then sets the counts to 0.
   * Writing a count marks the region dirty, so a fresh region with a counted list is stored at the
   * next save even if no value changed.
   */
  private _initRegion(fileId: number): void {
    const bytes = this._region(fileId).bytes;
    for (const m of this.desc.modules.values()) {
      if (m.region !== fileId) continue;
      const rec = this.emptyRecord(m);
      const outer = m.type === 'single' ? 1 : m.capacity;
      const inner = m.type === 'innerList' ? m.innerCapacity : 1;
      for (let i = 0; i < outer; i++) {
        for (let j = 0; j < inner; j++) bytes.set(rec, m.offset + i * m.stride + j * m.innerStride);
      }
      if (m.count)
        for (let i = 0; i < (m.type === 'innerList' ? m.capacity : 1); i++) this._writeCount(m, i, 0);
    }
  }

  /**
   * The offset of a record that reads and writes of values may reach: within the capacity, and in a
   * counted list among its used records (for an inner list, of an outer record in use). A free slot
   * holds no record: reading it would answer its leftover or default bytes as if it were one, and
   * writing it would store a value that no count shows and a later add overwrites.
   */
  private _recordBase(m: ModuleDesc, li: number, ii: number): number {
    // The capacity is checked first, then the use: with 3 of 16 records used, index 3 passes this
    // call and is refused below.
    const base = this._base(m, li, ii);
    if (m.type === 'single') return base;
    const outerCounted = m.type === 'list' ? listCount(m, this.desc.modules) : null;
    if (m.type === 'list' && outerCounted) {
      const used = this._sequence(m, -1, false).used();
      if (li >= used)
        err(RcdbResult.badIndex, `module ${m.id}: record ${li} is not among its ${used} records`);
    }
    if (m.type === 'innerList') {
      // An inner record needs two things: its outer record must be in use when the parent list is
      // counted, and its own index must lie below the count of that inner list.
      const parent = m.parent !== null ? this.module(m.parent) : null;
      if (parent && listCount(parent, this.desc.modules)) {
        const outer = this._sequence(parent, -1, false).used();
        if (li >= outer)
          err(RcdbResult.badIndex, `module ${m.id}: outer record ${li} is not among its ${outer} records`);
      }
      if (m.count) {
        const used = this._readCount(m, li);
        if (ii >= used)
          err(RcdbResult.badIndex, `module ${m.id}: record ${ii} of ${li} is not among its ${used} records`);
      }
    }
    return base;
  }

  /**
   * Checks against the capacity only, so that _relink can reach free slots too. At offset 100 with
   * a stride of 40 and an inner stride of 4, outer 1 and inner 3 give 100 + 40 + 12 = 152. The
   * indices are ignored for a single module.
   */
  private _base(m: ModuleDesc, li: number, ii: number): number {
    if (m.type === 'single') return m.offset;
    if (!fitsIndex(li, m.capacity))
      err(RcdbResult.badIndex, `module ${m.id}: list index ${li} outside 0 to ${m.capacity - 1}`);
    if (m.type === 'list') return m.offset + li * m.stride;
    if (!fitsIndex(ii, m.innerCapacity)) {
      err(RcdbResult.badIndex, `module ${m.id}: inner list index ${ii} outside 0 to ${m.innerCapacity - 1}`);
    }
    return m.offset + li * m.stride + ii * m.innerStride;
  }

  /**
   * Must be called after the write, because it reads the value from the region. A text shorter
   * than its element is thus reported with its zero padding.
   */
  private _effect(opcode: number, e: ElementDesc, li: number, ii: number): RcdbEffect {
    const m = e.module;
    return {
      opcode,
      idType: 0,
      id: e.id,
      listType: listTypeOf(m),
      listIndex: m.type === 'single' ? -1 : li,
      innerListIndex: m.type === 'innerList' ? ii : -1,
      kind: e.kind,
      value: this._read(e, this._base(m, li, ii)),
    };
  }

  private _structEffect(
    opcode: number,
    m: ModuleDesc,
    seq: Sequence,
    pos: number,
    value: RcdbValue,
  ): RcdbEffect {
    // The position of the change goes into the inner index for an inner list, whose list index
    // then names the outer record.
    const inner = seq.module.type === 'innerList';
    return {
      opcode,
      idType: 1,
      id: m.id,
      listType: inner ? 2 : 1,
      listIndex: inner ? seq.outer : pos,
      innerListIndex: inner ? pos : -1,
      kind: typeof value === 'number' ? 'int' : 'bytes',
      value,
    };
  }

  private _readUInt(bytes: Uint8Array, at: number, width: number, big: boolean): number {
    let v = 0;
    // Multiplies instead of shifting, since JavaScript's shifts work on signed 32 bits and would
    // turn large four-byte values negative. The little-endian bytes 0x34, 0x12 give 0x12 * 256 +
    // 0x34 = 0x1234.
    for (let i = 0; i < width; i++) v = v * 256 + bytes[at + (big ? i : width - 1 - i)];
    return v;
  }

  private _writeUInt(bytes: Uint8Array, at: number, width: number, big: boolean, value: number): void {
    let v = value;
    // Stores the least significant byte first and picks its place by the byte order: 1390 in two
    // little-endian bytes is 110, 5. The value must not be negative; _encodeInto converts it
    // before the call.
    for (let i = 0; i < width; i++) {
      bytes[at + (big ? width - 1 - i : i)] = v % 256;
      v = Math.floor(v / 256);
    }
  }

  private _read(e: ElementDesc, base: number): RcdbValue {
    const bytes = this._region(e.module.region).bytes;
    return this._decode(e, bytes, base + e.offset);
  }

  private _decode(e: ElementDesc, bytes: Uint8Array, at: number): RcdbValue {
    const big = e.byteOrder === 'big';
    if (e.kind === 'bytes') return bytes.slice(at, at + e.width);
    if (e.kind === 'float') {
      // The view starts at the array's own byte offset, because the array may cover just a part of
      // its buffer.
      return new DataView(bytes.buffer, bytes.byteOffset).getFloat32(at, !big);
    }
    let v = this._readUInt(bytes, at, e.width, big);
    const n = e.bits || e.width * 8;
    // Cuts a bit field out of its bytes. With bit 2 and 3 bits, 0b10110100 (180) gives 45 after
    // the division and 45 % 8 = 5.
    if (e.bits) v = Math.floor(v / 2 ** e.bit) % 2 ** e.bits;
    // The upper half of the range stands for negative numbers: in 8 bits, 254 reads as 254 - 256 =
    // -2.
    if (e.signed && v >= 2 ** (n - 1)) v -= 2 ** n;
    return v;
  }

  /** Checks a value against its element and gives it in the element's stored form. */
  private _check(e: ElementDesc, value: RcdbValue, kind: 'int' | 'float' | 'bytes'): RcdbValue {
    if (e.kind === 'bytes') {
      if (kind !== 'bytes' || typeof value === 'number')
        err(RcdbResult.wrongKind, `element ${e.id} holds bytes`);
      // Fewer bytes than the width are allowed; _encodeInto fills the rest with zeros.
      if (value.length > e.width)
        err(RcdbResult.wrongKind, `element ${e.id}: ${value.length} bytes exceed its ${e.width}`);
      return value;
    }
    if (typeof value !== 'number' || kind === 'bytes')
      err(RcdbResult.wrongKind, `element ${e.id} holds a number`);
    if (e.kind === 'float') return value;
    if (kind === 'float') err(RcdbResult.wrongKind, `element ${e.id} holds an integer`);
    const n = e.bits || e.width * 8;
    let v = value;
    // A caller may hold an unsigned 32-bit value as a signed number, so -1 is taken as 4294967295.
    // Narrower unsigned elements get no such conversion and refuse negative values.
    if (!e.signed && n === 32 && v < 0 && v >= -(2 ** 31)) v += 2 ** 32;
    // For 8 bits the limits are 0 to 255 unsigned and -128 to 127 signed. A bit field uses its own
    // number of bits, not the width of the bytes it lies in.
    const lo = e.signed ? -(2 ** (n - 1)) : 0;
    const hi = e.signed ? 2 ** (n - 1) - 1 : 2 ** n - 1;
    if (!Number.isInteger(v) || v < lo || v > hi)
      err(RcdbResult.outOfRange, `element ${e.id}: ${value} does not fit ${n} bits`);
    // The description's own limits come after the width check and are compared with the converted
    // value; a limit of null is open.
    if ((e.min !== null && v < e.min) || (e.max !== null && v > e.max)) {
      err(RcdbResult.outOfRange, `element ${e.id}: ${value} outside ${e.min} to ${e.max}`);
    }
    return v;
  }

  private _encodeInto(e: ElementDesc, bytes: Uint8Array, at: number, v: RcdbValue): void {
    const big = e.byteOrder === 'big';
    if (e.kind === 'bytes') {
      const b = v as Uint8Array;
      bytes.set(b, at);
      // Clears the rest of the element, or the end of a longer earlier text would remain behind a
      // shorter one.
      bytes.fill(0, at + b.length, at + e.width);
      return;
    }
    if (e.kind === 'float') {
      new DataView(bytes.buffer, bytes.byteOffset).setFloat32(at, v as number, !big);
      return;
    }
    let raw = v as number;
    const n = e.bits || e.width * 8;
    // Gives a negative number its two's complement form: -2 in 8 bits becomes 254, which _decode
    // turns back.
    if (raw < 0) raw += 2 ** n;
    if (e.bits) {
      // A bit field shares its bytes with others, so the bits below and above it are read and put
      // back. Writing 5 at bit 2 with 3 bits over 0xff gives 7 * 32 + 5 * 4 + 3 = 247.
      const old = this._readUInt(bytes, at, e.width, big);
      const low = old % 2 ** e.bit;
      const high = Math.floor(old / 2 ** (e.bit + e.bits));
      raw = high * 2 ** (e.bit + e.bits) + raw * 2 ** e.bit + low;
    }
    this._writeUInt(bytes, at, e.width, big, raw);
  }

  private _write(e: ElementDesc, base: number, v: RcdbValue): void {
    const region = this._region(e.module.region);
    this._encodeInto(e, region.bytes, base + e.offset, v);
    region.dirty = true;
  }

  private _readCount(m: ModuleDesc, outer: number): number {
    // A top-level list keeps one count and is read with outer 0; an inner list keeps one per outer
    // record, a count stride apart.
    const c = m.count!;
    const bytes = this._region(m.region).bytes;
    return this._readUInt(bytes, c.offset + outer * c.stride, c.width, m.byteOrder === 'big');
  }

  private _writeCount(m: ModuleDesc, outer: number, n: number): void {
    const c = m.count!;
    const region = this._region(m.region);
    this._writeUInt(region.bytes, c.offset + outer * c.stride, c.width, m.byteOrder === 'big', n);
    region.dirty = true;
  }

  private _slot(m: ModuleDesc, outer: number, inner: number): { region: Region; at: number } {
    return { region: this._region(m.region), at: m.offset + outer * m.stride + inner * m.innerStride };
  }

  private _readRec(m: ModuleDesc, outer: number, inner: number): Uint8Array {
    const { region, at } = this._slot(m, outer, inner);
    // The slice has to be a copy: the units of a list are collected first and then written over
    // the very slots they were read from.
    return region.bytes.slice(at, at + m.size);
  }

  private _writeRec(m: ModuleDesc, outer: number, inner: number, rec: Uint8Array): void {
    const { region, at } = this._slot(m, outer, inner);
    region.bytes.set(rec, at);
    region.dirty = true;
  }

  /** The list that a structural change of module m works on. */
  private _sequence(m: ModuleDesc, listIndex: number, changing: boolean): Sequence {
    if (m.type === 'single') err(RcdbResult.notAList, `module ${m.id} is a single record`);
    if (m.type === 'list') {
      // A list that follows another shares its indices and count, so a change asked on either
      // works on the lead with all of its companions.
      const lead = m.follows !== null ? this.module(m.follows) : m;
      const counted = lead.count !== null;
      if (changing && !counted) err(RcdbResult.notAList, `module ${m.id} is a list of fixed length`);
      // The order of these parts fixes the layout of a unit; get, set and empty have to walk it in
      // the same way.
      const parts = [lead, ...lead.companions];
      return {
        module: lead,
        outer: -1,
        capacity: lead.capacity,
        used: () => (counted ? this._readCount(lead, 0) : lead.capacity),
        setUsed: (n) => this._writeCount(lead, 0, n),
        get: (i) => {
          // For a lead with one counted inner list of capacity 2, a unit is the lead's record, the
          // two inner records and the inner count. All inner slots travel, used or not.
          const unit: Unit = [];
          for (const p of parts) {
            if (p.type === 'list') unit.push(this._readRec(p, i, 0));
            else for (let j = 0; j < p.innerCapacity; j++) unit.push(this._readRec(p, i, j));
            if (p.type === 'innerList' && p.count)
              unit.push(Uint8Array.of(...this._u32(this._readCount(p, i))));
          }
          return unit;
        },
        set: (i, unit) => {
          // Runs through the unit's parts in step with get; the count is taken after the inner
          // records because it was pushed after them.
          let k = 0;
          for (const p of parts) {
            if (p.type === 'list') this._writeRec(p, i, 0, unit[k++]);
            else for (let j = 0; j < p.innerCapacity; j++) this._writeRec(p, i, j, unit[k++]);
            if (p.type === 'innerList' && p.count) this._writeCount(p, i, this._fromU32(unit[k++]));
          }
        },
        empty: () => {
          const unit: Unit = [];
          for (const p of parts) {
            const rec = this.emptyRecord(p);
            if (p.type === 'list') unit.push(rec);
            else for (let j = 0; j < p.innerCapacity; j++) unit.push(rec.slice());
            // Four zero bytes are an inner count of 0, so a new outer record starts with empty
            // inner lists.
            if (p.type === 'innerList' && p.count) unit.push(new Uint8Array(4));
          }
          return unit;
        },
      };
    }
    if (!fitsIndex(listIndex, m.capacity)) {
      err(RcdbResult.badIndex, `module ${m.id}: list index ${listIndex} outside 0 to ${m.capacity - 1}`);
    }
    const counted = m.count !== null;
    // Without a stored count there is nowhere to record a changed length, so such a list can be
    // read but not grown or shrunk.
    if (changing && !counted) err(RcdbResult.notAList, `module ${m.id} is an inner list of fixed length`);
    return {
      module: m,
      outer: listIndex,
      capacity: m.innerCapacity,
      used: () => (counted ? this._readCount(m, listIndex) : m.innerCapacity),
      setUsed: (n) => this._writeCount(m, listIndex, n),
      get: (i) => [this._readRec(m, listIndex, i)],
      set: (i, unit) => this._writeRec(m, listIndex, i, unit[0]),
      empty: () => [this.emptyRecord(m)],
    };
  }

  private _u32(n: number): number[] {
    // A unit consists of byte arrays, so a count travels as four little-endian bytes whatever
    // width it is stored in.
    return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
  }

  private _fromU32(b: Uint8Array): number {
    // The final shift by 0 makes the result unsigned again, since a high bit in the fourth byte
    // makes the combined number negative.
    return (b[0] | (b[1] << 8) | (b[2] << 16) | (b[3] << 24)) >>> 0;
  }

  /** Writes the units from index `from` on, clears the slots behind them and sets the count. */
  private _rewrite(seq: Sequence, units: Unit[], from: number, oldUsedOrMore: number): void {
    // Slots that held records before and hold none now get the defaults: when five records shrink
    // to three, slots 3 and 4 are cleared. Units below `from` must already stand in their places,
    // as they are skipped.
    const end = Math.max(oldUsedOrMore, units.length);
    for (let i = from; i < end; i++) seq.set(i, i < units.length ? units[i] : seq.empty());
    seq.setUsed(units.length);
  }

  private _deleteRanges(
    seq: Sequence,
    m: ModuleDesc,
    ranges: { index: number; num: number }[],
    fixRefs: boolean,
    effects: RcdbEffect[],
  ): void {
    const oldUsed = seq.used();
    // Holds the old indices of the surviving records. Deleting two from 1 and then one from 1
    // among five records leaves 0, 3, 4 and then 0, 4.
    const alive = Array.from({ length: oldUsed }, (_, i) => i);
    // The lowest index cut in the shrinking list; the records before it did not move. Without
    // ranges it stays at the end and no slot is rewritten.
    let low = oldUsed;
    for (const r of ranges) {
      if (
        !Number.isInteger(r.num) ||
        r.num < 1 ||
        !Number.isInteger(r.index) ||
        r.index < 0 ||
        r.index + r.num > alive.length
      ) {
        err(
          RcdbResult.badIndex,
          `module ${m.id}: delete ${r.num} from ${r.index} outside 0 to ${alive.length - 1}`,
        );
      }
      alive.splice(r.index, r.num);
      low = Math.min(low, r.index);
      effects.push(this._structEffect(RcdbOp.delete, m, seq, r.index, r.num));
    }
    const units = alive.map((i) => seq.get(i));
    this._rewrite(seq, units, low, oldUsed);
    if (fixRefs) {
      this._relink(seq, effects);
      // Old to new index, with -1 for deleted records: when 0 and 4 survive of five, the map is 0,
      // -1, -1, -1, 1.
      const map = new Array<number>(oldUsed).fill(-1);
      alive.forEach((old, now) => {
        map[old] = now;
      });
      this._fixRefs(seq, map, false, effects);
    }
  }

  /** Sets the chain pointers of every chained list of the sequence; lists the pointers it changed. */
  private _relink(seq: Sequence, effects: RcdbEffect[]): void {
    if (seq.module.type !== 'list') return;
    const used = seq.used();
    for (const p of [seq.module, ...seq.module.companions]) {
      const c = p.chain;
      if (!c) continue;
      const [prev, next] = [c.prev, c.next].map((id) => this.element(id));
      const address = (i: number) => c.base + i * c.step;
      // Covers the whole capacity, since slots freed by a deletion must get the free value too.
      // With base 1370 and step 20, record 1 of three gets 1370 and 1410, while the outer ends of
      // the chain get the end value.
      for (let i = 0; i < p.capacity; i++) {
        const want =
          i >= used
            ? [c.free, c.free]
            : [i === 0 ? c.end : address(i - 1), i === used - 1 ? c.end : address(i + 1)];
        const base = this._base(p, i, -1);
        [prev, next].forEach((e, k) => {
          // A pointer that is already right is not written, so the effects list just the pointers
          // that changed.
          if (this._read(e, base) === want[k]) return;
          this._write(e, base, want[k]);
          effects.push(this._effect(RcdbOp.update, e, i, -1));
        });
      }
    }
  }

  /** The references into the lists of a sequence (a list and the lists that follow it, or one inner list). */
  private _referrersOf(target: ModuleDesc): Referrer[] {
    // Lists that follow the target have the same indices, so references into them shift along with
    // it.
    const targets =
      target.type === 'list' ? [target, ...target.companions.filter((c) => c.type === 'list')] : [target];
    return targets.flatMap((t) => this.desc.referrers.get(t.id) ?? []);
  }

  /** The value of element `id` that goes with the record (li, ii) of module m. */
  private _contextValue(m: ModuleDesc, li: number, ii: number, id: number): number {
    const other = this.element(id);
    // The other element lies in the same record, in the outer record of an inner list, or in a
    // place that needs no index; the indices passed on are chosen to match.
    const where = contextOf(m, other.module, this.desc.modules);
    const [l, i] = where === 'same' ? [li, ii] : where === 'outer' ? [li, -1] : [-1, -1];
    return this._read(other, this._base(other.module, l, i)) as number;
  }

  /** Whether a reference applies to the record (li, ii) of module m, the sequence's outer index given. */
  private _applies(m: ModuleDesc, li: number, ii: number, ref: RefDesc, outer: number): boolean {
    // A reference into an inner list carries its outer index in another element; when that names a
    // different outer record, the change does not concern it.
    if (ref.outer !== null && this._contextValue(m, li, ii, ref.outer) !== outer) return false;
    if (ref.when.length === 0) return true;
    // One fulfilled condition is enough. With the values [1] and negate set, a context value of 2
    // is not included, which differs from negate, so the condition holds.
    return ref.when.some((c) => c.values.includes(this._contextValue(m, li, ii, c.element)) !== c.negate);
  }

  /**
   * Rewrites every reference into the records of a sequence after they moved as `map` says (old
   * to new index, -1 gone); on a move, references that keep their value are left alone.
   */
  private _fixRefs(seq: Sequence, map: number[], moving: boolean, effects: RcdbEffect[]): void {
    // Records to be removed are only gathered during the walk. Deleting them at once would shift
    // the indices of the list being walked.
    const removals = new Map<string, { seq: Sequence; m: ModuleDesc; at: Set<number> }>();
    for (const { element: e, ref } of this._referrersOf(seq.module)) {
      if (moving && ref.onMove === 'keep') continue;
      const m = e.module;
      this._forEachUsed(m, (li, ii) => {
        if (!this._applies(m, li, ii, ref, seq.outer)) return;
        const base = this._base(m, li, ii);
        const v = this._read(e, base) as number;
        if (v === ref.none) return;
        const old = v - ref.base;
        // A value outside the map points at no record that existed before the change and is left
        // as it is, like one whose record kept its index. With a reference base of 1, the value 3
        // means index 2, and if the map sends 2 to 1, the value 2 is stored.
        if (old < 0 || old >= map.length || map[old] === old) return;
        if (map[old] >= 0) {
          this._write(e, base, map[old] + ref.base);
          effects.push(this._effect(RcdbOp.update, e, li, ii));
        } else if (ref.onDelete === 'clear') {
          this._write(e, base, ref.none);
          effects.push(this._effect(RcdbOp.update, e, li, ii));
        } else {
          // Inner lists are gathered per outer record, because each is a sequence of its own. The
          // set keeps a record that is reached through two references from being deleted twice.
          const key = m.type === 'innerList' ? `${m.id}/${li}` : `${m.id}`;
          let entry = removals.get(key);
          if (!entry) {
            entry = { seq: this._sequence(m, li, true), m, at: new Set<number>() };
            removals.set(key, entry);
          }
          entry.at.add(m.type === 'innerList' ? ii : li);
        }
      });
    }
    for (const { seq, m, at } of removals.values()) {
      // The highest index goes first, so that a deletion does not shift the ones still to come: 4
      // is removed before 1.
      const ranges = [...at].sort((a, b) => b - a).map((index) => ({ index, num: 1 }));
      // The nested call relinks and fixes the references into that list as well, so a removal can
      // spread from list to list.
      this._deleteRanges(seq, m, ranges, true, effects);
    }
  }

  private _forEachUsed(m: ModuleDesc, f: (li: number, ii: number) => void): void {
    if (m.type === 'single') {
      f(-1, -1);
      return;
    }
    if (m.type === 'list') {
      // Free slots of a counted list are left out, as their bytes belong to no record; a list of
      // fixed length is walked to its capacity.
      const n = listCount(m, this.desc.modules) ? this._sequence(m, -1, false).used() : m.capacity;
      for (let i = 0; i < n; i++) f(i, -1);
      return;
    }
    const outer = this._sequence(this.module(m.parent!), -1, false).used();
    for (let i = 0; i < outer; i++) {
      const n = m.count ? this._readCount(m, i) : m.innerCapacity;
      for (let j = 0; j < n; j++) f(i, j);
    }
  }

  /** Runs a structural change; on any failure every region returns to its state before it. */
  private _atomic<T>(f: () => T): T {
    // Copies all regions, because a change in one list can rewrite references held in another
    // region. The dirty flag is saved too, so a failed change does not cause a needless write
    // later.
    const saved = [...this._regions.values()].map((r) => [r, r.bytes.slice(), r.dirty] as const);
    try {
      return f();
    } catch (e) {
      for (const [r, bytes, dirty] of saved) {
        // The bytes go back into the same array, so whoever holds it, for instance from
        // regionBytes, still sees the database's current state.
        r.bytes.set(bytes);
        r.dirty = dirty;
      }
      throw e;
    }
  }
}
