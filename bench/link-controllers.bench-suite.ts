// Wall time of the link controllers against virtual radios that answer every request 15 ms after it
// arrives and whose users accept at once: a single link of each model (connect, link request, radio
// information) and a multiple link of the three, beside the link floor: the same radios' link-and-
// update tasks run bare on radios already connected, plus the connects alone. The channel worker runs
// in a Node worker thread and in the in-thread host.

import { register } from 'node:module';
import type { TaskStateController } from '../app/controller/task-state-controller.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { TaskManager } from '../sdk/business/task/task-manager.ts';
import { TaskExFactory } from '../sdk_ex/task/task-ex-factory.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { connectRadio, onEachChannelWorkerForm } from './sim-link.ts';

// The controllers' sheets import their style sheets, which Node cannot load: they load as empty modules.
const CSS_STUB = `export async function load(url, context, next) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(CSS_STUB)}`);
const { SingleLinkDeviceController } = await import('../app/controller/single-link-device-controller.ts');
const { MultipleLinkDeviceController } = await import(
  '../app/controller/multiple-link-device-controller.tsx'
);
const { SdkExTaskFactory } = await import('../app/controller/sdk-ex-task-factory.ts');
const { TaskDelegate } = await import('../app/controller/task-delegate.ts');
const { TaskExFactoryResolver } = await import('../app/controller/task-ex-factory-resolver.ts');
const { TaskState } = await import('../app/controller/task-state.ts');
const { Terminal } = await import('../app/models/terminal.ts');

const ROUND_TRIP_MS = 15;
const RUNS = 3;
const faults = { notifyLatencyMs: 0, writeLatencyMs: 0, replyDelayMs: ROUND_TRIP_MS, connectDelayMs: 1 };
const radios: SimRadioSetup[] = [
  { remoteId: 'BENCH:57', subClass: 0x1002, name: 'Aster Pro', faults, link: { delayMs: 0 } },
  { remoteId: 'BENCH:12', subClass: 0x1202, name: 'Aster mini', faults, link: { delayMs: 0 } },
  { remoteId: 'BENCH:52', subClass: 0x1402, name: 'Aster', faults, link: { delayMs: 0 } },
];
const MODELS: Record<string, string> = { 'BENCH:57': 'G57', 'BENCH:12': 'G12', 'BENCH:52': 'G52' };

/** Runs the controller to its end; its wall time. */
async function timeController(controller: TaskStateController): Promise<number> {
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    const sub = controller.listenTaskState((state) => {
      if (state === TaskState.success) {
        sub.dispose();
        resolve();
      } else if (state === TaskState.fail) {
        sub.dispose();
        reject(new Error(`link failed with ${controller.failCode}`));
      }
    });
    controller.startTask();
  });
  return performance.now() - start;
}

/** The bare link-and-update task of a connected radio; its wall time. */
async function timeBareLink(device: KBDevice): Promise<number> {
  const start = performance.now();
  const code = await new Promise<number>((resolve) =>
    TaskManager.instance.addSerialTaskAndRun(
      TaskExFactory.fromSubClass(device.subClass).createLinkAndUpdateTask(device, resolve),
    ),
  );
  if (code !== 0) throw new Error(`link-and-update ended with ${code}`);
  return performance.now() - start;
}

async function timeConnect(id: string): Promise<number> {
  const start = performance.now();
  await connectRadio(id);
  return performance.now() - start;
}

async function disconnectAll(devices: Map<string, KBDevice>): Promise<void> {
  for (const device of devices.values()) {
    if (device.connectStatus) await TaskDelegate.instance.disconnect(device.id);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(report: BenchReport): Promise<void> {
  TaskExFactoryResolver.install(SdkExTaskFactory.fromSubClass);
  await withoutConsoleLog(async () => {
    await onEachChannelWorkerForm(
      radios,
      async (form, devices) => {
        const floors = new Map<string, number>();
        for (const [id, device] of devices) {
          const floor: number[] = [];
          const single: number[] = [];
          for (let i = 0; i <= RUNS; i++) {
            await disconnectAll(devices);
            const connect = await timeConnect(id);
            const link = await timeBareLink(device);
            await disconnectAll(devices);
            const controller = new SingleLinkDeviceController(Terminal.fromKBDevice(device));
            controller.notifyTaskStateChanged(TaskState.waiting);
            const ms = await timeController(controller);
            // the first round warms up
            if (i > 0) {
              floor.push(connect + link);
              single.push(ms);
            }
          }
          floors.set(id, median(floor));
          report.figure(`${MODELS[id]} single link, ${form}`, median(single), 'ms', {
            label: 'floor: connect + bare link task',
            value: median(floor),
          });
        }
        const multi: number[] = [];
        for (let i = 0; i <= RUNS; i++) {
          await disconnectAll(devices);
          const terminals = [...devices.values()].map((d) => Terminal.fromKBDevice(d));
          const ms = await timeController(new MultipleLinkDeviceController(terminals, () => {}));
          if (i > 0) multi.push(ms);
        }
        const floor = [...floors.values()].reduce((a, b) => a + b, 0);
        report.figure(`multiple link of the three, ${form}`, median(multi), 'ms', {
          label: 'floor: the three single floors',
          value: floor,
        });
      },
      () => {
        TaskManager.resetInstance();
        TaskDelegate.resetInstance();
      },
    );
  });
}
