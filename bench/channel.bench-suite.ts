// Round trips per second of one radio-information request and its reply through the whole road:
// main side → port → channel worker (protocol stack, BLE device) → simulated radio with zero link
// latency → back, with the channel worker in a Node worker thread and in the in-thread host.
// Log lines are not printed while measuring, so the figures are those of the road itself.
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import type { IsolateEntry, IsolateSpawner } from '../platform/isolate/isolate.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { BusinessIsolateHandler } from '../sdk/business/isolate/business-isolate-handler.ts';
import { resetBusinessLayer } from '../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import { DiscoveryManager } from '../sdk/business/manager/discovery-manager.ts';
import { KacplBaseInfoReq } from '../sdk/business/manager/msg/kacpl-base-info-req.ts';
import { KacppRadioInfoReq } from '../sdk/business/manager/msg/kacpp-radio-info-req.ts';
import { ChannelIsolateHandler } from '../sdk/channel/channel-isolate-handler.ts';
import type { BaseMsg } from '../sdk/comm/msg/base-msg.ts';
import { ConnectMsg } from '../sdk/comm/msg/connect-msg.ts';
import { LogSettings } from '../sdk/utils/log-settings.ts';
import type { BenchReport } from './run.ts';

const exportName = 'channelIsolateEntryPoint';
const entryUrl = new URL('../sdk/channel/channel-isolate-handler.ts', import.meta.url);
const forms: { name: string; spawner: IsolateSpawner; entry: IsolateEntry }[] = [
  { name: 'worker thread', spawner: NodeIsolateSpawner.instance, entry: { url: entryUrl, exportName } },
  {
    name: 'in-thread',
    spawner: InThreadIsolateSpawner.instance,
    entry: { load: () => import('../sdk/channel/channel-isolate-handler.ts'), exportName },
  },
];

const zeroLatency = { notifyLatencyMs: 0, writeLatencyMs: 0, replyDelayMs: 0, connectDelayMs: 1 };
const radios: SimRadioSetup[] = [
  { remoteId: 'BENCH:57', subClass: 0x1002, name: 'Aster Pro', faults: zeroLatency },
  { remoteId: 'BENCH:12', subClass: 0x1202, name: 'Aster mini', faults: zeroLatency },
];
const cases: { protocol: string; radio: string; msg: () => BaseMsg }[] = [
  { protocol: 'Kacpp', radio: 'BENCH:57', msg: () => new KacppRadioInfoReq(1) },
  { protocol: 'Kacpl', radio: 'BENCH:12', msg: () => new KacplBaseInfoReq(33) },
];

/** A request and its reply both need at least one connection event of a 7.5 ms BLE interval. */
const airLimit = { label: 'air limit at a 7.5 ms connection interval', value: 1000 / 15 };
const warmUp = 200;
const measureMs = 700;

function roundTrip(device: KBDevice, msg: BaseMsg): Promise<number> {
  return new Promise<number>((resolve) => {
    void device.businessManager.send(msg, (code) => resolve(code));
  });
}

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

export async function run(report: BenchReport): Promise<void> {
  const savedConsole = LogSettings.consoleOutput;
  LogSettings.consoleOutput = false;
  try {
    for (const form of forms) {
      resetBusinessLayer(null);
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
          for (let i = 0; i < warmUp; i++) await roundTrip(device, c.msg());
          let count = 0;
          const start = performance.now();
          let elapsed = 0;
          while (elapsed < measureMs) {
            const code = await roundTrip(device, c.msg());
            if (code !== 0) throw new Error(`${c.protocol} request failed: ${code}`);
            count++;
            elapsed = performance.now() - start;
          }
          report.figure(
            `${c.protocol} radio-information round trips, ${form.name}`,
            (count * 1000) / elapsed,
            'round trips/s',
            airLimit,
          );
        }
      } finally {
        await handler.dispose();
        ChannelIsolateHandler.resetInstance();
        resetBusinessLayer(null);
      }
    }
  } finally {
    LogSettings.consoleOutput = savedConsole;
  }
}
