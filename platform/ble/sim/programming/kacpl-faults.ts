// The fault knobs of a first- or second-model radio's programming answers, as plain data so that a
// setup can carry them into the channel worker's own thread (`SimRadioSetup.kacpl`). Each one-shot
// knob is cleared when it has struck.
//
//   const faults = kacplFaults(radio);
//   faults.dropAtRequest = { op: 0x6245, nth: 14 };      // the 14th block read from now drops the link
//   faults.readAnswersAddress = { addr: 0x40, answerAddr: 0 };   // once, block 0x40 is answered as block 0
//   faults.refuseWriteAt = 0x30c;                       // every write of the block at 0x30C is refused
import type { RadioHost } from '../radio-handler-registry.ts';

/** The key of these knobs in `RadioHost.state`. */
export const kacplFaultsKey = 'programming.kacplFaults';

export interface KacplFaults {
  /**
   * The n-th request (counted from 1, from the moment the knob is set) with this op code is not taken:
   * in its place the radio drops the link. Once.
   */
  dropAtRequest: { op: number; nth: number } | null;
  /** The read of the block at `addr` is answered with the address and bytes of `answerAddr`. Once. */
  readAnswersAddress: { addr: number; answerAddr: number } | null;
  /** The read of the block at `addr` carries `count` bytes (0xEE) more than were asked for. Once. */
  readExtraBytes: { addr: number; count: number } | null;
  /** Every read of the block at this address is refused. */
  refuseReadAt: number | null;
  /** Every write of the block at this address is refused. */
  refuseWriteAt: number | null;
}

interface KacplFaultState {
  faults: KacplFaults;
  /** Requests of the drop knob's op code counted since it was set. */
  counted: number;
  countedFor: KacplFaults['dropAtRequest'];
}

export function defaultKacplFaults(): KacplFaults {
  return {
    dropAtRequest: null,
    readAnswersAddress: null,
    readExtraBytes: null,
    refuseReadAt: null,
    refuseWriteAt: null,
  };
}

function faultState(host: RadioHost): KacplFaultState {
  let state = host.state.get(kacplFaultsKey) as KacplFaultState | undefined;
  if (state === undefined) {
    state = { faults: defaultKacplFaults(), counted: 0, countedFor: null };
    host.state.set(kacplFaultsKey, state);
  }
  return state;
}

/** The radio's Kacpl fault knobs, created (all off) on first use. */
export function kacplFaults(host: RadioHost): KacplFaults {
  return faultState(host).faults;
}

/** True (once) when this request of `op` is the one in whose place the radio drops the link. */
export function takeDropAtRequest(host: RadioHost, op: number): boolean {
  const state = faultState(host);
  const knob = state.faults.dropAtRequest;
  if (knob === null || knob.op !== op) return false;
  // A knob set anew starts its own count.
  if (state.countedFor !== knob) {
    state.countedFor = knob;
    state.counted = 0;
  }
  state.counted++;
  if (state.counted < knob.nth) return false;
  state.faults.dropAtRequest = null;
  state.countedFor = null;
  return true;
}

/** The address whose bytes answer a read of `addr`: another one once, when the knob names `addr`. */
export function takeReadAnswerAddress(faults: KacplFaults, addr: number): number {
  const knob = faults.readAnswersAddress;
  if (knob === null || knob.addr !== addr) return addr;
  faults.readAnswersAddress = null;
  return knob.answerAddr;
}

/** The bytes a read of `addr` carries beyond those asked for: some once, when the knob names `addr`. */
export function takeReadExtraBytes(faults: KacplFaults, addr: number): number {
  const knob = faults.readExtraBytes;
  if (knob === null || knob.addr !== addr) return 0;
  faults.readExtraBytes = null;
  return knob.count;
}
