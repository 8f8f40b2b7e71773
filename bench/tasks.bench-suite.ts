// Wall time of the link-and-update task against a virtual radio that answers every request 15 ms
// after it arrives, beside the floor: the request/reply exchanges the task makes × 15 ms. The radio
// is connected before the clock starts, so the figure is the task's own conversation. Measured with
// the channel worker in a Node worker thread and in the in-thread host.
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { KacplLinkAndUpdateTask } from '../sdk/business/task/kacpl-link-and-update-task.ts';
import { KacppLinkAndUpdateTask } from '../sdk/business/task/kacpp-link-and-update-task.ts';
import type { TaskBase } from '../sdk/business/task/task-base.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import { MsgType } from '../sdk/comm/msg/msg-type.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { benchRadios, connectRadio, onEachChannelWorkerForm } from './sim-link.ts';

const ROUND_TRIP_MS = 15;
const RUNS = 5;

const radios = benchRadios(ROUND_TRIP_MS);
const cases: {
  protocol: string;
  radio: string;
  task: (d: KBDevice, l: (code: number) => void) => TaskBase;
}[] = [
  { protocol: 'Kacpp', radio: 'BENCH:57', task: (d, l) => new KacppLinkAndUpdateTask(d, l) },
  { protocol: 'Kacpl', radio: 'BENCH:12', task: (d, l) => new KacplLinkAndUpdateTask(d, l) },
];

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
  await withoutConsoleLog(async () => {
    await onEachChannelWorkerForm(
      radios,
      async (form, devices) => {
        for (const c of cases) {
          const device = devices.get(c.radio) as KBDevice;
          await connectRadio(device.id);
          // One run to warm up, then the median of the measured ones.
          await timeTask(device, c.task);
          const runs: { ms: number; exchanges: number }[] = [];
          for (let i = 0; i < RUNS; i++) runs.push(await timeTask(device, c.task));
          runs.sort((a, b) => a.ms - b.ms);
          const median = runs[Math.floor(RUNS / 2)];
          report.figure(`${c.protocol} link-and-update, ${form}`, median.ms, 'ms', {
            label: `floor: ${median.exchanges} exchanges × ${ROUND_TRIP_MS} ms`,
            value: median.exchanges * ROUND_TRIP_MS,
          });
        }
      },
      () => TaskManager.resetInstance(),
    );
  });
}
