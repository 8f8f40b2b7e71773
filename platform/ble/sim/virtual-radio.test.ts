/*
 * Drives a simulated radio end to end on a fake clock: bytes are written through the simulated
 * central as an application would write them, and the tests check the notifications that come
 * back. A shared helper connects, sets the MTU, subscribes to both notify characteristics and
 * records what arrives in one list, which the tests read as raw bytes or decode into Kalpp frames.
 * Nothing arrives unless a test advances the clock, even by 0 ms, so each expectation follows such
 * a step. Sub-class 0x1002 selects Kacpp inside Kalpp and 0x1202 selects Kacpl, and with Kalpp the
 * handshake has to come before the data frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import {
  dataNotifyCharacteristicUuid,
  dataServiceUuid,
  dataWriteCharacteristicUuid,
  otaNotifyCharacteristicUuid,
  otaServiceUuid,
  otaWriteCharacteristicUuid,
} from '../ble-uuids.ts';
import {
  decodeKacpp,
  encodeKacplPlain,
  encodeKacplWithLength,
  encodeKacpp,
  encodeKalpp,
  type KalppFrameFields,
  KalppOp,
  KalppStreamDecoder,
} from './radio-codec.ts';
import { SimBleCentral } from './sim-ble-central.ts';
import { kacppLinkRequestOp, VirtualRadio, type VirtualRadioConfig } from './virtual-radio.ts';

/**
 * Empty pieces are filtered out, so extra spaces do no harm. A piece that is not hexadecimal
 * parses to NaN, which a Uint8Array stores as 0 without an error.
 */
const hex = (text: string): Uint8Array =>
  Uint8Array.from(
    text
      .split(/\s+/)
      .filter(Boolean)
      .map((b) => Number.parseInt(b, 16)),
  );

/**
 * `at` counts fake milliseconds from the end of the setup in `link`, so the connect delay is not
 * part of it.
 */
interface Note {
  at: number;
  characteristic: string;
  bytes: Uint8Array;
}

let sim: SimBleCentral;

// The fake clock has to be in place before a radio exists, because the radio takes its delays from
// setTimeout and its notification slots from Date.now. A new central per test keeps radios and
// connections from leaking into the next one.
beforeEach(() => {
  vi.useFakeTimers();
  sim = new SimBleCentral();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A connected radio with both notify characteristics enabled, and what it notifies. */
async function link(config: Partial<VirtualRadioConfig> & { subClass: number }, mtu = 512) {
  const radio = sim.addRadio(new VirtualRadio({ remoteId: 'R', ...config }));
  // The operation has already started when its promise is passed in. The clock is moved by the
  // connect delay (10 ms by default) before the promise is awaited; awaiting first would hang on
  // any timer the operation waits for, since fake time does not pass by itself.
  const step = async <T>(p: Promise<T>): Promise<T> => {
    await vi.advanceTimersByTimeAsync(radio.faults.connectDelayMs);
    return p;
  };
  await step(sim.connect('R'));
  await step(sim.requestMtu('R', mtu));
  await step(sim.setNotifyValue('R', dataServiceUuid, dataNotifyCharacteristicUuid, true));
  await step(sim.setNotifyValue('R', otaServiceUuid, otaNotifyCharacteristicUuid, true));
  // Taken after the setup, so that recorded times start at 0 for the first write of a test.
  const start = Date.now();
  const notes: Note[] = [];
  // Both characteristics feed the same list in order of arrival, which is why each note names its
  // characteristic.
  for (const characteristic of [dataNotifyCharacteristicUuid, otaNotifyCharacteristicUuid]) {
    const service = characteristic === dataNotifyCharacteristicUuid ? dataServiceUuid : otaServiceUuid;
    sim
      .notifications('R', service, characteristic)
      .listen((bytes) => notes.push({ at: Date.now() - start, characteristic, bytes }));
  }
  const write = async (bytes: Uint8Array, characteristic = dataWriteCharacteristicUuid): Promise<void> => {
    const service = characteristic === dataWriteCharacteristicUuid ? dataServiceUuid : otaServiceUuid;
    // One write per frame, cut at MTU − 3 bytes as the application does.
    const done: Promise<void>[] = [];
    // Cuts by the MTU that was asked for, not by the one granted, so a test should ask for no more
    // than the radio grants (512 by default). With an MTU of 23 each piece has at most 20 bytes.
    for (let at = 0; at < bytes.length; at += mtu - 3) {
      done.push(sim.writeWithoutResponse('R', service, characteristic, bytes.subarray(at, at + mtu - 3)));
    }
    // Writes reach the radio one after another, so their latencies add up. With the default
    // latency of 0 this still lets pending microtasks run. The promises are awaited only
    // afterwards, and a write that fails makes the whole call reject.
    await vi.advanceTimersByTimeAsync(radio.faults.writeLatencyMs * done.length);
    await Promise.all(done);
  };
  /** The Kalpp frames notified so far. */
  const frames = (): KalppFrameFields[] => {
    // A new decoder reads the whole list on each call, so the result is cumulative and a frame
    // split over several notifications is joined again. Emptying `notes` starts the count afresh.
    // Events other than whole frames, such as a bad checksum, are left out.
    const decoder = new KalppStreamDecoder();
    return notes
      .filter((n) => n.characteristic === dataNotifyCharacteristicUuid)
      .flatMap((n) => decoder.push(n.bytes))
      .flatMap((e) => (e.kind === 'frame' ? [e.frame] : []));
  };
  return { radio, notes, write, frames };
}

/**
 * The radio stores the handshake's pn as the last one received. Data frames therefore start at pn
 * 1 in these tests: a first data frame with pn 0 would be taken for a repeat and not answered.
 */
const connectFrame = encodeKalpp({ op: KalppOp.connect, source: 0x20, dest: 0x10, pn: 0 });
const dataFrame = (pn: number, op: number, seq: number, payload: Uint8Array = new Uint8Array(0)) =>
  encodeKalpp({ op: KalppOp.data, source: 0x20, dest: 0x10, pn, payload: encodeKacpp(op, seq, payload) });
/**
 * Here `pn` is the number of the radio's own data frame. An acknowledgement with any other number
 * than that of the frame in flight has no effect.
 */
const ackFrame = (pn: number) => encodeKalpp({ op: KalppOp.ack, source: 0x20, dest: 0x10, pn });
/**
 * The radio's constructor registers a handler for this request, so the tests get an answer without
 * adding one.
 */
const linkRequest = (pn: number, seq = 0) => dataFrame(pn, kacppLinkRequestOp, seq, hex('00 00 00 00'));

describe('Kalpp radio side', () => {
  it.each([
    ['accept', [KalppOp.accept]],
    ['refuse', [KalppOp.refuse]],
    ['ignore', []],
  ] as const)('answers the handshake when set to %s', async (handshake, ops) => {
    const { write, frames, radio } = await link({ subClass: 0x1002, faults: { handshake } });
    await write(connectFrame);
    // Moving by 0 ms is enough here: without notify latency the radio delivers from microtasks,
    // and the async form of the timer call lets these run.
    await vi.advanceTimersByTimeAsync(0);
    expect(frames().map((f) => f.op)).toEqual(ops);
    expect(radio.isLinkConnected).toBe(handshake === 'accept');
  });

  it('acknowledges a data frame, then answers its Kacpp request in a frame of its own numbering', async () => {
    const { write, frames } = await link({ subClass: 0x1002 });
    await write(connectFrame);
    await write(linkRequest(1, 5));
    await vi.advanceTimersByTimeAsync(0);
    // The order is fixed by the radio, which emits the acknowledgement before it hands the request
    // to a handler.
    const [accept, ack, reply] = frames();
    expect(accept).toMatchObject({ op: KalppOp.accept, source: 0x10, dest: 0x20, pn: 0 });
    expect(ack).toMatchObject({ op: KalppOp.ack, source: 0x10, dest: 0x20, pn: 1 });
    // This 1 is the radio's own counter, set to 0 by the handshake and raised before each data
    // frame. It only happens to equal the pn of the request; what ties the answer to its request
    // is the sequence id, 5.
    expect(reply).toMatchObject({ op: KalppOp.data, pn: 1 });
    expect(decodeKacpp(reply.payload)).toEqual({ op: 0x11010026, seq: 5, payload: hex('00 00') });
  });

  it('acknowledges a repeated frame again but answers it once', async () => {
    const { write, frames, radio } = await link({ subClass: 0x1002 });
    await write(connectFrame);
    await write(linkRequest(1));
    await write(linkRequest(1));
    await vi.advanceTimersByTimeAsync(0);
    // The second copy has the pn received last, so it is acknowledged again, as the first
    // acknowledgement may have been lost, but it returns before it is recorded or dispatched.
    expect(frames().map((f) => f.op)).toEqual([KalppOp.accept, KalppOp.ack, KalppOp.data, KalppOp.ack]);
    expect(radio.requests).toHaveLength(1);
  });

  it('resends an unacknowledged answer twice, 2 s apart, and stops at the acknowledgement', async () => {
    const { write, frames } = await link({ subClass: 0x1002 });
    await write(connectFrame);
    await write(linkRequest(1));
    await vi.advanceTimersByTimeAsync(0);
    const dataPns = () =>
      frames()
        .filter((f) => f.op === KalppOp.data)
        .map((f) => f.pn);
    expect(dataPns()).toEqual([1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(dataPns()).toEqual([1, 1]);
    await write(ackFrame(1));
    // Without the acknowledgement a second resend would follow 2 s after the first. Waiting 10 s
    // shows that the acknowledgement cancelled that timer.
    await vi.advanceTimersByTimeAsync(10000);
    expect(dataPns()).toEqual([1, 1]);
  });

  it('gives an answer up after two resends and sends the next one', async () => {
    const { write, frames } = await link({ subClass: 0x1002 });
    await write(connectFrame);
    await write(linkRequest(1, 0));
    await write(linkRequest(2, 1));
    // The first answer goes out at 0 ms and again at 2000 and 4000 ms. At 6000 ms the radio gives
    // it up and sends the second one, which was queued all along because only one data frame is in
    // flight at a time.
    await vi.advanceTimersByTimeAsync(6000);
    const data = frames().filter((f) => f.op === KalppOp.data);
    expect(data.map((f) => [f.pn, decodeKacpp(f.payload)?.seq])).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
      [2, 1],
    ]);
  });

  it('answers a link disconnect request with the acknowledgement of the same pn', async () => {
    const { write, frames, radio } = await link({ subClass: 0x1002 });
    await write(connectFrame);
    // The pn of 4 fits no earlier frame on purpose: control answers echo the number they were sent
    // and do not use the radio's own counter.
    await write(encodeKalpp({ op: KalppOp.disconnect, source: 0x20, dest: 0x10, pn: 4 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(frames()[1]).toMatchObject({ op: KalppOp.disconnectAck, pn: 4 });
    expect(radio.isLinkConnected).toBe(false);
  });

  it('asks to close the link itself', async () => {
    const { write, frames, radio } = await link({ subClass: 0x1002 });
    await write(connectFrame);
    // This only sends the request. The radio regards the link as up until the application's
    // disconnect acknowledgement arrives.
    radio.requestLinkDisconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(frames()[1]).toMatchObject({ op: KalppOp.disconnect, source: 0x10, dest: 0x20 });
  });

  it('answers raw Kacpp frames without the link layer', async () => {
    const { write, notes } = await link({ subClass: 0x1002 });
    // No handshake is needed. With no partial Kalpp frame pending, a write that starts with the
    // Kacpp marker bytes 0a 0b is dispatched as raw, and its answer skips the send queue, so it is
    // neither numbered nor resent.
    await write(encodeKacpp(kacppLinkRequestOp, 3, hex('00 00 00 00')));
    await vi.advanceTimersByTimeAsync(0);
    expect(decodeKacpp(notes[0].bytes)).toEqual({ op: 0x11010026, seq: 3, payload: hex('00 00') });
  });
});

describe('fault knobs', () => {
  // The knobs are set before the handshake, so the accept is the first frame they count. A lost
  // accept still leaves the link up on the radio's side, hence acknowledgement and answer follow.
  // With two frames spared, accept and acknowledgement pass and the repeat hits the answer. The
  // clock never reaches the 2 s resend, so a second data frame comes from the knob.
  it.each([
    ['noAck', { noAck: true }, [KalppOp.accept, KalppOp.data]],
    ['silent', { silent: true }, [KalppOp.accept, KalppOp.ack]],
    ['dropNextFrames', { dropNextFrames: 1 }, [KalppOp.ack, KalppOp.data]],
    [
      'repeatNextFrames',
      { repeatNextFrames: 1 },
      [KalppOp.accept, KalppOp.accept, KalppOp.ack, KalppOp.data],
    ],
    [
      'spareNextFrames before a loss',
      { spareNextFrames: 1, dropNextFrames: 1 },
      [KalppOp.accept, KalppOp.data],
    ],
    [
      'spareNextFrames before a repeat',
      { spareNextFrames: 2, repeatNextFrames: 1 },
      [KalppOp.accept, KalppOp.ack, KalppOp.data, KalppOp.data],
    ],
  ] as const)('%s shapes what the radio sends', async (_label, faults, ops) => {
    const { write, frames } = await link({ subClass: 0x1002, faults });
    await write(connectFrame);
    await write(linkRequest(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(frames().map((f) => f.op)).toEqual(ops);
  });

  it('disconnectAtNextFrame drops the connection in place of the next frame after the spared ones', async () => {
    const { write, frames, radio } = await link({
      subClass: 0x1002,
      faults: { spareNextFrames: 1, disconnectAtNextFrame: true },
    });
    await write(connectFrame);
    // The connection goes down while this write is being handled, so its promise may reject; the
    // outcome is checked through the connection state below instead.
    await write(linkRequest(1)).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(frames().map((f) => f.op)).toEqual([KalppOp.accept]);
    expect(sim.isConnected('R')).toBe(false);
    expect(radio.isConnected).toBe(false);
    // The knob clears itself when it fires, so a later connection is not dropped as well.
    expect(radio.faults.disconnectAtNextFrame).toBe(false);
  });

  it('repeatNextReplies answers a request twice, over Kalpp in two frames of their own numbering', async () => {
    const { write, frames } = await link({ subClass: 0x1002, faults: { repeatNextReplies: 1 } });
    await write(connectFrame);
    await write(linkRequest(1));
    await vi.advanceTimersByTimeAsync(0);
    // The second copy is a data frame of its own and waits in the queue until the first is
    // acknowledged. A link-level resend would have kept pn 1.
    await write(ackFrame(1));
    await vi.advanceTimersByTimeAsync(0);
    const answers = frames().filter((f) => f.op === KalppOp.data);
    expect(answers.map((f) => f.pn)).toEqual([1, 2]);
    expect(answers[0].payload).toEqual(answers[1].payload);
    // Frees the link; otherwise the answer to the next request would stay queued behind pn 2.
    await write(ackFrame(2));
    await write(linkRequest(2, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(frames().filter((f) => f.op === KalppOp.data)).toHaveLength(3);
  });

  it('corruptNextFrames breaks the op code a Kacpl acknowledgement names', async () => {
    const { write, notes, radio } = await link({ subClass: 0x1202, faults: { corruptNextFrames: 1 } });
    // The payload length tells the Kacpl request decoder how many bytes follow this op code.
    radio.handlers.onKacpl(0x614d, (r) => VirtualRadio.kacplAck(r.op), { requestPayloadLength: 2 });
    await write(encodeKacplPlain(0x614d, hex('03 00')));
    await write(encodeKacplPlain(0x614d, hex('03 00')));
    await vi.advanceTimersByTimeAsync(0);
    // Only the byte before the end changes: 0x61 XOR 0xFF is 0x9E. The closing 03 stays, so the
    // frame keeps its shape but names another op code. The second acknowledgement is intact
    // because the counter is used up.
    expect(notes.map((n) => [...n.bytes])).toEqual([
      [...hex('02 41 61 4D 9E 03')],
      [...hex('02 41 61 4D 61 03')],
    ]);
  });

  it('corruptNextFrames breaks the checksum of the next frame', async () => {
    const { write, notes } = await link({ subClass: 0x1002, faults: { corruptNextFrames: 1 } });
    await write(connectFrame);
    await vi.advanceTimersByTimeAsync(0);
    // The decoder is used directly because `frames` would hide the broken frame.
    expect(new KalppStreamDecoder().push(notes[0].bytes).map((e) => e.kind)).toEqual(['badChecksum']);
  });

  // The count is in writes, not frames. At an MTU of 512 the connect frame fits in one write, so
  // exactly one of the two handshakes is lost.
  it('ignoreNextWrites loses the next write of the application', async () => {
    const { write, frames } = await link({ subClass: 0x1002, faults: { ignoreNextWrites: 1 } });
    await write(connectFrame);
    await write(connectFrame);
    await vi.advanceTimersByTimeAsync(0);
    expect(frames().map((f) => f.op)).toEqual([KalppOp.accept]);
  });

  it('cuts notifications at MTU − 3 bytes, or at the chunk size, one latency apart', async () => {
    // The slots are due at 7.5, 15, 22.5 and 30 ms. Each delay is the slot minus the current whole
    // millisecond, so after a delivery at 7 the next timer runs 8 ms and lands on 15.
    const { write, notes, radio } = await link({ subClass: 0x1002, faults: { notifyLatencyMs: 7.5 } }, 23);
    await write(connectFrame);
    await write(linkRequest(1));
    await vi.advanceTimersByTimeAsync(100);
    // accept (20), ack (20), answer (34 = 20 + 14)
    expect(notes.map((n) => n.bytes.length)).toEqual([20, 20, 20, 14]);
    // 7.5 ms apart without drift, on a clock of whole milliseconds.
    expect(notes.map((n) => n.at)).toEqual([7, 15, 22, 30]);
    // Emptied in place, because the listeners keep pushing into this same array.
    notes.length = 0;
    radio.faults.chunkSize = 8;
    // Without this acknowledgement the second answer would wait behind the first. The chunk size
    // is read at each cut, so it applies at once: 20 bytes go as 8 + 8 + 4 and 34 as four times 8
    // plus 2, with no notification holding parts of two frames.
    await write(ackFrame(1));
    await write(linkRequest(2));
    await vi.advanceTimersByTimeAsync(100);
    expect(notes.map((n) => n.bytes.length)).toEqual([8, 8, 4, 8, 8, 8, 8, 2]);
  });

  it('coalesce packs frames sent back to back into shared notifications', async () => {
    const { write, notes, frames } = await link({
      subClass: 0x1002,
      faults: { coalesce: true, notifyLatencyMs: 5 },
    });
    await write(connectFrame);
    // Lets the accept leave first, so that it is not packed together with the frames under test.
    await vi.advanceTimersByTimeAsync(10);
    notes.length = 0;
    await write(linkRequest(1));
    await vi.advanceTimersByTimeAsync(10);
    expect(notes.map((n) => n.bytes.length)).toEqual([20 + 34]);
    expect(frames().map((f) => f.op)).toEqual([KalppOp.ack, KalppOp.data]);
  });

  it('replyDelayMs holds the answer back while the link acknowledgement goes at once', async () => {
    const { write, frames } = await link({ subClass: 0x1002, faults: { replyDelayMs: 300 } });
    await write(connectFrame);
    await write(linkRequest(1));
    // Stops 1 ms short of the delay, so the next step shows the answer coming at 300 ms and not
    // earlier. The handler itself also runs only then.
    await vi.advanceTimersByTimeAsync(299);
    expect(frames().map((f) => f.op)).toEqual([KalppOp.accept, KalppOp.ack]);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames().map((f) => f.op)).toEqual([KalppOp.accept, KalppOp.ack, KalppOp.data]);
  });
});

describe('Kacpl radio side', () => {
  it('answers the link request with 0x6359 and result 0', async () => {
    const { write, notes } = await link({ subClass: 0x1202 });
    // Kacpl has no handshake. The handler comes from the radio's constructor, and the reply op
    // code 0x6359 goes out low byte first, as 59 63.
    await write(encodeKacplWithLength(0x6c59, Uint8Array.of(0)));
    await vi.advanceTimersByTimeAsync(0);
    expect(notes.map((n) => [...n.bytes])).toEqual([[...hex('02 59 63 02 00 00 42 03')]]);
  });

  it('cuts long answers at MTU − 3 bytes', async () => {
    const { write, notes, radio } = await link({ subClass: 0x1202 }, 23);
    // The payload has 4 + 64 = 68 bytes. The notifications add up to 75, so the frame adds 7 bytes
    // around it.
    radio.handlers.onKacpl(0x6245, (request) => ({
      payload: Uint8Array.from([...request.payload.subarray(0, 4), ...new Uint8Array(64)]),
    }));
    await write(encodeKacplPlain(0x6245, hex('40 10 00 00 40 00')));
    await vi.advanceTimersByTimeAsync(0);
    expect(notes.map((n) => n.bytes.length)).toEqual([20, 20, 20, 15]);
    expect([...notes[0].bytes.subarray(0, 9)]).toEqual([...hex('02 45 63 45 00 40 10 00 00')]);
  });
});

describe('handler registry', () => {
  it('routes each message id to its handler, with replies in order and from async handlers', async () => {
    const { write, notes, radio } = await link({ subClass: 0x1202 });
    // A first payload byte of 3 is accepted and any other value refused, which shows below as 41
    // 61 against 41 62.
    radio.handlers
      .onKacpl(0x614d, (request) => VirtualRadio.kacplAck(request.op, request.payload[0] === 3))
      .onKacpl(0x6242, async (request) => [
        { payload: Uint8Array.from([...request.payload, 0x41]) },
        { payload: Uint8Array.from([...request.payload, 0x42]) },
      ]);
    await write(encodeKacplPlain(0x614d, hex('03 00')));
    await write(encodeKacplPlain(0x614d, hex('01 00')));
    // The async request comes last. The radio does not hold later requests until a promise
    // settles, so a plain handler's reply could overtake it.
    await write(encodeKacplPlain(0x6242, hex('23 00')));
    await vi.advanceTimersByTimeAsync(0);
    expect(notes.map((n) => [...n.bytes])).toEqual([
      [...hex('02 41 61 4D 61 03')],
      [...hex('02 41 62 4D 61 03')],
      [...encodeKacplWithLength(0x6342, hex('23 00 41'))],
      [...encodeKacplWithLength(0x6342, hex('23 00 42'))],
    ]);
    // Requests are recorded before a handler is looked up, so this list also holds those that get
    // no answer.
    expect(radio.requests.map((r) => r.op)).toEqual([0x614d, 0x614d, 0x6242]);
  });

  it('leaves a request without handler unanswered, and a handler can keep radio state', async () => {
    const { write, notes, radio } = await link({ subClass: 0x1202 });
    await write(encodeKacplPlain(0x6253, hex('02 00')));
    await vi.advanceTimersByTimeAsync(0);
    expect(notes).toEqual([]);
    radio.handlers.onKacpl(
      0x7001,
      (_request, host) => {
        // `state` belongs to the radio and not to the connection: a reset on connect or disconnect
        // leaves it alone. The first request finds no entry, so 0 + 1 gives 1.
        host.state.set('count', ((host.state.get('count') as number | undefined) ?? 0) + 1);
        // An op code given by the handler replaces the one the radio would derive from the
        // request.
        return { op: 0x7101, payload: new Uint8Array(0) };
      },
      { requestPayloadLength: 1 },
    );
    await write(encodeKacplPlain(0x7001, hex('03')));
    await vi.advanceTimersByTimeAsync(0);
    expect(radio.state.get('count')).toBe(1);
    expect([...notes[0].bytes]).toEqual([...hex('02 01 71 03')]);
  });

  it('logs and drops a reply that cannot be framed, from a plain or an async handler', async () => {
    const { write, notes, radio } = await link({ subClass: 0x1202 });
    const error = vi.spyOn(LogUtil, 'e');
    radio.handlers.onKacpl(0x614d, () => ({ op: 0x6141, payload: hex('4D') }));
    // The async reply is framed inside a promise callback. The radio catches the error there too,
    // so it is logged instead of becoming an unhandled rejection.
    radio.handlers.onKacpl(0x6253, async () => ({ op: 0x7777, payload: hex('01') }));
    await write(encodeKacplPlain(0x614d, hex('03 00')));
    await write(encodeKacplPlain(0x6253, hex('02 00')));
    await vi.advanceTimersByTimeAsync(0);
    expect(notes).toEqual([]);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('sends unasked Kacpp indications inside Kalpp', async () => {
    const { write, frames, radio } = await link({ subClass: 0x1002 });
    await write(connectFrame);
    // The indication carries sequence id 0 and goes through the same queue as the answers, so it
    // gets a pn and is resent until acknowledged or given up.
    radio.sendUnsolicited(0x31010006, hex('01 02'));
    await vi.advanceTimersByTimeAsync(0);
    expect(decodeKacpp(frames()[1].payload)).toEqual({ op: 0x31010006, seq: 0, payload: hex('01 02') });
  });

  it('hands OTA writes to the OTA handler', async () => {
    const { write, notes, radio } = await link({ subClass: 0x1202 });
    // OTA bytes reach the handler undecoded. What it notifies passes through the same fault knobs,
    // cutting and latency as data frames.
    radio.otaHandler = (bytes, host) => host.notifyOta(Uint8Array.from([...bytes].reverse()));
    await write(hex('01 02 03'), otaWriteCharacteristicUuid);
    await vi.advanceTimersByTimeAsync(0);
    expect(notes.map((n) => [n.characteristic, [...n.bytes]])).toEqual([
      [otaNotifyCharacteristicUuid, [3, 2, 1]],
    ]);
  });
});
