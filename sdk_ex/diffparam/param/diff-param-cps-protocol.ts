// The byte layout of difference-parameter commands and operation records, with their packer and
// parser. Everything is little-endian; integers are written through `Setter` and read through
// `Getter`. Commands come from the radio, so a parse fails with a `RangeError`, and only with one,
// on bytes that end too early or that hold a layout it does not know: the caller drops the command
// rather than apply half of it.
//
// Operation record: operation (u8); descriptor (u8: bit 6 id type, bits 5-4 index kind, bits 3-0
// content layout); listIndex (u16, index kinds 1 and 2); innerListIndex (u16, index kind 2); the
// content. An index of -1 or of 32768 and above is not written: index kind 0 writes neither
// index, kind 1 only the list index (the inner index then counts as -1, for a MOVE's destination
// too), kind 2 both.
import { LogUtil } from '../../../base/log-util.ts';
import { Getter } from '../../../sdk/utils/getter.ts';
import { Setter } from '../../../sdk/utils/setter.ts';
import { Command } from './command.ts';
import { CpsDiffParamCommandInfo } from './cps-diff-param-command-info.ts';
import { CpsDiffParamOpInfo } from './cps-diff-param-op-info.ts';
import { DeleteType } from './delete-type.ts';
import { DiffParamDataItem } from './diff-param-data-item.ts';
import { DiscreteDataItem } from './discrete-data-item.ts';
import { IdType } from './id-type.ts';
import { Operation } from './operation.ts';

const TAG = 'DiffParamCpsProtocol';
const MAX_INDEX = 0x7fff;
const U8_MAX = 0xff;
const U16_MAX = 0xffff;
const EMPTY = new Uint8Array(0);

/** Content layouts (bits 3-0 of the descriptor). */
const Content = {
  none: 0,
  /** u32 dataId, u16 count. */
  idCount: 1,
  /** u32 dataId, u16 destination. */
  idDestination: 2,
  /** u16 n, n x u32 dataId. */
  ids: 3,
  /** u16 n, n x (u32 dataId, u16 length, value). */
  values: 4,
  /** u16 n, n x (u32 dataId, u16 offSet, u16 length, value). */
  offsetValues: 5,
  /** u16 n, n x (u32 dataId, u16 number). */
  numbers: 6,
  /** u32 dataId, u16 count, count x (u16 index, u16 num). */
  ranges: 7,
} as const;

function isIndex(i: number): boolean {
  return Number.isInteger(i) && i >= 0 && i <= MAX_INDEX;
}

/** 0: no index written, 1: the list index, 2: both. */
function indexKindOf(op: CpsDiffParamOpInfo): number {
  if (!isIndex(op.listIndex)) return 0;
  return isIndex(op.innerListIndex) ? 2 : 1;
}

function u16Count(n: number, what: string): number {
  if (n > U16_MAX) throw new RangeError(`${TAG}: ${n} ${what} do not fit a 16-bit count`);
  return n;
}

function requireBytes(g: Getter, n: number, what: string): void {
  if (n > g.remaining) {
    throw new RangeError(`${TAG}: ${what} need ${n} bytes at position ${g.pos}, ${g.remaining} remain`);
  }
}

export class DiffParamCpsProtocol {
  /** The most bytes of op infos that one DATA_UP_REQ carries, unless a single op info is larger. */
  static readonly maxOpInfoBytes = 451;

  /** The commands to send for a command record; an empty list for a command the application does not send. */
  static packingCommandInfoToBytes(commandInfo: CpsDiffParamCommandInfo): Uint8Array[] {
    switch (commandInfo.command) {
      case Command.CONSULT_REQ:
        return [DiffParamCpsProtocol.packingConsultCommandData(commandInfo)];
      case Command.DATA_UP_REQ:
        return DiffParamCpsProtocol.packingDataUpReqCommandDatas(commandInfo);
      case Command.PARAM_EFFECT_REQ:
        return [DiffParamCpsProtocol.packingEffectiveReqCommandData(commandInfo)];
      default:
        LogUtil.w(TAG, `packingCommandInfoToBytes: ${Command.str(commandInfo.command)} is not sent`);
        return [];
    }
  }

  /**
   * CONSULT_REQ: command, item count (u8), then per item its type (u8) and its value, u32 for
   * type 0 and u8 for every other type.
   */
  static packingConsultCommandData(commandInfo: CpsDiffParamCommandInfo): Uint8Array {
    const items = [...commandInfo.consultdata];
    if (items.length > U8_MAX) throw new RangeError(`${TAG}: ${items.length} consult items exceed 255`);
    let size = 2;
    for (const [type] of items) {
      if (!Number.isInteger(type) || type < 0 || type > U8_MAX) {
        throw new RangeError(`${TAG}: consult type ${type} is not a byte`);
      }
      size += type === 0 ? 5 : 2;
    }
    const s = Setter.ofLength(size, true);
    s.setU8(Command.CONSULT_REQ);
    s.setU8(items.length);
    for (const [type, value] of items) {
      s.setU8(type);
      if (type === 0) s.setU32(value);
      else s.setU8(value);
    }
    return s.buf as Uint8Array;
  }

  /**
   * The DATA_UP_REQ commands for the op infos, in order. A command holds at most
   * `maxOpInfoBytes` bytes of op infos, except that an op info larger than that travels alone;
   * no op infos give the one command 02 00. An op info that packs to no bytes is left out.
   */
  static packingDataUpReqCommandDatas(commandInfo: CpsDiffParamCommandInfo): Uint8Array[] {
    const commands: Uint8Array[] = [];
    let pending: Uint8Array[] = [];
    let sum = 0;
    for (const opInfo of commandInfo.opInfoList) {
      const bytes = DiffParamCpsProtocol.packingOpInfoToBytes(opInfo);
      if (bytes.length === 0) {
        LogUtil.w(TAG, `packingDataUpReqCommandDatas: left out an op info without bytes: ${opInfo}`);
        continue;
      }
      if (pending.length > 0 && sum + bytes.length > DiffParamCpsProtocol.maxOpInfoBytes) {
        commands.push(DiffParamCpsProtocol.packingDataUpReqCommand(pending, 2 + sum));
        pending = [];
        sum = 0;
      }
      pending.push(bytes);
      sum += bytes.length;
    }
    commands.push(DiffParamCpsProtocol.packingDataUpReqCommand(pending, 2 + sum));
    return commands;
  }

  /** One DATA_UP_REQ of exactly `totalSize` bytes: command, op-info count (u8), the op infos. */
  static packingDataUpReqCommand(opInfoBytes: readonly Uint8Array[], totalSize: number): Uint8Array {
    if (opInfoBytes.length > U8_MAX) {
      throw new RangeError(`${TAG}: ${opInfoBytes.length} op infos exceed the 255 of one command`);
    }
    const s = Setter.ofLength(totalSize, true);
    s.setU8(Command.DATA_UP_REQ);
    s.setU8(opInfoBytes.length);
    const out = s.buf as Uint8Array;
    let at = s.pos;
    for (const bytes of opInfoBytes) {
      if (at + bytes.length > totalSize) {
        throw new RangeError(`${TAG}: the op infos do not fit a command of ${totalSize} bytes`);
      }
      out.set(bytes, at);
      at += bytes.length;
    }
    return out;
  }

  /** PARAM_EFFECT_REQ: the command byte alone. */
  static packingEffectiveReqCommandData(_commandInfo: CpsDiffParamCommandInfo): Uint8Array {
    return Uint8Array.of(Command.PARAM_EFFECT_REQ);
  }

  /**
   * The bytes of one op info; empty (with a log line) when it has no data items or its operation
   * is not one of the seven. A count or a value length beyond 16 bits is a `RangeError`.
   */
  static packingOpInfoToBytes(opInfo: CpsDiffParamOpInfo): Uint8Array {
    if (opInfo.dataList.length === 0) {
      LogUtil.w(TAG, `packingOpInfoToBytes: no data items: ${opInfo}`);
      return EMPTY;
    }
    const optionContent = optionContentOf(opInfo);
    if (optionContent < 0) {
      LogUtil.w(TAG, `packingOpInfoToBytes: unknown operation: ${opInfo}`);
      return EMPTY;
    }
    const content = DiffParamCpsProtocol.packingContentBytes(optionContent, opInfo);
    const kind = indexKindOf(opInfo);
    const s = Setter.ofLength(2 + 2 * kind + content.length, true);
    s.setU8(opInfo.operation);
    const idBit = opInfo.idType === IdType.MODULE_ID ? 0x40 : 0;
    s.setU8(idBit | (kind << 4) | optionContent);
    if (kind >= 1) s.setU16(opInfo.listIndex);
    if (kind === 2) s.setU16(opInfo.innerListIndex);
    (s.buf as Uint8Array).set(content, s.pos);
    return s.buf as Uint8Array;
  }

  /** The content of one op info in the given layout; empty (with a log line) for a layout it does not write. */
  static packingContentBytes(optionContent: number, opInfo: CpsDiffParamOpInfo): Uint8Array {
    const items = opInfo.dataList;
    const first = items[0];
    switch (optionContent) {
      case Content.idCount: {
        if (!first) return EMPTY;
        const s = Setter.ofLength(6, true);
        s.setU32(first.dataId);
        s.setU16(opInfo.operation === Operation.QUERY ? opInfo.queryNum : opInfo.deleteNum);
        return s.buf as Uint8Array;
      }
      case Content.idDestination: {
        if (!first) return EMPTY;
        const inner = indexKindOf(opInfo) === 2 ? opInfo.innerListIndex : -1;
        const base = inner >= 0 ? inner : opInfo.listIndex;
        const s = Setter.ofLength(6, true);
        s.setU32(first.dataId);
        s.setU16(base + opInfo.moveDelta);
        return s.buf as Uint8Array;
      }
      case Content.ids: {
        const s = Setter.ofLength(2 + 4 * items.length, true);
        s.setU16(u16Count(items.length, 'data items'));
        for (const item of items) s.setU32(item.dataId);
        return s.buf as Uint8Array;
      }
      case Content.values: {
        let size = 2;
        for (const item of items)
          size += 6 + u16Count(item.value.length, `value bytes of item ${item.dataId}`);
        const s = Setter.ofLength(size, true);
        s.setU16(u16Count(items.length, 'data items'));
        const out = s.buf as Uint8Array;
        for (const item of items) {
          s.setU32(item.dataId);
          s.setU16(item.value.length);
          out.set(item.value, s.pos);
          s.pos += item.value.length;
        }
        return out;
      }
      case Content.ranges: {
        if (!first) return EMPTY;
        const ranges = first.deleteDiscreteDatas;
        const s = Setter.ofLength(6 + 4 * ranges.length, true);
        s.setU32(first.dataId);
        s.setU16(u16Count(ranges.length, 'delete ranges'));
        for (const r of ranges) {
          s.setU16(r.index);
          s.setU16(r.num);
        }
        return s.buf as Uint8Array;
      }
      default:
        LogUtil.w(TAG, `packingContentBytes: optionContent ${optionContent} is not written`);
        return EMPTY;
    }
  }

  /**
   * Parses one command. `isReply` is true for the radio's replies to a request, which begin with
   * the result word (and, for DATA_UP_REPLY, the part counters); false for indications and for the
   * application's own commands. No bytes give a record with every default.
   */
  static parseBytesToCommandInfo(bytes: ArrayLike<number>, isReply: boolean): CpsDiffParamCommandInfo {
    const info = new CpsDiffParamCommandInfo();
    if (bytes.length === 0) return info;
    const g = new Getter(bytes, true);
    if (isReply) info.replyResult = g.getU16();
    info.command = g.getU8();
    if (isReply && info.command === Command.DATA_UP_REPLY) {
      info.dataUpReplyTotal = g.getU16();
      info.dataUpReplyCurrentIndex = g.getU16();
    }
    switch (info.command) {
      case Command.CONSULT_REPLY:
        info.consultdata = readConsult(g);
        break;
      case Command.DATA_UP_REQ:
      case Command.DATA_UP_REPLY:
      case Command.DATA_UP_IND:
        info.opInfoList = readOpInfos(g);
        break;
      case Command.TERMINAL_STATE_IND:
        info.terminalState = g.getU16();
        break;
    }
    return info;
  }

  /** The op infos of a body that begins with the op-info count (u8). */
  static parseBytesToOpInfos(body: ArrayLike<number>): CpsDiffParamOpInfo[] {
    return readOpInfos(new Getter(body, true));
  }

  /** The consult items of a body that begins with the item count (u8). */
  static parseBytesToConsult(body: ArrayLike<number>): Map<number, number> {
    return readConsult(new Getter(body, true));
  }

  /**
   * One op info from the reader's position, which it leaves after the op info. Layouts 1 to 7 are
   * read (7, the discrete delete, into one item with its ranges); layout 0 has no content; layouts
   * 8 to 15 are a `RangeError`, since what follows them cannot be found.
   */
  static parseBytesToOpInfo(g: Getter): CpsDiffParamOpInfo {
    const op = new CpsDiffParamOpInfo();
    op.operation = g.getU8();
    const descriptor = g.getU8();
    op.idType = (descriptor >> 6) & 1;
    const kind = (descriptor >> 4) & 3;
    const optionContent = descriptor & 0x0f;
    if (kind === 1) {
      op.listIndex = g.getU16();
    } else if (kind === 2) {
      op.listIndex = g.getU16();
      op.innerListIndex = g.getU16();
    }
    switch (optionContent) {
      case Content.none:
        break;
      case Content.idCount: {
        const item = new DiffParamDataItem(g.getU32());
        const count = g.getU16();
        if (op.operation === Operation.QUERY) op.queryNum = count;
        else op.deleteNum = count;
        op.dataList.push(item);
        break;
      }
      case Content.idDestination: {
        op.dataList.push(new DiffParamDataItem(g.getU32()));
        const destination = g.getU16();
        if (op.innerListIndex !== -1) op.moveDelta = destination - op.innerListIndex;
        else if (op.listIndex !== -1) op.moveDelta = destination - op.listIndex;
        else op.moveDelta = -1;
        break;
      }
      case Content.ids: {
        const n = g.getU16();
        requireBytes(g, 4 * n, `${n} data ids`);
        for (let i = 0; i < n; i++) op.dataList.push(new DiffParamDataItem(g.getU32()));
        break;
      }
      case Content.values: {
        const n = g.getU16();
        requireBytes(g, 6 * n, `${n} data items`);
        for (let i = 0; i < n; i++) {
          const item = new DiffParamDataItem(g.getU32());
          item.value = g.getBytes(g.getU16());
          op.dataList.push(item);
        }
        break;
      }
      case Content.offsetValues: {
        const n = g.getU16();
        requireBytes(g, 8 * n, `${n} data items with offsets`);
        for (let i = 0; i < n; i++) {
          const item = new DiffParamDataItem(g.getU32());
          item.offSet = g.getU16();
          item.value = g.getBytes(g.getU16());
          op.dataList.push(item);
        }
        break;
      }
      case Content.numbers: {
        const n = g.getU16();
        requireBytes(g, 6 * n, `${n} numbered data items`);
        for (let i = 0; i < n; i++) {
          const item = new DiffParamDataItem(g.getU32());
          item.setValue(g.getU16());
          op.dataList.push(item);
        }
        break;
      }
      case Content.ranges: {
        const item = new DiffParamDataItem(g.getU32());
        const count = g.getU16();
        requireBytes(g, 4 * count, `${count} delete ranges`);
        for (let i = 0; i < count; i++) {
          const index = g.getU16();
          item.deleteDiscreteDatas.push(new DiscreteDataItem(index, g.getU16()));
        }
        op.deleteType = DeleteType.DISCRETE;
        op.deleteNum = count;
        op.dataList.push(item);
        break;
      }
      default:
        throw new RangeError(
          `${TAG}: op info ${Operation.str(op.operation)} has optionContent ${optionContent}, whose layout is unknown`,
        );
    }
    return op;
  }
}

/** The content layout that the packer writes for an op info; -1 for an unknown operation. */
function optionContentOf(op: CpsDiffParamOpInfo): number {
  switch (op.operation) {
    case Operation.ADD:
    case Operation.UPDATE:
    case Operation.INSERT:
      return Content.values;
    case Operation.DELETE:
      return op.deleteType === DeleteType.NORMAL ? Content.idCount : Content.ranges;
    case Operation.QUERY:
      return op.idType === IdType.MODULE_ID ? Content.idCount : Content.ids;
    case Operation.MOVE:
      return Content.idDestination;
    case Operation.GET_LIST_NUM:
      return Content.ids;
    default:
      return -1;
  }
}

function readOpInfos(g: Getter): CpsDiffParamOpInfo[] {
  const n = g.getU8();
  requireBytes(g, 2 * n, `${n} op infos`);
  const list: CpsDiffParamOpInfo[] = [];
  for (let i = 0; i < n; i++) list.push(DiffParamCpsProtocol.parseBytesToOpInfo(g));
  return list;
}

function readConsult(g: Getter): Map<number, number> {
  const n = g.getU8();
  requireBytes(g, 2 * n, `${n} consult items`);
  const map = new Map<number, number>();
  for (let i = 0; i < n; i++) {
    const type = g.getU8();
    map.set(type, type === 0 ? g.getU32() : g.getU8());
  }
  return map;
}
