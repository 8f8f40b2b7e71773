/*
 * Exercises the task's caching, sending and reply routing against a scripted radio, under fake
 * timers. A change put in through cpsDiffParamDataChange lands in the read or write cache, and
 * sendCpsDiffParamOpInfos passes that cache to the device's manager. The radio's script then
 * decides what comes back, and a recording listener shows which callback heard it. The caching
 * tests inspect the caches without calling taskInit, while the routing tests need taskInit first,
 * because that is what attaches the task to the manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBusinessLayer } from '../../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { CpsDiffParamTask, SendDataType } from './cps-diff-param-task.ts';
import type { DiffParamListener } from './diff-param-listener.ts';
import { DiffParamManagerCenter } from './diff-param-manager-center.ts';
import { Command } from './param/command.ts';
import type { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';
import { DeleteType } from './param/delete-type.ts';
import { DiffParamCpsProtocol } from './param/diff-param-cps-protocol.ts';
import { DiscreteDataItem } from './param/discrete-data-item.ts';
import { IdType } from './param/id-type.ts';
import { Operation } from './param/operation.ts';
import {
  consultReply,
  dataUpReplyPart,
  replyBytes,
  ScriptedDiffRadio,
} from './testing/scripted-diff-radio.ts';

const { ADD, DELETE, UPDATE, QUERY, GET_LIST_NUM, MOVE } = Operation;
const E = IdType.ELEMENT_ID;
const M = IdType.MODULE_ID;
/**
 * Advancing by zero milliseconds runs the timers already due and lets pending promise callbacks
 * proceed, without reaching the manager's one-second broadcast timeout.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let radio: ScriptedDiffRadio;
let task: CpsDiffParamTask;

// The singletons are reset before the task is built, because its constructor takes the manager
// from DiffParamManagerCenter at once. A later reset would leave the task holding a manager that
// the registry no longer knows.
beforeEach(() => {
  vi.useFakeTimers();
  resetBusinessLayer(null);
  TaskManager.resetInstance();
  DiffParamManagerCenter.resetInstance();
  radio = new ScriptedDiffRadio();
  task = new CpsDiffParamTask(radio.device);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces op infos to nested plain arrays of operation, list index and id/value pairs, so that
 * expectations needn't build whole op infos.
 */
const shape = (ops: readonly CpsDiffParamOpInfo[]) =>
  ops.map((o) => [o.operation, o.listIndex, o.dataList.map((d) => [d.dataId, [...d.value]])]);

describe('caching', () => {
  it('merges queries of one record into one op info listing each id once', () => {
    task.cpsDiffParamDataChange(QUERY, -1, 0, -1, [{ id: 1 }, { id: 2 }], E);
    // Operation, both indexes and id type match the cached query, so id 2 is found there and id 3
    // is appended: [1, 2] and [2, 3] become [1, 2, 3].
    task.cpsDiffParamDataChange(QUERY, -1, 0, -1, [{ id: 2 }, { id: 3 }], E);
    expect(shape(task.readOpInfoCache)).toEqual([
      [
        QUERY,
        0,
        [
          [1, []],
          [2, []],
          [3, []],
        ],
      ],
    ]);
  });

  it('keeps the last value of an updated parameter', () => {
    task.cpsDiffParamDataChange(UPDATE, -1, 2, -1, [{ id: 5, value: 1 }], E);
    task.cpsDiffParamDataChange(UPDATE, -1, 2, -1, [{ id: 5, value: 2 }], E);
    expect(shape(task.writeOpInfoCache)).toEqual([[UPDATE, 2, [[5, [2]]]]]);
  });

  // ADD clears isNeedMerge, which both caches share, so the two later queries stay separate as
  // well. Merging the second UPDATE into the first would move its value ahead of the ADD and
  // change the order of the writes.
  it('merges nothing after an ADD until the next send', () => {
    task.cpsDiffParamDataChange(UPDATE, -1, 0, -1, [{ id: 5, value: 1 }], E);
    task.cpsDiffParamDataChange(ADD, -1, -1, -1, [{ id: 5, value: 3 }], E);
    task.cpsDiffParamDataChange(UPDATE, -1, 0, -1, [{ id: 5, value: 2 }], E);
    task.cpsDiffParamDataChange(QUERY, -1, 0, -1, [{ id: 1 }], E);
    task.cpsDiffParamDataChange(QUERY, -1, 0, -1, [{ id: 2 }], E);
    expect(task.writeOpInfoCache.map((o) => o.operation)).toEqual([UPDATE, ADD, UPDATE]);
    expect(task.readOpInfoCache).toHaveLength(2);
    // A successful send empties the write cache and sets isNeedMerge again, so the updates of ids
    // 5 and 6 that follow share one op info.
    expect(task.sendCpsDiffParamOpInfos(SendDataType.write)).toBe(0);
    task.cpsDiffParamDataChange(UPDATE, -1, 0, -1, [{ id: 5, value: 1 }], E);
    task.cpsDiffParamDataChange(UPDATE, -1, 0, -1, [{ id: 6, value: 1 }], E);
    expect(task.writeOpInfoCache).toHaveLength(1);
  });

  // Module queries skip the merge check, so two identical ones both stay. The second argument is
  // stored according to the operation: 4 as queryNum, 2 as deleteNum, -3 as moveDelta.
  it('keeps queries by module id apart and stores the operation values', () => {
    task.cpsDiffParamDataChange(QUERY, 4, 0, -1, [{ id: 0x100 }], M);
    task.cpsDiffParamDataChange(QUERY, 4, 0, -1, [{ id: 0x100 }], M);
    task.cpsDiffParamDataChange(DELETE, 2, 3, -1, [{ id: 7 }], E, {
      deleteType: DeleteType.DISCRETE,
      deleteDiscreteDatas: [new DiscreteDataItem(1, 2)],
    });
    task.cpsDiffParamDataChange(MOVE, -3, 5, -1, [{ id: 7 }], E);
    // Operation 9 matches no case and is logged and dropped, which is why the write cache ends
    // with two entries.
    task.cpsDiffParamDataChange(9, -1, 0, -1, [{ id: 7 }], E);
    expect(task.readOpInfoCache.map((o) => o.queryNum)).toEqual([4, 4]);
    const [del, move] = task.writeOpInfoCache;
    expect([del.deleteNum, del.deleteType, del.dataList[0].deleteDiscreteDatas]).toEqual([
      2,
      DeleteType.DISCRETE,
      [new DiscreteDataItem(1, 2)],
    ]);
    expect(move.moveDelta).toBe(-3);
    expect(task.writeOpInfoCache).toHaveLength(2);
  });

  it('answers -1 and sends nothing for an empty cache', async () => {
    expect(task.sendCpsDiffParamOpInfos(SendDataType.read)).toBe(-1);
    // Gives a wrongly queued exchange the chance to reach the radio, so that the empty command
    // list proves something.
    await settle();
    expect(radio.commands).toEqual([]);
  });

  it('lists a listener registered twice once, at the end', () => {
    const a: DiffParamListener = {};
    const b: DiffParamListener = {};
    task.registerListener(a);
    task.registerListener(b);
    task.registerListener(a);
    expect(task.listeners).toEqual([b, a]);
  });
});

describe('reply routing', () => {
  // Registers a listener that notes kind, result and op info count, and returns the array that
  // later callbacks keep filling.
  function recorder() {
    const heard: string[] = [];
    task.registerListener({
      onDiffReadFreqReply: (r, o) => void heard.push(`read ${r} ${o.length}`),
      onDiffWriteFreqReply: (r, o) => void heard.push(`write ${r} ${o.length}`),
      onUnsolDiffParam: (o) => void heard.push(`unsol ${o.length}`),
    });
    return heard;
  }

  beforeEach(async () => {
    radio.script = () => [consultReply()];
    await task.taskInit();
    // taskInit doesn't wait for the consult or the broadcast registration. One second covers the
    // longest registration wait, so each test starts with that step over.
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('routes each reply by the kind of the send it answers, also a failed read without op infos', async () => {
    const heard = recorder();
    // Answers by the operation of the first op info sent: a query fails with result 4 and carries
    // no op infos, a write succeeds with 0.
    radio.script = (command) => {
      const sent = DiffParamCpsProtocol.parseBytesToCommandInfo(command, false);
      return sent.opInfoList[0].operation === QUERY
        ? [replyBytes(4, Command.DATA_UP_REPLY, [1, 0, 0, 0, 0])]
        : [dataUpReplyPart(0, 1, 0, [])];
    };
    task.cpsDiffParamDataChange(QUERY, -1, 0, -1, [{ id: 1 }], E);
    task.sendCpsDiffParamOpInfos(SendDataType.read);
    // Stays in the read cache, since the next send takes the write cache; a cached read must not
    // affect how replies are routed.
    task.cpsDiffParamDataChange(GET_LIST_NUM, -1, -1, -1, [{ id: 1 }], E);
    task.cpsDiffParamDataChange(UPDATE, -1, 0, -1, [{ id: 1, value: 1 }], E);
    task.sendCpsDiffParamOpInfos(SendDataType.write);
    await settle();
    // With an empty op info list, guessing from the content would yield "write" for both; the
    // queue of pending kinds makes the first one "read".
    expect(heard).toEqual(['read 4 0', 'write 0 0']);
  });

  it('answers the sends still waiting with -4 on release, then gives the manager up', async () => {
    const heard = recorder();
    radio.script = () => [];
    task.cpsDiffParamDataChange(QUERY, -1, 0, -1, [{ id: 1 }], E);
    task.sendCpsDiffParamOpInfos(SendDataType.read);
    await settle();
    // Not awaited yet: unregistering the indication may wait for its one-second timer, and fake
    // time moves only when the test advances it.
    const released = task.release();
    await vi.advanceTimersByTimeAsync(1000);
    await released;
    // The waiting read is answered once, because release empties the pending queue before the
    // manager reports the listener's removal.
    expect(heard).toEqual(['read -4 0']);
    expect(radio.broadcasts).toEqual([true, false]);
    expect(task.listeners).toEqual([]);
  });

  it('a task whose manager another template took over answers -4 and leaves the manager to it', async () => {
    const heard = recorder();
    radio.script = () => [];
    task.cpsDiffParamDataChange(UPDATE, -1, 0, -1, [{ id: 1, value: 1 }], E);
    task.sendCpsDiffParamOpInfos(SendDataType.write);
    const other = new CpsDiffParamTask(radio.device);
    // Both tasks share the device's manager, so this registration replaces the first task's
    // listener, whose listenerRemoved answers the waiting write with -4.
    await other.taskInit();
    expect(heard).toEqual(['write -4 0']);
    // The manager's listener is no longer this task's, so release skips unregistering and the
    // manager stays in the registry for the other task.
    await task.release();
    expect(task.manager.listener).not.toBeNull();
    expect(DiffParamManagerCenter.instance.getManager(radio.device)).toBe(task.manager);
  });

  it("passes the radio's own changes to every unsolicited callback", () => {
    const heard = recorder();
    // Fed straight into the manager, the indication goes through opInfosInd and takes nothing from
    // the queue of pending sends.
    task.manager.cpsDiffParamDatasIndListener([Command.DATA_UP_IND, 0]);
    expect(heard).toEqual(['unsol 0']);
  });
});
