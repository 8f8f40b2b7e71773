/*
 * Drives the dispatcher directly, without a worker, over a real native library loaded with a
 * fixture image. Before each test the library singletons are reset and a fresh database is created
 * through the dispatcher itself, so the tests share one handle and start from the same values. The
 * helpers add the request id and the default indices. The tests then check the answers, the error
 * answers and what reaches the library.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import { NativeCppBindings } from '../../native_cpp/native-cpp-bindings.ts';
import { NativeCppLibrary } from '../../native_cpp/native-cpp-library.ts';
import { Id, imageDescription, sampleImage, scriptFolder } from '../../native_cpp/testing/rcdb-fixture.ts';
import { RadioDatabaseDispatcher } from './radio-database-dispatcher.ts';
import { type IsolateError, isIsolateError } from './radio-database-messages.ts';

let d: RadioDatabaseDispatcher;
let handle: number;
let next = 0;

/**
 * Uses a new id for each request and checks that the answer carries it back, so every test also
 * proves the matching of answers to requests.
 */
function call(methodName: string, params: Record<string, unknown>): unknown {
  const id = next++;
  const answer = d.handle({ id, methodName, params });
  expect(answer.id).toBe(id);
  return answer.result;
}

/**
 * Spreads the extra keys last, so a test can override the handle or the -1 indices.
 */
const at = (more: Record<string, unknown>) => ({ handle, listIndex: -1, innerListIndex: -1, ...more });

// The singletons must be reset before the dispatcher is built, because its constructor picks up
// the bindings instance at that moment.
beforeEach(() => {
  vi.restoreAllMocks();
  NativeCppLibrary.resetInstance();
  NativeCppBindings.resetInstance();
  d = new RadioDatabaseDispatcher();
  handle = call('createHandleRcdb0', {
    describePath: scriptFolder(imageDescription(), false),
    data: Array.from(sampleImage()),
    version: 'V1.0.0.000',
    deviceType: 'G12 M2',
  }) as number;
});

describe('RadioDatabaseDispatcher', () => {
  it('serves the thirty method names of the protocol and the code-plug conversion', () => {
    expect(d.methodNames).toHaveLength(31);
    expect(d.methodNames).toContain('upgradeRcdb2');
  });

  it('answers the list requests with one item per id, and an empty list for no ids', () => {
    expect(call('getValueList', at({ ids: [Id.volume, Id.gain, 999] }))).toEqual([7, 2.5, null]);
    expect(call('getValueList', at({ ids: [] }))).toEqual([]);
    expect(call('getDependLoadList', at({ opcode: 2, ids: [] }))).toEqual([]);
    // The repeated contactRef gives its bean twice and volume gives none, so three ids make two
    // beans: duplicates are not merged.
    expect(
      call('getDependLoadList', at({ opcode: 2, ids: [Id.contactRef, Id.volume, Id.contactRef] })),
    ).toHaveLength(2);
  });

  it('ignores extra values of setValueList and fails at the first missing one after writing the earlier ids', () => {
    const two = call(
      'setValueList',
      at({ ids: [Id.volume, Id.squelch], values: [1, 2, 3], depEffectHandle: false }),
    );
    expect((two as unknown[]).length).toBe(2);
    // Volume is written with 4 at index 0, then index 1 finds no value and throws. Nothing is
    // rolled back, so the read below gives 4 beside the squelch 2 left by the first call.
    const failed = call('setValueList', at({ ids: [Id.volume, Id.squelch], values: [4] }));
    expect(isIsolateError(failed)).toBe(true);
    expect(call('getValueList', at({ ids: [Id.volume, Id.squelch] }))).toEqual([4, 2]);
  });

  it.each([
    ['absent', {}],
    ['null', { depEffectHandle: null }],
    ['true', { depEffectHandle: true }],
  ])('handles a flag that is %s as true', (_, flag) => {
    const spy = vi.spyOn(NativeCppLibrary.instance, 'deleteItem');
    call('deleteItem', { handle, id: Id.callId, listIndex: 0, innerListIndex: -1, num: 1, ...flag });
    // Index 5 is the sixth argument, the flag, which reaches the library as the number 1 and not
    // as true.
    expect(spy.mock.calls[0][5]).toBe(1);
  });

  it('answers null, not an error, for a value the library cannot read', () => {
    expect(call('getValue', at({ id: 999 }))).toBeNull();
  });

  // Covers failures at three stages: finding the method, reading its parameters, and the native
  // call itself.
  it.each([
    ['an unknown method', 'getEverything', at({})],
    ['a missing integer', 'getValue', { handle, id: Id.volume, listIndex: -1 }],
    ['a text for an integer', 'getListUsedNum', { handle, id: 'x', listIndex: -1 }],
    ['a value of no kind', 'setValue', at({ id: Id.volume, value: 'loud' })],
    ['a flag that is not one', 'setValue', at({ id: Id.volume, value: 1, depEffectHandle: 'yes' })],
    ['a bean list that is not a list', 'addElement', { handle, beanList: 3, listIndex: -1 }],
    [
      'a delete bean without num',
      'deleteItemByList',
      { handle, id: Id.callId, beanList: [{ index: 0 }], listIndex: -1 },
    ],
    [
      'a corrupt description',
      'createHandleRcdb0',
      { describePath: scriptFolder('{'), data: [], version: 'v', deviceType: 'G12' },
    ],
    [
      'a database folder that is not there',
      'createHandleRcdb2',
      { describePath: '/nowhere', dataPath: '/nowhere/', version: 'v', deviceType: 'G57' },
    ],
  ])('answers %s with an error and logs it', (_, method, params) => {
    const log = vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
    const result = call(method, params) as IsolateError;
    expect(isIsolateError(result)).toBe(true);
    expect(result.error.message).not.toBe('');
    expect(result.stackTrace).toMatch(/at /);
    // The s flag lets the dot match line breaks, in case the message spans several lines.
    expect(log).toHaveBeenCalledWith(
      'RadioDatabaseIsolate',
      expect.stringMatching(/^error = .*, stackTrace = /s),
    );
    // A failed request leaves the existing database usable and its volume at the fixture's 7, even
    // after the rejected writes to volume.
    expect(call('getValue', at({ id: Id.volume }))).toBe(7);
  });

  it('answers destroyHandle with no result and forgets the buffer', () => {
    expect(call('destroyHandle', { handle })).toBeNull();
    expect(call('getRcdbBuffer', { handle })).toBeNull();
  });
});
