// Wall time of the link-and-update task against a virtual radio that answers every request 15 ms
// after it arrives, beside the floor: the request/reply exchanges the task makes × 15 ms. The radio
// is connected before the clock starts, so the figure is the task's own conversation. Measured with
// the channel worker in a Node worker thread and in the in-thread host.
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import type { IsolateEntry, IsolateSpawner } from '../platform/isolate/isolate.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { BusinessIsolateHandler } from '../sdk/business/isolate/business-isolate-handler.ts';
import { resetBusinessLayer } from '../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import { DiscoveryManager } from '../sdk/business/manager/discovery-manager.ts';
import { KacplLinkAndUpdateTask } from '../sdk/business/task/kacpl-link-and-update-task.ts';
import { KacppLinkAndUpdateTask } from '../sdk/business/task/kacpp-link-and-update-task.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import { ChannelIsolateHandler } from '../sdk/channel/channel-isolate-handler.ts';
import { ConnectMsg } from '../sdk/comm/msg/connect-msg.ts';
import { MsgType } from '../sdk/comm/msg/msg-type.ts';
import { LogSettings } from '../sdk/utils/log-settings.ts';
import type { BenchReport } from './run.ts';

const ROUND_TRIP_MS = 15;
const RUNS = 5;

const exportName = 'channelIsolateEntryPoint';
const forms: { name: string; spawner: IsolateSpawner; entry: IsolateEntry }[] = [
  {
    name: 'worker thread',
    spawner: NodeIsolateSpawner.instance,
    entry: { url: new URL('../sdk/channel/channel-isolate-handler.ts', import.meta.url), exportName },
  },
  {
    name: 'in-thread',
    spawner: InThreadIsolateSpawner.instance,
    entry: { load: () => import('../sdk/channel/channel-isolate-handler.ts'), exportName },
  },
];

const faults = { notifyLatencyMs: 0, writeLatencyMs: 0, replyDelayMs: ROUND_TRIP_MS, connectDelayMs: 1 };
const radios: SimRadioSetup[] = [
  { remoteId: 'BENCH:57', subClass: 0x1002, name: 'Aster Pro', faults },
  { remoteId: 'BENCH:12', subClass: 0x1202, name: 'Aster mini', faults },
];
const cases: {
  protocol: string;
  radio: string;
  task: (d: KBDevice, l: (code: number) => void) => TaskBase;
}[] = [
  { protocol: 'Kacpp', radio: 'BENCH:57', task: (d, l) => new KacppLinkAndUpdateTask(d, l) },
  { protocol: 'Kacpl', radio: 'BENCH:12', task: (d, l) => new KacplLinkAndUpdateTask(d, l) },
];

async function scanFor(id: string): Promise<KBDevice> {
  const found = DiscoveryManager.instance.deviceSteam.first((d) => d.id === id);
  await DiscoveryManager.instance.startDiscovery();
  return found;
}

async function connect(id: string): Promise<void> {
  const code = await new Promise<number>((resolve) => {
    void ConnectManager.instance.connect(new ConnectMsg(id), (c) => resolve(c));
  });
  if (code !== 0) throw new Error(`connect ${id} failed: ${code}`);
}

/** Runs one task through the queue; resolves with its wall time and the requests it sent to the radio. */
async function timeTask(
  device: KBDevice,
  make: (d: KBDevice, l: (code: number) => void) => TaskBase,
): Promise<{ ms: number; exchanges: number }> {
  const manager = device.businessManager;
  const send = manager.send;
  let exchanges = 0;
  manager.send = (msg, listener) => {
    if (msg.msgType !== MsgType.internal) exchanges++;
    return send.call(manager, msg, listener);
  };
  try {
    const start = performance.now();
    const code = await new Promise<number>((resolve) =>
      TaskManager.instance.addSerialTaskAndRun(make(device, resolve)),
    );
    const ms = performance.now() - start;
    if (code !== 0) throw new Error(`link-and-update ended with ${code}`);
    return { ms, exchanges };
  } finally {
    manager.send = send;
  }
}

export async function run(report: BenchReport): Promise<void> {
  const savedConsole = LogSettings.consoleOutput;
  LogSettings.consoleOutput = false;
  try {
    for (const form of forms) {
      resetBusinessLayer(null);
      TaskManager.resetInstance();
      const handler = BusinessIsolateHandler.instance;
      await handler.init({
        spawner: form.spawner,
        entry: form.entry,
        start: { simCentral: { radios }, logConsole: false },
      });
      try {
        const devices = new Map<string, KBDevice>();
        for (const r of radios) devices.set(r.remoteId, await scanFor(r.remoteId));
        await DiscoveryManager.instance.stopDiscovery();
        for (const c of cases) {
          const device = devices.get(c.radio) as KBDevice;
          await connect(device.id);
          // One run to warm up, then the median of the measured ones.
          await timeTask(device, c.task);
          const runs: { ms: number; exchanges: number }[] = [];
          for (let i = 0; i < RUNS; i++) runs.push(await timeTask(device, c.task));
          runs.sort((a, b) => a.ms - b.ms);
          const median = runs[Math.floor(RUNS / 2)];
          report.figure(`${c.protocol} link-and-update, ${form.name}`, median.ms, 'ms', {
            label: `floor: ${median.exchanges} exchanges × ${ROUND_TRIP_MS} ms`,
            value: median.exchanges * ROUND_TRIP_MS,
          });
        }
      } finally {
        await handler.dispose();
        ChannelIsolateHandler.resetInstance();
        resetBusinessLayer(null);
        TaskManager.resetInstance();
      }
    }
  } finally {
    LogSettings.consoleOutput = savedConsole;
  }
}
