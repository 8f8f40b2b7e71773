/*
 * Takes one virtual radio through restarts on fake timers: a written request reaches its handler,
 * which asks for the restart and returns the acknowledgement, and the link drops some time after
 * that notification went out. Each test gets a fresh central and radio, and connection events and
 * notifications are recorded with the fake clock's time so that delays can be checked to the
 * millisecond. The expected times combine the latencies set here (20 ms to notify, 10 ms to
 * connect) with the default restart knobs (50 ms to the drop, 300 ms of boot).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleConnectionEvent } from '../ble-central.ts';
import { dataNotifyCharacteristicUuid, dataServiceUuid, dataWriteCharacteristicUuid } from '../ble-uuids.ts';
import { encodeKacplPlain } from './radio-codec.ts';
import { SimBleCentral } from './sim-ble-central.ts';
import { VirtualRadio } from './virtual-radio.ts';

const ASK = 0x6a01;
const REBOOTING = 0x6a02;

let sim: SimBleCentral;
let radio: VirtualRadio;
let events: (BleConnectionEvent & { at: number })[];
let notes: { at: number; bytes: Uint8Array }[];

beforeEach(() => {
  vi.useFakeTimers();
  sim = new SimBleCentral();
  // A Kacpl radio: no link layer, so that each answer is one notification.
  radio = sim.addRadio(
    new VirtualRadio({
      remoteId: 'R',
      subClass: 0x1202,
      faults: { notifyLatencyMs: 20, connectDelayMs: 10 },
    }),
  );
  // Length 0 is stored like any other, since the registry skips only undefined; it marks a request
  // that has no payload.
  radio.handlers.onKacpl(ASK, () => VirtualRadio.kacplAck(ASK), { requestPayloadLength: 0 });
  radio.handlers.onKacpl(
    REBOOTING,
    (_req, host) => {
      // This only asks for the restart; the acknowledgement returned next still goes out first,
      // and the drop time counts from there.
      host.restartAfterReply();
      return VirtualRadio.kacplAck(REBOOTING);
    },
    { requestPayloadLength: 0 },
  );
  events = [];
  notes = [];
  sim.connectionEvents.listen((e) => events.push({ ...e, at: Date.now() }));
});

afterEach(() => {
  vi.useRealTimers();
});

async function connect(): Promise<void> {
  const done = sim.connect('R');
  // The connect settles only when the fake clock moves, so it is started, the clock advanced, and
  // only then awaited; awaiting it first would hang.
  await vi.advanceTimersByTimeAsync(radio.faults.connectDelayMs);
  await done;
  await sim.setNotifyValue('R', dataServiceUuid, dataNotifyCharacteristicUuid, true);
  sim
    .notifications('R', dataServiceUuid, dataNotifyCharacteristicUuid)
    .listen((bytes) => notes.push({ at: Date.now(), bytes }));
}

async function ask(op: number): Promise<void> {
  await sim.writeWithoutResponse('R', dataServiceUuid, dataWriteCharacteristicUuid, encodeKacplPlain(op));
}

describe('a radio that restarts', () => {
  it('drops the link the drop time after its reply has left on the air, and stays away its boot time', async () => {
    await connect();
    const start = Date.now();
    await ask(REBOOTING);
    await vi.advanceTimersByTimeAsync(19);
    expect(notes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notes.map((n) => n.at - start)).toEqual([20]);
    // The reply left at 20 ms; the drop follows 50 ms later.
    await vi.advanceTimersByTimeAsync(49);
    expect(sim.isConnected('R')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // 20 ms of notify latency plus 50 ms of drop time put the event at 70 ms.
    expect(events.at(-1)).toEqual({
      remoteId: 'R',
      connected: false,
      reason: 'radio restarted',
      at: start + 70,
    });
    expect(radio.isBooting).toBe(true);
    expect(radio.restart.count).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(radio.isBooting).toBe(false);
  });

  it('keeps its state through the restart; a connect while it boots waits for it', async () => {
    radio.state.set('files', 'kept');
    const forgotten: number[] = [];
    radio.restart.onRestart(() => forgotten.push(Date.now()));
    await connect();
    await ask(REBOOTING);
    await vi.advanceTimersByTimeAsync(70);
    expect(sim.isConnected('R')).toBe(false);
    const dropAt = Date.now();
    // The forget callbacks run in the same timer callback as the drop, so both carry the same
    // time.
    expect(forgotten).toEqual([dropAt]);
    let connectedAt: number | null = null;
    void sim.connect('R').then(() => {
      connectedAt = Date.now();
    });
    await vi.advanceTimersByTimeAsync(299);
    expect(connectedAt).toBeNull();
    await vi.advanceTimersByTimeAsync(1 + radio.faults.connectDelayMs);
    // The waiting connect still pays its own delay after the boot: 300 + 10 = 310 ms after the
    // drop.
    expect(connectedAt).toBe(dropAt + 300 + radio.faults.connectDelayMs);
    expect(radio.state.get('files')).toBe('kept');
  });

  it('a connect that would outwait its time-out fails', async () => {
    // The boot time is read when the drop happens, so changing it before then affects this
    // restart.
    radio.restart.knobs.bootTimeMs = 20_000;
    await connect();
    await ask(REBOOTING);
    await vi.advanceTimersByTimeAsync(70);
    const outcome = sim.connect('R', { timeoutMs: 5000 }).then(
      () => 'connected',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(await outcome).toBe('connect R timed out after 5000 ms');
    // 5000 + 15000 ms completes the 20 s boot, which the failed connect did not cut short.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(radio.isBooting).toBe(false);
  });

  it('does not advertise while it boots', async () => {
    await connect();
    await ask(REBOOTING);
    await vi.advanceTimersByTimeAsync(70);
    const seen: number[] = [];
    sim.scanResults.listen(() => seen.push(Date.now()));
    await sim.startScan();
    // 250 ms lies within the 300 ms boot; the next 100 ms carry the clock past its end.
    await vi.advanceTimersByTimeAsync(250);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toHaveLength(1);
  });

  it('restarts once for two requests in a row, and an answer without restart changes nothing', async () => {
    await connect();
    await ask(ASK);
    await ask(REBOOTING);
    // A restart that is already running absorbs this request, so there is one drop.
    await ask(REBOOTING);
    await vi.advanceTimersByTimeAsync(1000);
    expect(radio.restart.count).toBe(1);
    expect(events.filter((e) => !e.connected)).toHaveLength(1);
  });

  it('restarts even when the application disconnects before the reply has gone out', async () => {
    await connect();
    await ask(REBOOTING);
    // The reply is still waiting out its 20 ms latency here, yet the restart goes ahead without
    // the link.
    await sim.disconnect('R');
    await vi.advanceTimersByTimeAsync(50);
    expect(radio.restart.count).toBe(1);
    expect(radio.isBooting).toBe(true);
  });
});
