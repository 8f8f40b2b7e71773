// What the command-line run does with the SDK once it is up: scan for the radios, run the
// link-and-update task on each one through the task queue, and describe what each radio reported.
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { DiscoveryManager } from '../../sdk/business/manager/discovery-manager.ts';
import { KacplGetPasswordSwitch } from '../../sdk/business/manager/msg/kacpl-base-info-req.ts';
import type { TaskListener } from '../../sdk/business/task/task-answer.ts';
import type { TaskBase } from '../../sdk/business/task/task-base.ts';
import { KacplTaskFactory, TaskFactory } from '../../sdk/business/task/task-factory.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { TaskExFactoryResolver } from '../controller/task-ex-factory-resolver.ts';

/** The link-and-update task of the radio's control protocol, from the installed task factories. */
export function linkAndUpdateTaskOf(device: KBDevice, listener: TaskListener): TaskBase {
  return TaskExFactoryResolver.fromSubClass(device.subClass).createLinkAndUpdateTask(
    device,
    listener,
    () => {},
  );
}

/**
 * Scans until `count` radios are found or `timeoutMs` have passed, then stops the scan. The radios
 * come in the order they were first seen.
 */
export async function scanRadios(count: number, timeoutMs: number): Promise<KBDevice[]> {
  const discovery = DiscoveryManager.instance;
  const found = new Map<string, KBDevice>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let subscription: { cancel(): void } | undefined;
  await new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
    subscription = discovery.deviceSteam.listen((device) => {
      found.set(device.id, device);
      if (found.size >= count) resolve();
    });
    void discovery.startDiscovery();
  });
  clearTimeout(timer);
  subscription?.cancel();
  await discovery.stopDiscovery();
  return [...found.values()];
}

export interface LinkOutcome {
  device: KBDevice;
  code: number;
  /** Milliseconds from queueing to the end report. */
  elapsedMs: number;
}

/**
 * Queues one link-and-update task per radio at once and resolves when every one has ended, in queue
 * order. `onEnd` hears each end as it comes.
 */
export function linkRadios(
  devices: readonly KBDevice[],
  onEnd: (outcome: LinkOutcome, index: number) => void = () => {},
): Promise<LinkOutcome[]> {
  const queuedAt = performance.now();
  return Promise.all(
    devices.map(
      (device, index) =>
        new Promise<LinkOutcome>((resolve) => {
          const task = linkAndUpdateTaskOf(device, (code) => {
            const outcome = { device, code, elapsedMs: performance.now() - queuedAt };
            onEnd(outcome, index);
            resolve(outcome);
          });
          TaskManager.instance.addSerialTaskAndRun(task);
        }),
    ),
  );
}

/** Asks a Kacpl radio one password switch; resolves with the switch, or null when the request failed. */
function askPasswordSwitch(device: KBDevice, kind: number): Promise<number | null> {
  return new Promise((resolve) => {
    void device.businessManager.send(new KacplGetPasswordSwitch(kind), (code, result) =>
      resolve(code === 0 && typeof result === 'number' ? result : null),
    );
  });
}

/**
 * Kacpp radios report their password switches among the radio information; a Kacpl radio is asked
 * for them after linking, and the answers are stored into its record.
 */
export async function readPasswordSwitches(device: KBDevice): Promise<void> {
  if (TaskFactory.fromKBDevice(device) !== KacplTaskFactory) return;
  const read = await askPasswordSwitch(device, KacplGetPasswordSwitch.readPassword);
  if (read !== null) device.readPasswordSwitch = read;
  const write = await askPasswordSwitch(device, KacplGetPasswordSwitch.writePassword);
  if (write !== null) device.writePasswordSwitch = write;
}

/** What the run prints of one radio. */
export interface RadioSummary {
  model: string;
  productName: string;
  serialNumber: string;
  hostVersion: string;
  rcdbVersion: string;
  readPassword: string;
  writePassword: string;
}

const switchText = (value: number) => (value === 1 ? 'on' : 'off');

export function summarize(device: KBDevice): RadioSummary {
  const desc = device.deviceDesc;
  return {
    model: desc.type,
    productName: desc.productName,
    serialNumber: device.serialNumber,
    hostVersion: device.hostVersion,
    rcdbVersion: device.rcdbVersion,
    readPassword: switchText(device.readPasswordSwitch),
    writePassword: switchText(device.writePasswordSwitch),
  };
}

const columns: readonly [keyof RadioSummary, string][] = [
  ['model', 'Model'],
  ['productName', 'Product'],
  ['serialNumber', 'Serial'],
  ['hostVersion', 'Host version'],
  ['rcdbVersion', 'RCDB version'],
  ['readPassword', 'Read password'],
  ['writePassword', 'Write password'],
];

/** The summaries as a text table with a header line. */
export function summaryTable(summaries: readonly RadioSummary[]): string[] {
  const widths = columns.map(([key, title]) =>
    Math.max(title.length, ...summaries.map((s) => s[key].length || 1)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [
    line(columns.map(([, title]) => title)),
    ...summaries.map((s) => line(columns.map(([key]) => s[key] || '-'))),
  ];
}
