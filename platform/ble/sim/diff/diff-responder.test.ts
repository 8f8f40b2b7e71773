/*
 * Drives answerDiffCommand with request bytes over a code plug opened on the factory region files,
 * and checks both the reply bytes and what was saved into the files. Requests are packed with
 * writeDiffOp, while replies are decoded by hand here, so a wrong byte layout in a reply shows up.
 * The files, the code plug and the answer options are shared variables that are rebuilt before
 * each test, so a test may change them freely.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadFactoryCodePlug } from '../programming/kacpp-code-plug.ts';
import type { DiffCodePlug, DiffCodePlugOpener } from './diff-code-plug.ts';
import { answerDiffCommand, type DiffAnswerOptions } from './diff-responder.ts';
import {
  DiffContent,
  type DiffOp,
  DiffOperation,
  DiffResult,
  diffItem,
  diffOp,
  writeDiffOp,
} from './diff-wire.ts';

// the code plug over the RCDB library, a layer above this one: loaded by its URL
const openRcdbDiffCodePlug = async (...args: Parameters<DiffCodePlugOpener>) =>
  (
    (await import(new URL('../../../../native_cpp/rcdb-diff-code-plug.ts', import.meta.url).href)) as {
      /**
       * The URL is computed at run time, so the compiler cannot type the module; the cast names
       * the one export used.
       */
      openRcdbDiffCodePlug: DiffCodePlugOpener;
    }
  ).openRcdbDiffCodePlug(...args);

/**
 * Module 12 is named only in by-module requests; the other ids name elements. 12001 and 12002 sit
 * in module 12's records, so counting the list by channelAlias also counts records added with
 * rxFreq alone.
 */
const radioId = 1002;
const powerLevel = 2001;
const analogChannels = 12;
const channelAlias = 12001;
const rxFreq = 12002;

let files: Map<number, Uint8Array>;
let plug: DiffCodePlug;
let options: DiffAnswerOptions;

beforeEach(async () => {
  files = await loadFactoryCodePlug('G57');
  // The opener gets a function, not the map, so each transaction works on the region files as they
  // are then.
  plug = await openRcdbDiffCodePlug('G57', () => files);
  options = { partSize: 400, refuseWith: null };
});

/**
 * Command 2 (dataUpReq), a one-byte op count, then the op infos. A query of element 1002 without
 * index gives 2, 1, 3, 3, 1, 0, 0xea, 3, 0, 0. The count byte limits a request to 255 ops.
 */
function request(...ops: DiffOp[]): Uint8Array {
  const packed = ops.map(writeDiffOp);
  const out = [2, packed.length];
  for (const p of packed) out.push(...p);
  return Uint8Array.from(out);
}

/** A reply part read back: result, part counters and the op infos' raw bytes after the count. */
function partOf(reply: Uint8Array) {
  // Reads the 8-byte header of a data reply part. A bare three-byte reply from diffReply would
  // throw here, so tests of those compare the raw bytes.
  const view = new DataView(reply.buffer, reply.byteOffset, reply.byteLength);
  return {
    result: view.getUint16(0, true),
    command: reply[2],
    total: view.getUint16(3, true),
    index: view.getUint16(5, true),
    count: reply[7],
    body: reply.slice(8),
  };
}

/**
 * An index of -1 is not written at all: the descriptor then says that no record index follows.
 */
const query = (ids: number[], listIndex = -1) =>
  diffOp({
    operation: DiffOperation.query,
    content: DiffContent.ids,
    listIndex,
    items: ids.map((id) => diffItem(id)),
  });
const update = (id: number, value: Uint8Array, listIndex = -1) =>
  diffOp({
    operation: DiffOperation.update,
    content: DiffContent.idValues,
    listIndex,
    items: [diffItem(id, { value })],
  });
const listNum = (id: number) =>
  diffOp({ operation: DiffOperation.listNum, content: DiffContent.ids, items: [diffItem(id)] });

/** The values that a QUERY by element id answers, as [id, value bytes]. */
function queriedValues(reply: Uint8Array): [number, number[]][] {
  const part = partOf(reply);
  expect(part.result).toBe(DiffResult.success);
  const b = part.body;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // Bits 4-5 of the descriptor tell how many two-byte indices precede the content, so the item
  // count starts at byte 2, 4 or 6. Only the first op info of the part is read.
  const kind = (b[1] >> 4) & 3;
  let at = 2 + (kind === 1 ? 2 : kind === 2 ? 4 : 0);
  expect(b[1] & 0xf).toBe(DiffContent.idValues);
  const n = view.getUint16(at, true);
  at += 2;
  const out: [number, number[]][] = [];
  for (let i = 0; i < n; i++) {
    const id = view.getUint32(at, true);
    const len = view.getUint16(at + 4, true);
    out.push([id, [...b.slice(at + 6, at + 6 + len)]]);
    at += 6 + len;
  }
  return out;
}

function listCount(id: number): number {
  const part = partOf(answerDiffCommand(plug, request(listNum(id)), options)[0]);
  expect(part.body[1] & 0xf).toBe(DiffContent.idNumbers);
  // The request carries no index, so the number follows operation, descriptor, item count (2
  // bytes) and id (4 bytes), at bytes 8 and 9.
  return part.body[8] | (part.body[9] << 8);
}

describe('the virtual G57 answering by difference', () => {
  it('answers the consult and the parameter-effect request', () => {
    // The radio answers with its own consult items, which here equal the ones sent: type 0 carries
    // four value bytes, type 1 only one.
    expect([...answerDiffCommand(plug, Uint8Array.of(0, 2, 0, 1, 0, 0, 0, 1, 0), options)[0]]).toEqual([
      0, 0, 1, 2, 0, 1, 0, 0, 0, 1, 0,
    ]);
    expect([...answerDiffCommand(plug, Uint8Array.of(5), options)[0]]).toEqual([0, 0, 6]);
  });

  it('an update is saved into the region file and read back by a query', () => {
    const before = files.get(201)!.slice();
    const [reply] = answerDiffCommand(
      plug,
      request(update(radioId, Uint8Array.of(0x40, 0xe2, 0x01, 0x00))),
      options,
    );
    expect(partOf(reply).result).toBe(DiffResult.success);
    expect(files.get(201)).not.toEqual(before);
    const [read] = answerDiffCommand(plug, request(query([radioId])), options);
    expect(queriedValues(read)).toEqual([[radioId, [0x40, 0xe2, 0x01, 0x00]]]);
  });

  it('a region written whole is what the next query reads', async () => {
    const other = await openRcdbDiffCodePlug('G57', () => files);
    other.transaction((p) => p.update(powerLevel, Uint8Array.of(0), -1, -1));
    const region = files.get(202)!.slice();
    other.transaction((p) => p.update(powerLevel, Uint8Array.of(1), -1, -1));
    // Puts back the region saved while the value was 0. The query must answer 0, not the 1 written
    // last, which fails if the code plug keeps values between transactions.
    files.set(202, region);
    expect(queriedValues(answerDiffCommand(plug, request(query([powerLevel])), options)[0])).toEqual([
      [powerLevel, [0]],
    ]);
  });

  it('adds, inserts, moves and deletes list records without dependent effects', () => {
    const start = listCount(channelAlias);
    const alias = (text: string) => new TextEncoder().encode(text);
    const add = diffOp({
      operation: DiffOperation.add,
      content: DiffContent.idValues,
      items: [
        diffItem(channelAlias, { value: alias('Added') }),
        diffItem(rxFreq, { value: Uint8Array.of(1, 2, 3, 4) }),
      ],
    });
    expect(partOf(answerDiffCommand(plug, request(add), options)[0]).result).toBe(DiffResult.success);
    expect(listCount(channelAlias)).toBe(start + 1);
    const insert = diffOp({
      operation: DiffOperation.insert,
      content: DiffContent.idValues,
      listIndex: 0,
      items: [diffItem(channelAlias, { value: alias('First') })],
    });
    const move = diffOp({
      operation: DiffOperation.move,
      content: DiffContent.idDestination,
      listIndex: 0,
      items: [diffItem(channelAlias, { number: 1 })],
    });
    // Both ops run in one transaction in order, so the move finds the record just inserted at
    // index 0 and takes it to index 1.
    expect(partOf(answerDiffCommand(plug, request(insert, move), options)[0]).result).toBe(
      DiffResult.success,
    );
    const names = queriedValues(answerDiffCommand(plug, request(query([channelAlias], 1)), options)[0]);
    // Trailing zero bytes are stripped, so padding of the stored text does not matter.
    expect(new TextDecoder().decode(Uint8Array.from(names[0][1])).replace(/\0+$/, '')).toBe('First');
    const del = diffOp({
      operation: DiffOperation.delete,
      content: DiffContent.idCount,
      listIndex: 0,
      items: [diffItem(channelAlias, { number: 2 })],
    });
    expect(partOf(answerDiffCommand(plug, request(del), options)[0]).result).toBe(DiffResult.success);
    expect(listCount(channelAlias)).toBe(start);
  });

  it('a query by module answers one op info per used record, with offsets, in parts', () => {
    const adds = Array.from({ length: 12 }, (_, i) =>
      diffOp({
        operation: DiffOperation.add,
        content: DiffContent.idValues,
        items: [diffItem(rxFreq, { value: Uint8Array.of(i + 1, 0, 0, 0) })],
      }),
    );
    expect(partOf(answerDiffCommand(plug, request(...adds), options)[0]).result).toBe(DiffResult.success);
    expect(listCount(channelAlias)).toBe(12);
    // A count of 0xffff asks for all used records; the responder turns it into -1.
    const q = diffOp({
      operation: DiffOperation.query,
      content: DiffContent.idCount,
      byModule: true,
      items: [diffItem(analogChannels, { number: 0xffff })],
    });
    const parts = answerDiffCommand(plug, request(q), options).map(partOf);
    // Each op info takes 14 bytes plus a 64-byte record, 78 in all. Five fit into 400 bytes (390),
    // so 12 records go out as 5, 5 and 2.
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.reduce((n, p) => n + p.count, 0)).toBe(12);
    expect(parts.map((p) => p.result)).toEqual([
      ...parts.slice(1).map(() => DiffResult.more),
      DiffResult.success,
    ]);
    expect(parts.map((p) => [p.index, p.total])).toEqual(parts.map((_, i) => [i, parts.length]));
    expect(parts.every((p) => p.body.length <= options.partSize)).toBe(true);
    // op info: QUERY, by module with one index, optionContent 5; index 0; one item: module 12, offset 0, 64 bytes
    const first = parts[0].body;
    expect([...first.slice(0, 14)]).toEqual([3, 0x40 | 0x10 | 5, 0, 0, 1, 0, 12, 0, 0, 0, 0, 0, 64, 0]);
    // rxFreq of record 0 as added
    const record = first.slice(14, 14 + 64);
    expect(record.slice(32, 36)).toEqual(Uint8Array.of(1, 0, 0, 0));
  });

  it.each([
    { name: 'an unknown id', op: update(0x7777, Uint8Array.of(1)), result: DiffResult.noTarget },
    {
      name: 'an index out of range',
      op: update(channelAlias, Uint8Array.of(65), 999),
      result: DiffResult.outOfRange,
    },
  ])('refuses $name with $result and leaves the code plug as it was', ({ op, result }) => {
    const before = new Map([...files].map(([id, b]) => [id, b.slice()]));
    // A valid update goes first, so unchanged files prove that the refused op also undid the work
    // before it.
    const first = update(powerLevel, Uint8Array.of(0));
    const parts = answerDiffCommand(plug, request(first, op), options);
    expect(parts.map(partOf).map((p) => p.result)).toEqual([result]);
    expect(files).toEqual(before);
  });

  it.each([1, 3, 6])('the refusal knob answers every data request with %i', (code) => {
    options.refuseWith = code;
    // The refusal is still a full data reply with zero op infos, so partOf can read it.
    expect(partOf(answerDiffCommand(plug, request(query([radioId])), options)[0]).result).toBe(code);
  });

  it('a command cut short is refused with FAILED', () => {
    // Nine bytes end after three of the first id's four bytes, so parsing fails and the reply is
    // just the result and the request's own command byte.
    const bytes = request(query([radioId, powerLevel])).slice(0, 9);
    expect([...answerDiffCommand(plug, bytes, options)[0]]).toEqual([1, 0, 2]);
  });
});
