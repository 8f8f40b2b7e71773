/*
 * Checks how an incoming id is classed and which request it is matched to, for the protocols whose
 * ids follow different schemes. The class comes first and feeds the second step, where it decides
 * whether a Kacpp id is changed at all. The functions are pure, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';
import { ResponseType } from './response-type.ts';

const { reply, broadcast, indication } = ResponseType;

describe('ResponseType.getResponseType', () => {
  // Kacpp and internal ids are classed by bits 28 to 31, Kacp ids by bits 12 to 15: 0xb123 gives
  // 11, an indication. Message types 3 and 253 have no such field and count as replies.
  it.each([
    [1, 0x11f8000c, reply],
    [1, 0x51000001, reply],
    [1, 0x31010006, indication],
    [1, 0x1f000001, reply],
    [1, 0x01010006, broadcast],
    [1, 0xf1000001, broadcast],
    [1, 0x91000001, broadcast],
    [2, 0x8123, reply],
    [2, 0xb123, indication],
    [2, 0x0123, broadcast],
    [254, 0x10000003, reply],
    [254, 0x20000005, broadcast],
    [254, 0x30000001, indication],
    [3, 0x6342, reply],
    [253, 0x01, reply],
  ])('msgType %i id %i', (msgType, id, expected) => {
    expect(ResponseType.getResponseType(msgType, id)).toBe(expected);
  });
});

describe('ResponseType.getReqMsgId', () => {
  // Kacpp subtracts 0x10000000 modulo 2^32, so 0x01000001 becomes 0xf1000001 and not a negative
  // number. Kacpl acknowledgements take the request from the payload: bytes 0x4d, 0x61 read
  // little-endian give 0x614d.
  it.each([
    ['Kacpp reply', 1, 0x11f8000c, [], 0x01f8000c],
    ['Kacpp reply with 5 on top', 1, 0x51000002, [], 0x41000002],
    ['Kacpp broadcast-registration answer 1', 1, 0x1f000001, [], 0x2f000001],
    ['Kacpp broadcast-registration answer 2', 1, 0x1f000002, [], 0x2f000002],
    ['Kacpp indication keeps its id', 1, 0x31010006, [], 0x31010006],
    ['Kacpp broadcast above 2^31', 1, 0xf1000001, [], 0xe1000001],
    ['Kacpp broadcast below 2^28 wraps unsigned', 1, 0x01000001, [], 0xf1000001],
    ['Kacp', 2, 0x8123, [], 0x123],
    ['Kacpl reply', 3, 0x6342, [], 0x6242],
    ['Kacpl link reply', 3, 0x6359, [], 0x6c59],
    ['Kacpl acknowledgement', 3, 0x6141, [0x41, 0x61, 0x4d, 0x61], 0x614d],
    ['Kacpl second acknowledgement', 3, 0x6241, [0x41, 0x62, 0x45, 0x61], 0x6145],
    ['Kacpl acknowledgement of the link request', 3, 0x6141, [0x41, 0x61, 0x59, 0x6c], null],
    ['Kacpl acknowledgement too short to name its request', 3, 0x6141, [0x41, 0x61, 0x4d], null],
    ['internal MTU reply', 254, 0x10000003, [], 3],
    ['internal notification', 254, 0x20000005, [], 5],
    ['BT OTA', 253, 0x83, [], 0x83],
  ])('%s', (_name, msgType, id, payload, expected) => {
    // The class is computed, not written in the table, so a wrong class fails here too: 0x31010006
    // taken as a broadcast would come back as 0x21010006.
    const type = ResponseType.getResponseType(msgType, id);
    expect(ResponseType.getReqMsgId(msgType, type, id, payload)).toBe(expected);
  });

  it('treats a Kacpl acknowledgement without payload as answering nothing', () => {
    expect(ResponseType.getReqMsgId(3, reply, 0x6241, null)).toBeNull();
  });
});
