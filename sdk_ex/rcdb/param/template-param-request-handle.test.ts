/*
 * Runs the template's reader, writer and request handle against a fixture database and compares
 * the response with what a fresh read shows and with the change notices that were broadcast.
 * Template, broadcasts and error lines are shared variables that are filled anew before each test.
 * Broadcasts arrive later than the response, so tests call settle before they look at them. Two
 * kinds of failure are kept apart: a write refused by the database resolves with code 0 and a
 * result other than 0, while a request that cannot be carried out, such as one for an unknown
 * module, rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { RcdbResult } from '../../../native_cpp/rcdb-result.ts';
import type { Template } from '../../template/template.ts';
import type { ModuleBean } from './module-bean.ts';
import type { ModuleChanged } from './module-changed.ts';
import type { TwoStateParamBean } from './param-bean.ts';
import { ParamDesc } from './param-desc.ts';
import { ParamHelper } from './param-helper.ts';
import { CombinedParamRequest, ParamRequest } from './param-request.ts';
import { ParamResponseCode } from './param-response.ts';
import {
  QueryListOperation,
  QueryListSizeOperation,
  QueryOperation,
  SubscribeListOperation,
  SubscribeOperation,
} from './query-operation.ts';
import { useFixtureDatabase } from './testing/fixture-database-hooks.ts';
import { fixtureImage, FixtureId as Id, openFixtureTemplate } from './testing/param-fixture.ts';
import {
  AddOperation,
  DeleteListOperation,
  MoveOperation,
  UpdateOperation,
  UpdateParamOperation,
} from './update-operation.ts';

let template: Template;
let broadcasts: ModuleChanged[][];
let errorLines: string[];

useFixtureDatabase();

beforeEach(async () => {
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
  errorLines = [];
  // Error lines are kept and not just silenced, because some reads report a wrong module type only
  // in the log and still answer with an empty list.
  vi.spyOn(LogUtil, 'e').mockImplementation((_tag, message) => {
    errorLines.push(String(message));
  });
  template = await openFixtureTemplate();
  broadcasts = [];
  // Each entry of broadcasts is one whole broadcast, itself a list of notices, so a test can tell
  // one merged broadcast from two separate ones.
  template.paramObserverAdapter.moduleChangedStream.listen((list) => broadcasts.push(list));
});

afterEach(async () => {
  await template.release();
  vi.restoreAllMocks();
});

/**
 * These are functions because the template is replaced before each test; a constant would be read
 * while the variable is still empty.
 */
const reader = () => template.templateParamReader;
const writer = () => template.templateParamWriter;
const handle = () => template.templateParamRequestHandle;
const db = () => template.radioDatabaseHandle;
/**
 * Waits one timer turn. Without it an empty broadcasts list would prove nothing, as the notice
 * might still be on its way.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Reduces the notices to pairs of module name and parameter names, and keeps the nesting of one
 * inner list per broadcast.
 */
const notices = (lists: ModuleChanged[][]) => lists.map((l) => l.map((n) => [n.moduleName, n.paramNames]));

/**
 * The default of -1 means no index, as for a plain module, which has a single record. The data is
 * taken as present, so a failed query breaks at the first use of the bean.
 */
async function query(moduleName: string, index = -1, innerIndex = -1): Promise<ModuleBean> {
  const response = await reader().query(new QueryOperation(moduleName, index, innerIndex));
  return response.data!;
}

/**
 * Reads through a new query, so the result shows what the database holds and not what the test set
 * on its own bean.
 */
async function values(moduleName: string, names: string[], index = -1, innerIndex = -1): Promise<unknown[]> {
  const bean = await query(moduleName, index, innerIndex);
  return names.map((n) => bean.getValue(n));
}

describe('reading', () => {
  it('reads a plain module record into beans of each kind', async () => {
    const bean = await query('BasicSetting');
    expect(bean.paramNames).toEqual(['volume', 'squelch', 'deviceName', 'vox', 'welcome']);
    expect([...bean.paramBeans.values()].map((b) => b.value)).toEqual([7, 3, 'Radio', 1, 'Hi']);
    expect((bean.get('vox') as TwoStateParamBean).boolValue).toBe(true);
  });

  // For an inner list the index names the outer record whose entries are counted, here the three
  // entries of zone 0. For the outer lists -1 counts the whole list.
  it.each([
    ['Channel', -1, 3],
    ['Contact', -1, 2],
    ['ZoneChannel', 0, 3],
  ])('QueryListSizeOperation of %s at %i gives %i', async (moduleName, index, size) => {
    const response = await reader().queryListSize(new QueryListSizeOperation(moduleName, index));
    expect(response).toMatchObject({ code: 0, data: size });
  });

  // The second argument is the first record to read, or the outer record when an inner index
  // follows. With three channels, a start at 1 gives two records, and a start at 12 gives an empty
  // list with code 0, not a failure.
  it.each([
    ['Channel from 1', new QueryListOperation('Channel', 1, -1, 1), 'rxFreq', [400001, 400002]],
    ['Channel from 0', new QueryListOperation('Channel', 0), 'name', ['CH1', 'CH2', 'CH3']],
    [
      'Channel without index, from its first record',
      new QueryListOperation('Channel'),
      'name',
      ['CH1', 'CH2', 'CH3'],
    ],
    ['Channel beyond its end', new QueryListOperation('Channel', 12), 'rxFreq', []],
    ['the inner list of zone 0', new QueryListOperation('ZoneChannel', 0, 0), 'channel', [2, 0, 1]],
    ['the inner list from entry 1', new QueryListOperation('ZoneChannel', 0, 1), 'channel', [0, 1]],
    [
      'contacts',
      new QueryListOperation('Contact', 0),
      'members',
      [
        [1, 2, 3, 4],
        [0, 0, 0, 0],
      ],
    ],
  ])('QueryListOperation of %s', async (_label, operation, name, expected) => {
    const response = await reader().queryList(operation);
    expect(response.code).toBe(0);
    expect(response.data!.map((b) => b.getValue(name))).toEqual(expected);
  });

  it('gives list records their indexes', async () => {
    const inner = (await reader().queryList(new QueryListOperation('ZoneChannel', 0, 1))).data!;
    // The indexes are places in the database and not in the answer: a read that starts at entry 1
    // numbers its records 1 and 2.
    expect(inner.map((b) => [b.index, b.innerIndex])).toEqual([
      [0, 1],
      [0, 2],
    ]);
  });

  it('an inner query on a module that is only a list logs an error per record and gives nothing', async () => {
    const response = await reader().queryList(new QueryListOperation('Channel', 0, 0));
    expect(response.data).toEqual([]);
    // One line for each of the three channels: the mismatch is found record by record and the
    // query itself still resolves.
    expect(errorLines).toEqual(
      Array(3).fill(
        'handleQueryListOperation: moduleName = Channel, moduleDesc type must be InnerListModuleBean',
      ),
    );
  });

  it('reads several operations in one request, in order', async () => {
    const response = await reader().read([
      new QueryListSizeOperation('Channel'),
      new QueryOperation('Channel', 2),
    ]);
    // One response per operation, at the same position, each with its own kind of data: a number
    // for the size, a bean for the record.
    expect(response.isAllSuccess).toBe(true);
    expect(response.responses[0].data).toBe(3);
    expect((response.responses[1].data as ModuleBean).getValue('name')).toBe('CH3');
    expect(broadcasts).toEqual([]);
  });
});

describe('writing', () => {
  it('updates one parameter, keeps its stored value and announces it', async () => {
    const bean = (await query('BasicSetting')).get('volume')!;
    bean.setValue(9);
    const response = await writer().updateParam(new UpdateParamOperation('BasicSetting', bean));
    expect(response.code).toBe(0);
    expect(response.data?.result).toBe(0);
    // The written value becomes the bean's stored value, so the bean needs no new read after a
    // write.
    expect(bean.storedValue).toBe(9);
    expect(await values('BasicSetting', ['volume'])).toEqual([9]);
    await settle();
    expect(notices(broadcasts)).toEqual([[['BasicSetting', ['volume']]]]);
    expect(template.isEdited).toBe(true);
  });

  it('updates the named parameters in order, skipping names the module lacks', async () => {
    const bean = await query('Channel', 1);
    bean.setValue('txFreq', 420000);
    bean.setValue('rxFreq', 430000);
    const names = ['txFreq', 'ghost', 'rxFreq'];
    const operation = new UpdateOperation(bean, names, 1);
    // The names are written in the order of the list and not in that of the module, where rxFreq
    // comes first. The name ghost is dropped, which leaves two results.
    const response = await writer().update(operation);
    expect(response.data).toHaveLength(2);
    // The check is for the same array: the unknown name is removed from the caller's own list, so
    // a list that is used again has already lost it.
    expect(operation.paramNames).toBe(names);
    expect(names).toEqual(['txFreq', 'rxFreq']);
    expect(await values('Channel', ['rxFreq', 'txFreq'], 1)).toEqual([430000, 420000]);
    await settle();
    expect(notices(broadcasts)).toEqual([[['Channel', ['txFreq', 'rxFreq']]]]);
  });

  it('an update naming no parameter of the module writes nothing and announces every parameter', async () => {
    const operation = new UpdateOperation(await query('BasicSetting'), ['ghost']);
    const response = await writer().update(operation);
    expect(response.data).toEqual([]);
    expect(operation.paramNames).toEqual([]);
    await settle();
    // With ghost dropped the list of names is empty, and an empty list is announced as the whole
    // module: all five parameters are named although nothing was written.
    expect(notices(broadcasts)).toEqual([
      [['BasicSetting', ['volume', 'squelch', 'deviceName', 'vox', 'welcome']]],
    ]);
  });

  // The encoding belongs to the parameter: deviceName is stored with two bytes per unit, low byte
  // first, and welcome as UTF-8. The non-ASCII cases would fail if one byte per character were
  // assumed.
  it.each([
    ['UTF-16LE', 'deviceName', 'ab', [0x61, 0, 0x62, 0]],
    ['UTF-8', 'welcome', 'ab', [0x61, 0x62]],
    ['UTF-8 of a non-ASCII text', 'welcome', 'é1', [0xc3, 0xa9, 0x31]],
    ['UTF-16LE of a non-ASCII text', 'deviceName', '中', [0x2d, 0x4e]],
  ])('stores a text under %s and reads it back', async (_label, name, text, bytes) => {
    const bean = await query('BasicSetting');
    bean.setValue(name, text);
    await ParamHelper.updateModuleBean(writer(), bean);
    const id = name === 'deviceName' ? Id.deviceName : Id.welcome;
    // Reads the raw bytes by element id, past the text decoding, so that a mistake made alike in
    // encoding and decoding would still be noticed.
    const [stored] = (await db().getList([id], -1, -1)) as number[][];
    expect(stored.slice(0, bytes.length)).toEqual(bytes);
    // The rest of the field must be zero. The earlier device name is longer than the new one, and
    // its tail would otherwise remain behind the new text.
    expect(stored.slice(bytes.length).every((b) => b === 0)).toBe(true);
    expect(await values('BasicSetting', [name])).toEqual([text]);
  });

  it('a value outside the element range answers code 0 with the native refusal and leaves the database', async () => {
    const bean = (await query('BasicSetting')).get('volume')!;
    bean.setValue(20);
    const response = await writer().updateParam(new UpdateParamOperation('BasicSetting', bean));
    // Code 0 says only that the request was carried out; the refusal stands in the result. The
    // stored value follows the value that was sent, so the 20 below does not mean that the
    // database took it, and a fresh read still gives 7.
    expect(response.code).toBe(0);
    expect(response.data?.result).toBe(RcdbResult.outOfRange);
    expect(bean.storedValue).toBe(20);
    expect(await values('BasicSetting', ['volume'])).toEqual([7]);
  });

  it('adds a record with its text encoded, keeps the stored values and announces the module', async () => {
    const contactDesc = template.paramDescLoader.getModuleDesc('Contact')!;
    const bean = ParamHelper.createModuleBean(contactDesc, { callId: 7, callName: 'Cy', members: [9] });
    // Set after creation, so the add has to write the current value 8 and not the 7 that the bean
    // was created with.
    bean.setValue('callId', 8);
    const response = await writer().add(new AddOperation(bean));
    expect(response.data?.result).toBe(0);
    expect(bean.get('callId')?.storedValue).toBe(8);
    const list = (await reader().queryList(new QueryListOperation('Contact', 0))).data!;
    // The new record goes to the end of the list, and its members are filled up with zeros to the
    // four of the element: [9] reads back as [9, 0, 0, 0].
    expect(list.map((b) => [b.getValue('callId'), b.getValue('callName'), b.getValue('members')])).toEqual([
      [1, 'Alf', [1, 2, 3, 4]],
      [2, 'Ben', [0, 0, 0, 0]],
      [8, 'Cy', [9, 0, 0, 0]],
    ]);
    await settle();
    expect(notices(broadcasts)).toEqual([[['Contact', ['callId', 'callName', 'members']]]]);
  });

  it('adds a zone channel entry into the inner list of a record', async () => {
    const desc = template.paramDescLoader.getModuleDesc('ZoneChannel')!;
    // The second argument of the operation names the outer record, zone 0. The entry is appended
    // after 2, 0 and 1.
    await writer().add(new AddOperation(ParamHelper.createModuleBean(desc, { channel: 1 }), 0));
    const list = (await reader().queryList(new QueryListOperation('ZoneChannel', 0, 0))).data!;
    expect(list.map((b) => b.getValue('channel'))).toEqual([2, 0, 1, 1]);
  });

  it('moves a record and announces the references that followed it in another module', async () => {
    // The target comes first and the source second: the record at 0 goes to 2, which moves CH2 and
    // CH3 up by one.
    const response = await writer().move(new MoveOperation('Channel', 2, 0));
    expect(response.data?.result).toBe(0);
    expect(
      (await reader().queryList(new QueryListOperation('Channel', 0))).data!.map((b) => b.getValue('name')),
    ).toEqual(['CH2', 'CH3', 'CH1']);
    // The zone named channels 2, 0 and 1; they are now at 1, 2 and 0.
    const zone = (await reader().queryList(new QueryListOperation('ZoneChannel', 0, 0))).data!;
    expect(zone.map((b) => b.getValue('channel'))).toEqual([1, 2, 0]);
    await settle();
    // The move and the references it changed arrive together in one broadcast, so a listener never
    // sees one without the other.
    expect(broadcasts).toHaveLength(1);
    const byModule = Object.fromEntries(notices(broadcasts)[0]);
    // The moved module is announced with all its parameters, since whole records changed places;
    // the module that refers to it is announced with the reference alone.
    expect(byModule.Channel).toEqual(['rxFreq', 'txFreq', 'name', 'contact', 'power']);
    expect(byModule.ZoneChannel).toEqual(['channel']);
  });

  it('deletes record ranges and announces the cleared and shifted references', async () => {
    // The -1 says that there is no outer record; each range is a first index and a number of
    // records.
    const response = await writer().deleteList(
      new DeleteListOperation('Contact', -1, [{ index: 0, num: 1 }]),
    );
    expect(response.data?.result).toBe(0);
    const contacts = (await reader().queryList(new QueryListOperation('Contact', 0))).data!;
    expect(contacts.map((b) => b.getValue('callName'))).toEqual(['Ben']);
    // Channel 0 named contact 1 (now 0, stored 1); channel 2 named contact 0 (gone, stored 0).
    const channels = (await reader().queryList(new QueryListOperation('Channel', 0))).data!;
    expect(channels.map((b) => b.getValue('contact'))).toEqual([1, 0, 0]);
    await settle();
    const byModule = Object.fromEntries(notices(broadcasts)[0]);
    // The module that was written comes first, followed by the one whose references changed as a
    // consequence.
    expect(Object.keys(byModule)).toEqual(['Contact', 'Channel']);
    expect(byModule.Channel).toEqual(['contact']);
  });
});

describe('bad input', () => {
  // The cases are functions because the table is built while the tests are collected, before any
  // template is open; each operation is created and run inside its test.
  it.each([
    ['an unknown module', () => reader().query(new QueryOperation('Nope'))],
    ['a list query of an unknown module', () => reader().queryList(new QueryListOperation('Nope', 0))],
    ['a move in an unknown module', () => writer().move(new MoveOperation('Nope', 1, 0))],
    [
      'a delete in an unknown module',
      () => writer().deleteList(new DeleteListOperation('Nope', -1, [{ index: 0, num: 1 }])),
    ],
    ['a size of an unknown module', () => reader().queryListSize(new QueryListSizeOperation('Nope'))],
    [
      'a parameter written into an unknown module',
      async () =>
        writer().updateParam(new UpdateParamOperation('Nope', (await query('BasicSetting')).get('volume')!)),
    ],
  ])('%s fails the completion and broadcasts nothing', async (_label, run) => {
    const warn = vi.spyOn(LogUtil, 'w').mockImplementation(() => {});
    await expect(run()).rejects.toThrow(/_onError gave no response/);
    // The warning shows that the failure comes from looking up the module name, before any element
    // could be written.
    expect(warn).toHaveBeenCalledWith('ParamDescLoader', 'getModuleDesc moduleName = Nope is not exist');
    await settle();
    expect(broadcasts).toEqual([]);
    expect(await values('BasicSetting', ['volume'])).toEqual([7]);
  });

  // The list holds channels 0 to 2, so 3 is the first free place. Unlike an unknown module, a
  // missing record does not reject: the promise resolves with the fail code and no data, and
  // callers have to check for it.
  it.each([
    ['a free record of a list', 'Channel', 3, -1],
    ['a record beyond the capacity', 'Channel', 500, -1],
  ])('a query of %s fails and answers no record', async (_, moduleName, index, innerIndex) => {
    const response = await reader().query(new QueryOperation(moduleName, index, innerIndex));
    expect(response.code).toBe(ParamResponseCode.fail);
    expect(response.data).toBeUndefined();
  });

  it('an update of a free record answers the native refusal and stores nothing', async () => {
    // The copy matters: if the handle gave out its working buffer, both sides of the later
    // comparison could be the same memory and would always be equal.
    const before = await db()
      .getRcdbBuffer()
      .then((b) => b!.slice());
    const desc = template.paramDescLoader.getModuleDesc('Channel')!;
    const bean = ParamHelper.createModuleBean(desc, { rxFreq: 446000000 }, 3);
    const response = await writer().update(new UpdateOperation(bean, ['rxFreq']));
    expect(response.code).toBe(0);
    expect(response.data?.map((r) => r.result)).toEqual([RcdbResult.badIndex]);
    // Saved before comparing, so that a change held back until the save would show up as well.
    await db().save2File();
    expect(await db().getRcdbBuffer()).toEqual(before);
  });

  it('passes the cause of the failure along with the error', async () => {
    // Turns the rejection into a value so that its cause can be examined. Had the query resolved,
    // the response would have no cause and the checks below would fail.
    const error = await reader()
      .query(new QueryOperation('Nope'))
      .catch((e: unknown) => e as Error);
    expect((error as Error).cause).toBeInstanceOf(Error);
    expect(((error as Error).cause as Error).message).toBe('Unknown parameter module Nope');
  });

  it('a parameter without id fails the write and leaves the database', async () => {
    // The descriptor carries a name but no id, so there is no element to write the value to,
    // although the module does have a volume.
    const noId = ParamHelper.createParamBean(new ParamDesc({ paramName: 'volume' }), 3, null, null);
    await expect(writer().updateParam(new UpdateParamOperation('BasicSetting', noId))).rejects.toThrow();
    expect(await values('BasicSetting', ['volume'])).toEqual([7]);
  });

  it('an update naming a parameter the bean does not hold fails', async () => {
    const desc = template.paramDescLoader.getModuleDesc('BasicSetting')!;
    const partial = ParamHelper.createModuleBean(desc, {});
    // The module knows squelch but the bean has lost it. A name that the module lacks is skipped,
    // as ghost was above, whereas a known name without a bean makes the update fail.
    partial.paramBeans.delete('squelch');
    await expect(writer().update(new UpdateOperation(partial, ['squelch']))).rejects.toThrow();
  });

  it('an added record without its text fails before anything is written', async () => {
    const desc = template.paramDescLoader.getModuleDesc('Contact')!;
    // The record has no callName. The missing text must be noticed before the record is added, or
    // a half-filled contact would remain; the size of 2 shows that none does.
    const bean = ParamHelper.createModuleBean(desc, { callId: 5, members: [] });
    await expect(writer().add(new AddOperation(bean))).rejects.toThrow();
    expect((await reader().queryListSize(new QueryListSizeOperation('Contact'))).data).toBe(2);
  });

  // There are two contacts and three channels. Five records from contact 1 run past the end, 9 is
  // no valid target for a move, and 3 is no existing source.
  it.each([
    [
      'a delete beyond the list',
      () => writer().deleteList(new DeleteListOperation('Contact', -1, [{ index: 1, num: 5 }])),
    ],
    ['a move beyond the list', () => writer().move(new MoveOperation('Channel', 9, 0))],
    ['a move of a record that does not exist', () => writer().move(new MoveOperation('Channel', 0, 3))],
  ])('%s answers code 0 with the native refusal and changes nothing', async (_label, run) => {
    const before = await db()
      .getRcdbBuffer()
      .then((b) => b!.slice());
    const response = await run();
    expect(response.code).toBe(0);
    expect(response.data?.result).toBe(RcdbResult.badIndex);
    expect((await reader().queryListSize(new QueryListSizeOperation('Contact'))).data).toBe(2);
    expect(
      (await reader().queryList(new QueryListOperation('Channel', 0))).data!.map((b) => b.getValue('name')),
    ).toEqual(['CH1', 'CH2', 'CH3']);
    // The reads above cover only contacts and channel names; the comparison of the whole buffer
    // also catches a change in any other element.
    await db().save2File();
    expect(await db().getRcdbBuffer()).toEqual(before);
  });

  // Subscriptions go through the observer and its own request handle. This handle rejects them by
  // operation type, whether they come singly or in a combined request.
  it('subscribe operations are not served by the template request handle', async () => {
    await expect(
      handle().handleRequest(new ParamRequest(new SubscribeOperation('BasicSetting'))),
    ).rejects.toThrow(/does not implement SubscribeOperation/);
    await expect(
      handle().handleCombinedRequest(new CombinedParamRequest([new SubscribeListOperation('Channel')])),
    ).rejects.toThrow(/does not implement SubscribeListOperation/);
  });
});

describe('combined requests', () => {
  it('merges the notices of two updates of one module into one broadcast', async () => {
    const bean = await query('BasicSetting');
    bean.setValue('volume', 1);
    bean.setValue('squelch', 2);
    const response = await writer().write([
      new UpdateParamOperation('BasicSetting', bean.get('volume')!),
      new UpdateParamOperation('BasicSetting', bean.get('squelch')!),
    ]);
    expect(response.isAllSuccess).toBe(true);
    await settle();
    // Two writes give one broadcast with one notice, its names in the order of the writes; two
    // separate requests would not be merged by this path.
    expect(notices(broadcasts)).toEqual([[['BasicSetting', ['volume', 'squelch']]]]);
  });

  it('stops at a failing operation: later ones do not run, nothing is broadcast, earlier writes stay', async () => {
    const bean = await query('BasicSetting');
    bean.setValue('volume', 2);
    bean.setValue('squelch', 4);
    await expect(
      writer().write([
        new UpdateParamOperation('BasicSetting', bean.get('volume')!),
        new MoveOperation('Nope', 1, 0),
        new UpdateParamOperation('BasicSetting', bean.get('squelch')!),
      ]),
    ).rejects.toThrow();
    // There is no rollback: the volume written before the failing move stays at 2, while the
    // squelch behind it keeps its 3. After a rejected request a caller cannot assume that the
    // database is unchanged.
    expect(await values('BasicSetting', ['volume', 'squelch'])).toEqual([2, 3]);
    await settle();
    // Notices go out only when the whole request has succeeded, so the volume that was written is
    // not announced, and the template does not count as edited.
    expect(broadcasts).toEqual([]);
    expect(template.isEdited).toBe(false);
  });
});

describe('descriptors of an earlier host version', () => {
  it('a host version without list modules leaves the channel a plain module', async () => {
    // The host version decides which descriptors are loaded. Under this one Channel is a plain
    // module, so a list query logs an error and answers with an empty list, and BasicSetting has
    // no welcome parameter.
    const early = await openFixtureTemplate(fixtureImage(), 'V1.0.0');
    try {
      const response = await early.templateParamReader.queryList(new QueryListOperation('Channel', 0));
      expect(response.data).toEqual([]);
      expect(errorLines).toContain(
        'handleQueryListOperation: moduleName = Channel, moduleDesc type must be ListModuleDesc',
      );
      expect(early.paramDescLoader.getModuleDesc('BasicSetting')?.paramNames).not.toContain('welcome');
    } finally {
      // The afterEach hook releases only the shared template, so this second one has to be
      // released here, even when a check fails.
      await early.release();
    }
  });
});
