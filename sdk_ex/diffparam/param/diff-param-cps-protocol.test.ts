/*
 * Checks the packer and the parser of the parameter command protocol, first each against fixed
 * bytes and then against each other. Packing cases build a command or operation record, pack it
 * and compare the result as hex text. Parsing cases turn hex text into bytes and compare the
 * fields that each case lists. The last group packs generated records, parses them again and
 * compares them with what a parse is expected to give back. A spy on the log function replaces
 * real logging for the whole run and gathers the messages in one shared list.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { Getter } from '../../../sdk/utils/getter.ts';
import { Command } from './command.ts';
import { CpsDiffParamCommandInfo } from './cps-diff-param-command-info.ts';
import { CpsDiffParamOpInfo, type CpsDiffParamOpInfoFields } from './cps-diff-param-op-info.ts';
import { DeleteType } from './delete-type.ts';
import { DiffParamCpsProtocol as P } from './diff-param-cps-protocol.ts';
import { DiffParamDataItem } from './diff-param-data-item.ts';
import { DiscreteDataItem } from './discrete-data-item.ts';
import { IdType } from './id-type.ts';
import { Operation } from './operation.ts';
import { ReplyResult } from './reply-result.ts';
import { TerminalState } from './terminal-state.ts';
import { expectedAfterParse, Gen, INDEX_KINDS, plainOpInfo, randomOpInfo } from './testing/diff-param-gen.ts';

/**
 * The filter drops the empty strings that splitting gives for leading or trailing whitespace;
 * parsing one of those would put a NaN among the bytes. The text '2c 01' becomes [44, 1].
 */
const hex = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => Number.parseInt(b, 16));
/**
 * Array.from with a mapper yields an ordinary array of strings, whereas map on a Uint8Array would
 * turn each string back into a number. Padding keeps two digits per byte, so 5 prints as 05 and
 * matches the way the expected strings are written.
 */
const toHex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Fields left out take the constructor's defaults, and the expected bytes depend on them: without
 * a listIndex the record packs with index kind 0, and a DELETE without a deleteType packs in
 * layout 1.
 */
const op = (fields: Partial<CpsDiffParamOpInfoFields>) => new CpsDiffParamOpInfo(fields);
/**
 * The data item turns the value into bytes itself, and the cases below pin the widths: 300 gives
 * the two bytes 2c 01, -1 gives eight ff bytes, and no value gives length 0.
 */
const item = (id: number, value?: number | string | number[] | null) => new DiffParamDataItem(id, value);
const dataUp = (...opInfoList: CpsDiffParamOpInfo[]) =>
  new CpsDiffParamCommandInfo({ command: Command.DATA_UP_REQ, opInfoList });
/** An UPDATE without indices of one item whose value makes the op info `size` bytes long. */
const sized = (size: number) =>
  op({ operation: Operation.UPDATE, dataList: [item(1, new Array<number>(size - 10).fill(7))] });
/**
 * Reads one op info from the start of the bytes, little-endian as the packer writes it. Bytes left
 * over after the op info go unnoticed here, so tests that care about them make their own reader.
 */
const parseOne = (bytes: number[]) => P.parseBytesToOpInfo(new Getter(bytes, true));

/**
 * Shared by all tests in the file and filled by the spy below. Cases that pack unsendable records
 * log as well, so a test that inspects the list has to empty it first.
 */
let warnings: string[] = [];
beforeAll(() => {
  // The replacement keeps the message and drops the tag, so an expected message has to begin with
  // the text that follows the tag.
  vi.spyOn(LogUtil, 'w').mockImplementation((_tag, message) => {
    warnings.push(String(message));
  });
});
afterAll(() => {
  vi.restoreAllMocks();
});

describe('DiffParamCpsProtocol packing', () => {
  // Each string in bytes is one command. An empty list means that nothing is sent, while '02 00'
  // is one command that holds no op infos. In the UPDATE case, 24 is index kind 2 with layout 4,
  // then come list index 2, inner index 1, one item, id 01 02 00 00 (513), length 2 and the value
  // 2c 01 (300).
  it.each([
    {
      what: 'the consult request sent when a template attaches',
      info: new CpsDiffParamCommandInfo({
        command: Command.CONSULT_REQ,
        consultdata: new Map([
          [0, 1],
          [1, 0],
        ]),
      }),
      bytes: ['00 02 00 01 00 00 00 01 00'],
    },
    {
      what: 'a QUERY by element id of 258 and 259 in list record 5',
      info: dataUp(op({ operation: Operation.QUERY, listIndex: 5, dataList: [item(258), item(259)] })),
      bytes: ['02 01 03 13 05 00 02 00 02 01 00 00 03 01 00 00'],
    },
    {
      what: 'an UPDATE of 513 to 300 in list record 2, inner record 1',
      info: dataUp(
        op({ operation: Operation.UPDATE, listIndex: 2, innerListIndex: 1, dataList: [item(513, 300)] }),
      ),
      bytes: ['02 01 02 24 02 00 01 00 01 00 01 02 00 00 02 00 2c 01'],
    },
    { what: 'a DATA_UP_REQ without op infos', info: dataUp(), bytes: ['02 00'] },
    {
      what: 'a PARAM_EFFECT_REQ',
      info: new CpsDiffParamCommandInfo({ command: Command.PARAM_EFFECT_REQ }),
      bytes: ['05'],
    },
    {
      what: 'a command that the application does not send',
      info: new CpsDiffParamCommandInfo({ command: Command.DATA_UP_IND }),
      bytes: [],
    },
    {
      what: 'an op info without data items, left out of the count',
      info: dataUp(
        op({ operation: Operation.UPDATE }),
        op({ operation: Operation.QUERY, dataList: [item(1)] }),
      ),
      bytes: ['02 01 03 03 01 00 01 00 00 00'],
    },
    {
      what: 'an op info of an unknown operation, left out of the count',
      info: dataUp(op({ operation: 9, dataList: [item(1)] })),
      bytes: ['02 00'],
    },
  ])('$what', ({ info, bytes }) => {
    // Comparing the whole list checks the number of commands and their order along with their
    // bytes.
    expect(P.packingCommandInfoToBytes(info).map(toHex)).toEqual(bytes);
  });

  // The second byte of each string joins the id type, index kind and layout: 43 is a module id
  // (40) with layout 3, and 13 is index kind 1 with layout 3. A MOVE writes a destination, not a
  // distance, so record 3 with moveDelta 4 ends in 07 00. The inner index is the base only if it
  // is written: 40000 exceeds 32767, so that case counts 3 + 1 = 4 from the list index. Layout 1
  // has room for one id, which is why item 9 of the DELETE is absent.
  it.each([
    {
      what: 'listIndex 32768 is not written (index kind 0)',
      opInfo: op({ operation: Operation.QUERY, listIndex: 32768, innerListIndex: 1, dataList: [item(1)] }),
      bytes: '03 03 01 00 01 00 00 00',
    },
    {
      what: 'listIndex 5 without inner index gives kind 1 and a 4-byte header',
      opInfo: op({ operation: Operation.QUERY, listIndex: 5, dataList: [item(1)] }),
      bytes: '03 13 05 00 01 00 01 00 00 00',
    },
    {
      what: 'an inner index of 32768 is not written (index kind 1)',
      opInfo: op({ operation: Operation.QUERY, listIndex: 0, innerListIndex: 32768, dataList: [item(1)] }),
      bytes: '03 13 00 00 01 00 01 00 00 00',
    },
    {
      what: 'a MOVE of record 3 to record 7 (kind 1, destination 7)',
      opInfo: op({ operation: Operation.MOVE, listIndex: 3, moveDelta: 4, dataList: [item(0x201)] }),
      bytes: '05 12 03 00 01 02 00 00 07 00',
    },
    {
      what: 'a MOVE in an inner list counts from the inner index',
      opInfo: op({
        operation: Operation.MOVE,
        listIndex: 3,
        innerListIndex: 2,
        moveDelta: -1,
        dataList: [item(0x201)],
      }),
      bytes: '05 22 03 00 02 00 01 02 00 00 01 00',
    },
    {
      what: 'a MOVE whose inner index is not written counts from the list index',
      opInfo: op({
        operation: Operation.MOVE,
        listIndex: 3,
        innerListIndex: 40000,
        moveDelta: 1,
        dataList: [item(0x201)],
      }),
      bytes: '05 12 03 00 01 02 00 00 04 00',
    },
    {
      what: 'a DELETE NORMAL of 2 records from record 1, first item only',
      opInfo: op({
        operation: Operation.DELETE,
        listIndex: 1,
        deleteNum: 2,
        dataList: [item(0x301), item(9)],
      }),
      bytes: '01 11 01 00 01 03 00 00 02 00',
    },
    {
      what: 'a DELETE DISCRETE of the ranges (3, 2) and (7, 1)',
      opInfo: op({
        operation: Operation.DELETE,
        deleteType: DeleteType.DISCRETE,
        deleteNum: 2,
        dataList: [
          Object.assign(item(0x301), {
            deleteDiscreteDatas: [new DiscreteDataItem(3, 2), new DiscreteDataItem(7, 1)],
          }),
        ],
      }),
      bytes: '01 07 01 03 00 00 02 00 03 00 02 00 07 00 01 00',
    },
    {
      what: 'a QUERY by module id with the count -1 of the system (FF FF)',
      opInfo: op({ operation: Operation.QUERY, idType: IdType.MODULE_ID, queryNum: -1, dataList: [item(2)] }),
      bytes: '03 41 02 00 00 00 ff ff',
    },
    {
      what: 'a GET_LIST_NUM by module id',
      opInfo: op({
        operation: Operation.GET_LIST_NUM,
        idType: IdType.MODULE_ID,
        dataList: [item(2), item(3)],
      }),
      bytes: '06 43 02 00 02 00 00 00 03 00 00 00',
    },
    {
      what: 'an ADD by module id with the record bytes and an empty value',
      opInfo: op({
        operation: Operation.ADD,
        idType: IdType.MODULE_ID,
        dataList: [item(3, [1, 2]), item(4)],
      }),
      bytes: '00 44 02 00 03 00 00 00 02 00 01 02 04 00 00 00 00 00',
    },
    {
      what: 'an INSERT of -1 in 8 bytes',
      opInfo: op({ operation: Operation.INSERT, listIndex: 0, dataList: [item(7, -1)] }),
      bytes: '04 14 00 00 01 00 07 00 00 00 08 00 ff ff ff ff ff ff ff ff',
    },
  ])('$what', ({ opInfo, bytes }) => {
    // This packs the op info alone, so the strings begin with the operation and have no command
    // byte or op-info count before it.
    expect(toHex(P.packingOpInfoToBytes(opInfo))).toBe(bytes);
  });

  it('logs an op info that packs to no bytes', () => {
    warnings = [];
    P.packingDataUpReqCommandDatas(dataUp(op({ operation: Operation.UPDATE })));
    // Packing this record logs twice, first in packingOpInfoToBytes and then in the caller that
    // skips it. The prefix picks out the second message and ignores the text of the op info at its
    // end.
    expect(warnings.some((w) => w.startsWith('packingDataUpReqCommandDatas: left out an op info'))).toBe(
      true,
    );
  });

  // A command is two bytes longer than its op infos, so the limit of 451 gives at most 453. The
  // sizes 300 and 151 reach 451 exactly and stay together; 300 and 152 make 452 and are split. Of
  // ten op infos of 100 bytes, four fit in a command because a fifth would make 500, hence groups
  // of 4, 4 and 2. The 600-byte one first closes the command before it and then travels alone.
  it.each([
    { what: 'op infos of 300 and 200 bytes go into two commands', sizes: [300, 200], commands: [302, 202] },
    { what: 'op infos of 300 and 151 bytes fill one command of 453', sizes: [300, 151], commands: [453] },
    { what: 'op infos of 300 and 152 bytes go into two commands', sizes: [300, 152], commands: [302, 154] },
    {
      what: 'an op info of 600 bytes goes alone into a command of 602',
      sizes: [10, 600, 10],
      commands: [12, 602, 12],
    },
    {
      what: 'small op infos fill each command up to 451 bytes',
      sizes: new Array(10).fill(100),
      commands: [402, 402, 202],
    },
  ])('$what', ({ sizes, commands }) => {
    const out = P.packingDataUpReqCommandDatas(dataUp(...sizes.map(sized)));
    expect(out.map((c) => c.length)).toEqual(commands);
    // The second argument is false because a command sent by the application begins with its
    // command byte and has no result word before it.
    const back = out.flatMap((c) => P.parseBytesToCommandInfo(c, false).opInfoList);
    // The 10 bytes around a value are operation and descriptor (2), item count (2), data id (4)
    // and value length (2). Adding them to the value length gives the original size, so a lost or
    // split op info would show here.
    expect(back.map((o) => o.dataList[0].dataLenth + 10)).toEqual(sizes);
  });

  it('makes a DATA_UP_REQ of exactly the given size', () => {
    // Header and op infos take five bytes, so the sixth stays zero: the given size decides the
    // length of the command, not the content.
    expect(toHex(P.packingDataUpReqCommand([Uint8Array.of(1, 2), Uint8Array.of(3)], 6))).toBe(
      '02 02 01 02 03 00',
    );
    // The two header bytes and two op-info bytes need four, one more than the given size.
    expect(() => P.packingDataUpReqCommand([Uint8Array.of(1, 2)], 3)).toThrow(RangeError);
  });

  // A count of 65,536 would become 0 in 16 bits, and a reader would then take the bytes that
  // follow for something else. The first three cases are stopped by the packer's count check. The
  // move has no such check, so its destination of 1 + 0.5 = 1.5 is refused when the 16-bit field
  // is written.
  it.each([
    {
      what: 'a value of 65,536 bytes',
      opInfo: op({ operation: Operation.UPDATE, dataList: [item(1, new Array<number>(65536).fill(0))] }),
    },
    {
      what: '65,536 items',
      opInfo: op({ operation: Operation.QUERY, dataList: Array.from({ length: 65536 }, (_, i) => item(i)) }),
    },
    {
      what: '65,536 delete ranges',
      opInfo: op({
        operation: Operation.DELETE,
        deleteType: DeleteType.DISCRETE,
        dataList: [
          Object.assign(item(1), {
            deleteDiscreteDatas: Array.from({ length: 65536 }, () => new DiscreteDataItem(0, 1)),
          }),
        ],
      }),
    },
    {
      what: 'a fraction as a move distance',
      opInfo: op({ operation: Operation.MOVE, listIndex: 1, moveDelta: 0.5, dataList: [item(1)] }),
    },
  ])('refuses to pack $what with a RangeError rather than wrap a 16-bit field', ({ opInfo }) => {
    expect(() => P.packingOpInfoToBytes(opInfo)).toThrow(RangeError);
  });

  // The largest length that 16 bits hold must still pass, so the bound is inclusive. The limit of
  // 451 does not matter here, since it applies only when op infos are grouped into commands.
  it('packs a value of 65,535 bytes', () => {
    const bytes = P.packingOpInfoToBytes(sized(65535 + 10));
    expect(bytes.length).toBe(65545);
    expect(parseOne(Array.from(bytes)).dataList[0].dataLenth).toBe(65535);
  });

  // Each case breaks one rule alone. The 256 items use the types 0 to 255, which are all valid
  // bytes, and they have to differ because a Map keeps one entry per key.
  it.each([
    { what: 'a consult type beyond a byte', data: [[256, 1]] },
    { what: 'more than 255 consult items', data: Array.from({ length: 256 }, (_, i) => [i, 0]) },
  ])('refuses $what', ({ data }) => {
    const info = new CpsDiffParamCommandInfo({
      command: Command.CONSULT_REQ,
      consultdata: new Map(data as [number, number][]),
    });
    expect(() => P.packingConsultCommandData(info)).toThrow(RangeError);
  });

  // Layout 5 is read but not written. The packer does not choose it for any operation, so it takes
  // a direct call to reach this branch.
  it('writes no content for a layout it does not write', () => {
    expect(P.packingContentBytes(5, op({ operation: Operation.UPDATE, dataList: [item(1, 1)] })).length).toBe(
      0,
    );
  });
});

describe('DiffParamCpsProtocol parsing', () => {
  // A reply begins with a 16-bit result, then the command byte; a DATA_UP_REPLY adds two 16-bit
  // part counters before its op-info count. Without a result word, replyResult stays at -1. In the
  // descriptor f3, bit 7 is ignored, bit 6 gives the module id, bits 5-4 give kind 3 and the low
  // bits give layout 3. In layout 6 the number 2c 01 is 300, kept as the value bytes [0x2c, 1].
  it.each([
    {
      what: 'the first part of a two-part DATA_UP_REPLY',
      bytes: '02 00 03 02 00 00 00 01 02 14 05 00 01 00 01 02 00 00 01 00 07',
      isReply: true,
      info: {
        replyResult: ReplyResult.CONTINUE,
        command: Command.DATA_UP_REPLY,
        dataUpReplyTotal: 2,
        dataUpReplyCurrentIndex: 0,
      },
      opInfos: [
        {
          operation: Operation.UPDATE,
          listIndex: 5,
          innerListIndex: -1,
          dataList: [{ dataId: 0x201, value: [7] }],
        },
      ],
    },
    {
      what: 'the last part of a two-part DATA_UP_REPLY',
      bytes: '00 00 03 02 00 01 00 00',
      isReply: true,
      info: {
        replyResult: ReplyResult.SUCCESS,
        command: Command.DATA_UP_REPLY,
        dataUpReplyTotal: 2,
        dataUpReplyCurrentIndex: 1,
      },
      opInfos: [],
    },
    {
      what: 'a failed reply to a DATA_UP_REQ',
      bytes: '04 00 02 00',
      isReply: true,
      info: { replyResult: ReplyResult.TARGET_NOT_EXIST, command: Command.DATA_UP_REQ },
      opInfos: [],
    },
    {
      what: 'a CONSULT_REPLY',
      bytes: '00 00 01 02 00 01 00 00 00 01 05',
      isReply: true,
      info: {
        replyResult: 0,
        command: Command.CONSULT_REPLY,
        consultdata: new Map([
          [0, 1],
          [1, 5],
        ]),
      },
      opInfos: [],
    },
    {
      what: 'a PARAM_EFFECT_REPLY, whose body is not read',
      bytes: '00 00 06 99',
      isReply: true,
      info: { replyResult: 0, command: Command.PARAM_EFFECT_REPLY },
      opInfos: [],
    },
    {
      what: 'a TERMINAL_STATE_IND',
      bytes: '07 01 00',
      isReply: false,
      info: { command: Command.TERMINAL_STATE_IND, terminalState: TerminalState.LIMITED, replyResult: -1 },
      opInfos: [],
    },
    {
      what: 'a DATA_UP_IND of a QUERY reply by module id with an offset (layout 5)',
      bytes: '04 01 03 45 01 00 02 00 00 00 10 00 02 00 aa bb',
      isReply: false,
      info: { command: Command.DATA_UP_IND },
      opInfos: [
        {
          operation: Operation.QUERY,
          idType: IdType.MODULE_ID,
          listIndex: -1,
          dataList: [{ dataId: 2, offSet: 16, value: [0xaa, 0xbb] }],
        },
      ],
    },
    {
      what: 'a DATA_UP_IND of list sizes as numbers (layout 6)',
      bytes: '04 01 06 06 02 00 01 00 00 00 05 00 02 00 00 00 2c 01',
      isReply: false,
      info: { command: Command.DATA_UP_IND },
      opInfos: [
        {
          operation: Operation.GET_LIST_NUM,
          dataList: [
            { dataId: 1, value: [5] },
            { dataId: 2, value: [0x2c, 1] },
          ],
        },
      ],
    },
    {
      what: 'a discrete delete (layout 7) followed by an op info that is read where it begins',
      bytes: '04 02 01 07 01 03 00 00 02 00 03 00 02 00 07 00 01 00 03 03 01 00 09 00 00 00',
      isReply: false,
      info: { command: Command.DATA_UP_IND },
      opInfos: [
        {
          operation: Operation.DELETE,
          deleteType: DeleteType.DISCRETE,
          deleteNum: 2,
          dataList: [
            {
              dataId: 0x301,
              deleteDiscreteDatas: [
                { index: 3, num: 2 },
                { index: 7, num: 1 },
              ],
            },
          ],
        },
        { operation: Operation.QUERY, dataList: [{ dataId: 9, value: [] }] },
      ],
    },
    {
      what: 'an op info of layout 0, which has no content',
      bytes: '04 02 02 00 03 03 01 00 09 00 00 00',
      isReply: false,
      info: { command: Command.DATA_UP_IND },
      opInfos: [
        { operation: Operation.UPDATE, dataList: [] },
        { operation: Operation.QUERY, dataList: [{ dataId: 9 }] },
      ],
    },
    {
      what: 'a MOVE with index kind 0, whose distance has nothing to count from',
      bytes: '04 01 05 02 01 00 00 00 07 00',
      isReply: false,
      info: { command: Command.DATA_UP_IND },
      opInfos: [{ operation: Operation.MOVE, listIndex: -1, moveDelta: -1, dataList: [{ dataId: 1 }] }],
    },
    {
      what: 'a MOVE of record 3 to 7',
      bytes: '04 01 05 12 03 00 01 00 00 00 07 00',
      isReply: false,
      info: { command: Command.DATA_UP_IND },
      opInfos: [{ operation: Operation.MOVE, listIndex: 3, moveDelta: 4 }],
    },
    {
      what: 'a descriptor with bit 7 set and index kind 3, which reads no index',
      bytes: '04 01 03 f3 01 00 09 00 00 00',
      isReply: false,
      info: { command: Command.DATA_UP_IND },
      opInfos: [{ operation: Operation.QUERY, idType: IdType.MODULE_ID, listIndex: -1, innerListIndex: -1 }],
    },
    {
      what: 'the application command sent, read back as an indication',
      bytes: '02 01 03 13 05 00 02 00 02 01 00 00 03 01 00 00',
      isReply: false,
      info: { command: Command.DATA_UP_REQ, replyResult: -1 },
      opInfos: [{ operation: Operation.QUERY, listIndex: 5, dataList: [{ dataId: 258 }, { dataId: 259 }] }],
    },
  ])('$what', ({ bytes, isReply, info, opInfos }) => {
    const parsed = P.parseBytesToCommandInfo(hex(bytes), isReply);
    // Only the fields named in the case are compared; the others may hold anything.
    expect(parsed).toMatchObject(info);
    // The length is checked first because the loop below compares only the op infos that were
    // parsed, so a missing one would otherwise pass.
    expect(parsed.opInfoList).toHaveLength(opInfos.length);
    parsed.opInfoList.forEach((o, i) => {
      // Data items are taken out and compared by hand, because their values are byte arrays while
      // the cases list plain arrays. A case without a dataList leaves the items unchecked.
      const { dataList, ...fields } = opInfos[i] as { dataList?: Record<string, unknown>[] };
      expect(o).toMatchObject(fields);
      if (dataList) {
        expect(o.dataList).toHaveLength(dataList.length);
        o.dataList.forEach((d, j) => {
          const { value, deleteDiscreteDatas, ...rest } = dataList[j];
          expect(d).toMatchObject(rest);
          // An empty array is truthy, so an expected value of [] is really compared; only a case
          // that names no value skips this check.
          if (value) expect(Array.from(d.value)).toEqual(value);
          if (deleteDiscreteDatas) {
            expect(d.deleteDiscreteDatas.map((r) => ({ index: r.index, num: r.num }))).toEqual(
              deleteDiscreteDatas,
            );
          }
        });
      }
    });
  });

  // An empty input returns before the result word is read, even for a reply. A reply of one byte,
  // by contrast, fails below.
  it('gives a record with every default for no bytes', () => {
    expect(P.parseBytesToCommandInfo([], true)).toEqual(new CpsDiffParamCommandInfo());
  });

  // The count does not survive a round trip: -1 packs as ff ff, but the field is read unsigned and
  // gives 65535. The operation decides which field receives it, so deleteNum keeps its default.
  it('reads a QUERY by module id with FF FF as a count of 65535', () => {
    const back = parseOne(hex('03 41 02 00 00 00 ff ff'));
    expect(back).toMatchObject({ queryNum: 65535, deleteNum: -1 });
  });

  // Op infos carry no length of their own, so the next one is found only by where the reader
  // stops. Starting at position 3, this one takes 8 bytes and ends at 11, before the ee.
  it('leaves the reader after the op info', () => {
    const g = new Getter(hex('02 01 09 03 03 01 00 09 00 00 00 ee'), true, 3);
    P.parseBytesToOpInfo(g);
    expect(g.pos).toBe(11);
  });

  // The messages tell apart which check stopped the parse. Counts are tested against the remaining
  // bytes before their items are read: five op infos need at least 2 bytes each, 10 in all, and
  // only 2 remain. The consult item passes that first test, but its type 0 needs a 4-byte value
  // and 3 bytes are left. Layouts 8 and 15 fail whatever follows, since the end of such an op info
  // cannot be found.
  it.each([
    { what: 'a reply of one byte', bytes: '00', isReply: true, message: /cannot read/ },
    { what: 'a reply of two bytes', bytes: '00 00', isReply: true, message: /cannot read/ },
    {
      what: 'a DATA_UP_REPLY without its part counters',
      bytes: '00 00 03 02 00',
      isReply: true,
      message: /cannot read/,
    },
    {
      what: 'an op-info count beyond the body',
      bytes: '04 05 03 03',
      isReply: false,
      message: /5 op infos need 10 bytes/,
    },
    {
      what: 'an item count beyond the body',
      bytes: '04 01 03 03 ff ff 01 00 00 00',
      isReply: false,
      message: /65535 data ids need/,
    },
    {
      what: 'a value beyond the body',
      bytes: '04 01 02 04 01 00 01 00 00 00 05 00 01',
      isReply: false,
      message: /cannot read 5/,
    },
    {
      what: 'range count beyond the body',
      bytes: '04 01 01 07 01 00 00 00 02 00 03 00 02 00',
      isReply: false,
      message: /2 delete ranges/,
    },
    { what: 'a TERMINAL_STATE_IND of one byte', bytes: '07 01', isReply: false, message: /cannot read/ },
    {
      what: 'a consult item without its value',
      bytes: '00 00 01 01 00 01 00',
      isReply: true,
      message: /cannot read/,
    },
    {
      what: 'an op info of layout 8',
      bytes: '04 01 02 08 01 00',
      isReply: false,
      message: /optionContent 8, whose layout is unknown/,
    },
    {
      what: 'an op info of layout 15',
      bytes: '04 01 02 0f 01 00',
      isReply: false,
      message: /optionContent 15/,
    },
  ])('fails on $what with a RangeError', ({ bytes, isReply, message }) => {
    // Kept as a function because toThrow takes one expectation at a time, so the parse runs once
    // for the error class and once for the message.
    const parse = () => P.parseBytesToCommandInfo(hex(bytes), isReply);
    expect(parse).toThrow(RangeError);
    expect(parse).toThrow(message);
  });

  // Each entry counts by its low 8 bits: 0x101 and -255 both give 01, and together they read as
  // the state 0x0101.
  it('reads a plain list with signed or oversized entries as bytes, without a TypeError', () => {
    expect(P.parseBytesToCommandInfo([7, 0x101, -255], false).terminalState).toBe(0x0101);
  });
});

describe('DiffParamCpsProtocol round trip', () => {
  const operations = [0, 1, 2, 3, 4, 5, 6];
  // Crosses the seven operation codes with both id types and each index kind, so every descriptor
  // that the packer can form from these gets a case of its own.
  const cases = operations.flatMap((operation) =>
    [IdType.ELEMENT_ID, IdType.MODULE_ID].flatMap((idType) =>
      INDEX_KINDS.map((kind) => ({
        name: `${Operation.str(operation)} by ${IdType.str(idType)} with index kind ${kind}`,
        code: operation,
        idType,
        kind,
      })),
    ),
  );

  it.each(cases)('$name: parse of pack keeps the op info', ({ code, idType, kind }) => {
    // The number differs from case to case and depends only on the case: a QUERY (3) by module id
    // (1) with index kind 2 gives 300 + 10 + 2 + 1 = 313.
    const g = new Gen(code * 100 + idType * 10 + kind + 1);
    for (let n = 0; n < 40; n++) {
      const original = randomOpInfo(g, code, idType, kind);
      const bytes = P.packingOpInfoToBytes(original);
      const g2 = new Getter(bytes, true);
      const back = P.parseBytesToOpInfo(g2);
      // The parser has to use up exactly what the packer wrote; a byte left over would shift every
      // op info after it in a real command.
      expect(g2.remaining).toBe(0);
      // The original cannot be compared directly, because packing drops some of it: a DELETE in
      // layout 1 keeps only its first item, for example. The expected record allows for such
      // losses.
      expect(plainOpInfo(back)).toEqual(plainOpInfo(expectedAfterParse(original)));
    }
  });

  it('keeps whole lists of op infos through split commands', () => {
    const g = new Gen(4242);
    for (let n = 0; n < 30; n++) {
      // Adding 1 keeps the list from being empty when the generator gives 0.
      const list = Array.from({ length: 1 + g.int(40) }, () =>
        randomOpInfo(g, g.int(7), g.int(2), g.pick(INDEX_KINDS)),
      );
      const commands = P.packingCommandInfoToBytes(dataUp(...list));
      for (const c of commands) {
        const info = P.parseBytesToCommandInfo(c, false);
        // A command with a single op info may be longer, since an op info above 451 bytes is sent
        // alone. As soon as two share a command, the limit of 451 + 2 holds.
        if (info.opInfoList.length > 1) expect(c.length).toBeLessThanOrEqual(453);
      }
      const back = commands.flatMap((c) => P.parseBytesToCommandInfo(c, false).opInfoList);
      // Joining the op infos of all commands must restore the whole list in its order, which also
      // shows that no op info is cut between two commands.
      expect(back.map(plainOpInfo)).toEqual(list.map((o) => plainOpInfo(expectedAfterParse(o))));
    }
  });
});
