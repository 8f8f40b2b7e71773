// Bad input for the command parser, which reads what radios send: seeded random bytes, valid
// commands with bytes changed at random, and every truncation of valid commands. Each must give a
// record or a RangeError (never another error), and the record may not hold more than its bytes
// could carry.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { Command } from './command.ts';
import { CpsDiffParamCommandInfo } from './cps-diff-param-command-info.ts';
import { DiffParamCpsProtocol as P } from './diff-param-cps-protocol.ts';
import { Gen, INDEX_KINDS, randomOpInfo } from './testing/diff-param-gen.ts';

beforeAll(() => {
  vi.spyOn(LogUtil, 'w').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
});

/** The fewest input bytes that a parsed record takes: what it holds cannot exceed its input. */
function carried(info: CpsDiffParamCommandInfo): number {
  let n = 1 + 2 * info.consultdata.size;
  for (const op of info.opInfoList) {
    n += 2;
    for (const item of op.dataList) n += 4 + item.value.length + 4 * item.deleteDiscreteDatas.length;
  }
  return n;
}

/** Parses and checks the outcome: a record within its input's size, or a RangeError. */
function parseChecked(bytes: Uint8Array, isReply: boolean): 'record' | 'range error' {
  let info: CpsDiffParamCommandInfo;
  try {
    info = P.parseBytesToCommandInfo(bytes, isReply);
  } catch (e) {
    if (!(e instanceof RangeError)) throw new Error(`not a RangeError for ${Array.from(bytes)}: ${e}`);
    return 'range error';
  }
  if (bytes.length > 0) expect(carried(info)).toBeLessThanOrEqual(bytes.length);
  return 'record';
}

/** Valid commands: DATA_UP commands of random op infos, as sent, as replies and as indications. */
function validCommands(g: Gen, count: number): { bytes: Uint8Array; isReply: boolean }[] {
  const out: { bytes: Uint8Array; isReply: boolean }[] = [];
  while (out.length < count) {
    const list = Array.from({ length: 1 + g.int(12) }, () =>
      randomOpInfo(g, g.int(7), g.int(2), g.pick(INDEX_KINDS)),
    );
    const info = new CpsDiffParamCommandInfo({ command: Command.DATA_UP_REQ, opInfoList: list });
    for (const c of P.packingCommandInfoToBytes(info)) {
      const form = g.int(3);
      if (form === 0) out.push({ bytes: c, isReply: false });
      else if (form === 1)
        out.push({ bytes: Uint8Array.of(Command.DATA_UP_IND, ...c.subarray(1)), isReply: false });
      else {
        const head = Uint8Array.of(g.pick([0, 2]), 0, Command.DATA_UP_REPLY, 2, 0, g.int(2), 0);
        out.push({ bytes: Uint8Array.of(...head, ...c.subarray(1)), isReply: true });
      }
    }
  }
  out.push({ bytes: Uint8Array.of(0, 0, 1, 2, 0, 1, 0, 0, 0, 1, 5), isReply: true });
  out.push({ bytes: Uint8Array.of(7, 1, 0), isReply: false });
  return out;
}

describe('DiffParamCpsProtocol parser on bad input', () => {
  it('gives a record or a RangeError for seeded random bytes', () => {
    const g = new Gen(20240601);
    const seen = { record: 0, 'range error': 0 };
    for (let n = 0; n < 4000; n++) {
      const bytes = g.bytes(g.int(n < 2000 ? 24 : 300));
      // random bytes rarely begin like a command: steer the leading bytes at times
      if (bytes.length > 2 && g.int(2) === 0) {
        bytes[0] = g.int(8);
        bytes[1] = g.int(6);
      }
      seen[parseChecked(bytes, g.int(2) === 0)]++;
    }
    expect(seen.record).toBeGreaterThan(0);
    expect(seen['range error']).toBeGreaterThan(0);
  });

  it('gives a record or a RangeError for valid commands with bytes changed at random', () => {
    const g = new Gen(77);
    for (const { bytes, isReply } of validCommands(g, 200)) {
      for (let k = 0; k < 10; k++) {
        const changed = bytes.slice();
        for (let j = 0; j < 1 + g.int(3); j++) changed[g.int(changed.length)] = g.int(256);
        parseChecked(changed, isReply);
      }
    }
  });

  it('fails every truncation of a valid command with a RangeError', () => {
    const g = new Gen(5);
    let cuts = 0;
    for (const { bytes, isReply } of validCommands(g, 120)) {
      expect(parseChecked(bytes, isReply)).toBe('record');
      for (let end = 1; end < bytes.length; end++) {
        expect(parseChecked(bytes.subarray(0, end), isReply)).toBe('range error');
        cuts++;
      }
    }
    expect(cuts).toBeGreaterThan(5000);
  });
});
