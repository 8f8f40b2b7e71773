// Test support for the road main side → channel worker → simulated radio and back, in both hosting
// forms. The in-thread form runs under fake timers: port messages are real I/O, so time is moved in
// small steps with real event-loop turns between them, until what a test waits for has happened.
import { vi } from 'vitest';
import type { SimRadioSetup } from '../../platform/ble/sim/answers/sim-central-setup.ts';
import type { SimBleCentral } from '../../platform/ble/sim/sim-ble-central.ts';
import { InThreadIsolateSpawner } from '../../platform/isolate/in-thread-isolate-spawner.ts';
import type { IsolateEntry, IsolateSpawner } from '../../platform/isolate/isolate.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { BusinessIsolateHandler } from '../../sdk/business/isolate/business-isolate-handler.ts';
import { resetBusinessLayer } from '../../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { DiscoveryManager } from '../../sdk/business/manager/discovery-manager.ts';
import type { MsgListener } from '../../sdk/business/manager/msg-listener.ts';
import { ChannelIsolateHandler, type ChannelStart } from '../../sdk/channel/channel-isolate-handler.ts';
import type { BaseMsg } from '../../sdk/comm/msg/base-msg.ts';
import { realTurns } from './real-turns.ts';

export type HostingForm = 'in-thread' | 'worker-thread';

const entryUrl = new URL('../../sdk/channel/channel-isolate-handler.ts', import.meta.url);
const exportName = 'channelIsolateEntryPoint';

const inThreadEntry: IsolateEntry = {
  load: () => import('../../sdk/channel/channel-isolate-handler.ts'),
  exportName,
};
const workerEntry: IsolateEntry = { url: entryUrl, exportName };

/** Fake-time step between two real event-loop turns. */
const stepMs = 10;
/** Longest fake time a wait may take before it gives up. */
const maxWaitMs = 120_000;

export class ChannelRoad {
  readonly handler: BusinessIsolateHandler;

  private constructor(
    readonly form: HostingForm,
    readonly fakeTime: boolean,
  ) {
    this.handler = BusinessIsolateHandler.instance;
  }

  /** Starts the channel worker in `form` with the radios; the in-thread form runs under fake timers. */
  static async start(
    form: HostingForm,
    radios: SimRadioSetup[],
    options: { start?: Omit<ChannelStart, 'simCentral'>; transfer?: Transferable[] } = {},
  ): Promise<ChannelRoad> {
    resetBusinessLayer(null);
    const fake = form === 'in-thread';
    if (fake)
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const road = new ChannelRoad(form, fake);
    let spawner: IsolateSpawner = InThreadIsolateSpawner.instance;
    if (form === 'worker-thread') {
      spawner = (await import('../../platform/isolate/node-isolate-spawner.ts')).NodeIsolateSpawner.instance;
    }
    const start: ChannelStart = { simCentral: { radios }, ...options.start };
    await road.settle(
      road.handler.init({
        spawner,
        entry: form === 'in-thread' ? inThreadEntry : workerEntry,
        start: start as Record<string, unknown>,
        transfer: options.transfer,
      }),
    );
    return road;
  }

  /** Stops both sides and puts the timers and singletons back. */
  async stop(): Promise<void> {
    await this.handler.dispose();
    ChannelIsolateHandler.resetInstance();
    resetBusinessLayer(null);
    if (this.fakeTime) {
      vi.clearAllTimers();
      vi.useRealTimers();
    }
  }

  /** The simulated central of the in-thread form (the worker-thread form's lives in the worker). */
  get sim(): SimBleCentral {
    const sim = ChannelIsolateHandler.channelIsolateHandler?.simCentral;
    if (this.form !== 'in-thread' || !sim) throw new Error('no simulated central in this thread');
    return sim;
  }

  /** Waits for `promise`; under fake timers time moves on in small steps while it is pending. */
  async settle<T>(promise: Promise<T>, maxMs = maxWaitMs): Promise<T> {
    if (!this.fakeTime) return promise;
    let done = false;
    promise.then(
      () => {
        done = true;
      },
      () => {
        done = true;
      },
    );
    for (let waited = 0; !done && waited <= maxMs; waited += stepMs) {
      await realTurns();
      if (done) break;
      await vi.advanceTimersByTimeAsync(stepMs);
    }
    if (!done) throw new Error(`still pending after ${maxMs} ms of fake time`);
    return promise;
  }

  /** Lets `ms` of fake time pass (in-thread form), with real turns for the port in between. */
  async pass(ms: number): Promise<void> {
    if (!this.fakeTime) throw new Error('time can only be moved under fake timers');
    for (let waited = 0; waited < ms; waited += stepMs) {
      await realTurns();
      await vi.advanceTimersByTimeAsync(Math.min(stepMs, ms - waited));
    }
    await realTurns();
  }

  /** Real turns of the event loop, so that port messages in flight arrive (no fake time passes). */
  async flush(): Promise<void> {
    await realTurns();
  }

  /** Scans and resolves with the record of `id` once `DiscoveryManager` reports it. */
  async scanFor(id: string): Promise<KBDevice> {
    const found = DiscoveryManager.instance.deviceSteam.first((d) => d.id === id);
    await DiscoveryManager.instance.startDiscovery({ type: 'BLE', subClass: [] });
    return this.settle(found);
  }

  /** Sends `msg` through the device's business manager; resolves with the first listener call. */
  request(device: KBDevice, msg: BaseMsg): Promise<[number, unknown]> {
    return this.settle(
      new Promise<[number, unknown]>((resolve) => {
        void device.businessManager.send(msg, (code, result) => resolve([code, result]));
      }),
    );
  }

  /** Calls an operation taking a listener and waits for its first call. */
  call(operation: (listener: MsgListener) => unknown): Promise<[number, unknown]> {
    return this.settle(
      new Promise<[number, unknown]>((resolve) => {
        operation((code, result) => resolve([code, result]));
      }),
    );
  }
}
