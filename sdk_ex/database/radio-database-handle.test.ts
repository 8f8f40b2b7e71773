/*
 * Runs the main side's database object against a real worker proxy whose isolate lives in the same
 * thread. Two spies record what is sent to the worker and which debug lines the object writes,
 * while the calls themselves still go through. Most tests compare the two records, as the flags
 * and default indices sent are not always those logged. One group replaces the proxy's answers to
 * check the masking of secrets, and the last one stops a worker of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../base/log-util.ts';
import {
  dataFolder,
  folderDescription,
  Id,
  imageDescription,
  sampleImage,
  scriptFolder,
} from '../../native_cpp/testing/rcdb-fixture.ts';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import { IsolateCommunication } from '../../sdk/utils/isolate-helper.ts';
import { SecretParamMask } from '../rcdb/param/secret-param-mask.ts';
import { RadioDatabaseHandle } from './radio-database-handle.ts';
import { RadioDatabaseIsolate } from './radio-database-isolate.ts';
import type { MainMessage } from './radio-database-messages.ts';

/**
 * Filled by the spies set up once for the whole file, and emptied before each test.
 */
let sent: MainMessage[] = [];
let lines: string[] = [];
let db: RadioDatabaseHandle;

beforeAll(async () => {
  // The real method is kept before the spy replaces it; calling it by name inside the spy would
  // recurse without end.
  const send = IsolateCommunication.prototype.sendToIsolate;
  // A normal function and not an arrow, because it needs the instance the method was called on to
  // pass the call through.
  vi.spyOn(IsolateCommunication.prototype, 'sendToIsolate').mockImplementation(function (
    this: IsolateCommunication<unknown, unknown>,
    m,
    t,
  ) {
    sent.push(m as MainMessage);
    return send.call(this, m, t);
  });
  vi.spyOn(LogUtil, 'd').mockImplementation((tag, message) => {
    // The worker side logs through the same LogUtil in this thread, so lines with other tags are
    // dropped.
    if (tag === 'RadioDatabaseHandle') lines.push(String(message));
  });
  // The reset comes before init, so the proxy initialised here is the same shared instance that
  // the database objects look up.
  RadioDatabaseIsolate.resetInstance();
  await RadioDatabaseIsolate.instance.init({ spawner: InThreadIsolateSpawner.instance });
});

afterAll(async () => {
  // The worker is stopped before the singleton is reset; afterwards the running instance could no
  // longer be reached through it.
  await RadioDatabaseIsolate.instance.terminate();
  RadioDatabaseIsolate.resetInstance();
  LogUtil.reset();
  vi.restoreAllMocks();
});

// Each test gets its own database. The records are cleared after the creation, so index 0 is the
// test's first own request or line.
beforeEach(async () => {
  db = new RadioDatabaseHandle();
  await db.createR0(scriptFolder(imageDescription(), false), sampleImage(), 'G12 M2');
  sent = [];
  lines = [];
});

/**
 * A function and not a value, because the sent array is replaced before each test and grows during
 * it.
 */
const lastParams = () => sent[sent.length - 1].params;

describe('RadioDatabaseHandle', () => {
  it('logs the creation before its request and keeps the handle', async () => {
    const other = new RadioDatabaseHandle();
    await other.createR2(scriptFolder(folderDescription()), dataFolder(), 'G57 M2');
    expect(lines).toEqual(['createR2 version = V1.0.0.000, deviceType = G57 M2']);
    expect(sent[0]).toMatchObject({
      methodName: 'createHandleRcdb2',
      params: { version: 'V1.0.0.000', deviceType: 'G57 M2' },
    });
    // Reading a value through the new object proves that the handle from the answer was stored and
    // works.
    expect(await other.getList([Id.volume], -1, -1)).toEqual([7]);
    expect(other.handle).not.toBe(db.handle);
  });

  it('writes the set line with its pairs and the result', async () => {
    const ret = await db.set(Id.volume, 3, -1, -1);
    expect(lastParams()).toEqual({
      handle: db.handle,
      id: Id.volume,
      value: 3,
      listIndex: -1,
      innerListIndex: -1,
      depEffectHandle: null,
    });
    // The effect bean repeats the written value, so the line shows 3 both as the input and in the
    // result.
    expect(lines).toEqual([
      `set id = ${Id.volume}, value = 3, listIndex = -1, innerListIndex = -1, depEffectHandle = null, result = SetValueReturn{result: 0, beans: [EffectBean{opcode: 2, idType: 0, id: ${Id.volume}, listType: 0, listIndex: -1, innerListIndex: -1, value: 3}]}`,
    ]);
    expect(ret.result).toBe(0);
  });

  it('sends -1 for a size without list index and logs null', async () => {
    expect(await db.size(Id.rxFreq)).toBe(2);
    // The worker requires an integer here, so the missing index travels as -1, while the line
    // keeps showing that none was given.
    expect(lastParams().listIndex).toBe(-1);
    expect(lines).toEqual([`size id = ${Id.rxFreq}, listIndex = null, result = 2`]);
  });

  it('logs setSize under the name size although it sends num', async () => {
    await db.setSize(Id.callId, 3, -1);
    expect(lastParams()).toMatchObject({ num: 3, listIndex: -1 });
    expect(lines).toEqual([`setSize id = ${Id.callId}, size = 3, listIndex = -1, result = 0`]);
  });

  // The same split as for size, here with both indices: -1 in the request and null in the line.
  it('sends -1 for getDependLoad without indices and logs null for both', async () => {
    const beans = await db.getDependLoad(2, Id.contactRef);
    expect(lastParams()).toMatchObject({ opcode: 2, listIndex: -1, innerListIndex: -1 });
    expect(beans).toEqual([{ idType: 1, id: Id.contacts, listType: 1, listIndex: -1, innerListIndex: -1 }]);
    expect(lines[0]).toBe(
      `getDependLoad opcode = 2, id = ${Id.contactRef}, listIndex = null, innerListIndex = null, result = [DependLoadBean{idType: 1, id: ${Id.contacts}, listType: 1, listIndex: -1, innerListIndex: -1}]`,
    );
  });

  // refAfter marks the expected outcome, not the reference itself: 0 stands for a reference that
  // followed the contact and 1 for one left as it was.
  it.each([
    ['without the flag sends null and fixes the references', undefined, null, 0],
    ['with false sends false and leaves them', false, false, 1],
  ])('add and move %s', async (_, flag, sentFlag, refAfter) => {
    // The add comes first, so its line is lines[0] and the move's line follows it.
    await db.add([{ id: Id.callId, value: 9 }], -1, flag);
    expect(lastParams().depEffectHandle).toBe(sentFlag);
    expect(lines[0]).toMatch(
      new RegExp(
        `^add list = \\[AddBean\\{id: ${Id.callId}, value: 9\\}\\], listIndex = -1, depEffectHandle = ${sentFlag}, `,
      ),
    );
    // The target comes before the present place here: this moves the item at index 0 to index 2.
    await db.move(Id.callId, 2, 0, -1, flag);
    expect(lastParams()).toMatchObject({ destIndex: 2, listIndex: 0, depEffectHandle: sentFlag });
    // channel 1 referred to contact 1 (index 0), which moved to index 2 unless the flag was false
    expect(await db.getList([Id.contactRef], 1, -1)).toEqual([refAfter === 0 ? 3 : 1]);
  });

  it('sends the fixed flags of the other writes', async () => {
    // Each row holds the operation, the method name it must send and the flag it must send.
    // delByList alone sends null here, which the worker counts as true.
    const cases: [() => Promise<unknown>, string, boolean | null][] = [
      [() => db.setList([Id.volume], [2], -1, -1), 'setValueList', false],
      [() => db.setByModule(Id.basic, [1], 0, -1, -1), 'setModule', false],
      [() => db.del(Id.callId, 1, 1, -1), 'deleteItem', false],
      [() => db.delByList(Id.callId, [{ index: 0, num: 1 }], -1), 'deleteItemByList', null],
      [() => db.insert([{ id: Id.callId, value: 1 }], 0, -1), 'insertElement', false],
      [() => db.moveByModule(Id.channels, 1, 0, -1), 'moveItemByModule', false],
    ];
    for (const [op, method, flag] of cases) {
      await op();
      expect(sent[sent.length - 1].methodName).toBe(method);
      expect(lastParams().depEffectHandle).toBe(flag);
    }
    // The first word of a line is the main side's name, which differs from the protocol name:
    // setList is sent as setValueList.
    expect(lines.map((l) => l.split(' ')[0])).toEqual([
      'setList',
      'setByModule',
      'del',
      'delByList',
      'insert',
      'moveByModule',
    ]);
  });

  // Reading the handle throws before anything is sent or logged. As the methods are async, the
  // caller sees a rejected promise and not a direct exception.
  it('fails at once, without request or log line, while no handle is set', async () => {
    const empty = new RadioDatabaseHandle();
    await expect(empty.set(Id.volume, 1, -1, -1)).rejects.toThrow(/no database/);
    await expect(empty.save2File()).rejects.toThrow(/no database/);
    await expect(empty.destroyDbHandle()).rejects.toThrow(/no database/);
    expect(sent).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('passes a worker failure on without a log line, and saves and destroys', async () => {
    // The text gets past the proxy and fails in the worker. The line for set is written after the
    // answer, so a failure leaves none.
    await expect(db.set(Id.volume, 'x' as never, -1, -1)).rejects.toThrow(/neither/);
    expect(lines).toEqual([]);
    expect(await db.save2File()).toBe(0);
    expect((await db.getRcdbBuffer())!.length).toBe(sampleImage().length);
    await db.destroyDbHandle();
    expect(lines).toEqual([
      `save2File handle = ${db.handle}`,
      `getRcdbBuffer handle = ${db.handle}`,
      `destroyDbHandle handle = ${db.handle}`,
    ]);
    // The object still holds its handle number after the destruction, so this request is sent, and
    // the worker answers null for it.
    expect(await db.getRcdbBuffer()).toBeNull();
  });
});

describe('secret values in the lines', () => {
  // The worker's answers are canned: the fixture database has no secret elements.
  const secret = [0x37, 0x33, 0x31, 0x30, 0x35, 0x38];
  // Shaped like a bean in a worker's answer. The by-module rows pass 1 as idType, so that the id
  // is taken as a module's and not an element's.
  const effect = (id: number, idType = 0) => ({
    opcode: 2,
    idType,
    id,
    listType: 0,
    listIndex: -1,
    innerListIndex: -1,
    value: secret,
  });
  const ret = (id: number, idType = 0) => ({ result: 0, beans: [effect(id, idType)] });
  type IsolateMethod = keyof RadioDatabaseIsolate;
  // Each row gives the operation, the proxy method to replace, its canned answer and the call. In
  // the list rows ordinary ids stand beside secret ones, so the masking has to pair ids and values
  // by position: in setList, 7001 goes with 1 and 7004 with the secret.
  it.each<[string, IsolateMethod, unknown, () => Promise<unknown>]>([
    ['set', 'setValue', ret(7003), () => db.set(7003, secret, -1, -1)],
    ['setList', 'setValueList', [ret(7004)], () => db.setList([7001, 7004], [1, secret], -1, -1)],
    ['getList', 'getValueList', [1, secret, secret], () => db.getList([7001, 7003, 20002], -1, -1)],
    ['setByModule', 'setModule', ret(7, 1), () => db.setByModule(7, secret, 0, -1, -1)],
    ['addByModule', 'addElementByModule', ret(20, 1), () => db.addByModule(20, secret, -1)],
    ['insertByModule', 'insertElementByModule', ret(20, 1), () => db.insertByModule(20, secret, -1, -1)],
    ['add', 'addElement', ret(7003), () => db.add([{ id: 7003, value: secret }], -1)],
    ['insert', 'insertElement', ret(7004), () => db.insert([{ id: 7004, value: secret }], -1, -1)],
  ])('%s masks them, in what it sends and in what it gets', async (name, method, answer, call) => {
    // Replaces the method on the shared proxy, so these ids never reach the fixture database.
    const spy = vi.spyOn(RadioDatabaseIsolate.instance, method).mockResolvedValue(answer as never);
    try {
      await call();
    } finally {
      // Restored even when the call fails, because the proxy is shared and later tests need the
      // real method.
      spy.mockRestore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith(`${name} `)).toBe(true);
    // Two checks are needed: the secret must be gone, and the mask must be there, so a line that
    // merely left the value out would fail.
    expect(lines[0]).not.toContain(secret.join(', '));
    expect(lines[0]).toContain(SecretParamMask.mask);
  });

  // The counterpart of the masking test: masking everything would pass that one but fail here.
  it('shows the values of other elements and modules', async () => {
    await db.setList([Id.volume, Id.squelch], [4, 2], -1, -1);
    await db.setByModule(Id.basic, [1], 0, -1, -1);
    expect(lines[0]).toContain('values = [4, 2]');
    expect(lines[1]).toContain('value = [1]');
    expect(lines.join('\n')).not.toContain(SecretParamMask.mask);
  });
});

describe('RadioDatabaseIsolate when its worker stops', () => {
  it('fails the requests still pending', async () => {
    // A separate proxy, so that stopping it does not end the shared worker the other tests use.
    const own = new RadioDatabaseIsolate();
    await own.init({ spawner: InThreadIsolateSpawner.instance });
    // Not awaited on purpose: the request has to be still open when the worker stops.
    const pending = own.getValueList(1, [Id.volume], -1, -1);
    await own.terminate();
    // Without this rejection, a caller waiting for a stopped worker would hang for good.
    await expect(pending).rejects.toThrow(/stopped/);
    // A request made after the stop fails with a different message from one that was pending
    // during it.
    await expect(own.save2File(1)).rejects.toThrow(/not initialised/);
  });
});
