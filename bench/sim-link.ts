// What the link benchmarks share: a clock of their own for the timers of the code under test, so that
// their figures are the link's time and not the machine's; one virtual radio behind the simulated
// central with a channel device for it; the air-time arithmetic of their floors; and, for the suites
// that take the whole road, the channel worker in both its forms with two radios found and ready.
import { BleCentralHost } from '../platform/ble/ble-central.ts';
import type { SimRadioSetup } from '../platform/ble/sim/answers/sim-central-setup.ts';
import { SimBleCentral } from '../platform/ble/sim/sim-ble-central.ts';
import { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import { InThreadIsolateSpawner } from '../platform/isolate/in-thread-isolate-spawner.ts';
import type { IsolateEntry, IsolateSpawner } from '../platform/isolate/isolate.ts';
import { NodeIsolateSpawner } from '../platform/isolate/node-isolate-spawner.ts';
import type { KBDevice } from '../sdk/business/device/kb-device.ts';
import { BusinessIsolateHandler } from '../sdk/business/isolate/business-isolate-handler.ts';
import { resetBusinessLayer } from '../sdk/business/isolate/testing/recording-isolate-sender.ts';
import { ConnectManager } from '../sdk/business/manager/connect-manager.ts';
import { DiscoveryManager } from '../sdk/business/manager/discovery-manager.ts';
import { ChannelIsolateHandler } from '../sdk/channel/channel-isolate-handler.ts';
import { BLEDevice } from '../sdk/channel/device/ble-device.ts';
import { ChannelDeviceManager } from '../sdk/channel/device/channel-device-manager.ts';
import { ChannelUpLink } from '../sdk/channel/protocol/channel-up-link.ts';
import { kalppMaxFrameLen } from '../sdk/channel/protocol/kalpp-frame.ts';
import { ConnectMsg } from '../sdk/comm/msg/connect-msg.ts';

/** How long (real time) the clock waits on real work before it calls the code stalled. */
const realWorkLimitMs = 10_000;
/** A jump of the clock this long or longer first gives real work under way this many turns. */
const longJumpMs = 1000;
const longJumpTurns = 50;

interface Timer {
  at: number;
  seq: number;
  run: () => void;
  period: number | null;
}

/** A clock of its own (in fractional milliseconds) for the timers of everything under test; time moves only from timer to timer. */
export class VirtualClock {
  now = 0;
  private _seq = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, Timer>();
  private readonly _realImmediate = globalThis.setImmediate;

  /** `what` names what runs on the clock ("link", "upgrade", ...) in the errors of `runUntil`. */
  constructor(private readonly _what: string) {}

  /** Puts the clock in place of the global timers and `Date.now`; returns what puts the real ones back. */
  install(): () => void {
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = {
      setTimeout: g.setTimeout,
      clearTimeout: g.clearTimeout,
      setInterval: g.setInterval,
      clearInterval: g.clearInterval,
    };
    const savedNow = Date.now;
    g.setTimeout = (run: () => void, ms = 0) => this._add(run, ms, null);
    g.setInterval = (run: () => void, ms = 0) => this._add(run, ms, Math.max(1, ms));
    g.clearTimeout = (id: number) => this._timers.delete(id);
    g.clearInterval = (id: number) => this._timers.delete(id);
    Date.now = () => this.now;
    return () => {
      Object.assign(g, saved);
      Date.now = savedNow;
    };
  }

  /** Runs timers in time order, letting every microtask settle in between, until `done` holds. */
  async runUntil(done: () => boolean, limitMs: number): Promise<void> {
    for (;;) {
      await new Promise<void>((resolve) => this._realImmediate(resolve));
      if (done()) return;
      let next: [number, Timer] | null = null;
      for (const entry of this._timers) {
        const t = entry[1];
        if (!next || t.at < next[1].at || (t.at === next[1].at && t.seq < next[1].seq)) next = entry;
      }
      if (!next) {
        // Real work (a file the code under test reads) goes on without a timer: wait for it.
        if (await this._realWork(done)) continue;
        throw new Error(`the ${this._what} stalled: nothing left to run`);
      }
      const [id, timer] = next;
      // A long jump (a monitor, a time-out) waits for real work under way (a database worker's answer) first.
      if (timer.at - this.now >= longJumpMs && (await this._realWorkBefore(timer.at, done))) continue;
      if (timer.at > limitMs) throw new Error(`the ${this._what} did not finish within ${limitMs} ms`);
      this.now = Math.max(this.now, timer.at);
      if (timer.period === null) this._timers.delete(id);
      else {
        timer.at += timer.period;
        timer.seq = this._seq++;
      }
      timer.run();
    }
  }

  /** Real turns until a timer is added or `done` holds (true), or the real-work limit passes (false). */
  private async _realWork(done: () => boolean): Promise<boolean> {
    const start = performance.now();
    while (performance.now() - start < realWorkLimitMs) {
      await new Promise<void>((resolve) => this._realImmediate(resolve));
      if (done() || this._timers.size > 0) return true;
    }
    return false;
  }

  /** Real turns until `done` holds or a timer due before `at` is added (true), or a few turns pass (false). */
  private async _realWorkBefore(at: number, done: () => boolean): Promise<boolean> {
    for (let turn = 0; turn < longJumpTurns; turn++) {
      await new Promise<void>((resolve) => this._realImmediate(resolve));
      if (done()) return true;
      for (const timer of this._timers.values()) if (timer.at < at) return true;
    }
    return false;
  }

  private _add(run: () => void, ms: number, period: number | null): number {
    const id = this._nextId++;
    this._timers.set(id, { at: this.now + Math.max(0, ms), seq: this._seq++, run, period });
    return id;
  }
}

/** Bytes one notification or one write carries at an MTU (the ATT header takes three). */
export function attPayload(mtu: number): number {
  return mtu - 3;
}

/** Notifications or writes a frame of `bytes` takes at the MTU. */
export function airSlots(bytes: number, mtu: number): number {
  return Math.ceil(bytes / attPayload(mtu));
}

/** The largest chunk whose reply frame, `overhead` bytes in front of the data, fills whole notifications and fits one Kalpp frame. */
export function fullNotificationsChunk(mtu: number, overhead: number): number {
  const perNotification = attPayload(mtu);
  return Math.floor(kalppMaxFrameLen / perNotification) * perNotification - overhead;
}

export interface SimLinkSetup {
  remoteId: string;
  subClass: number;
  /** Time every notification and every write takes on the air. */
  latencyMs: number;
  /** Largest MTU the radio grants (the virtual radio's default when absent). */
  mtu?: number;
}

export interface SimLink {
  sim: SimBleCentral;
  radio: VirtualRadio;
  device: BLEDevice;
}

/** A simulated central with one virtual radio, installed as the central, and the channel device for the radio. */
export function openSimLink(setup: SimLinkSetup): SimLink {
  const sim = new SimBleCentral();
  BleCentralHost.install(sim);
  ChannelDeviceManager.resetInstance();
  const radio = sim.addRadio(
    new VirtualRadio({
      remoteId: setup.remoteId,
      subClass: setup.subClass,
      mtu: setup.mtu,
      faults: { notifyLatencyMs: setup.latencyMs, writeLatencyMs: setup.latencyMs },
    }),
  );
  const device = new BLEDevice(setup.remoteId, 'bench', setup.subClass, -50, sim);
  ChannelDeviceManager.instance.addDevice(device);
  return { sim, radio, device };
}

/** Undoes `openSimLink` and whatever was registered to hear the channel's upward messages. */
export function closeSimLink(): void {
  ChannelUpLink.register(null);
  ChannelDeviceManager.resetInstance();
  BleCentralHost.install(null);
}

/** Connects the device on the clock; resolves with the connect result once `ready` holds as well. */
export async function connectOnClock(
  clock: VirtualClock,
  device: BLEDevice,
  ready: () => boolean = () => true,
): Promise<number> {
  const connected: { code: number | null } = { code: null };
  device.connect().then((code) => {
    connected.code = code;
  });
  await clock.runUntil(() => connected.code !== null && ready(), 60_000);
  return connected.code as number;
}

const channelEntryExport = 'channelIsolateEntryPoint';

/** The channel worker's two forms: a Node worker thread, and the in-thread host. */
const channelWorkerForms: { name: string; spawner: IsolateSpawner; entry: IsolateEntry }[] = [
  {
    name: 'worker thread',
    spawner: NodeIsolateSpawner.instance,
    entry: {
      url: new URL('../sdk/channel/channel-isolate-handler.ts', import.meta.url),
      exportName: channelEntryExport,
    },
  },
  {
    name: 'in-thread',
    spawner: InThreadIsolateSpawner.instance,
    entry: {
      load: () => import('../sdk/channel/channel-isolate-handler.ts'),
      exportName: channelEntryExport,
    },
  },
];

/**
 * A third-model radio ("BENCH:57", Kacpp) and a first-model one ("BENCH:12", Kacpl) with no time on
 * the air, each answering `replyDelayMs` after a request arrives.
 */
export function benchRadios(replyDelayMs: number): SimRadioSetup[] {
  const faults = { notifyLatencyMs: 0, writeLatencyMs: 0, replyDelayMs, connectDelayMs: 1 };
  return [
    { remoteId: 'BENCH:57', subClass: 0x1002, name: 'Aster Pro', faults },
    { remoteId: 'BENCH:12', subClass: 0x1202, name: 'Aster mini', faults },
  ];
}

async function scanFor(id: string): Promise<KBDevice> {
  const found = DiscoveryManager.instance.deviceSteam.first((d) => d.id === id);
  await DiscoveryManager.instance.startDiscovery();
  return found;
}

/** Connects a radio found by `onEachChannelWorkerForm`; throws unless the connect succeeds. */
export async function connectRadio(id: string): Promise<void> {
  const code = await new Promise<number>((resolve) => {
    void ConnectManager.instance.connect(new ConnectMsg(id), (c) => resolve(c));
  });
  if (code !== 0) throw new Error(`connect ${id} failed: ${code}`);
}

/**
 * Runs `body` once for each form of the channel worker, with the worker started over a simulated
 * central hosting `radios` and each radio found by a scan (the devices by remote id), and the
 * business layer reset around it; `reset` resets whatever else the suite uses, at the same points.
 */
export async function onEachChannelWorkerForm(
  radios: SimRadioSetup[],
  body: (form: string, devices: Map<string, KBDevice>) => Promise<void>,
  reset: () => void = () => {},
): Promise<void> {
  for (const form of channelWorkerForms) {
    resetBusinessLayer(null);
    reset();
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
      await body(form.name, devices);
    } finally {
      await handler.dispose();
      ChannelIsolateHandler.resetInstance();
      resetBusinessLayer(null);
      reset();
    }
  }
}
