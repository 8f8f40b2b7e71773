// The radio's side of the difference-parameter commands (request 0x01010006, indication
// 0x31010006): the commands it reads from the application and the replies and indications it
// writes. All integers are little-endian. An op info is the operation, a descriptor (bit 6 the id
// kind, bits 5-4 how many record indices follow, bits 3-0 the content layout), the indices, and
// the content.

export const DiffCommand = {
  consultReq: 0,
  consultReply: 1,
  dataUpReq: 2,
  dataUpReply: 3,
  dataUpInd: 4,
  paramEffectReq: 5,
  paramEffectReply: 6,
  terminalStateInd: 7,
} as const;

export const DiffOperation = {
  add: 0,
  delete: 1,
  update: 2,
  query: 3,
  insert: 4,
  move: 5,
  listNum: 6,
} as const;

export const DiffResult = {
  success: 0,
  failed: 1,
  more: 2,
  limited: 3,
  noTarget: 4,
  outOfRange: 5,
  voiceParseFail: 6,
} as const;

/** Content layouts of an op info. */
export const DiffContent = {
  none: 0,
  idCount: 1,
  idDestination: 2,
  ids: 3,
  idValues: 4,
  idOffsetValues: 5,
  idNumbers: 6,
  discrete: 7,
} as const;

export interface DiffItem {
  id: number;
  /** The value (layouts 4 and 5), empty otherwise. */
  value: Uint8Array;
  /** Byte offset in the module record (layout 5). */
  offset: number;
  /** The number carried (layouts 1, 2 and 6). */
  number: number;
}

export interface DiffOp {
  operation: number;
  /** True when the items name modules (their bytes are records), false for elements. */
  byModule: boolean;
  listIndex: number;
  innerListIndex: number;
  content: number;
  items: DiffItem[];
  /** Discrete delete ranges (layout 7). */
  ranges: { index: number; num: number }[];
}

export interface DiffRequest {
  command: number;
  consult: [number, number][];
  ops: DiffOp[];
}

export function diffItem(id: number, fields: Partial<Omit<DiffItem, 'id'>> = {}): DiffItem {
  return {
    id,
    value: fields.value ?? new Uint8Array(0),
    offset: fields.offset ?? 0,
    number: fields.number ?? 0,
  };
}

export function diffOp(fields: Partial<DiffOp> & Pick<DiffOp, 'operation' | 'content'>): DiffOp {
  return { byModule: false, listIndex: -1, innerListIndex: -1, items: [], ranges: [], ...fields };
}

class Reader {
  private _at = 0;
  constructor(private readonly _b: Uint8Array) {}
  private _need(n: number): void {
    if (this._at + n > this._b.length)
      throw new RangeError(`difference command ends at ${this._b.length}, needs ${this._at + n}`);
  }
  u8(): number {
    this._need(1);
    return this._b[this._at++];
  }
  u16(): number {
    this._need(2);
    const v = this._b[this._at] | (this._b[this._at + 1] << 8);
    this._at += 2;
    return v;
  }
  u32(): number {
    this._need(4);
    const b = this._b;
    const v =
      (b[this._at] | (b[this._at + 1] << 8) | (b[this._at + 2] << 16) | (b[this._at + 3] << 24)) >>> 0;
    this._at += 4;
    return v;
  }
  bytes(n: number): Uint8Array {
    this._need(n);
    const v = this._b.slice(this._at, this._at + n);
    this._at += n;
    return v;
  }
}

class Writer {
  private readonly _parts: number[] = [];
  u8(v: number): this {
    this._parts.push(v & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.u8(v).u8(v >>> 8);
  }
  u32(v: number): this {
    return this.u16(v & 0xffff).u16(v >>> 16);
  }
  bytes(b: Uint8Array): this {
    for (const x of b) this._parts.push(x);
    return this;
  }
  toBytes(): Uint8Array {
    return Uint8Array.from(this._parts);
  }
}

function readOp(r: Reader): DiffOp {
  const operation = r.u8();
  const descriptor = r.u8();
  const indexKind = (descriptor >> 4) & 0x3;
  const op = diffOp({ operation, content: descriptor & 0xf, byModule: (descriptor & 0x40) !== 0 });
  if (indexKind === 1 || indexKind === 2) op.listIndex = r.u16();
  if (indexKind === 2) op.innerListIndex = r.u16();
  switch (op.content) {
    case DiffContent.idCount:
    case DiffContent.idDestination: {
      const id = r.u32();
      op.items.push(diffItem(id, { number: r.u16() }));
      break;
    }
    case DiffContent.ids: {
      const n = r.u16();
      for (let i = 0; i < n; i++) op.items.push(diffItem(r.u32()));
      break;
    }
    case DiffContent.idValues: {
      const n = r.u16();
      for (let i = 0; i < n; i++) {
        const id = r.u32();
        op.items.push(diffItem(id, { value: r.bytes(r.u16()) }));
      }
      break;
    }
    case DiffContent.idOffsetValues: {
      const n = r.u16();
      for (let i = 0; i < n; i++) {
        const id = r.u32();
        const offset = r.u16();
        op.items.push(diffItem(id, { offset, value: r.bytes(r.u16()) }));
      }
      break;
    }
    case DiffContent.idNumbers: {
      const n = r.u16();
      for (let i = 0; i < n; i++) {
        const id = r.u32();
        op.items.push(diffItem(id, { number: r.u16() }));
      }
      break;
    }
    case DiffContent.discrete: {
      const id = r.u32();
      const n = r.u16();
      op.items.push(diffItem(id, { number: n }));
      for (let i = 0; i < n; i++) op.ranges.push({ index: r.u16(), num: r.u16() });
      break;
    }
    default:
      break;
  }
  return op;
}

/** Reads a command of the application; bytes that end too early fail with a `RangeError`. */
export function readDiffRequest(bytes: Uint8Array): DiffRequest {
  const r = new Reader(bytes);
  const request: DiffRequest = { command: r.u8(), consult: [], ops: [] };
  if (request.command === DiffCommand.consultReq) {
    const n = r.u8();
    for (let i = 0; i < n; i++) {
      const type = r.u8();
      request.consult.push([type, type === 0 ? r.u32() : r.u8()]);
    }
  } else if (request.command === DiffCommand.dataUpReq) {
    const n = r.u8();
    for (let i = 0; i < n; i++) request.ops.push(readOp(r));
  }
  return request;
}

const maxIndex = 0x7fff;

/** The bytes of one op info as the radio writes it. */
export function writeDiffOp(op: DiffOp): Uint8Array {
  const w = new Writer().u8(op.operation);
  const hasList = op.listIndex >= 0 && op.listIndex <= maxIndex;
  const hasInner = hasList && op.innerListIndex >= 0 && op.innerListIndex <= maxIndex;
  const indexKind = hasInner ? 2 : hasList ? 1 : 0;
  w.u8((op.byModule ? 0x40 : 0) | (indexKind << 4) | (op.content & 0xf));
  if (hasList) w.u16(op.listIndex);
  if (hasInner) w.u16(op.innerListIndex);
  switch (op.content) {
    case DiffContent.idCount:
    case DiffContent.idDestination:
      w.u32(op.items[0]?.id ?? 0).u16(op.items[0]?.number ?? 0);
      break;
    case DiffContent.ids:
      w.u16(op.items.length);
      for (const item of op.items) w.u32(item.id);
      break;
    case DiffContent.idValues:
      w.u16(op.items.length);
      for (const item of op.items) w.u32(item.id).u16(item.value.length).bytes(item.value);
      break;
    case DiffContent.idOffsetValues:
      w.u16(op.items.length);
      for (const item of op.items) w.u32(item.id).u16(item.offset).u16(item.value.length).bytes(item.value);
      break;
    case DiffContent.idNumbers:
      w.u16(op.items.length);
      for (const item of op.items) w.u32(item.id).u16(item.number);
      break;
    case DiffContent.discrete:
      w.u32(op.items[0]?.id ?? 0).u16(op.ranges.length);
      for (const range of op.ranges) w.u16(range.index).u16(range.num);
      break;
    default:
      break;
  }
  return w.toBytes();
}

function opsBody(ops: readonly Uint8Array[]): Uint8Array {
  const w = new Writer().u8(ops.length);
  for (const op of ops) w.bytes(op);
  return w.toBytes();
}

/** A reply without body: the result word and the command. */
export function diffReply(result: number, command: number): Uint8Array {
  return new Writer().u16(result).u8(command).toBytes();
}

/** The consult reply with the radio's items. */
export function consultReply(items: readonly [number, number][]): Uint8Array {
  const w = new Writer().u16(DiffResult.success).u8(DiffCommand.consultReply).u8(items.length);
  for (const [type, value] of items) {
    w.u8(type);
    if (type === 0) w.u32(value);
    else w.u8(value);
  }
  return w.toBytes();
}

/** One part of a data reply: `result`, its place among `total` parts, and its op infos. */
export function dataUpReplyPart(
  result: number,
  total: number,
  index: number,
  ops: readonly Uint8Array[],
): Uint8Array {
  return new Writer()
    .u16(result)
    .u8(DiffCommand.dataUpReply)
    .u16(total)
    .u16(index)
    .bytes(opsBody(ops))
    .toBytes();
}

/**
 * The data reply cut into parts whose op infos hold at most `partSize` bytes (an op info longer
 * than that goes alone): every part but the last says more follow, the last carries `result`.
 */
export function dataUpReplyParts(result: number, ops: readonly Uint8Array[], partSize: number): Uint8Array[] {
  const groups: Uint8Array[][] = [[]];
  let size = 0;
  for (const op of ops) {
    const current = groups[groups.length - 1];
    if (current.length > 0 && size + op.length > partSize) {
      groups.push([op]);
      size = op.length;
    } else {
      current.push(op);
      size += op.length;
    }
  }
  return groups.map((group, i) =>
    dataUpReplyPart(i === groups.length - 1 ? result : DiffResult.more, groups.length, i, group),
  );
}

/** The radio's own changes as an indication. */
export function dataUpIndication(ops: readonly Uint8Array[]): Uint8Array {
  return new Writer().u8(DiffCommand.dataUpInd).bytes(opsBody(ops)).toBytes();
}

export function terminalStateIndication(state: number): Uint8Array {
  return new Writer().u8(DiffCommand.terminalStateInd).u16(state).toBytes();
}
