/*
 * Checks the bindings against the in-process library: spies on its functions show the exact C
 * arguments, and made-up return records drive the conversion of results. Before each case both
 * singletons are replaced and a handle is opened on the sample image, so edits do not carry over.
 * A spy has to be set before the bindings first call that function, because they bind and keep it
 * at that call. The later groups cover the image block lent for a handle and what happens when the
 * library or one of its functions is absent at first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeCppBindings } from './native-cpp-bindings.ts';
import { NativeCppLibrary } from './native-cpp-library.ts';
import type { DeleteBean } from './native-cpp-records.ts';
import type { EffectBeanS, GetReturnS, NativeCppApi } from './native-cpp-structs.ts';
import {
  dataFolder,
  folderDescription,
  Id,
  imageDescription,
  sampleImage,
  scriptFolder,
} from './testing/rcdb-fixture.ts';

const V = 'V1.0.0.000';
/**
 * Kept so that `afterEach` can put it back after a case has swapped the static loader.
 */
const defaultLoader = NativeCppBindings.libraryLoader;
let b: NativeCppBindings;
let lib: NativeCppLibrary;
let h: number;

beforeEach(() => {
  NativeCppLibrary.resetInstance();
  NativeCppBindings.resetInstance();
  b = NativeCppBindings.instance;
  // The default loader gives this same object to `b` at its first call, so a spy set on `lib` is
  // what the bindings call.
  lib = NativeCppLibrary.instance;
  h = b.createHandleRcdb0(scriptFolder(imageDescription(), false), sampleImage(), V, 'G12 M2');
});

afterEach(() => {
  vi.restoreAllMocks();
  // The loader is replaced by plain assignment, which `restoreAllMocks` does not undo.
  NativeCppBindings.libraryLoader = defaultLoader;
});

/**
 * A successful integer result of 0; a case overrides just the fields it is about.
 */
const get = (over: Partial<GetReturnS>): GetReturnS => ({
  error: 0,
  type: 0,
  intValue: 0,
  floatValue: 0,
  length: 0,
  data: null,
  ...over,
});

/**
 * A complete effect record with an integer value of 0, to be overridden in the same way.
 */
const effect = (over: Partial<EffectBeanS>): EffectBeanS => ({
  opcode: 2,
  idType: 0,
  id: 7,
  listType: 0,
  listIndex: -1,
  innerListIndex: -1,
  valueType: 0,
  intValue: 0,
  floatValue: 0,
  length: 0,
  data: null,
  ...over,
});

describe('arguments', () => {
  it('passes -1 for both indexes when getValue is given none', () => {
    const spy = vi.spyOn(lib, 'getValue');
    expect(b.getValue(h, Id.volume)).toBe(7);
    expect(spy).toHaveBeenCalledWith(h, Id.volume, -1, -1);
  });

  it('narrows integers to their low 32 bits and bytes to their low 8, but never the handle', () => {
    const spy = vi.spyOn(lib, 'setValueI');
    // A handle this large would change if it were cut to 32 bits, so the next check also proves
    // that it passes whole.
    expect(h).toBeGreaterThan(2 ** 32);
    b.setValue(h, 2 ** 32 + Id.rxFreq, 2 ** 32 + 5, 2 ** 32 + 1, -1);
    // 2 ** 32 + 5 arrives as 5 and 2 ** 32 + 1 as 1, while -1 stays -1. The last 1 is the flag for
    // an omitted `depEffectHandle`.
    expect(spy).toHaveBeenCalledWith(h, Id.rxFreq, 5, 1, -1, 1);
    expect(b.getValue(h, Id.rxFreq, 1)).toBe(5);
    const bytes = vi.spyOn(lib, 'setValueBytes');
    b.setValue(h, Id.name, [257, -1], -1, -1);
    // 257 is 0x101 and keeps 0x01; -1 has all bits set and keeps 0xff.
    expect(Array.from(bytes.mock.calls[0][3])).toEqual([1, 255]);
    expect(bytes.mock.calls[0][2]).toBe(2);
  });

  it('sends a double to setValueF as a 32-bit float', () => {
    const spy = vi.spyOn(lib, 'setValueF');
    b.setValue(h, Id.gain, 0.1, -1, -1);
    expect(spy.mock.calls[0][2]).toBe(Math.fround(0.1));
  });

  it.each([
    ['absent', undefined, 1],
    ['null', null, 1],
    ['true', true, 1],
    ['false', false, 0],
  ])('passes the flag as %s -> %i', (_, flag, want) => {
    const spy = vi.spyOn(lib, 'moveItem');
    b.moveItem(h, Id.rxFreq, 0, -1, 1, flag);
    // Argument 5 is the flag, after the handle, the id, both indexes and the destination.
    expect(spy.mock.calls[0][5]).toBe(want);
  });

  it('sorts the delete ranges largest first, in the caller list too', () => {
    const spy = vi.spyOn(lib, 'deleteItemByList');
    b.addElement(h, [{ id: Id.callId, value: 3 }], -1);
    b.addElement(h, [{ id: Id.callId, value: 4 }], -1);
    const list: DeleteBean[] = [
      { index: 2, num: 1 },
      { index: 7, num: 1 },
      { index: 4, num: 1 },
    ];
    b.deleteItemByList(h, Id.callId, list, -1);
    expect(spy.mock.calls[0][3]).toEqual([
      { index: 7, num: 1 },
      { index: 4, num: 1 },
      { index: 2, num: 1 },
    ]);
    expect(spy.mock.calls[0][2]).toBe(3);
    // The sort works in place, so the caller's own array changes order too.
    expect(list.map((x) => x.index)).toEqual([7, 4, 2]);
  });

  it('gives add beans their lengths, insert beans none', () => {
    const add = vi.spyOn(lib, 'addElement');
    const insert = vi.spyOn(lib, 'insertElement');
    const beans = [
      { id: Id.callId, value: 5 },
      { id: Id.callType, value: 1.5 },
      { id: Id.callId, value: [1, 2, 3] },
    ];
    b.addElement(h, beans, -1);
    b.insertElement(h, beans, 0, -1);
    // Integers and doubles take 4 bytes each, the list one byte per value. The insert records
    // carry length 0, although their blocks are filled the same way.
    expect(add.mock.calls[0][2].map((x) => x.length)).toEqual([4, 4, 3]);
    expect(insert.mock.calls[0][2].map((x) => x.length)).toEqual([0, 0, 0]);
    const blocks = add.mock.calls[0][2].map((x) => Array.from(x.value!));
    expect(blocks[0]).toEqual([5, 0, 0, 0]);
    expect(blocks[1]).toEqual(Array.from(new Uint8Array(new Float32Array([1.5]).buffer)));
  });

  it.each([
    ['a text', 'x'],
    ['a list with a text in it', [1, 'x']],
    ['a list with a fraction in it', [1, 0.5]],
    ['null', null],
  ])('refuses %s as a value before calling the library', (_, value) => {
    const spies = ['setValueI', 'setValueF', 'setValueBytes', 'addElement'].map((n) =>
      vi.spyOn(lib, n as 'setValueI'),
    );
    // Both refusals contain "neither", so one pattern fits the single value and the bean.
    expect(() => b.setValue(h, Id.name, value as never, -1, -1)).toThrow(/neither/);
    expect(() => b.addElement(h, [{ id: Id.name, value: value as never }], -1)).toThrow(/neither/);
    for (const s of spies) expect(s).not.toHaveBeenCalled();
  });
});

describe('results', () => {
  it('reads a write with no effects as an empty list and releases nothing', () => {
    vi.spyOn(lib, 'setValueI').mockReturnValue({ result: 6, count: 0, beans: null });
    const del = vi.spyOn(lib, 'deleteBuffer');
    // The result code is handed on as it is, and a count of 0 ends the conversion before any
    // release.
    expect(b.setValue(h, Id.volume, 1, -1, -1)).toEqual({ result: 6, beans: [] });
    expect(b.getDependLoad(h, 2, Id.volume, -1, -1)).toEqual([]);
    expect(del).not.toHaveBeenCalled();
  });

  it('reads effect values by their kind and releases the array once', () => {
    // The third record has kind 1 and must give its integer 9, not its float 3. The last holds
    // three bytes but declares two, so the 10 is left out.
    const beans = [
      effect({ valueType: 3, length: 0, data: new Uint8Array(0) }),
      effect({ valueType: 0, intValue: -4 }),
      effect({ valueType: 1, intValue: 9, floatValue: 3 }),
      effect({ valueType: 2, floatValue: 0.5 }),
      effect({ valueType: 3, length: 2, data: Uint8Array.of(8, 9, 10), id: 0xffffffff }),
    ];
    vi.spyOn(lib, 'setValueI').mockReturnValue({ result: 0, count: beans.length, beans });
    const del = vi.spyOn(lib, 'deleteBuffer');
    const ret = b.setValue(h, Id.volume, 1, -1, -1);
    expect(ret.beans.map((x) => x.value)).toEqual([[], -4, 9, 0.5, [8, 9]]);
    expect(ret.beans[4].id).toBe(0xffffffff);
    expect(del).toHaveBeenCalledTimes(1);
    expect(del).toHaveBeenCalledWith(beans);
  });

  it.each([
    ['type 3', 3],
    ['type 1', 1],
  ])('reads a value of %s as bytes', (_, type) => {
    vi.spyOn(lib, 'getValue').mockReturnValue(get({ type, length: 2, data: Uint8Array.of(4, 5) }));
    expect(b.getValue(h, Id.volume)).toEqual([4, 5]);
  });

  it('reads an error as null and sign-extends integers', () => {
    const spy = vi.spyOn(lib, 'getValue');
    spy.mockReturnValueOnce(get({ error: 2, type: 0, intValue: 1 }));
    expect(b.getValue(h, Id.volume)).toBeNull();
    // 0xfffffffe is -2 when read as a signed 32-bit integer.
    spy.mockReturnValueOnce(get({ intValue: 0xfffffffe }));
    expect(b.getValue(h, Id.volume)).toBe(-2);
  });

  it('names the byte count when the C heap cannot supply a block', () => {
    const spy = vi.spyOn(lib, 'setModule');
    // An object with just a `length` is enough here: the allocation fails before an element is
    // read or the library is called.
    expect(() => b.setModule(h, Id.basic, { length: 2 ** 40 }, 0, -1, -1)).toThrow(`${2 ** 40} bytes`);
    expect(spy).not.toHaveBeenCalled();
  });

  it('fails on a byte count outside 0 to 1073741823', () => {
    // One above the limit. The range is checked before the block's real size, so the one-byte
    // block does not decide the message.
    vi.spyOn(lib, 'getValue').mockReturnValue(get({ type: 3, length: 1073741824, data: new Uint8Array(1) }));
    expect(() => b.getValue(h, Id.name)).toThrow(/out of range/);
  });
});

describe('handle buffers', () => {
  it('lends the block: after save2File it holds what the library wrote, at the length given', () => {
    const buf = b.getRcdbBuffer(h)!;
    b.setValue(h, Id.volume, 12, -1, -1);
    // The edit is not yet in the lent block; `save2File` writes it there.
    expect(buf[0]).toBe(7);
    b.save2File(h);
    expect(buf[0]).toBe(12);
    expect(b.getRcdbBuffer(h)!.length).toBe(sampleImage().length);
  });

  it('has no buffer for a folder handle or after destroyHandle', () => {
    const h2 = b.createHandleRcdb2(scriptFolder(folderDescription()), dataFolder(), V, 'G57');
    expect(h2).not.toBe(0);
    // A folder handle is made from a path, so there is no image block to lend.
    expect(b.getRcdbBuffer(h2)).toBeNull();
    b.destroyHandle(h);
    expect(b.getRcdbBuffer(h)).toBeNull();
    expect(b.getValue(h, Id.volume)).toBeNull();
    // Destroying the same handle a second time must not throw.
    b.destroyHandle(h);
  });
});

describe('loading', () => {
  it('fails without the function and looks it up again next time', () => {
    // The loader gives this same object each time, so a function added to it later is found if the
    // failed lookup was not remembered.
    const partial: Partial<NativeCppApi> = {};
    NativeCppBindings.libraryLoader = () => partial;
    NativeCppBindings.resetInstance();
    const fresh = NativeCppBindings.instance;
    expect(() => fresh.getValue(h, Id.volume)).toThrow(/no function getValue/);
    // Bound to `lib` because the bindings bind it again to `partial`; a bound function keeps its
    // first `this`.
    partial.getValue = lib.getValue.bind(lib);
    expect(fresh.getValue(h, Id.volume)).toBe(7);
  });

  it('fails when the library cannot be opened, and tries again', () => {
    NativeCppBindings.libraryLoader = () => {
      throw new Error('cannot open libnative_cpp.so');
    };
    NativeCppBindings.resetInstance();
    const fresh = NativeCppBindings.instance;
    expect(() => fresh.save2File(h)).toThrow(/cannot open/);
    // The failed open left no library behind, so the next call goes through the loader again.
    NativeCppBindings.libraryLoader = defaultLoader;
    expect(fresh.save2File(h)).toBe(0);
  });

  it('fails lzmaCompress when the library reports an error', () => {
    // An error turns the result into null, which is not a byte list, so the call throws.
    vi.spyOn(lib, 'lzmaCompress_c').mockReturnValue(get({ error: 10 }));
    expect(() => b.lzmaCompress([1])).toThrow(/lzmaCompress failed/);
  });
});
