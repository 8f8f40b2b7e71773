/*
 * Tests how open subscriptions react to writes, on a fixture template that is opened before each
 * test and released after it. The observe helper sends one subscribe operation through the
 * template's observer and hands back the stream from its response, and collect listens to that
 * stream and lets a test wait for its n-th value. Tests that write take the first value before
 * they do so, so that the second one is known to be the refresh. The template variable is shared
 * with the helper, which therefore works only once the beforeEach hook has filled it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventStream } from '../../../base/event-stream.ts';
import { LogUtil } from '../../../base/log-util.ts';
import type { Template } from '../../template/template.ts';
import type { ModuleBean } from './module-bean.ts';
import { ParamHelper } from './param-helper.ts';
import { QueryOperation, SubscribeListOperation, SubscribeOperation } from './query-operation.ts';
import { useFixtureDatabase } from './testing/fixture-database-hooks.ts';
import { openFixtureTemplate } from './testing/param-fixture.ts';
import { DeleteListOperation, MoveOperation } from './update-operation.ts';

let template: Template;

useFixtureDatabase();

beforeEach(async () => {
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
  template = await openFixtureTemplate();
});

afterEach(async () => {
  await template.release();
  vi.restoreAllMocks();
});

/** Collects a stream's values; `next(n)` waits until n values have come. */
function collect<T>(stream: EventStream<T>) {
  const values: T[] = [];
  let done = false;
  const waiters: (() => void)[] = [];
  const subscription = stream.listen(
    (v) => {
      values.push(v);
      // Taking the waiters out before waking them leaves an empty list, so that a waiter which
      // still has too few values can queue itself again.
      for (const w of waiters.splice(0)) w();
    },
    { onDone: () => (done = true) },
  );
  const next = async (n: number): Promise<T> => {
    // A loop, since each value wakes every waiter: with one value stored, next(3) wakes at the
    // second value and sleeps again until the third. The count starts at 1, and a value that has
    // already come is returned without waiting.
    while (values.length < n) await new Promise<void>((resolve) => waiters.push(resolve));
    return values[n - 1];
  };
  return { values, subscription, next, isDone: () => done };
}

async function observe<T>(operation: SubscribeOperation | SubscribeListOperation): Promise<EventStream<T>> {
  const response = await template.paramObserver.observe([operation]);
  // Checked before the cast below, which tests nothing: a failed response would otherwise show up
  // only later, as an obscure error in collect.
  expect(response.isAllSuccess).toBe(true);
  return response.responses[0].data as EventStream<T>;
}

/**
 * Lets one timer turn pass, so that a notice already under way can arrive before a test asserts
 * that none came.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TemplateParamObserver', () => {
  it('a delete in the contact list refreshes a subscriber of the channel list through the cleared references', async () => {
    const channels = collect(await observe<ModuleBean[]>(new SubscribeListOperation('Channel', 0)));
    expect((await channels.next(1)).map((b) => b.getValue('contact'))).toEqual([2, 0, 1]);
    const basic = collect(await observe<ModuleBean>(new SubscribeOperation('BasicSetting')));
    await basic.next(1);

    await template.paramWriter.deleteList(new DeleteListOperation('Contact', -1, [{ index: 0, num: 1 }]));

    // A channel stores its contact as index plus one, with 0 for none. With contact 0 deleted, the
    // 2 (contact 1) becomes 1, the 0 stays, and the 1 (the deleted contact) becomes 0.
    expect((await channels.next(2)).map((b) => b.getValue('contact'))).toEqual([1, 0, 0]);
    await settle();
    // The delete touches nothing in BasicSetting, so its subscriber must still hold just its first
    // value.
    expect(basic.values).toHaveLength(1);
  });

  it('a move in the channel list refreshes a subscriber of a zone inner list', async () => {
    const zone = collect(await observe<ModuleBean[]>(new SubscribeListOperation('ZoneChannel', 0, 0)));
    expect((await zone.next(1)).map((b) => b.getValue('channel'))).toEqual([2, 0, 1]);
    await template.paramWriter.move(new MoveOperation('Channel', 2, 0));
    // Channel 0 went to place 2 and the two behind it moved up, so the entries 2, 0, 1 now read 1,
    // 2, 0. Zone entries hold the plain index, without the offset of one that contacts have.
    expect((await zone.next(2)).map((b) => b.getValue('channel'))).toEqual([1, 2, 0]);
  });

  it('a write-back through the helper refreshes a record subscriber and marks the template edited', async () => {
    const basic = collect(await observe<ModuleBean>(new SubscribeOperation('BasicSetting')));
    const bean = await basic.next(1);
    // Reading and subscribing alone must not mark the template as edited.
    expect(template.isEdited).toBe(false);
    bean.setValue('deviceName', 'Base');
    expect(await ParamHelper.updateModuleBean(template.paramWriter, bean)).toBe(true);
    expect(template.isEdited).toBe(true);
    expect((await basic.next(2)).getValue('deviceName')).toBe('Base');
  });

  it('subscriptions of one module refresh whatever record changed', async () => {
    const second = collect(await observe<ModuleBean>(new SubscribeOperation('Channel', 1)));
    await second.next(1);
    const record = (await template.paramReader.query(new QueryOperation('Channel', 2))).data!;
    record.setValue('power', 2);
    await ParamHelper.updateModuleBean(template.paramWriter, record);
    // The write went to channel 2 while this subscriber watches channel 1. It is still refreshed,
    // and receives its own record again with the power unchanged at 0.
    const refreshed = await second.next(2);
    expect(refreshed.index).toBe(1);
    expect(refreshed.getValue('power')).toBe(0);
  });

  it('cancelObserve ends the stream of that operation, release ends the others', async () => {
    const opA = new SubscribeOperation('BasicSetting');
    const opB = new SubscribeListOperation('Contact', 0);
    const a = collect(await observe<ModuleBean>(opA));
    const b = collect(await observe<ModuleBean[]>(opB));
    await a.next(1);
    await b.next(1);
    await template.paramObserver.cancelObserve([opA]);
    // Only the stream of the cancelled operation has ended; the other one stays open until the
    // adapter is released.
    expect([a.isDone(), b.isDone()]).toEqual([true, false]);
    await template.paramObserverAdapter.release();
    expect(b.isDone()).toBe(true);
  });

  it('answers the observe operations in order with their streams, other operations untouched', async () => {
    const query = new QueryOperation('BasicSetting');
    // The cast smuggles a read operation in between. It keeps its place in the answer, with code 0
    // and no data, so that responses still pair with operations by position; its state of 0 shows
    // that it was not run.
    const response = await template.paramObserver.observe([
      new SubscribeOperation('BasicSetting'),
      query as unknown as SubscribeOperation,
      new SubscribeListOperation('Channel'),
    ]);
    expect(response.responses.map((r) => r.code)).toEqual([0, 0, 0]);
    expect(response.responses[1].data).toBeUndefined();
    expect(query.state).toBe(0);
    const list = collect(response.responses[2].data as EventStream<ModuleBean[]>);
    expect(await list.next(1)).toHaveLength(3);
  });
});
