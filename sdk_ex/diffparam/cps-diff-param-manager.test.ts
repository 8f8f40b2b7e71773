/*
 * Drives a radio's difference-parameter manager against a scripted radio on fake timers and checks
 * what its listener hears. A test sets the script that answers each command, sends op infos or
 * feeds an indication, lets pending work run, then reads the recorded callbacks, commands and
 * broadcast registrations. The manager comes from a registry that outlives a test, so the shared
 * instances are reset before every test. The cases cover joining reply parts, retries and
 * failures, replacing or removing the listener, and raw indications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RecordingIsolateSender,
  resetBusinessLayer,
} from '../../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { MsgTimeoutManager } from '../../sdk/business/manager/msg-timeout-manager.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { InternalMsgId, MsgType } from '../../sdk/comm/msg/msg-type.ts';
import type { CpsDiffParamListener } from './cps-diff-param-listener.ts';
import { DiffParamManagerCenter } from './diff-param-manager-center.ts';
import { Command } from './param/command.ts';
import { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';
import { DiffParamCpsProtocol } from './param/diff-param-cps-protocol.ts';
import { DiffParamDataItem } from './param/diff-param-data-item.ts';
import { Operation } from './param/operation.ts';
import {
  consultReply,
  dataUpReplyPart,
  opInfosBody,
  replyBytes,
  ScriptedDiffRadio,
} from './testing/scripted-diff-radio.ts';

/**
 * The id doubles as a tag: tests give sent and replied op infos different ids to tell which of
 * them the listener got.
 */
const update = (id: number, value: number) =>
  new CpsDiffParamOpInfo({
    operation: Operation.UPDATE,
    listIndex: 0,
    dataList: [new DiffParamDataItem(id, value)],
  });

interface Heard {
  replies: [number, CpsDiffParamOpInfo[]][];
  inds: CpsDiffParamOpInfo[][];
  states: number[];
  removed: number;
}

/**
 * The callbacks close over the returned record, so it keeps filling after this returns and can be
 * read at any later point.
 */
function listening(): [CpsDiffParamListener, Heard] {
  const heard: Heard = { replies: [], inds: [], states: [], removed: 0 };
  return [
    {
      opInfosReply: (r, o) => heard.replies.push([r, o]),
      opInfosInd: (o) => heard.inds.push(o),
      terminalStateInd: (s) => heard.states.push(s),
      listenerRemoved: () => heard.removed++,
    },
    heard,
  ];
}

/**
 * Looks at the first data item only; an op info without items gives undefined instead of throwing.
 */
const ids = (ops: readonly CpsDiffParamOpInfo[]) => ops.map((o) => o.dataList[0]?.dataId);
/**
 * Runs promise callbacks and timers already due without moving the clock, so the manager's
 * one-second wait cannot expire here.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let sender: RecordingIsolateSender;
let radio: ScriptedDiffRadio;

// Fake timers go in first so that a timer started during the rest of the set-up is already under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  sender = new RecordingIsolateSender();
  resetBusinessLayer(sender);
  TaskManager.resetInstance();
  DiffParamManagerCenter.resetInstance();
  radio = new ScriptedDiffRadio();
});

afterEach(() => {
  vi.useRealTimers();
});

function managerWithListener() {
  const manager = DiffParamManagerCenter.instance.getManager(radio.device);
  const [listener, heard] = listening();
  manager.registerCpsDiffParamListener(listener);
  return { manager, heard };
}

describe('difference exchange replies', () => {
  // Each case sends one op info with id 5, so a heard 5 means the listener got the request back
  // and other ids come from replies. The leading arguments of `dataUpReplyPart` are the result (2
  // while more parts follow, 0 on the last), the number of parts and the part's index.
  it.each([
    {
      name: 'two parts, part 1 before part 0, come out in arrival order',
      replies: () => [dataUpReplyPart(2, 2, 1, [update(2, 2)]), dataUpReplyPart(0, 2, 0, [update(1, 1)])],
      result: 0,
      heardIds: [2, 1],
      sends: 1,
    },
    {
      name: 'a second copy of part 0 is ignored',
      // The copy carries id 9, which would show up among the heard ids if it replaced or joined
      // the first part 0.
      replies: () => [
        dataUpReplyPart(2, 2, 0, [update(1, 1)]),
        dataUpReplyPart(2, 2, 0, [update(9, 9)]),
        dataUpReplyPart(0, 2, 1, [update(2, 2)]),
      ],
      result: 0,
      heardIds: [1, 2],
      sends: 1,
    },
    {
      name: 'CONTINUE parts then TARGET_NOT_EXIST give 4 with the final reply only',
      // The stored part with id 1 is discarded once the final reply reports 4; only id 7 from that
      // reply is heard.
      replies: () => [
        dataUpReplyPart(2, 2, 0, [update(1, 1)]),
        replyBytes(4, Command.DATA_UP_REPLY, [0, 0, 1, 0, ...opInfosBody([update(7, 7)])]),
      ],
      result: 4,
      heardIds: [7],
      sends: 1,
    },
    {
      name: 'a final reply that does not parse fails with the sent op infos',
      // The result byte says success, so the 1 comes from the unreadable body. Unlike the missing
      // part below, this is not sent again.
      replies: () => [replyBytes(0, Command.DATA_UP_REPLY, [0, 0, 0, 0, 1, 2, 0x0f])],
      result: 1,
      heardIds: [5],
      sends: 1,
    },
    {
      name: 'the last part without part 0 is sent three times, then fails with the sent op infos',
      // The script answers every attempt with the same lone part 1, so part 0 stays missing until
      // the third send.
      replies: () => [dataUpReplyPart(0, 2, 1, [update(2, 2)])],
      result: 1,
      heardIds: [5],
      sends: 3,
    },
  ])('$name', async ({ replies, result, heardIds, sends }) => {
    const { manager, heard } = managerWithListener();
    radio.script = () => replies();
    manager.sendCpsDiffParamInfos([update(5, 1)]);
    await settle();
    expect(radio.commands).toHaveLength(sends);
    expect(heard.replies).toHaveLength(1);
    expect(heard.replies[0][0]).toBe(result);
    expect(ids(heard.replies[0][1])).toEqual(heardIds);
    expect(manager.holdTaskList).toHaveLength(0);
  });

  it('a request split into three commands is answered once, with the op infos of every reply', async () => {
    const { manager, heard } = managerWithListener();
    // With 300 bytes of value each, the three op infos do not share a command, which forces the
    // split.
    const big = (id: number) =>
      new CpsDiffParamOpInfo({
        operation: Operation.UPDATE,
        listIndex: 0,
        dataList: [new DiffParamDataItem(id, new Uint8Array(300))],
      });
    // Echoes each command's own op infos as a complete one-part reply, so ids 1, 2, 3 in order
    // prove that the three replies were joined.
    radio.script = (command) => {
      const sent = DiffParamCpsProtocol.parseBytesToCommandInfo(command, false);
      return [dataUpReplyPart(0, 1, 0, sent.opInfoList)];
    };
    manager.sendCpsDiffParamInfos([big(1), big(2), big(3)]);
    await settle();
    expect(radio.commands).toHaveLength(3);
    expect(heard.replies).toEqual([[0, expect.anything()]]);
    expect(ids(heard.replies[0][1])).toEqual([1, 2, 3]);
  });

  it("a time-out gives -2 with the request's own op infos and disconnects the radio", async () => {
    const { manager, heard } = managerWithListener();
    manager.sendCpsDiffParamInfos([update(5, 1), update(6, 1)]);
    await settle();
    // The time-out is raised by hand, after settling has let the command go out, so the test
    // depends on no particular time-out length.
    MsgTimeoutManager.instance.onMsgTimeout(radio.device.id);
    await settle();
    expect(heard.replies).toHaveLength(1);
    expect(heard.replies[0][0]).toBe(-2);
    expect(ids(heard.replies[0][1])).toEqual([5, 6]);
    expect(sender.ids).toContainEqual([MsgType.internal, InternalMsgId.disconnect]);
  });

  it('a reply part that does not parse stops the exchange with -4', async () => {
    const { manager, heard } = managerWithListener();
    // Result 2 announces further parts, but the body is unreadable. The same kind of damage in a
    // final reply gives 1, not -4.
    radio.script = () => [replyBytes(2, Command.DATA_UP_REPLY, [0])];
    manager.sendCpsDiffParamInfos([update(5, 1)]);
    await settle();
    expect(heard.replies.map(([r]) => r)).toEqual([-4]);
  });

  it('a consult alone never reaches the listener', async () => {
    const { manager, heard } = managerWithListener();
    radio.script = () => [consultReply()];
    manager.init();
    await vi.advanceTimersByTimeAsync(1000);
    expect(radio.commands[0][0]).toBe(Command.CONSULT_REQ);
    expect(radio.broadcasts).toEqual([true]);
    expect(heard.replies).toEqual([]);
  });
});

describe('listener changes', () => {
  it('a listener that is replaced hears so, and the replies queued for it reach nobody', async () => {
    const { manager, heard } = managerWithListener();
    radio.script = () => [dataUpReplyPart(0, 1, 0, [update(1, 1)])];
    // Nothing settles between this send and the new registration, so the exchange still belongs to
    // the first listener when it is replaced.
    manager.sendCpsDiffParamInfos([update(1, 1)]);
    const [next, nextHeard] = listening();
    manager.registerCpsDiffParamListener(next);
    await settle();
    expect(heard.removed).toBe(1);
    expect(heard.replies).toEqual([]);
    expect(nextHeard.replies).toEqual([]);
    // The script still replies with id 1, so hearing 1 and not 2 shows that the new listener gets
    // the radio's answer.
    manager.sendCpsDiffParamInfos([update(2, 2)]);
    await settle();
    expect(nextHeard.replies.map(([r, o]) => [r, ids(o)])).toEqual([[0, [1]]]);
  });

  it('unregistering ends the queued exchanges, unregisters the indication and leaves the registry', async () => {
    const { manager, heard } = managerWithListener();
    radio.script = () => [consultReply()];
    manager.init();
    await vi.advanceTimersByTimeAsync(0);
    // A silent radio keeps the first exchange open and the second waiting behind it, so both are
    // unfinished when the listener leaves.
    radio.script = () => [];
    manager.sendCpsDiffParamInfos([update(1, 1)]);
    manager.sendCpsDiffParamInfos([update(2, 1)]);
    await settle();
    // Awaited only after the clock has moved: the wait inside may end by a timer, and fake timers
    // do not advance on their own.
    const done = manager.ungisterCpsDiffParamListener();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(heard.removed).toBe(1);
    expect(heard.replies).toEqual([]);
    expect(radio.broadcasts).toEqual([true, false]);
    expect(manager.holdTaskList).toHaveLength(0);
    // The registry builds a new manager for the same radio, so a reference kept from before is
    // stale.
    expect(DiffParamManagerCenter.instance.getManager(radio.device)).not.toBe(manager);
  });

  it.each([
    { name: 'a disconnected radio', connected: false, registered: true },
    { name: 'an indication never registered', connected: true, registered: false },
  ])('unregistering on $name sends nothing', async ({ connected, registered }) => {
    const manager = DiffParamManagerCenter.instance.getManager(radio.device);
    // Set directly to reach the state without an exchange; the call must leave the flag as it was,
    // since nothing was sent.
    manager.broadcastRegistered = registered;
    radio.device.connectStatus = connected;
    await manager.addBroadCastTask(false);
    expect(radio.broadcasts).toEqual([]);
    expect(manager.broadcastRegistered).toBe(registered);
  });

  it('the registration completes after one second when its task has not ended', async () => {
    const manager = DiffParamManagerCenter.instance.getManager(radio.device);
    // The unanswered exchange ahead keeps the registration task from ending, leaving only the
    // one-second limit to complete the promise.
    radio.script = () => [];
    manager.sendCpsDiffParamInfos([update(1, 1)]);
    // A marker is needed because the promise resolves with undefined, which an unset variable
    // would already hold.
    let outcome: unknown = 'pending';
    void manager.addBroadCastTask(true).then((v) => {
      outcome = v;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeUndefined();
  });
});

describe('indications', () => {
  const ind = (command: number, body: number[]) => [command, ...body];

  it('hands DATA_UP_IND op infos and TERMINAL_STATE_IND states to the listener, and drops the rest', () => {
    const { manager, heard } = managerWithListener();
    manager.cpsDiffParamDatasIndListener(ind(Command.DATA_UP_IND, opInfosBody([update(3, 1)])));
    manager.cpsDiffParamDatasIndListener(ind(Command.TERMINAL_STATE_IND, [1, 0]));
    // An unreadable body and, next, a command that is no indication are both dropped without
    // throwing or reaching a callback.
    manager.cpsDiffParamDatasIndListener(ind(Command.DATA_UP_IND, [1, 2, 0x0f]));
    manager.cpsDiffParamDatasIndListener(ind(Command.CONSULT_REPLY, [0]));
    expect(heard.inds.map(ids)).toEqual([[3]]);
    expect(heard.states).toEqual([1]);
  });

  it('drops an indication while no listener is set', () => {
    const manager = DiffParamManagerCenter.instance.getManager(radio.device);
    expect(() => manager.cpsDiffParamDatasIndListener(ind(Command.DATA_UP_IND, [0]))).not.toThrow();
  });

  // No manager is requested beforehand, so the id alone must lead to the radio; an unknown id
  // throws an error that names it.
  it('finds managers by device id only for known radios', () => {
    expect(DiffParamManagerCenter.instance.getManagerByDeviceId(radio.device.id).kbDevice).toBe(radio.device);
    expect(() => DiffParamManagerCenter.instance.getManagerByDeviceId('FF:FF')).toThrow(/FF:FF/);
  });
});
