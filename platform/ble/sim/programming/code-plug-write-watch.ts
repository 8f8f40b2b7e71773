// What a virtual radio knows of the code-plug writes it is sent, over either control protocol, and
// the knobs that make such a write fail the way it does on the air:
//
//   const writes = codePlugWriteState(radio);
//   writes.refuseProgrammingMode = true;  // write mode is refused: the third model answers 7,
//                                         // which its write reports as 8 (charge the device); the
//                                         // first two refuse the mode entry
//   writes.dropLinkAfterWrites = 3;       // the 3rd region (third model) or block (first, second)
//                                         // of a write is stored, then the radio drops the link; once
//   writes.completedWrites;               // writes that stored the whole code plug and left write mode
//
// A write counts as completed when the radio leaves write mode after every region it holds (but the
// read-only ones) was stored (third model), or every byte of the memory a write reaches (from 0x8C,
// without the radio's own bytes 0x305 to 0x30B) was written (first and second model), on one
// connection in one stay in write mode.
import { AnswerWriter } from '../answers/answer-bytes.ts';
import { KacplAckOp, KacplMode } from '../answers/kacpl-base-info-answers.ts';
import type { RadioHandler, RadioHandlerResult, RadioHost, RadioReply } from '../radio-handler-registry.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { KacplProgrammingOp } from './kacpl-programming-answers.ts';
import { readOnlyRegions } from './kacpp-code-plug.ts';
import { KacppProgrammingOp } from './kacpp-programming-answers.ts';
import { fileSessionKey, programmingState, SimKacppResult } from './programming-state.ts';

/** The key of this state in `RadioHost.state`. */
export const codePlugWriteStateKey = 'programming.codePlugWrites';

/** The knobs, as plain data (a setup carries them into the channel worker's thread). */
export interface CodePlugWriteKnobs {
  /** Write mode is refused: the third model answers 7 (its write reports 8, low battery), the first two refuse the entry. */
  refuseProgrammingMode: boolean;
  /** The radio stores the n-th region or block of a write (from 1), then drops the link; cleared when it strikes. */
  dropLinkAfterWrites: number | null;
}

export interface CodePlugWriteState extends CodePlugWriteKnobs {
  /** Completed code-plug writes since the radio was made. */
  completedWrites: number;
}

/** The write under way: from the accepted entry into write mode to leaving it or the link's end. */
interface WriteSession {
  /** Regions (third model) or blocks (first, second) stored in this write. */
  stored: number;
  /** Third model: the regions stored. */
  regions: Set<number>;
  /** First and second model: the byte ranges written, [from, to). */
  ranges: [number, number][];
}

const sessionKey = 'programming.codePlugWriteSession';

/** First and second model: where a write starts, and the radio's own bytes it skips. */
const kacplWriteStart = 0x8c;
const kacplOwnBytes: readonly [number, number] = [0x305, 0x30c];
/** The third model's CPS mode of writing. */
const kacppWriteMode = 1;

/** The radio's code-plug write state, created (knobs off, no write counted) on first use. */
export function codePlugWriteState(host: RadioHost): CodePlugWriteState {
  let state = host.state.get(codePlugWriteStateKey) as CodePlugWriteState | undefined;
  if (state === undefined) {
    state = { refuseProgrammingMode: false, dropLinkAfterWrites: null, completedWrites: 0 };
    host.state.set(codePlugWriteStateKey, state);
  }
  return state;
}

function session(host: RadioHost): WriteSession | undefined {
  return host.state.get(sessionKey) as WriteSession | undefined;
}

function startSession(host: RadioHost): void {
  host.state.set(sessionKey, { stored: 0, regions: new Set(), ranges: [] } satisfies WriteSession);
}

/** Counts one stored region or block; true when the radio is to drop the link now. */
function countStored(host: RadioHost, s: WriteSession): boolean {
  s.stored++;
  const state = codePlugWriteState(host);
  if (state.dropLinkAfterWrites !== s.stored) return false;
  state.dropLinkAfterWrites = null;
  return true;
}

/** Ends the write-mode stay; counts it when the whole code plug was stored. */
function endSession(host: RadioHost, complete: (s: WriteSession) => boolean): void {
  const s = session(host);
  host.state.delete(sessionKey);
  if (s !== undefined && s.stored > 0 && complete(s)) codePlugWriteState(host).completedWrites++;
}

function kacppComplete(host: RadioHost, s: WriteSession): boolean {
  for (const region of programmingState(host).files.keys()) {
    if (!readOnlyRegions.has(region) && !s.regions.has(region)) return false;
  }
  return true;
}

function kacplComplete(host: RadioHost, s: WriteSession): boolean {
  const size = programmingState(host).memory.length;
  const covered = new Uint8Array(size);
  for (const [from, to] of s.ranges) covered.fill(1, Math.max(0, from), Math.min(size, to));
  for (let at = kacplWriteStart; at < size; at++) {
    if (at >= kacplOwnBytes[0] && at < kacplOwnBytes[1]) continue;
    if (covered[at] !== 1) return false;
  }
  return true;
}

function kacppResult(code: number): RadioReply {
  return { payload: new AnswerWriter(false).u16(code).toBytes() };
}

/** The first reply of a handler's answer. */
function firstReply(result: RadioHandlerResult): RadioReply | null {
  if (result === null || result === undefined) return null;
  return Array.isArray(result) ? (result[0] ?? null) : result;
}

/** Runs `after` on the answer, keeping a synchronous answer synchronous. */
function then(
  answer: RadioHandlerResult | Promise<RadioHandlerResult>,
  after: (result: RadioHandlerResult) => RadioHandlerResult,
): RadioHandlerResult | Promise<RadioHandlerResult> {
  return answer instanceof Promise ? answer.then(after) : after(answer);
}

/** The radios whose disconnect hook is in place. */
const hooked = new WeakSet<VirtualRadio>();

/** The watch's own wrappers, so that a repeated install wraps an answer once. */
const wrappers = new WeakSet<RadioHandler>();

function wrap(radio: VirtualRadio, op: number, watch: (inner: RadioHandler) => RadioHandler): void {
  const registry = radio.handlers;
  const inner = registry.handler(radio.protocol, op);
  if (inner === undefined || wrappers.has(inner)) return;
  const wrapped = watch(inner);
  wrappers.add(wrapped);
  if (radio.protocol === 'kacpp') {
    registry.onKacpp(op, wrapped);
    return;
  }
  const length = registry.kacplRequestPayloadLength(op);
  registry.onKacpl(op, wrapped, length === undefined ? {} : { requestPayloadLength: length });
}

function watchKacpp(radio: VirtualRadio): void {
  wrap(radio, KacppProgrammingOp.enterCpsMode, (inner) => (request, host) => {
    const write = request.payload[0] === kacppWriteMode;
    if (write && codePlugWriteState(host).refuseProgrammingMode)
      return kacppResult(SimKacppResult.writeModeRefused);
    return then(inner(request, host), (result) => {
      const reply = firstReply(result);
      const accepted = reply?.payload?.[0] === 0 && reply.payload[1] === 0;
      if (accepted && write) startSession(host);
      else if (accepted) host.state.delete(sessionKey);
      return result;
    });
  });
  wrap(radio, KacppProgrammingOp.writeFileData, (inner) => (request, host) => {
    const file = host.state.get(fileSessionKey) as
      | { region: number; size: number; received: number }
      | undefined;
    const before = file?.received ?? 0;
    return then(inner(request, host), (result) => {
      const s = session(host);
      if (s === undefined || file === undefined || before >= file.size || file.received < file.size)
        return result;
      s.regions.add(file.region);
      if (!countStored(host, s)) return result;
      host.dropConnection(`radio lost the link after region ${file.region}`);
      return null;
    });
  });
  wrap(radio, KacppProgrammingOp.exitCpsMode, (inner) => (request, host) => {
    endSession(host, (s) => kacppComplete(host, s));
    return inner(request, host);
  });
}

function readU16le(payload: Uint8Array, at: number): number | null {
  return at + 2 > payload.length ? null : payload[at] | (payload[at + 1] << 8);
}

function watchKacpl(radio: VirtualRadio): void {
  wrap(radio, KacplProgrammingOp.modeEntry, (inner) => (request, host) => {
    const mode = readU16le(request.payload, 0);
    if (mode === KacplMode.enterProgramming && codePlugWriteState(host).refuseProgrammingMode)
      return VirtualRadio.kacplAck(KacplProgrammingOp.modeEntry, false);
    if (mode === KacplMode.leaveProgramming) endSession(host, (s) => kacplComplete(host, s));
    return then(inner(request, host), (result) => {
      const accepted = firstReply(result)?.op === KacplAckOp.accepted;
      if (accepted && mode === KacplMode.enterProgramming) startSession(host);
      else if (accepted && mode !== KacplMode.leaveProgramming) host.state.delete(sessionKey);
      return result;
    });
  });
  wrap(
    radio,
    KacplProgrammingOp.eepromWrite,
    (inner) => (request, host) =>
      then(inner(request, host), (result) => {
        const s = session(host);
        const addr = readU16le(request.payload, 0);
        if (s === undefined || addr === null || firstReply(result)?.op !== KacplAckOp.accepted) return result;
        const at = (addr | ((readU16le(request.payload, 2) ?? 0) << 16)) >>> 0;
        s.ranges.push([at, at + request.payload.length - 4]);
        if (!countStored(host, s)) return result;
        host.dropConnection(`radio lost the link after the block at 0x${at.toString(16)}`);
        return null;
      }),
  );
}

/** Puts the watch around the radio's installed programming answers (after them); repeatable. */
export function installCodePlugWriteWatch(radio: VirtualRadio): void {
  if (radio.protocol === 'kacpp') watchKacpp(radio);
  else watchKacpl(radio);
  if (hooked.has(radio)) return;
  hooked.add(radio);
  radio.onDisconnect(() => radio.state.delete(sessionKey));
}
