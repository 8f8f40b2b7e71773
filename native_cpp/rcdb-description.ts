// The description of one model's database: its modules, their elements and where every value
// lives. It is read from the JSON file "V1.0.00.000.json" in the model's script folder; a kind-2
// (folder) database keeps its kind, byte order, region lists and regions apart, in the JSON file
// "rcdb2" beside it, and the region files are named by the version-named XML region lists there.
// The format is documented at the top of native-cpp-library.ts.
import { XMLParser } from 'fast-xml-parser';
import { AtomicWrite } from '../platform/fs/atomic-write.ts';
import { RcdbError, RcdbResult } from './rcdb-result.ts';

export type ElementKind = 'int' | 'float' | 'bytes';
export type ModuleType = 'single' | 'list' | 'innerList';
export type ByteOrder = 'little' | 'big';

/** A test of another element's value, read in the context of the referring record. */
export interface RefCondition {
  element: number;
  values: number[];
  /** True: the value must be none of `values`. */
  negate: boolean;
}

export interface RefDesc {
  /** The list or inner list whose record index the element holds. */
  module: number;
  /** Stored value of record 0 (1 when the radio counts from 1). */
  base: number;
  /** Stored value meaning "no record". */
  none: number;
  /** What deleting the referenced record does: clear the reference, or remove the entry holding it. */
  onDelete: 'clear' | 'remove';
  /** What moving referenced records does: the reference follows its record, or keeps its value. */
  onMove: 'follow' | 'keep';
  /** The reference applies only where one of these holds (empty: always). */
  when: RefCondition[];
  /** Inner-list target: the element holding the outer index of the inner list referred into. */
  outer: number | null;
}

/** An element and one of its references. */
export interface Referrer {
  element: ElementDesc;
  ref: RefDesc;
}

/** Pointers that chain a list's records by their addresses, rewritten after every structural change. */
export interface ChainDesc {
  prev: number;
  next: number;
  /** Address of record 0. */
  base: number;
  /** Address distance of two records. */
  step: number;
  /** Previous pointer of the first record and next pointer of the last. */
  end: number;
  /** Both pointers of a record beyond the used count. */
  free: number;
}

export interface ElementDesc {
  id: number;
  name: string;
  kind: ElementKind;
  offset: number;
  width: number;
  signed: boolean;
  byteOrder: ByteOrder;
  /** Bit field inside the integer of `width` bytes: first bit and bit count (bits 0 = whole integer). */
  bit: number;
  bits: number;
  min: number | null;
  max: number | null;
  defaultValue: number | Uint8Array;
  refs: RefDesc[];
  module: ModuleDesc;
}

export interface CountDesc {
  offset: number;
  width: number;
  /** Distance between the counts of two outer records (inner lists). */
  stride: number;
}

export interface ModuleDesc {
  id: number;
  name: string;
  type: ModuleType;
  region: number;
  offset: number;
  size: number;
  stride: number;
  capacity: number;
  innerStride: number;
  innerCapacity: number;
  parent: number | null;
  follows: number | null;
  count: CountDesc | null;
  chain: ChainDesc | null;
  fill: number;
  byteOrder: ByteOrder;
  elements: ElementDesc[];
  /** Lists whose records move with this list's records (followers and inner lists). */
  companions: ModuleDesc[];
}

export interface RegionDesc {
  fileId: number;
  length: number;
  fill: number;
}

export interface RcdbDescription {
  kind: number;
  imageLength: number;
  regionLists: string[];
  regions: Map<number, RegionDesc>;
  modules: Map<number, ModuleDesc>;
  elements: Map<number, ElementDesc>;
  /** Elements that hold a reference, by the referenced list module. */
  referrers: Map<number, Referrer[]>;
}

export const DESCRIPTION_FILE_NAME = 'V1.0.00.000.json';
/** The folder-database part of a description, beside its JSON file. */
export const RCDB2_PART_FILE_NAME = 'rcdb2';
/** What the folder-database part holds, and only it. */
export const RCDB2_PART_KEYS = ['kind', 'byteOrder', 'regionLists', 'regions'] as const;
export const DEFAULT_REGION_LISTS = ['V1.0.00.000.xml', 'V1.1.16.000.xml'];

/**
 * The most bytes a database may take: its image, each region and all regions together, and so
 * every offset, record size, stride and capacity. The largest model's database is some 40 KB.
 */
export const RCDB_SIZE_LIMIT = 16 * 1024 * 1024;

type Json = Record<string, unknown>;

function fail(message: string): never {
  throw new RcdbError(RcdbResult.badArgument, `description: ${message}`);
}

function int(obj: Json, key: string, where: string, fallback?: number): number {
  const v = obj[key];
  if (v === undefined && fallback !== undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(`${where}: "${key}" must be an integer`);
  return v;
}

function optInt(obj: Json, key: string, where: string): number | null {
  return obj[key] === undefined || obj[key] === null ? null : int(obj, key, where);
}

/** An integer of 0 (or `low`) to the size limit. */
function sized(obj: Json, key: string, where: string, fallback?: number, low = 0): number {
  const v = int(obj, key, where, fallback);
  if (v < low || v > RCDB_SIZE_LIMIT) fail(`${where}: "${key}" ${v} outside ${low} to ${RCDB_SIZE_LIMIT}`);
  return v;
}

function obj(v: unknown, where: string): Json {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(`${where} must be an object`);
  return v as Json;
}

function order(v: unknown, fallback: ByteOrder, where: string): ByteOrder {
  if (v === undefined) return fallback;
  if (v !== 'little' && v !== 'big') fail(`${where}: byteOrder must be "little" or "big"`);
  return v;
}

function parseJson(text: string, what: string): Json {
  try {
    return obj(JSON.parse(text), what);
  } catch (e) {
    if (e instanceof RcdbError) throw e;
    fail(`${what === 'description' ? '' : `${what}: `}not JSON (${(e as Error).message})`);
  }
}

/**
 * The description with its folder-database part ("rcdb2") put in: the part gives the kind (2),
 * byte order, region lists and regions, and nothing else; the description itself gives none of
 * them.
 */
function withRcdb2Part(root: Json, partText: string): Json {
  const where = RCDB2_PART_FILE_NAME;
  const part = parseJson(partText, where);
  const keys: readonly string[] = RCDB2_PART_KEYS;
  for (const key of Object.keys(part)) {
    if (!keys.includes(key)) fail(`${where}: "${key}" does not belong in the folder-database part`);
    if (key in root) fail(`"${key}" is given both in the description and in ${where}`);
  }
  if (part.kind !== 2) fail(`${where}: kind must be 2`);
  return { ...root, ...part };
}

/**
 * Parses and checks a description, with its folder-database part when there is one; any flaw fails
 * with an `RcdbError`.
 */
export function parseDescription(text: string, rcdb2Part: string | null = null): RcdbDescription {
  let root = parseJson(text, 'description');
  if (rcdb2Part !== null) root = withRcdb2Part(root, rcdb2Part);
  return describe(root);
}

/** The description of a parsed root, checked. */
function describe(root: Json): RcdbDescription {
  const kind = int(root, 'kind', 'description');
  if (kind !== 0 && kind !== 1 && kind !== 2) fail('kind must be 0, 1 or 2');
  const byteOrder = order(root.byteOrder, 'little', 'description');
  const imageLength = kind === 2 ? 0 : sized(root, 'imageLength', 'description');
  const regionLists = root.regionLists === undefined ? DEFAULT_REGION_LISTS : root.regionLists;
  if (!Array.isArray(regionLists) || regionLists.some((n) => typeof n !== 'string')) {
    fail('regionLists must be a list of file names');
  }
  const regions = new Map<number, RegionDesc>();
  if (kind === 2) {
    const list = root.regions;
    if (!Array.isArray(list)) fail('regions must be a list');
    for (const [i, r] of list.entries()) {
      const o = obj(r, `regions[${i}]`);
      const fileId = int(o, 'fileId', `regions[${i}]`);
      if (regions.has(fileId)) fail(`region ${fileId} twice`);
      regions.set(fileId, {
        fileId,
        length: sized(o, 'length', `region ${fileId}`, 0),
        fill: int(o, 'fill', '', 0),
      });
    }
  }
  const modules = new Map<number, ModuleDesc>();
  const elements = new Map<number, ElementDesc>();
  const list = root.modules;
  if (!Array.isArray(list)) fail('modules must be a list');
  for (const [i, raw] of list.entries()) {
    const m = parseModule(obj(raw, `modules[${i}]`), kind, byteOrder);
    if (modules.has(m.id)) fail(`module id ${m.id} twice`);
    modules.set(m.id, m);
    for (const e of m.elements) {
      if (elements.has(e.id)) fail(`element id ${e.id} twice`);
      elements.set(e.id, e);
    }
  }
  const referrers = new Map<number, Referrer[]>();
  for (const m of modules.values()) checkModule(m, modules, regions, kind, imageLength);
  for (const m of modules.values()) if (m.chain) checkChain(m, modules);
  for (const e of elements.values()) {
    for (const ref of e.refs) {
      const where = `element ${e.id}`;
      const target = modules.get(ref.module);
      if (target?.type !== 'list' && target?.type !== 'innerList')
        fail(`${where}: ref.module ${ref.module} is not a list`);
      if (ref.onDelete === 'remove' && listCount(e.module, modules) === null) {
        fail(`${where}: onDelete "remove" needs a counted list or inner list`);
      }
      if ((target.type === 'innerList') !== (ref.outer !== null)) {
        fail(`${where}: a ref needs "outer" exactly when it refers into an inner list`);
      }
      for (const id of [...ref.when.map((c) => c.element), ...(ref.outer === null ? [] : [ref.outer])]) {
        const other = elements.get(id);
        if (other?.kind !== 'int') fail(`${where}: ref reads element ${id}, not an integer`);
        if (contextOf(e.module, other.module, modules) === null) {
          fail(`${where}: element ${id} lies in no record that goes with this one`);
        }
      }
      const arr = referrers.get(target.id) ?? [];
      arr.push({ element: e, ref });
      referrers.set(target.id, arr);
    }
  }
  let total = imageLength;
  for (const r of regions.values()) {
    let need = 0;
    for (const m of modules.values()) if (m.region === r.fileId) need = Math.max(need, moduleEnd(m));
    if (need > RCDB_SIZE_LIMIT)
      fail(`region ${r.fileId}: its modules need ${need} bytes, beyond ${RCDB_SIZE_LIMIT}`);
    r.length = Math.max(r.length, need);
    total += r.length;
  }
  if (total > RCDB_SIZE_LIMIT) fail(`the regions take ${total} bytes together, beyond ${RCDB_SIZE_LIMIT}`);
  if (kind === 2) {
    for (const r of regions.values()) {
      const inside = [...modules.values()].filter((m) => m.region === r.fileId);
      checkOverlaps(`region ${r.fileId}`, r.length, inside);
    }
  } else checkOverlaps('the image', imageLength, [...modules.values()]);
  return { kind, imageLength, regionLists, regions, modules, elements, referrers };
}

/** The list whose count and moves govern list m: m itself, or the list it follows. */
export function leadOf(m: ModuleDesc, modules: Map<number, ModuleDesc>): ModuleDesc {
  return m.follows !== null ? (modules.get(m.follows) ?? m) : m;
}

/**
 * Where an element of module `other` is read for a record of module `m` at (list index, inner
 * index): 'same' (the same indexes), 'outer' (the record's list index; the outer record of an
 * inner list, or a list moving with m), 'single' (a single record); null when no record of
 * `other` goes with one of m.
 */
export function contextOf(
  m: ModuleDesc,
  other: ModuleDesc,
  modules: Map<number, ModuleDesc>,
): 'same' | 'outer' | 'single' | null {
  if (other === m) return 'same';
  if (other.type === 'single') return 'single';
  if (m.type === 'innerList' && other.id === m.parent) return 'outer';
  if (m.type === 'list' && other.type === 'list' && leadOf(m, modules) === leadOf(other, modules))
    return 'outer';
  return null;
}

/** The count that governs a list's used records: its own, or that of the list it follows. */
export function listCount(m: ModuleDesc, modules: Map<number, ModuleDesc>): CountDesc | null {
  if (m.type === 'single') return null;
  if (m.follows !== null) return modules.get(m.follows)?.count ?? null;
  return m.count;
}

function moduleEnd(m: ModuleDesc): number {
  let end = m.offset + m.size;
  if (m.type !== 'single') end = m.offset + (m.capacity - 1) * m.stride + m.size;
  if (m.type === 'innerList') end += (m.innerCapacity - 1) * m.innerStride;
  if (m.count) {
    const n = m.type === 'innerList' ? m.capacity : 1;
    end = Math.max(end, m.count.offset + (n - 1) * m.count.stride + m.count.width);
  }
  return end;
}

function parseModule(o: Json, kind: number, byteOrder: ByteOrder): ModuleDesc {
  const id = int(o, 'id', 'module');
  const where = `module ${id}`;
  if (id < 1 || id > 0xffffffff) fail(`${where}: a module id is 1 to 2^32-1`);
  const type = o.type ?? 'single';
  if (type !== 'single' && type !== 'list' && type !== 'innerList')
    fail(`${where}: unknown type ${String(type)}`);
  const size = sized(o, 'size', where, undefined, 1);
  const isList = type !== 'single';
  const m: ModuleDesc = {
    id,
    name: typeof o.name === 'string' ? o.name : String(id),
    type,
    region: kind === 2 ? int(o, 'region', where) : 0,
    offset: sized(o, 'offset', where),
    size,
    stride: isList ? sized(o, 'stride', where, type === 'list' ? size : 0) : size,
    capacity: isList ? sized(o, 'capacity', where, undefined, 1) : 1,
    innerStride: type === 'innerList' ? sized(o, 'innerStride', where, size) : 0,
    innerCapacity: type === 'innerList' ? sized(o, 'innerCapacity', where, undefined, 1) : 0,
    parent: type === 'innerList' ? int(o, 'parent', where) : null,
    follows: type === 'list' ? optInt(o, 'follows', where) : null,
    count: null,
    chain: null,
    fill: int(o, 'fill', where, 0) & 0xff,
    byteOrder: order(o.byteOrder, byteOrder, where),
    elements: [],
    companions: [],
  };
  if (o.count !== undefined) {
    if (!isList) fail(`${where}: a single record has no count`);
    const c = obj(o.count, `${where} count`);
    m.count = {
      offset: sized(c, 'offset', `${where} count`),
      width: int(c, 'width', where, 1),
      stride: sized(c, 'stride', `${where} count`, 0),
    };
    if (![1, 2, 4].includes(m.count.width)) fail(`${where}: count width must be 1, 2 or 4`);
    if (type === 'innerList' && m.count.stride <= 0) fail(`${where}: an inner list's count needs a stride`);
    const most = type === 'innerList' ? m.innerCapacity : m.capacity;
    if (most > 2 ** (8 * m.count.width) - 1)
      fail(`${where}: a count of ${m.count.width} bytes cannot hold ${most} records`);
  }
  if (o.chain !== undefined) {
    if (type !== 'list') fail(`${where}: only a list can chain its records`);
    const c = obj(o.chain, `${where} chain`);
    const base = int(c, 'base', where);
    m.chain = {
      prev: int(c, 'prev', where),
      next: int(c, 'next', where),
      base,
      step: int(c, 'step', where, m.stride),
      end: int(c, 'end', where, base),
      free: int(c, 'free', where, 0xffff),
    };
  }
  if (!Array.isArray(o.elements) || o.elements.length === 0)
    fail(`${where}: elements must be a non-empty list`);
  for (const [i, raw] of o.elements.entries())
    m.elements.push(parseElement(obj(raw, `${where} element ${i}`), m));
  return m;
}

function checkChain(m: ModuleDesc, modules: Map<number, ModuleDesc>): void {
  const c = m.chain!;
  const where = `module ${m.id} chain`;
  if (listCount(m, modules) === null) fail(`${where}: the list has no count`);
  if (c.prev === c.next) fail(`${where}: prev and next are one element`);
  const values = [c.base, c.base + (m.capacity - 1) * c.step, c.end, c.free];
  for (const id of [c.prev, c.next]) {
    const e = m.elements.find((x) => x.id === id);
    if (e?.kind !== 'int') fail(`${where}: element ${id} is no integer of this module`);
    const n = e.bits || e.width * 8;
    const lo = e.min ?? (e.signed ? -(2 ** (n - 1)) : 0);
    const hi = e.max ?? (e.signed ? 2 ** (n - 1) - 1 : 2 ** n - 1);
    if (values.some((v) => v < lo || v > hi)) fail(`${where}: an address does not fit element ${id}`);
  }
}

function refCondition(raw: unknown, where: string): RefCondition {
  const c = obj(raw, `${where} condition`);
  const element = int(c, 'element', where);
  const has = c.equals !== undefined;
  if (has === (c.notEquals !== undefined)) fail(`${where}: a condition has "equals" or "notEquals"`);
  const v = has ? c.equals : c.notEquals;
  const values = Array.isArray(v) ? v : [v];
  if (values.length === 0 || values.some((x) => typeof x !== 'number' || !Number.isInteger(x)))
    fail(`${where}: a condition compares with integers`);
  return { element, values: values as number[], negate: !has };
}

function parseRef(raw: unknown, where: string): RefDesc {
  const r = obj(raw, `${where} ref`);
  const onDelete = r.onDelete ?? 'clear';
  if (onDelete !== 'clear' && onDelete !== 'remove') fail(`${where}: onDelete must be "clear" or "remove"`);
  const onMove = r.onMove ?? 'follow';
  if (onMove !== 'follow' && onMove !== 'keep') fail(`${where}: onMove must be "follow" or "keep"`);
  const when = r.when === undefined ? [] : Array.isArray(r.when) ? r.when : [r.when];
  return {
    module: int(r, 'module', where),
    base: int(r, 'base', where, 0),
    none: int(r, 'none', where, 0xffff),
    onDelete,
    onMove,
    when: when.map((c) => refCondition(c, where)),
    outer: optInt(r, 'outer', where),
  };
}

function parseElement(o: Json, m: ModuleDesc): ElementDesc {
  const id = int(o, 'id', `module ${m.id} element`);
  const where = `element ${id}`;
  if (id < 0 || id > 0xffffffff) fail(`${where}: id must fit 32 bits`);
  const kind = o.kind ?? 'int';
  if (kind !== 'int' && kind !== 'float' && kind !== 'bytes') fail(`${where}: unknown kind ${String(kind)}`);
  const width = int(o, 'width', where, kind === 'bytes' ? undefined : 4);
  const offset = int(o, 'offset', where);
  const e: ElementDesc = {
    id,
    name: typeof o.name === 'string' ? o.name : String(id),
    kind,
    offset,
    width,
    signed: o.signed === true,
    byteOrder: order(o.byteOrder, m.byteOrder, where),
    bit: int(o, 'bit', where, 0),
    bits: int(o, 'bits', where, 0),
    min: optInt(o, 'min', where),
    max: optInt(o, 'max', where),
    defaultValue: 0,
    refs: [],
    module: m,
  };
  if (offset < 0 || offset + width > m.size) fail(`${where}: lies outside its record`);
  if (kind === 'int' && ![1, 2, 3, 4].includes(width)) fail(`${where}: an integer is 1 to 4 bytes`);
  if (kind === 'float' && width !== 4) fail(`${where}: a float is 4 bytes`);
  if (kind === 'bytes' && width <= 0) fail(`${where}: width must be positive`);
  if (e.bits !== 0 && (kind !== 'int' || e.bit < 0 || e.bits < 1 || e.bit + e.bits > width * 8)) {
    fail(`${where}: bit field outside the integer`);
  }
  const d = o.default;
  if (kind === 'bytes') {
    const bytes = new Uint8Array(width).fill(m.fill);
    if (Array.isArray(d)) {
      if (d.length > width || d.some((b) => typeof b !== 'number')) fail(`${where}: default does not fit`);
      bytes.set(d as number[]);
    } else if (d !== undefined) fail(`${where}: default of bytes must be a list of bytes`);
    e.defaultValue = bytes;
  } else if (d !== undefined) {
    if (typeof d !== 'number') fail(`${where}: default must be a number`);
    e.defaultValue = d;
  }
  if (o.ref !== undefined) {
    if (kind !== 'int') fail(`${where}: only integers can refer to a list`);
    const list = Array.isArray(o.ref) ? o.ref : [o.ref];
    if (list.length === 0) fail(`${where}: ref must not be an empty list`);
    e.refs = list.map((r) => parseRef(r, where));
    const targets = e.refs.map((r) => r.module);
    if (new Set(targets).size !== targets.length) fail(`${where}: two refs into one module`);
  }
  return e;
}

function checkModule(
  m: ModuleDesc,
  modules: Map<number, ModuleDesc>,
  regions: Map<number, RegionDesc>,
  kind: number,
  imageLength: number,
): void {
  const where = `module ${m.id}`;
  if (kind === 2 && !regions.has(m.region)) fail(`${where}: region ${m.region} is not listed in regions`);
  if (m.type !== 'single' && m.stride < m.size && m.type === 'list') fail(`${where}: stride below size`);
  if (m.type === 'innerList') {
    const p = modules.get(m.parent!);
    if (p?.type !== 'list' || p.follows !== null) fail(`${where}: parent ${m.parent} is not a leading list`);
    if (p.capacity !== m.capacity) fail(`${where}: capacity differs from its parent's`);
    if (m.innerStride < m.size) fail(`${where}: innerStride below size`);
    p.companions.push(m);
  }
  if (m.follows !== null) {
    const l = modules.get(m.follows);
    if (l?.type !== 'list' || l.follows !== null || !l.count)
      fail(`${where}: follows ${m.follows}, not a counted list`);
    if (m.count) fail(`${where}: a following list has no count of its own`);
    if (l.capacity !== m.capacity) fail(`${where}: capacity differs from the list it follows`);
    l.companions.push(m);
  }
  if (kind !== 2 && moduleEnd(m) > imageLength)
    fail(`${where}: lies outside the image of ${imageLength} bytes`);
}

/** What a module takes of its image or region: its records, or its used counts. */
interface Part {
  module: ModuleDesc;
  count: boolean;
}

/** The byte ranges [start, end) of a part, one per record or count. */
function* spans(p: Part): Generator<[number, number]> {
  const m = p.module;
  if (p.count) {
    const c = m.count!;
    const n = m.type === 'innerList' ? m.capacity : 1;
    for (let i = 0; i < n; i++) yield [c.offset + i * c.stride, c.offset + i * c.stride + c.width];
    return;
  }
  const outer = m.type === 'single' ? 1 : m.capacity;
  const inner = m.type === 'innerList' ? m.innerCapacity : 1;
  for (let i = 0; i < outer; i++) {
    for (let j = 0; j < inner; j++) {
      const at = m.offset + i * m.stride + j * m.innerStride;
      yield [at, at + m.size];
    }
  }
}

function partName(p: Part): string {
  return p.count ? `the count of module ${p.module.id}` : `module ${p.module.id}`;
}

/**
 * Refuses modules that share bytes: two records, a record and a count, or two counts, of the same
 * module or of two. A write to one would change the other behind the library's back; a count
 * changed so could send later reads and writes past the end of the region.
 */
function checkOverlaps(space: string, length: number, modules: ModuleDesc[]): void {
  const taken = new Uint8Array(length);
  const parts: Part[] = modules.flatMap((m) => [
    { module: m, count: false },
    ...(m.count ? [{ module: m, count: true }] : []),
  ]);
  for (const [k, p] of parts.entries()) {
    for (const [start, end] of spans(p)) {
      if (start < 0 || end > length) fail(`${partName(p)} lies outside ${space} of ${length} bytes`);
      const hit = taken.subarray(start, end).indexOf(1);
      if (hit >= 0) {
        const at = start + hit;
        const other = parts.slice(0, k).find((q) => [...spans(q)].some(([s, e]) => s <= at && at < e));
        fail(`${partName(p)} overlaps ${other ? partName(other) : 'itself'} at byte ${at} of ${space}`);
      }
      taken.fill(1, start, end);
    }
  }
}

/** Whether a region file name names a file right in the data folder, and not one a save writes aside. */
function isRegionFileName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !name.includes('..') &&
    !AtomicWrite.isAsideName(name)
  );
}

/** Reads one XML region list: map from file id to file name, later entries replacing earlier ones. */
export function parseRegionList(xml: string): Map<number, string> {
  const parser = new XMLParser({
    isArray: () => true,
    parseTagValue: false,
    ignoreAttributes: true,
    trimValues: true,
  });
  let doc: unknown;
  try {
    doc = parser.parse(xml, true);
  } catch (e) {
    fail(`region list is not XML (${(e as Error).message})`);
  }
  const out = new Map<number, string>();
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const n of node) walk(n);
      return;
    }
    if (typeof node !== 'object' || node === null) return;
    for (const [tag, child] of Object.entries(node as Json)) {
      if (tag === 'RcdbFile') {
        for (const f of child as unknown[]) {
          const o = (typeof f === 'object' && f !== null ? f : {}) as Json;
          const ids = o.FileId as unknown[] | undefined;
          const names = o.FileName as unknown[] | undefined;
          if (ids?.length !== 1 || names?.length !== 1)
            fail('RcdbFile needs exactly one FileId and one FileName');
          const idText = String(ids[0]);
          if (!/^\d+$/.test(idText)) fail(`FileId ${idText} is not an integer`);
          const name = String(names[0]);
          if (!isRegionFileName(name))
            fail(`FileName "${name}" of FileId ${idText} does not name a file in the data folder`);
          out.set(Number(idText), name);
        }
      }
      walk(child);
    }
  };
  walk(doc);
  return out;
}

/** The key of a one-text description that names its region files. */
export const REGION_FILES_KEY = 'regionFiles';

/**
 * A description in one text: the description's JSON with the folder-database keys, and its region
 * list under "regionFiles" (a list of `{ "fileId", "fileName" }`, later entries replacing earlier
 * ones). The description is checked as `parseDescription` checks a description file, the names as
 * `parseRegionList` checks an XML region list.
 */
export function parseDescriptionText(text: string): { desc: RcdbDescription; names: Map<number, string> } {
  const root = parseJson(text, 'description');
  const list = root[REGION_FILES_KEY];
  if (!Array.isArray(list)) fail(`${REGION_FILES_KEY} must be a list`);
  const names = new Map<number, string>();
  for (const [i, raw] of list.entries()) {
    const o = obj(raw, `${REGION_FILES_KEY}[${i}]`);
    const fileId = int(o, 'fileId', `${REGION_FILES_KEY}[${i}]`);
    const name = o.fileName;
    if (typeof name !== 'string' || !isRegionFileName(name))
      fail(`FileName "${String(name)}" of FileId ${fileId} does not name a file in the data folder`);
    names.set(fileId, name);
  }
  const desc = describe(root);
  if (desc.kind !== 2) fail('a one-text description describes a folder database (kind 2)');
  return { desc, names };
}
