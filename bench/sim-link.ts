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

/** Turns in a row without real work after which a clock with a busy test takes its next timer. */
const IDLE_TURNS = 3;
/** A jump of the clock at least this long waits for more quiet turns first. */
const LONG_JUMP_MS = 1000;
const QUIET_BEFORE_LONG_JUMP = 50;
/** Real time without a timer and without an end after which such a clock reports a stall. */
const STALL_AFTER_REAL_MS = 10_000;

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

  /**
   * `what` names what runs on the clock ("link", "upgrade", ...) in the errors of `runUntil`. While
   * `busy` holds (real work under way: file operations, requests to another worker), time stands
   * still, so that the work takes no time of the clock.
   */
  constructor(
    private readonly _what: string,
    private readonly _busy: (() => boolean) | null = null,
  ) {}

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
      if (this._busy) await this._idle(this._busy, IDLE_TURNS);
      if (done()) return;
      let next = this._nextTimer();
      if (this._busy && (next === null || next[1].at - this.now > LONG_JUMP_MS)) {
        // Before a long jump (or none), real work gets every chance to go on first.
        await this._idle(this._busy, QUIET_BEFORE_LONG_JUMP);
        if (done()) return;
        next = this._nextTimer();
        if (next === null) {
          await this._waitForWork(done);
          continue;
        }
      }
      if (!next) throw new Error(`the ${this._what} stalled: nothing left to run`);
      const [id, timer] = next;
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

  private _nextTimer(): [number, Timer] | null {
    let next: [number, Timer] | null = null;
    for (const entry of this._timers) {
      const t = entry[1];
      if (!next || t.at < next[1].at || (t.at === next[1].at && t.seq < next[1].seq)) next = entry;
    }
    return next;
  }

  /** With no timer left, real work may still be under way: its turns, until it is done or sets a timer. */
  private async _waitForWork(done: () => boolean): Promise<void> {
    const deadline = performance.now() + STALL_AFTER_REAL_MS;
    while (!done() && this._timers.size === 0) {
      if (performance.now() > deadline) throw new Error(`the ${this._what} stalled: nothing left to run`);
      await new Promise<void>((resolve) => this._realImmediate(resolve));
    }
  }

  /** Real turns until `busy` has not held for `turns` turns in a row (work between two of its steps is not idle). */
  private async _idle(busy: () => boolean, turns: number): Promise<void> {
    for (let quiet = 0; quiet < turns; ) {
      await new Promise<void>((resolve) => this._realImmediate(resolve));
      quiet = busy() ? 0 : quiet + 1;
    }
  }

  private _add(run: () => void, ms: number, period: number | null): number {
    const id = this._nextId++;
    this._timers.set(id, { at: this.now + Math.max(0, ms), seq: this._seq++, run, period });
    return id;
  }
}

/** What Node lists while a file operation is under way: a request, or the close of a file handle. */
const FILE_WORK: ReadonlySet<string> = new Set(['FSReqPromise', 'FSReqCallback', 'CloseReq']);

/** Whether a file operation of this process is under way (a `VirtualClock`'s `busy` test). */
export function filesUnderWay(): boolean {
  return process.getActiveResourcesInfo().some((r) => FILE_WORK.has(r));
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
