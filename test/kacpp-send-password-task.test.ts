// The third model's password task over the whole road: one password request on the serial task
// queue, ending with the radio's answer, and changing nothing in the device record.
import { afterEach, describe, expect, it } from 'vitest';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { KacppProgrammingOp } from '../platform/ble/sim/programming/kacpp-programming-answers.ts';
import { SimKacppResult } from '../platform/ble/sim/programming/programming-state.ts';
import { KacppPasswordMode, KacppSendPasswordTask } from '../sdk_ex/task/kacpp-send-password-task.ts';
import { CodePlugRoad, endReportsOf, useCodePlugStore } from './testing/code-plug-road.ts';

useCodePlugStore();

const ID = 'AA:57';
const READ_PASSWORD = '316204';
const WRITE_PASSWORD = '875132';
const G57: SimRadioSetup = {
  remoteId: ID,
  subClass: 0x1002,
  name: 'Aster Pro',
  programming: { readPassword: READ_PASSWORD, writePassword: WRITE_PASSWORD },
};

let road: CodePlugRoad | null = null;

afterEach(async () => {
  await road?.close();
  road = null;
});

async function open(setup: Partial<SimRadioSetup> = {}): Promise<CodePlugRoad> {
  // A setup with its own programming key replaces the one in G57 whole, passwords included. The
  // tests with a silent radio can do this because no password is compared there.
  road = await CodePlugRoad.open('in-thread', [{ ...G57, ...setup }]);
  return road;
}

describe('KacppSendPasswordTask', () => {
  // The radio keeps one password for each mode, and the mode goes out as the first payload byte.
  // The right digits under the other mode are therefore refused like wrong ones.
  it.each([
    ['the write password in mode 1: 0', KacppPasswordMode.write, WRITE_PASSWORD, 0],
    [
      'the write password in mode 0: the refusal',
      KacppPasswordMode.read,
      WRITE_PASSWORD,
      SimKacppResult.wrongPassword,
    ],
    ['the read password in mode 0: 0', KacppPasswordMode.read, READ_PASSWORD, 0],
    [
      'a wrong password in mode 1: the refusal',
      KacppPasswordMode.write,
      '000000',
      SimKacppResult.wrongPassword,
    ],
  ])('%s', async (_n, mode, password, code) => {
    const r = await open();
    const device = r.device(ID);
    // Taken before the run, because the task works on this same device record and a later copy
    // would already hold its changes.
    const before = device.toJson();
    const task = new KacppSendPasswordTask(device, null, mode, password);
    expect((await r.run(task))[0]).toBe(code);
    expect(endReportsOf(task)).toHaveLength(1);
    const sent = r.radio(ID).requests.filter((q) => q.op === KacppProgrammingOp.sendPassword);
    // Exactly one password request goes out, also after a refusal; the task does not try again by
    // itself.
    expect(sent.map((q) => q.payload[0])).toEqual([mode]);
    // The record is as it was, but for the connection the request made.
    expect({ ...device.toJson(), connectStatus: before.connectStatus }).toEqual(before);
    expect(r.pending(ID)).toBe(0);
  });

  it('a radio that cannot be connected: -1', async () => {
    const r = await open({ faults: { connect: 'fail' } });
    expect((await r.run(new KacppSendPasswordTask(r.device(ID), null, 1, WRITE_PASSWORD)))[0]).toBe(-1);
  });

  it('a radio that never answers: -2', async () => {
    const r = await open({ programming: { faults: { silentAtOp: KacppProgrammingOp.sendPassword } } });
    expect((await r.run(new KacppSendPasswordTask(r.device(ID), null, 1, WRITE_PASSWORD)))[0]).toBe(-2);
    // Another second passes after the end so that a request or timer left behind has the chance to
    // show up before the count.
    await r.pass(1000);
    expect(r.pending(ID)).toBe(0);
  });

  it('a stop before the answer: -4', async () => {
    const r = await open({ programming: { faults: { silentAtOp: KacppProgrammingOp.sendPassword } } });
    const task = new KacppSendPasswordTask(r.device(ID), null, 1, WRITE_PASSWORD);
    // The task is started without waiting for its end, because the test has to stop it while the
    // radio's answer is still outstanding.
    const ended = r.start(task);
    // Half a second has to stay below the time-out for an answer; otherwise the task would already
    // have ended with -2 and the stop would come too late.
    await r.pass(500);
    await task.runStop();
    expect((await r.settle(ended))[0]).toBe(-4);
    expect(KacppSendPasswordTask.taskName).toBe('KacppGetPasswordSwitchTask');
  });
});
