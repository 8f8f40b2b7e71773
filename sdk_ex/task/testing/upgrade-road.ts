// Test support: the whole road of a firmware upgrade — the extended device records and the task
// queue on the main side, the channel worker with its simulated central and virtual radios — with the
// two ends joined by ports that deliver through zero-delay timers, so that every step of the road
// runs on the timers of whatever clock the caller drives (fake timers in tests, a virtual clock in the
// benchmark).
//
//   const road = await UpgradeRoad.open(clock, [{ remoteId: 'AA:57', subClass: 0x1002 }]);
//   const [code] = await road.run(new KacppTerminalUpgradeFileTask(road.device('AA:57'), l, map, p));
//   await road.close();
import type { SimRadioSetup } from '../../../platform/ble/sim/answers/sim-central-setup.ts';
import type { SimBleCentral } from '../../../platform/ble/sim/sim-ble-central.ts';
import type { VirtualRadio } from '../../../platform/ble/sim/virtual-radio.ts';
import { BusinessDeviceManager } from '../../../sdk/business/device/business-device-manager.ts';
import { BusinessIsolateHandler } from '../../../sdk/business/isolate/business-isolate-handler.ts';
import { resetBusinessLayer } from '../../../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { ConnectManager } from '../../../sdk/business/manager/connect-manager.ts';
import { DiscoveryManager } from '../../../sdk/business/manager/discovery-manager.ts';
import type { TaskBase } from '../../../sdk/business/task/task-base.ts';
import { TaskManager } from '../../../sdk/business/task/task-manager.ts';
import { TimerPortSpawner } from '../../../sdk/business/task/testing/timer-port-spawner.ts';
import * as channelModule from '../../../sdk/channel/channel-isolate-handler.ts';
import { ChannelIsolateHandler } from '../../../sdk/channel/channel-isolate-handler.ts';
import type { BaseMsg } from '../../../sdk/comm/msg/base-msg.ts';
import { ConnectMsg } from '../../../sdk/comm/msg/connect-msg.ts';
import { DeviceExFactory } from '../../device/device-ex-factory.ts';
import type { KBExDevice } from '../../device/kb-ex-device.ts';

/** What drives the timers of the road. */
export interface RoadClock {
  /** Lets the clock's time pass until `done` holds; fails after `limitMs` of it. */
  runUntil(done: () => boolean, limitMs: number): Promise<void>;
}

/** One request a device's business manager was given, with the clock's time. */
export interface SentRequest {
  msg: BaseMsg;
  at: number;
}

/** The longest a step of the road (start, scan, connect) may take. */
const STEP_LIMIT_MS = 60_000;

export class UpgradeRoad {
  private readonly _devices = new Map<string, KBExDevice>();

  private constructor(
    readonly clock: RoadClock,
    readonly handler: BusinessIsolateHandler,
  ) {}

  /** Starts the channel worker over a simulated central with `radios`, and finds each by a scan. */
  static async open(clock: RoadClock, radios: SimRadioSetup[]): Promise<UpgradeRoad> {
    resetBusinessLayer(null);
    TaskManager.resetInstance();
    BusinessDeviceManager.instance.deviceFactory = new DeviceExFactory();
    const road = new UpgradeRoad(clock, BusinessIsolateHandler.instance);
    let ready = false;
    void road.handler
      .init({
        spawner: new TimerPortSpawner(),
        entry: { load: async () => channelModule, exportName: 'channelIsolateEntryPoint' },
        start: { simCentral: { radios }, flIsolate: null },
      })
      .then((ok) => {
        ready = ok;
      });
    await clock.runUntil(() => ready, STEP_LIMIT_MS);
    const wanted = new Set(radios.map((r) => r.remoteId));
    const subscription = DiscoveryManager.instance.deviceSteam.listen((device) => {
      if (wanted.delete(device.id)) road._devices.set(device.id, device as KBExDevice);
    });
    await DiscoveryManager.instance.startDiscovery();
    await clock.runUntil(() => wanted.size === 0, STEP_LIMIT_MS);
    subscription.cancel();
    await DiscoveryManager.instance.stopDiscovery();
    return road;
  }

  /** The simulated central in the channel worker. */
  get sim(): SimBleCentral {
    const sim = ChannelIsolateHandler.channelIsolateHandler?.simCentral;
    if (!sim) throw new Error('no simulated central');
    return sim;
  }

  radio(remoteId: string): VirtualRadio {
    const radio = this.sim.radio(remoteId);
    if (!radio) throw new Error(`no radio ${remoteId}`);
    return radio;
  }

  device(remoteId: string): KBExDevice {
    const device = this._devices.get(remoteId);
    if (!device) throw new Error(`no device ${remoteId}`);
    return device;
  }

  /** Connects (and links) the radio; the connect's result. */
  async connect(remoteId: string): Promise<number> {
    let code: number | null = null;
    void ConnectManager.instance.connect(new ConnectMsg(remoteId), (c) => {
      code = c;
    });
    await this.clock.runUntil(() => code !== null, STEP_LIMIT_MS);
    return code as unknown as number;
  }

  /** Queues the task and lets time pass until its end report: (code, result). */
  async run(task: TaskBase, limitMs = 600_000): Promise<[number, unknown]> {
    const listener = task.listener;
    let end: [number, unknown] | null = null;
    task.listener = async (code, result) => {
      end = [code, result];
      return listener?.(code, result);
    };
    TaskManager.instance.addSerialTaskAndRun(task);
    await this.clock.runUntil(() => end !== null, limitMs);
    return end as unknown as [number, unknown];
  }

  /** Records every request the device's business manager is given from now on. */
  recordRequests(remoteId: string): SentRequest[] {
    const manager = this.device(remoteId).businessManager;
    const send = manager.send.bind(manager);
    const sent: SentRequest[] = [];
    manager.send = (msg, listener) => {
      sent.push({ msg, at: Date.now() });
      return send(msg, listener);
    };
    return sent;
  }

  /** Stops the channel worker and resets the business layer and the task queue. */
  async close(): Promise<void> {
    await this.handler.dispose();
    ChannelIsolateHandler.resetInstance();
    resetBusinessLayer(null);
    TaskManager.resetInstance();
  }
}
