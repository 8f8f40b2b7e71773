import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { DeviceDesc } from '../../../sdk/comm/device-desc.ts';
import { ModuleBean } from './module-bean.ts';
import { ModuleChanged } from './module-changed.ts';
import { ParamDescLoader } from './param-desc-loader.ts';
import { ParamObserverAdapter } from './param-observer-adapter.ts';
import {
  type QueryListOperation,
  type QueryOperation,
  SubscribeListOperation,
  SubscribeOperation,
} from './query-operation.ts';
import {
  FIXTURE_DEVICE_TYPE,
  FIXTURE_HOST_VERSION,
  FixtureId as Id,
  loadFixtureDescriptors,
} from './testing/param-fixture.ts';

let loader: ParamDescLoader;
let adapter: ParamObserverAdapter;

/**
 * The names a nameless BasicSetting notice is expected to be filled with. The comparison is
 * sensitive to order, so a change in the fixture's parameter order fails the merge test too.
 */
const BASIC_NAMES = ['volume', 'squelch', 'deviceName', 'vox', 'welcome'];
/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn, so
 * a resolved query has delivered its result by the time this returns.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const pairs = (list: readonly ModuleChanged[]) => list.map((n) => [n.moduleName, n.paramNames]);

beforeAll(async () => {
  // Loading has to finish before the loader is built from the device description on the next line.
  await loadFixtureDescriptors();
  loader = ParamDescLoader.fromDeviceDesc(
    DeviceDesc.fromDeviceType(FIXTURE_DEVICE_TYPE),
    FIXTURE_HOST_VERSION,
  );
});

beforeEach(() => {
  // Has to be set again for each test, because the restore after each test removes this spy
  // together with the warning and error spies that single tests install.
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
  adapter = new ParamObserverAdapter();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ModuleChanged', () => {
  // An empty name list means the whole module, so it absorbs named parameters from either side.
  // Otherwise new names are appended without duplicates: x, y merged with z, x gives x, y, z. In
  // the last row the modules differ and the merge must change nothing; without that check the
  // empty list of B would wipe out x.
  it.each([
    [['A', []], ['A', ['x']], []],
    [['A', ['x']], ['A', []], []],
    [
      ['A', ['x', 'y']],
      ['A', ['z', 'x']],
      ['x', 'y', 'z'],
    ],
    [['A', ['x']], ['B', []], ['x']],
  ])('%o merged with %o gives names %o', ([m, names], [om, otherNames], expected) => {
    const notice = new ModuleChanged(m as string, names as string[]);
    notice.merge(new ModuleChanged(om as string, otherNames as string[]));
    expect(notice.paramNames).toEqual(expected);
  });

  it('is equal by module name only, copies its names and has a text form', () => {
    const names = ['a'];
    const notice = new ModuleChanged('Channel', names);
    // Changing the caller's array after construction shows that the notice holds its own copy.
    names.push('b');
    expect(notice.paramNames).toEqual(['a']);
    expect(notice.equals(new ModuleChanged('Channel', ['z']))).toBe(true);
    expect(notice.equals(new ModuleChanged('Zone'))).toBe(false);
    expect(notice.toString()).toBe('ModuleChanged{moduleName: Channel, paramNames: [a]}');
  });
});

describe('notifyChangedList', () => {
  it('merges per module, fills the nameless entries and broadcasts one list', async () => {
    const lists: ModuleChanged[][] = [];
    adapter.moduleChangedStream.listen((l) => lists.push(l));
    adapter.notifyChangedList(loader, [
      new ModuleChanged('Channel', ['name']),
      new ModuleChanged('BasicSetting'),
      new ModuleChanged('Channel', ['power', 'name']),
    ]);
    // The stream has delivered nothing yet when notifyChangedList returns, unlike the plain
    // listeners, which the next test finds already called without a flush.
    expect(lists).toEqual([]);
    await flush();
    // Modules keep the order of their first appearance: the two Channel notices collapse into the
    // first position, where name followed by power, name becomes name, power.
    expect(lists.map(pairs)).toEqual([
      [
        ['Channel', ['name', 'power']],
        ['BasicSetting', BASIC_NAMES],
      ],
    ]);
  });

  it('calls the plain listeners in order inside the broadcast, and none for an empty list', () => {
    const calls: string[] = [];
    // Held in a constant because removeListener needs the same function object that was added.
    const second = () => calls.push('second');
    adapter.addListener(() => calls.push('first'));
    adapter.addListener(second);
    adapter.notifyChangedList(loader, []);
    expect(calls).toEqual([]);
    adapter.notifyChangedList(loader, [new ModuleChanged('Zone', ['name'])]);
    expect(calls).toEqual(['first', 'second']);
    adapter.removeListener(second);
    adapter.notifyChangedList(loader, [new ModuleChanged('Zone', ['name'])]);
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('fails for a nameless notice of a module the loader does not know', () => {
    const warn = vi.spyOn(LogUtil, 'w').mockImplementation(() => {});
    const listener = vi.fn();
    adapter.addListener(listener);
    expect(() => adapter.notifyChangedList(loader, [new ModuleChanged('Nope')])).toThrow(/Nope/);
    expect(warn).toHaveBeenCalledWith('ParamDescLoader', 'getModuleDesc moduleName = Nope is not exist');
    // The failure comes before the listeners are called, so a bad notice is not partly announced.
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('changedIdsToChangedList', () => {
  // Names follow the order of the given ids, and modules the order of their first id: contact,
  // vox, power puts Channel first with contact and power, although vox lies between them. The id
  // 999 belongs to no module and is skipped without an error.
  it.each([
    [
      'two parameters of one module, in id order',
      [Id.txFreq, Id.rxFreq],
      [['Channel', ['txFreq', 'rxFreq']]],
    ],
    [
      'ids of two modules',
      [Id.contact, Id.vox, Id.power],
      [
        ['Channel', ['contact', 'power']],
        ['BasicSetting', ['vox']],
      ],
    ],
    ['an id of no module', [999, Id.zoneChannelRef], [['ZoneChannel', ['channel']]]],
    ['no ids', [], []],
  ])('%s', (_label, ids, expected) => {
    expect(pairs(adapter.changedIdsToChangedList(loader, ids))).toEqual(expected);
  });
});

/** A query function that answers a fresh bean each time and counts its calls. */
function countingQuery() {
  // Looked up on each call, so this helper works only inside a test, once the loader has been
  // built.
  const desc = loader.getModuleDesc('Channel')!;
  const calls: QueryOperation[] = [];
  const fn = async (operation: QueryOperation) => {
    calls.push(operation);
    return new ModuleBean(desc, operation.index);
  };
  return { fn, calls };
}

function record(stream: {
  listen(f: (v: ModuleBean) => void, o?: { onDone?: () => void }): { cancel(): void };
}) {
  const values: ModuleBean[] = [];
  let done = false;
  const subscription = stream.listen((v) => values.push(v), { onDone: () => (done = true) });
  // The flag is returned through a function because it changes later; a plain property would stay
  // at false. The array needs no such wrapping, since it is filled in place.
  return { values, subscription, isDone: () => done };
}

const changeChannel = () => adapter.notifyChangedList(loader, [new ModuleChanged('Channel', ['rxFreq'])]);

describe('subscription streams', () => {
  it('queries only once listened, then on every change of its module whatever the record', async () => {
    const query = countingQuery();
    const op = new SubscribeOperation('Channel', 2);
    const stream = adapter.queryAsStream(op, query.fn);
    await flush();
    expect(query.calls).toEqual([]);
    const first = record(stream);
    await flush();
    expect(first.values.map((b) => b.index)).toEqual([2]);
    // The query function receives a new operation with the same address, not the subscription's
    // own object.
    expect(query.calls[0]).not.toBe(op);
    expect(query.calls[0]).toMatchObject({ moduleName: 'Channel', index: 2, innerIndex: -1, state: 0 });
    // A notice carries no record index, so any Channel change queries record 2 again. The Zone
    // notice that follows adds nothing, which keeps the count at two.
    adapter.notifyChangedList(loader, [new ModuleChanged('Channel', ['name'])]);
    await flush();
    adapter.notifyChangedList(loader, [new ModuleChanged('Zone', ['name'])]);
    await flush();
    expect(first.values).toHaveLength(2);
    changeChannel();
    await flush();
    expect(first.values).toHaveLength(3);
  });

  it('a second listener gets nothing at once and shares the next refresh', async () => {
    const query = countingQuery();
    const stream = adapter.queryAsStream(new SubscribeOperation('Channel', 0), query.fn);
    const first = record(stream);
    await flush();
    const second = record(stream);
    await flush();
    // Joining a stream that already has a listener starts no query. The later change runs one
    // query that serves both listeners, giving 2, 1 and 2.
    expect([first.values.length, second.values.length, query.calls.length]).toEqual([1, 0, 1]);
    changeChannel();
    await flush();
    expect([first.values.length, second.values.length, query.calls.length]).toEqual([2, 1, 2]);
  });

  it('stops refreshing after the last listener leaves and starts again with a new one', async () => {
    const query = countingQuery();
    const op = new SubscribeOperation('Channel', 0);
    const stream = adapter.queryAsStream(op, query.fn);
    const first = record(stream);
    await flush();
    first.subscription.cancel();
    changeChannel();
    await flush();
    expect(query.calls).toHaveLength(1);
    // Losing the last listener pauses the refreshes but keeps the subscription registered, so the
    // same stream can be listened to again and then queries at once.
    expect(adapter.hasSubscription(op)).toBe(true);
    const again = record(stream);
    await flush();
    expect(query.calls).toHaveLength(2);
    expect(again.values).toHaveLength(1);
    changeChannel();
    await flush();
    expect(again.values).toHaveLength(2);
  });

  it('lists refresh the same way with the list query', async () => {
    const desc = loader.getModuleDesc('Channel')!;
    const fn = vi.fn(async (_operation: QueryListOperation) => [
      new ModuleBean(desc, 0),
      new ModuleBean(desc, 1),
    ]);
    const op = new SubscribeListOperation('Channel', 0, -1, 4);
    const values: ModuleBean[][] = [];
    adapter.queryListAsStream(op, fn).listen((v) => values.push(v));
    await flush();
    changeChannel();
    await flush();
    expect(values.map((l) => l.length)).toEqual([2, 2]);
    // The query's num is expected to be -1 even though the subscription was created with 4 as its
    // last argument.
    expect(fn.mock.calls[0][0]).toMatchObject({ moduleName: 'Channel', index: 0, innerIndex: -1, num: -1 });
  });

  it('a failing refresh emits nothing, logs the error and keeps the subscription', async () => {
    const errors = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const desc = loader.getModuleDesc('Channel')!;
    let fail = true;
    // The flag is read on each call, so clearing it later lets the next refresh succeed on the
    // same subscription.
    const fn = async () => {
      if (fail) throw new Error('database gone');
      return new ModuleBean(desc);
    };
    const sub = record(adapter.queryAsStream(new SubscribeOperation('Channel'), fn));
    await flush();
    expect(sub.values).toEqual([]);
    expect(errors.mock.calls[0][1]).toMatch(
      /queryAsStream query failed, moduleName = Channel, error = Error: database gone/,
    );
    fail = false;
    changeChannel();
    await flush();
    expect(sub.values).toHaveLength(1);
  });

  it('cancelObserve ends only the subscription of that very operation object', async () => {
    const op = new SubscribeOperation('Channel', 1);
    const sub = record(adapter.queryAsStream(op, countingQuery().fn));
    await flush();
    // An operation with equal fields does not match: subscriptions are found by object identity,
    // so a caller must keep the operation it subscribed with in order to cancel it.
    await adapter.cancelObserve([new SubscribeOperation('Channel', 1)]);
    expect(sub.isDone()).toBe(false);
    await adapter.cancelObserve([op]);
    expect(sub.isDone()).toBe(true);
    expect(adapter.hasSubscription(op)).toBe(false);
    changeChannel();
    await flush();
    expect(sub.values).toHaveLength(1);
  });

  it('a result that arrives after the subscription closed is not emitted', async () => {
    const desc = loader.getModuleDesc('Channel')!;
    // This placeholder is replaced when the query function runs, so the query must have started
    // before answer is called, or the bean would be dropped here and the test would prove nothing.
    let answer: (bean: ModuleBean) => void = () => {};
    const fn = () => new Promise<ModuleBean>((resolve) => (answer = resolve));
    const op = new SubscribeOperation('Channel');
    const sub = record(adapter.queryAsStream(op, fn));
    // Cancelling completes while the query is still pending; if it waited for the result, this
    // await would never return.
    await adapter.cancelObserve([op]);
    answer(new ModuleBean(desc));
    await flush();
    expect(sub.values).toEqual([]);
    expect(sub.isDone()).toBe(true);
  });

  it('release ends every subscription and the change stream', async () => {
    const listened = new SubscribeOperation('Channel');
    const unlistened = new SubscribeListOperation('Zone');
    const a = record(adapter.queryAsStream(listened, countingQuery().fn));
    // Registered but not listened to, so release has to end a subscription whose query never ran.
    const zoneStream = adapter.queryListAsStream(unlistened, async () => []);
    let changesDone = false;
    adapter.moduleChangedStream.listen(() => {}, { onDone: () => (changesDone = true) });
    await flush();
    await adapter.release();
    expect(a.isDone()).toBe(true);
    expect(changesDone).toBe(true);
    expect(adapter.hasSubscription(listened)).toBe(false);
    expect(adapter.hasSubscription(unlistened)).toBe(false);
    let zoneDone = false;
    // Listening after release still reports the end of the stream, so a late listener is not left
    // waiting.
    zoneStream.listen(() => {}, { onDone: () => (zoneDone = true) });
    await flush();
    expect(zoneDone).toBe(true);
  });
});
