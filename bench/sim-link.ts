// What the link benchmarks share: a clock of their own for the timers of the code under test, so that
// their figures are the link's time and not the machine's; one virtual radio behind the simulated
// central with a channel device for it; and the air-time arithmetic of their floors.
import { BleCentralHost } from '../platform/ble/ble-central.ts';
import { SimBleCentral } from '../platform/ble/sim/sim-ble-central.ts';
import { VirtualRadio } from '../platform/ble/sim/virtual-radio.ts';
import { BLEDevice } from '../sdk/channel/device/ble-device.ts';
import { ChannelDeviceManager } from '../sdk/channel/device/channel-device-manager.ts';
import { ChannelUpLink } from '../sdk/channel/protocol/channel-up-link.ts';
import { kalppMaxFrameLen } from '../sdk/channel/protocol/kalpp-frame.ts';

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
