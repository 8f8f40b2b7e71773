/*
 * Pins down how message headers take their defaults, turn into plain maps and come back, and how a
 * port message is put together and read. A header passes from the `BaseMsg` constructor through
 * `toMap` to `fromMap`, which calls the constructor again, so its rules apply on both sides of a
 * port. `PortMsg.build` and `PortMsg.parse` rest on those two conversions, and a fault in them
 * shows up in the second group as well. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { BaseMsg } from './base-msg.ts';
import { ConnectMsg, DisconnectMsg, GetDeviceMtuMsg } from './connect-msg.ts';
import { PortMsg } from './port-msg.ts';

describe('BaseMsg', () => {
  // The fourth column is the constructor's options and the fifth the fields to look for. In the
  // third row 15000 is passed but 2000 comes out, because the Kacpl period is set after the
  // options are read. The -1 survives because `??` replaces only null and undefined.
  it.each([
    ['Kacpp request', 1, 0x00030002, {}, { longConnect: true, ctrlTimeout: 6100, linkTimeout: 2000 }],
    ['Kacpl request', 3, 0x6242, {}, { longConnect: true, ctrlTimeout: 2000, linkTimeout: 2000 }],
    ['Kacpl with its own control time-out', 3, 0x6242, { ctrlTimeout: 15000 }, { ctrlTimeout: 2000 }],
    ['Kacpp without control resends', 1, 0x01f8000c, { ctrlTimeout: -1 }, { ctrlTimeout: -1 }],
    [
      'short connection',
      1,
      0x01f8000c,
      { longConnect: false, linkTimeout: 500 },
      { longConnect: false, linkTimeout: 500 },
    ],
  ])('%s', (_name, msgType, id, options, expected) => {
    const msg = new BaseMsg(msgType, id, options);
    expect(msg).toMatchObject({ msgType, id, ...expected });
  });

  it('has a map form of exactly the five header fields, also for derived classes', () => {
    const msg = new ConnectMsg('AA:BB', { longConnect: false });
    const map = msg.toMap();
    expect(map).toEqual({ msgType: 254, id: 1, longConnect: false, ctrlTimeout: 6100, linkTimeout: 2000 });
    // `toEqual` does not compare prototypes, so this line is what proves that the map is a plain
    // object.
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // The map survives a structured clone unchanged: nothing of the class crosses a port.
    expect(structuredClone(map)).toEqual(map);
  });

  it('rebuilds a plain BaseMsg from its map, forcing the Kacpl control period', () => {
    const back = BaseMsg.fromMap({
      msgType: 3,
      id: 0x6242,
      longConnect: false,
      ctrlTimeout: 15000,
      linkTimeout: 900,
    });
    expect(back).toBeInstanceOf(BaseMsg);
    expect(back.toMap()).toEqual({
      msgType: 3,
      id: 0x6242,
      longConnect: false,
      ctrlTimeout: 2000,
      linkTimeout: 900,
    });
    // An id above 2^31 must stay unsigned: a signed 32-bit step on the way would turn 0xf1000001
    // into -251658239.
    const big = new BaseMsg(1, 0xf1000001);
    expect(BaseMsg.fromMap(big.toMap()).id).toBe(0xf1000001);
  });

  // The list holds acceptable values in the right order and is still refused, since fields are
  // read by key. Null needs its own check because its `typeof` is 'object'. A missing key reads as
  // undefined and fails the integer test.
  it.each([
    ['a list', [1, 2, true, 6100, 2000]],
    ['null', null],
    ['a missing key', { msgType: 1, id: 2, longConnect: true, ctrlTimeout: 6100 }],
    ['a text id', { msgType: 1, id: '2', longConnect: true, ctrlTimeout: 6100, linkTimeout: 2000 }],
    ['a numeric flag', { msgType: 1, id: 2, longConnect: 1, ctrlTimeout: 6100, linkTimeout: 2000 }],
    ['a fractional time-out', { msgType: 1, id: 2, longConnect: true, ctrlTimeout: 6.5, linkTimeout: 2000 }],
  ])('fromMap refuses %s', (_name, map) => {
    expect(() => BaseMsg.fromMap(map)).toThrow(TypeError);
  });

  it.each([
    [new ConnectMsg('d1'), 1],
    [new DisconnectMsg('d1'), 2],
    [new GetDeviceMtuMsg('d1'), 3],
  ])('internal device request %# has msgType 254 and its id', (msg, id) => {
    expect([msg.msgType, msg.id, msg.deviceId]).toEqual([254, id, 'd1']);
  });
});

describe('PortMsg', () => {
  it('builds and parses the three-item list', () => {
    const data = PortMsg.build(new BaseMsg(1, 0x01f8000c), 'dev', [1, 2, 3]);
    expect(data).toEqual([
      { msgType: 1, id: 0x01f8000c, longConnect: true, ctrlTimeout: 6100, linkTimeout: 2000 },
      'dev',
      [1, 2, 3],
    ]);
    const parts = PortMsg.parse(structuredClone(data));
    expect(parts.header).toBeInstanceOf(BaseMsg);
    expect(parts.header.id).toBe(0x01f8000c);
    expect(parts.secondItem).toBe('dev');
    expect(parts.payload).toEqual([1, 2, 3]);
  });

  // `it.each` spreads the outer list of a row into arguments, so `[[]]` passes an empty list. The
  // first three rows fail the three-item check; the last passes it and fails in `fromMap` at the
  // missing `id`.
  it.each([[null], [[]], [[{}, 'dev']], [[{ msgType: 1 }, 'dev', []]]])('parse refuses %j', (data) => {
    expect(() => PortMsg.parse(data)).toThrow(TypeError);
  });

  // An empty list is a valid payload and gives `[]`, while null means "not bytes"; callers must
  // keep the two apart.
  it.each([
    [
      [0, 255, 7],
      [0, 255, 7],
    ],
    [new Uint8Array([1, 2]), [1, 2]],
    [[], []],
    [[256], null],
    [[-1], null],
    [[1.5], null],
    [0, null],
    [null, null],
  ])('byteList of %j', (payload, expected) => {
    expect(PortMsg.byteList(payload)).toEqual(expected);
  });
});
