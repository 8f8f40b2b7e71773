// The base radio tasks over the whole road: main side, channel worker (in-thread, fake time) and the
// virtual radios of the simulated central, each task reaching its end code.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { linkAndUpdateTaskOf, linkRadios, readPasswordSwitches, summarize } from '../app/cli/radio-linker.ts';
import { SdkExTaskFactory } from '../app/controller/sdk-ex-task-factory.ts';
import { TaskExFactoryResolver } from '../app/controller/task-ex-factory-resolver.ts';
import { KacppInfoOp } from '../platform/ble/sim/answers/kacpp-radio-info-answers.ts';
import { radioInfoState } from '../platform/ble/sim/answers/radio-info-state.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { KacppBroadcastTask } from '../sdk/business/task/kacpp-broadcast-task.ts';
import { KacppLinkAndUpdateTask } from '../sdk/business/task/kacpp-link-and-update-task.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { TaskFactory } from '../sdk/business/task/task-factory.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import { ChannelRoad } from './testing/channel-road.ts';

/**
 * The `remoteId` is the key by which `scanFor`, `sim.radio` and `isConnected` all find the same
 * radio. Tests that need other radio information or faults spread a setup into a new object, so
 * these shared constants stay unchanged from test to test.
 */
const G57: SimRadioSetup = { remoteId: 'AA:57', subClass: 0x1002, name: 'Aster Pro', rssi: -50 };
const G12: SimRadioSetup = { remoteId: 'BB:12', subClass: 0x1202, name: 'Aster mini', rssi: -60 };
const G52: SimRadioSetup = { remoteId: 'CC:52', subClass: 0x1402, name: 'Aster', rssi: -70 };

/**
 * Set by `startWith` and read by `runTask` and `kacppTypesAsked`, so a test calls `startWith`
 * before either. One road exists at a time.
 */
let road: ChannelRoad | null = null;

// the command line's link tasks come from the task factories the app installs at start-up
beforeAll(() => TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass));

// Stopping the road also puts the real timers back. Clearing the variable keeps a later test whose
// start fails from stopping an old road a second time.
afterEach(async () => {
  await road?.stop();
  road = null;
  TaskManager.resetInstance();
});

/**
 * Scans run one after another, so the devices come back in the order of `radios`; tests rely on
 * this when they destructure `[device]` or compare by position.
 */
async function startWith(...radios: SimRadioSetup[]): Promise<KBDevice[]> {
  TaskManager.resetInstance();
  road = await ChannelRoad.start('in-thread', radios);
  const devices: KBDevice[] = [];
  for (const radio of radios) devices.push(await road.scanFor(radio.remoteId));
  return devices;
}

/** Queues the task and waits (in fake time) for its one end report. */
function runTask(make: (listener: (code: number, result: unknown) => void) => TaskBase): Promise<number> {
  const active = road;
  if (!active) throw new Error('no road');
  // The task's timers run on fake time, which moves only while `settle` or `pass` runs; a plain
  // await of this promise could hang. The promise keeps the first end code and drops the result,
  // so a test that must count end reports collects them itself.
  return active.settle(
    new Promise<number>((resolve) => TaskManager.instance.addSerialTaskAndRun(make((code) => resolve(code)))),
  );
}

/** The information types the virtual radio was asked, in order. */
function kacppTypesAsked(remoteId: string): number[] {
  const radio = road?.sim.radio(remoteId);
  // The type is the first two payload bytes, high byte first: 0x02 0xE1 gives 2 * 256 + 225 = 737.
  // An unknown radio yields an empty list.
  return (radio?.requests ?? [])
    .filter((r) => r.protocol === 'kacpp' && r.op === KacppInfoOp.radioInfo)
    .map((r) => (r.payload[0] << 8) | r.payload[1]);
}

describe('link and update over the virtual radios', () => {
  it.each([
    ['G57', G57, 'V1.1.28.039', 'V1.0.12'],
    ['G12', G12, 'V1.0.20.024', 'V1.0.20.024'],
    ['G52', G52, 'V1.0.20.024', 'V1.0.20.024'],
  ])('%s links and reads the radio information', async (model, setup, hostVersion, rcdbVersion) => {
    const [device] = await startWith(setup);
    expect(await runTask((l) => linkAndUpdateTaskOf(device, l))).toBe(0);
    // The expected serial number is taken from the radio's own state, so the check compares both
    // ends of the road instead of a fixed text.
    const state = radioInfoState(road?.sim.radio(setup.remoteId) ?? assertNever());
    expect(summarize(device)).toMatchObject({
      model,
      hostVersion,
      rcdbVersion,
      serialNumber: state.serialNumber,
    });
    // Exactly one link request also shows that the task did not have to repeat it.
    expect(state.linkRequests).toBe(1);
  });

  it.each([
    ['V1.1.24.000', [1, 11, 0, 2, 118, 113]],
    ['V1.1.27.000', [1, 11, 0, 2, 118, 113, 737, 738]],
    ['V1.1.28.039', [1, 11, 0, 2, 118, 113, 737, 738, 120]],
  ])('a Kacpp radio with host version %s is asked %j', async (hostVersion, types) => {
    const [device] = await startWith({ ...G57, info: { hostVersion } });
    expect(await runTask((l) => new KacppLinkAndUpdateTask(device, l))).toBe(0);
    expect(kacppTypesAsked(G57.remoteId)).toEqual(types);
  });

  it('a Kacpp radio in boot mode is marked and not linked, and the task ends with 0', async () => {
    const [device] = await startWith({ ...G57, info: { radioMode: 2 } });
    expect(await runTask((l) => new KacppLinkAndUpdateTask(device, l))).toBe(0);
    expect(device.isBootMode).toBe(true);
    // End code 0 is the same as for a successful link, so only the radio's request log shows that
    // no link was tried.
    expect(road?.sim.radio(G57.remoteId)?.requests.map((r) => r.op)).not.toContain(KacppInfoOp.link);
  });

  it('a reply that arrives after the task was stopped moves nothing', async () => {
    // The stop comes at 1000 ms, while the first reply is held back for 3000 ms. The later 5000 ms
    // carry the clock to 6000 ms, well past the moment that reply is due.
    const [device] = await startWith({ ...G57, faults: { replyDelayMs: 3000 } });
    const ends: number[] = [];
    const task = new KacppLinkAndUpdateTask(device, (code) => void ends.push(code));
    TaskManager.instance.addSerialTaskAndRun(task);
    await road?.pass(1000);
    // Awaited without `settle`, so stopping has to finish without fake time moving on.
    await task.runStop();
    await road?.pass(5000);
    // One entry proves both the end code of a stopped task and that the late reply caused no
    // second report. Had the reply moved the task on, type 11 would follow 1 in the list below.
    expect(ends).toEqual([-4]);
    expect(kacppTypesAsked(G57.remoteId)).toEqual([1]);
    expect(TaskManager.instance.isSerialTaskRunning()).toBe(false);
  });
});

describe('the other base tasks over the virtual radios', () => {
  it.each([
    ['G57', G57],
    ['G12', G12],
  ])('the find-device task of %s ends with 0 after its own disconnect', async (_model, setup) => {
    const [device] = await startWith(setup);
    expect(await runTask((l) => TaskFactory.fromKBDevice(device).createFindDeviceTask(device, l))).toBe(0);
    const radio = road?.sim.radio(setup.remoteId) ?? assertNever();
    expect(radioInfoState(radio).findDeviceCount).toBe(1);
    // Checked before `afterEach` stops the road, so the disconnect is the task's own.
    expect(road?.sim.isConnected(setup.remoteId)).toBe(false);
  });

  it.each([
    ['G57', G57],
    ['G52', G52],
  ])('the update task of %s reads the information again', async (_model, setup) => {
    // No link task runs first here; the update task has to fetch the serial number starting from a
    // device that was only scanned.
    const [device] = await startWith(setup);
    expect(await runTask((l) => TaskFactory.fromKBDevice(device).createUpdateRadioInfoTask(device, l))).toBe(
      0,
    );
    expect(device.serialNumber).toBe(
      radioInfoState(road?.sim.radio(setup.remoteId) ?? assertNever()).serialNumber,
    );
  });

  it('the broadcast task registers its codes with the radio', async () => {
    const [device] = await startWith(G57);
    expect(await runTask((l) => new KacppBroadcastTask(device, l, [0x31010006], true))).toBe(0);
    expect(radioInfoState(road?.sim.radio(G57.remoteId) ?? assertNever()).broadcastCodes).toEqual([
      0x31010006,
    ]);
  });
});

describe('the command-line run', () => {
  it('links the three models one after another and learns their password switches', async () => {
    const devices = await startWith(
      G12,
      { ...G52, info: { readPasswordSwitch: 1 } },
      { ...G57, info: { writePasswordSwitch: 1 } },
    );
    const order: number[] = [];
    // The callback's index records the order in which the outcomes arrive, which `outcomes` alone
    // would not show.
    const outcomes = await road?.settle(linkRadios(devices, (_o, index) => order.push(index)));
    expect(outcomes?.map((o) => o.code)).toEqual([0, 0, 0]);
    expect(order).toEqual([0, 1, 2]);
    for (const device of devices) await road?.settle(readPasswordSwitches(device));
    // Each radio has a different pair of switches: none on, only read, only write. An answer
    // stored on the wrong device would therefore show up here.
    expect(devices.map((d) => summarize(d))).toMatchObject([
      { model: 'G12', productName: 'Aster mini', readPassword: 'off', writePassword: 'off' },
      { model: 'G52', productName: 'Aster', readPassword: 'on', writePassword: 'off' },
      { model: 'G57', productName: 'Aster Pro', readPassword: 'off', writePassword: 'on' },
    ]);
  });
});

/**
 * The `never` return type lets `radio ?? assertNever()` count as a present radio, and a missing
 * one fails with a clear message.
 */
function assertNever(): never {
  throw new Error('no such radio');
}
