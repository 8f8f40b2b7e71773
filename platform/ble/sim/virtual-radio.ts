// A radio that lives inside the simulated central: it advertises its sub-class, offers the data and OTA
// services, grants an MTU and speaks the radio side of Kalpp (with Kacpp inside) or of Kacpl over the raw
// link. Requests are answered by the handlers of its registry; the fault knobs make it lose, repeat or
// break frames, stay silent, refuse the link, or slow the link down. All timing goes through setTimeout
// (and microtasks where no time passes), so fake timers drive it.
//
//   const radio = sim.addRadio(new VirtualRadio({ remoteId: 'AA:01', subClass: 0x1002, name: 'Aster Pro' }));
//   radio.handlers.onKacpp(0x00030002, (req, host) => ({ payload: Uint8Array.of(0, 0, ...) }));
//   radio.handlers.onKacpl(0x614d, (req) => VirtualRadio.kacplAck(req.op), { requestPayloadLength: 2 });
//   radio.faults.noAck = true; radio.faults.notifyLatencyMs = 7.5;
//
// A handler gets the request's op code, Kacpp sequence id and payload, and returns nothing (no answer), a
// reply or a list of replies; the framing, the reply op code and the sequence id are filled in here.
import { LogUtil } from '../../../base/log-util.ts';
import {
  dataNotifyCharacteristicUuid,
  dataWriteCharacteristicUuid,
  otaNotifyCharacteristicUuid,
  otaWriteCharacteristicUuid,
} from '../ble-uuids.ts';
import {
  decodeKacpp,
  encodeKacplReply,
  encodeKacpp,
  encodeKalpp,
  KacplAck,
  KacplRequestDecoder,
  KalppOp,
  KalppStreamDecoder,
  kacplAckPayload,
  kacplFixedRequestLengths,
  kacplReplyOp,
  kacppReplyOp,
  kalppAppId,
  kalppRadioId,
} from './radio-codec.ts';
import {
  type RadioControlProtocol,
  RadioHandlerRegistry,
  type RadioHandlerResult,
  type RadioHost,
  type RadioReply,
  type RadioRequest,
} from './radio-handler-registry.ts';
import { RadioRestart, type RadioRestartKnobs } from './radio-restart.ts';

const tag = 'VirtualRadio';

/** How the radio answers the application's link handshake. */
export type RadioHandshake = 'accept' | 'refuse' | 'ignore';

/** How a BLE connect to the radio ends. */
export type RadioConnectOutcome = 'ok' | 'fail' | 'timeout';

/** The fault knobs; all of them can be changed at any time. */
export interface RadioFaults {
  /** Time each notification takes on the air; notifications follow one another. */
  notifyLatencyMs: number;
  /** Time each write of the application takes to reach the radio; writes follow one another. */
  writeLatencyMs: number;
  /** Notifications carry at most this many bytes (never more than MTU − 3). */
  chunkSize: number | null;
  /** Frames sent back to back are packed into the same notifications. */
  coalesce: boolean;
  /**
   * The next this many frames pass unharmed before the frame knobs below (lost, repeated, broken,
   * dropped connection) take effect: with 1 here and `dropNextFrames` 1, the second frame from now is
   * lost. Every frame counts (Kalpp acknowledgements and resends too).
   */
  spareNextFrames: number;
  /** The next this many frames the radio sends are lost. */
  dropNextFrames: number;
  /** The next this many frames the radio sends go out twice. */
  repeatNextFrames: number;
  /**
   * The next this many frames the radio sends are broken: the byte before the end is inverted (the
   * checksum of a checked frame, the acknowledged op code of a Kacpl acknowledgement).
   */
  corruptNextFrames: number;
  /** In place of the next frame, the radio drops the BLE connection. */
  disconnectAtNextFrame: boolean;
  /**
   * The next this many replies are sent twice, each as a message of its own (over Kalpp: two data
   * frames with packet numbers of their own), as a radio that answers one request twice.
   */
  repeatNextReplies: number;
  /** The next this many writes of the application are lost. */
  ignoreNextWrites: number;
  /** Kalpp: the application's data frames are not acknowledged. */
  noAck: boolean;
  /** Kalpp: the answer to the link handshake. */
  handshake: RadioHandshake;
  /** Requests are taken (and acknowledged on the link) but never answered. */
  silent: boolean;
  /** Time between a request and its answer. */
  replyDelayMs: number;
  /** Kalpp: the radio resends an unacknowledged data frame after this time, twice. */
  radioResendMs: number;
  /** Outcome of the next BLE connects. */
  connect: RadioConnectOutcome;
  /** Time a successful or failing connect takes. */
  connectDelayMs: number;
  /** MTU values granted to the next MTU requests, in order; afterwards the radio's `mtu`. */
  mtuGrants: number[];
  /** The next this many service discoveries fail. */
  discoveryFailures: number;
  /** The central's disconnect of this radio fails. */
  disconnectFailure: boolean;
}

export function defaultRadioFaults(): RadioFaults {
  return {
    notifyLatencyMs: 0,
    writeLatencyMs: 0,
    chunkSize: null,
    coalesce: false,
    spareNextFrames: 0,
    dropNextFrames: 0,
    repeatNextFrames: 0,
    corruptNextFrames: 0,
    disconnectAtNextFrame: false,
    repeatNextReplies: 0,
    ignoreNextWrites: 0,
    noAck: false,
    handshake: 'accept',
    silent: false,
    replyDelayMs: 0,
    radioResendMs: 2000,
    connect: 'ok',
    connectDelayMs: 10,
    mtuGrants: [],
    discoveryFailures: 0,
    disconnectFailure: false,
  };
}

export interface VirtualRadioConfig {
  remoteId: string;
  /** Device sub-class, advertised as the manufacturer-data company id. */
  subClass: number;
  /** Advertised name; absent means the advertisement carries none. */
  name?: string;
  /** The name the operating system knows for the radio. */
  platformName?: string;
  rssi?: number;
  /** Largest MTU the radio grants (default 512). */
  mtu?: number;
  /** Control protocol; by default Kacpp (inside Kalpp) for the third model's sub-classes, else Kacpl. */
  protocol?: RadioControlProtocol;
  /** Model code; by default derived from the sub-class. */
  model?: string;
  /** Company ids advertised before the sub-class. */
  extraCompanyIds?: number[];
  /** Manufacturer data bytes under the sub-class. */
  manufacturerPayload?: Uint8Array;
  faults?: Partial<RadioFaults>;
  /** How the radio restarts (drop and boot times). */
  restart?: Partial<RadioRestartKnobs>;
}

/** The central's side of a connection, as the radio sees it. */
export interface RadioPort {
  readonly mtu: number;
  /** Hands one notification to the application. */
  deliver(characteristicUuid: string, bytes: Uint8Array): void;
  /** Ends the BLE connection from the radio's side. */
  drop(reason: string): void;
}

const kacppSubClasses = new Set([0x0802, 0x0902, 0x1002, 0x1102, 0x2602, 0x2702, 0x3002, 0x3102]);
const modelBySubClass = new Map<number, string>([
  ...[0x1002, 0x1102, 0x1602, 0x1702, 0x2602, 0x2702, 0x3002, 0x3102].map(
    (s) => [s, 'G57'] as [number, string],
  ),
  ...[0x1202, 0x1302, 0x1802, 0x1902, 0x2202, 0x2302, 0x3202, 0x3302].map(
    (s) => [s, 'G12'] as [number, string],
  ),
  ...[0x1402, 0x1502, 0x2002, 0x2102, 0x2402, 0x2502, 0x3402, 0x3502].map(
    (s) => [s, 'G52'] as [number, string],
  ),
]);

/** The sub-classes a virtual radio can have, with the model code each stands for. */
export const SIMULATED_SUB_CLASSES: ReadonlyMap<number, string> = modelBySubClass;

/** Kacpp link request and Kacpl link request: answered with success by every radio. */
export const kacppLinkRequestOp = 0x01010026;
export const kacplLinkRequestOp = 0x6c59;

interface OutgoingFrame {
  characteristic: string;
  bytes: Uint8Array;
  offset: number;
}

interface InFlight {
  pn: number;
  bytes: Uint8Array;
  resends: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export class VirtualRadio implements RadioHost {
  readonly remoteId: string;
  readonly subClass: number;
  readonly model: string;
  readonly protocol: RadioControlProtocol;
  readonly state = new Map<string, unknown>();
  readonly handlers = new RadioHandlerRegistry();
  readonly faults: RadioFaults;
  name: string | undefined;
  platformName: string | undefined;
  rssi: number;
  mtu: number;
  extraCompanyIds: number[];
  manufacturerPayload: Uint8Array;
  /** Whether the radio advertises while it is not connected. */
  advertising = true;
  /** Receives the bytes written to the OTA write characteristic. */
  otaHandler: ((bytes: Uint8Array, radio: VirtualRadio) => void) | null = null;
  /** Every request the radio took, in order (for tests and tools). */
  readonly requests: RadioRequest[] = [];
  /** The radio's restarts; it keeps its `state` through them. */
  readonly restart: RadioRestart;

  private _port: RadioPort | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _outgoing: OutgoingFrame[] = [];
  private _pumping = false;
  private _epoch = 0;
  /** Time at which the latest notification was due. */
  private _slot = 0;
  // Kalpp state
  private readonly _kalppDecoder = new KalppStreamDecoder();
  private _linkConnected = false;
  private _lastRxPn = -1;
  private _txPn = 0;
  private _sendQueue: Uint8Array[] = [];
  private _inFlight: InFlight | null = null;
  // Kacpl state
  private readonly _kacplDecoder: KacplRequestDecoder;
  // restarts
  private _restartAfterReply = false;
  private _airIdleWaiters: (() => void)[] = [];
  private readonly _disconnectForgetters: (() => void)[] = [];
  private readonly _lossFilters: ((request: RadioRequest) => boolean)[] = [];

  constructor(config: VirtualRadioConfig) {
    this.remoteId = config.remoteId;
    this.subClass = config.subClass;
    this.name = config.name;
    this.platformName = config.platformName;
    this.rssi = config.rssi ?? -60;
    this.mtu = config.mtu ?? 512;
    this.protocol = config.protocol ?? (kacppSubClasses.has(config.subClass) ? 'kacpp' : 'kacpl');
    this.model = config.model ?? modelBySubClass.get(config.subClass) ?? '';
    this.extraCompanyIds = config.extraCompanyIds ?? [];
    this.manufacturerPayload = config.manufacturerPayload ?? new Uint8Array(0);
    this.faults = { ...defaultRadioFaults(), ...config.faults };
    this.restart = new RadioRestart(config.restart);
    this._kacplDecoder = new KacplRequestDecoder(
      (op) => this.handlers.kacplRequestPayloadLength(op) ?? kacplFixedRequestLengths.get(op),
    );
    this.handlers.onKacpp(kacppLinkRequestOp, () => ({ payload: Uint8Array.of(0, 0) }));
    this.handlers.onKacpl(kacplLinkRequestOp, () => ({ payload: Uint8Array.of(0) }));
  }

  /** A positive Kacpl acknowledgement of `requestOp` (or a refusal). */
  static kacplAck(requestOp: number, accepted = true): RadioReply {
    return { op: accepted ? KacplAck.accepted : KacplAck.refused, payload: kacplAckPayload(requestOp) };
  }

  get isConnected(): boolean {
    return this._port !== null;
  }

  /** Whether the Kalpp link is up (after an accepted handshake, until a link disconnect). */
  get isLinkConnected(): boolean {
    return this._linkConnected;
  }

  // ---- connection, called by the central ----

  attach(port: RadioPort): void {
    this._reset();
    this._port = port;
  }

  detach(): void {
    this._reset();
    this._port = null;
    for (const forget of this._disconnectForgetters) forget();
  }

  /** Adds what the radio forgets when a connection ends (a handler family's state of that connection). */
  onDisconnect(forget: () => void): void {
    this._disconnectForgetters.push(forget);
  }

  /**
   * Adds a test of each request as it arrives: true makes it lost on the air, so that the radio
   * neither acknowledges nor answers it (a handler family's fault knob aimed at one request).
   */
  addLossFilter(lost: (request: RadioRequest) => boolean): void {
    this._lossFilters.push(lost);
  }

  private _isLost(request: RadioRequest): boolean {
    if (!this._lossFilters.some((lost) => lost(request))) return false;
    LogUtil.d(tag, `${this.remoteId} request 0x${request.op.toString(16)} lost on the air`);
    return true;
  }

  /** Ends the BLE connection from the radio's side, with the reason the central reports. */
  dropConnection(reason: string): void {
    this._port?.drop(reason);
  }

  /** While the radio restarts: from the drop until its boot time has passed. */
  get isBooting(): boolean {
    return this.restart.isBooting;
  }

  /**
   * Restarts the radio once the reply to the request now being answered has left on the air (its
   * last notification delivered and, on Kalpp, acknowledged), `restart.knobs.dropAfterReplyMs` later.
   */
  restartAfterReply(): void {
    this._restartAfterReply = true;
  }

  /** Restarts the radio: it drops the link in `dropInMs` and boots. */
  restartIn(dropInMs: number, reason: string): void {
    this.restart.schedule(dropInMs, reason, (r) => this.dropConnection(r));
  }

  /** Kalpp: the radio asks to close the link (the application answers with a disconnect acknowledgement). */
  requestLinkDisconnect(): void {
    this._emitKalppControl(KalppOp.disconnect, this._txPn);
  }

  /** Sends bytes on the OTA notify characteristic. */
  notifyOta(bytes: Uint8Array): void {
    this._emit(otaNotifyCharacteristicUuid, bytes);
  }

  sendUnsolicited(op: number, payload: Uint8Array = new Uint8Array(0)): void {
    if (this.protocol === 'kacpp') this._kalppSend(encodeKacpp(op, 0, payload));
    else this._emit(dataNotifyCharacteristicUuid, encodeKacplReply(op, payload));
  }

  /** One write of the application, as it reaches the radio. */
  onWrite(characteristicUuid: string, bytes: Uint8Array): void {
    if (this.faults.ignoreNextWrites > 0) {
      this.faults.ignoreNextWrites--;
      LogUtil.d(tag, `${this.remoteId} lost write (${bytes.length})`);
      return;
    }
    if (characteristicUuid === otaWriteCharacteristicUuid) {
      this.otaHandler?.(bytes, this);
      return;
    }
    if (characteristicUuid !== dataWriteCharacteristicUuid) return;
    if (this.protocol === 'kacpl') {
      for (const event of this._kacplDecoder.push(bytes)) {
        if (event.kind === 'badFrame') {
          LogUtil.w(tag, `${this.remoteId} bad Kacpl frame dropped`);
          continue;
        }
        const request: RadioRequest = { protocol: 'kacpl', op: event.op, seq: 0, payload: event.payload };
        if (!this._isLost(request)) this._dispatch(request, false);
      }
      return;
    }
    if (this._kalppDecoder.pending === 0 && bytes[0] === 0x0a && bytes[1] === 0x0b) {
      // Kacpp without the link layer: the application's raw link, used beside BT OTA.
      const frame = decodeKacpp(bytes);
      if (frame)
        this._dispatch({ protocol: 'kacpp', op: frame.op, seq: frame.seq, payload: frame.payload }, true);
      return;
    }
    for (const event of this._kalppDecoder.push(bytes)) {
      if (event.kind === 'frame') this._onKalppFrame(event.frame.op, event.frame.pn, event.frame.payload);
      else LogUtil.w(tag, `${this.remoteId} Kalpp ${event.kind} dropped`);
    }
  }

  // ---- Kalpp ----

  private _onKalppFrame(op: number, pn: number, payload: Uint8Array): void {
    switch (op) {
      case KalppOp.connect:
        this._onHandshake(pn);
        return;
      case KalppOp.data: {
        if (pn !== this._lastRxPn && this._lossFilters.length > 0) {
          const lost = decodeKacpp(payload);
          if (lost && this._isLost({ protocol: 'kacpp', op: lost.op, seq: lost.seq, payload: lost.payload }))
            return;
        }
        if (!this.faults.noAck) {
          this._emitKalppControl(KalppOp.ack, pn);
        }
        if (pn === this._lastRxPn) {
          LogUtil.d(tag, `${this.remoteId} repeated pn ${pn} dropped`);
          return;
        }
        this._lastRxPn = pn;
        const frame = decodeKacpp(payload);
        if (!frame) {
          LogUtil.w(tag, `${this.remoteId} Kalpp data without a Kacpp frame`);
          return;
        }
        this._dispatch({ protocol: 'kacpp', op: frame.op, seq: frame.seq, payload: frame.payload }, false);
        return;
      }
      case KalppOp.ack:
        if (this._inFlight && this._inFlight.pn === pn) {
          this._clearTimer(this._inFlight.timer);
          this._inFlight = null;
          this._kalppSendNext();
          this._checkAirIdle();
        }
        return;
      case KalppOp.disconnect:
        this._linkConnected = false;
        this._emitKalppControl(KalppOp.disconnectAck, pn);
        return;
      case KalppOp.disconnectAck:
        this._linkConnected = false;
        return;
      default:
        return;
    }
  }

  private _onHandshake(pn: number): void {
    const answer = this.faults.handshake;
    if (answer === 'ignore') {
      LogUtil.d(tag, `${this.remoteId} handshake ignored`);
      return;
    }
    if (answer === 'refuse') {
      this._emitKalppControl(KalppOp.refuse, 0);
      return;
    }
    this._linkConnected = true;
    this._lastRxPn = pn;
    this._txPn = 0;
    this._sendQueue = [];
    if (this._inFlight) this._clearTimer(this._inFlight.timer);
    this._inFlight = null;
    this._emitKalppControl(KalppOp.accept, 0);
  }

  /** A Kalpp frame without payload from the radio to the application: handshake answers, acks, disconnects. */
  private _emitKalppControl(op: number, pn: number): void {
    this._emit(dataNotifyCharacteristicUuid, encodeKalpp({ op, source: kalppRadioId, dest: kalppAppId, pn }));
  }

  private _kalppSend(kacppFrame: Uint8Array): void {
    this._sendQueue.push(kacppFrame);
    if (!this._inFlight) this._kalppSendNext();
  }

  private _kalppSendNext(): void {
    const next = this._sendQueue.shift();
    if (!next) return;
    this._txPn = (this._txPn + 1) & 0xffff;
    const bytes = encodeKalpp({
      op: KalppOp.data,
      source: kalppRadioId,
      dest: kalppAppId,
      pn: this._txPn,
      payload: next,
    });
    const inFlight: InFlight = { pn: this._txPn, bytes, resends: 0, timer: null };
    this._inFlight = inFlight;
    this._emit(dataNotifyCharacteristicUuid, bytes);
    this._armResend(inFlight);
  }

  private _armResend(inFlight: InFlight): void {
    inFlight.timer = this._after(this.faults.radioResendMs, () => {
      if (this._inFlight !== inFlight) return;
      if (inFlight.resends >= 2) {
        LogUtil.w(tag, `${this.remoteId} pn ${inFlight.pn} never acknowledged`);
        this._inFlight = null;
        this._kalppSendNext();
        this._checkAirIdle();
        return;
      }
      inFlight.resends++;
      this._emit(dataNotifyCharacteristicUuid, inFlight.bytes);
      this._armResend(inFlight);
    });
  }

  // ---- requests ----

  private _dispatch(request: RadioRequest, raw: boolean): void {
    this.requests.push(request);
    if (this.faults.silent) return;
    const handler = this.handlers.handler(request.protocol, request.op);
    if (!handler) {
      LogUtil.w(tag, `${this.remoteId} no answer to ${request.protocol} 0x${request.op.toString(16)}`);
      return;
    }
    const port = this._port;
    const answer = (result: RadioHandlerResult): void => {
      this._startRequestedRestart();
      if (this._port !== port || !result) return;
      try {
        for (const reply of Array.isArray(result) ? result : [result]) {
          this._reply(request, reply, raw);
          if (this.faults.repeatNextReplies > 0) {
            this.faults.repeatNextReplies--;
            LogUtil.d(tag, `${this.remoteId} reply to 0x${request.op.toString(16)} sent twice`);
            this._reply(request, reply, raw);
          }
        }
      } catch (error) {
        // A reply that cannot be framed (too long, a payload its op code cannot carry) is a handler fault.
        LogUtil.e(tag, `${this.remoteId} reply to 0x${request.op.toString(16)} not sent: ${String(error)}`);
      }
    };
    const run = (): void => {
      try {
        this._restartAfterReply = false;
        const result = handler(request, this);
        if (result instanceof Promise) {
          result.then(answer, (error: unknown) =>
            LogUtil.e(tag, `${this.remoteId} handler failed: ${String(error)}`),
          );
        } else {
          answer(result);
        }
      } catch (error) {
        LogUtil.e(tag, `${this.remoteId} handler failed: ${String(error)}`);
      }
    };
    if (this.faults.replyDelayMs > 0) this._after(this.faults.replyDelayMs, run);
    else run();
  }

  /** A restart asked for by the handler that just answered starts once its reply has left. */
  private _startRequestedRestart(): void {
    if (!this._restartAfterReply) return;
    this._restartAfterReply = false;
    // Queued behind the reply, which the caller emits next.
    queueMicrotask(() =>
      this._whenAirIdle(() => this.restartIn(this.restart.knobs.dropAfterReplyMs, 'radio restarted')),
    );
  }

  /** Runs `run` once nothing the radio sent is waiting to go out or to be acknowledged. */
  private _whenAirIdle(run: () => void): void {
    if (this._isAirIdle()) {
      run();
      return;
    }
    this._airIdleWaiters.push(run);
  }

  private _isAirIdle(): boolean {
    return (
      this._outgoing.length === 0 && !this._pumping && this._sendQueue.length === 0 && this._inFlight === null
    );
  }

  private _checkAirIdle(): void {
    if (this._airIdleWaiters.length === 0 || !this._isAirIdle()) return;
    for (const run of this._airIdleWaiters.splice(0)) run();
  }

  private _reply(request: RadioRequest, reply: RadioReply, raw: boolean): void {
    const payload = reply.payload ?? new Uint8Array(0);
    if (request.protocol === 'kacpl') {
      this._emit(
        dataNotifyCharacteristicUuid,
        encodeKacplReply(reply.op ?? kacplReplyOp(request.op), payload),
      );
      return;
    }
    const frame = encodeKacpp(reply.op ?? kacppReplyOp(request.op), reply.seq ?? request.seq, payload);
    if (raw) this._emit(dataNotifyCharacteristicUuid, frame);
    else this._kalppSend(frame);
  }

  // ---- the air: faults, chunking, latency ----

  private _emit(characteristic: string, frame: Uint8Array): void {
    if (!this._port) return;
    if (this.faults.spareNextFrames > 0) {
      this.faults.spareNextFrames--;
      this._outgoing.push({ characteristic, bytes: frame, offset: 0 });
      this._pump();
      return;
    }
    if (this.faults.disconnectAtNextFrame) {
      this.faults.disconnectAtNextFrame = false;
      LogUtil.d(tag, `${this.remoteId} drops the connection in place of a frame`);
      this.dropConnection('radio dropped the connection');
      return;
    }
    if (this.faults.dropNextFrames > 0) {
      this.faults.dropNextFrames--;
      LogUtil.d(tag, `${this.remoteId} frame lost (${frame.length})`);
      return;
    }
    let bytes = frame;
    if (this.faults.corruptNextFrames > 0 && bytes.length >= 2) {
      this.faults.corruptNextFrames--;
      bytes = bytes.slice();
      bytes[bytes.length - 2] ^= 0xff;
    }
    this._outgoing.push({ characteristic, bytes, offset: 0 });
    if (this.faults.repeatNextFrames > 0) {
      this.faults.repeatNextFrames--;
      this._outgoing.push({ characteristic, bytes, offset: 0 });
    }
    this._pump();
  }

  /**
   * Delivers the queued notifications one latency apart. While the queue stays busy the slots follow
   * on from one another in exact (fractional) time, so that whole-millisecond timers do not drift.
   */
  private _pump(): void {
    if (this._pumping || this._outgoing.length === 0) return;
    this._pumping = true;
    const now = Date.now();
    const latency = this.faults.notifyLatencyMs;
    this._slot = (this._slot > now - latency ? this._slot : now) + latency;
    this._after(latency <= 0 ? 0 : Math.max(1, this._slot - now), () => {
      this._pumping = false;
      const port = this._port;
      const note = this._cutNotification();
      if (port && note) port.deliver(note.characteristic, note.bytes);
      this._pump();
      this._checkAirIdle();
    });
  }

  private _cutNotification(): { characteristic: string; bytes: Uint8Array } | null {
    const head = this._outgoing[0];
    if (!head || !this._port) return null;
    const limit = Math.max(
      1,
      Math.min(this.faults.chunkSize ?? Number.POSITIVE_INFINITY, this._port.mtu - 3),
    );
    const parts: Uint8Array[] = [];
    let size = 0;
    while (size < limit && this._outgoing.length > 0) {
      const frame = this._outgoing[0];
      if (frame.characteristic !== head.characteristic) break;
      const take = Math.min(limit - size, frame.bytes.length - frame.offset);
      parts.push(frame.bytes.subarray(frame.offset, frame.offset + take));
      size += take;
      frame.offset += take;
      if (frame.offset >= frame.bytes.length) this._outgoing.shift();
      if (!this.faults.coalesce) break;
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return { characteristic: head.characteristic, bytes };
  }

  /** Runs `run` after `ms` (no time at all: in a microtask), unless the connection is reset first. */
  private _after(ms: number, run: () => void): ReturnType<typeof setTimeout> | null {
    if (ms <= 0) {
      const epoch = this._epoch;
      queueMicrotask(() => {
        if (epoch === this._epoch) run();
      });
      return null;
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  private _clearTimer(timer: ReturnType<typeof setTimeout> | null): void {
    if (!timer) return;
    clearTimeout(timer);
    this._timers.delete(timer);
  }

  private _reset(): void {
    this._epoch++;
    this._slot = 0;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._outgoing = [];
    this._pumping = false;
    this._kalppDecoder.reset();
    this._kacplDecoder.reset();
    this._linkConnected = false;
    this._lastRxPn = -1;
    this._txPn = 0;
    this._sendQueue = [];
    this._inFlight = null;
    // What waited for the air goes ahead: nothing of this connection is left to go out.
    for (const run of this._airIdleWaiters.splice(0)) run();
  }
}
