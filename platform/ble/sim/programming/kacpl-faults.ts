// The fault knobs of a first- or second-model radio's memory answers, as plain data so that a setup
// can carry them into the channel worker's own thread (`SimRadioSetup.kacpl`). Each one-shot knob is
// cleared when it has struck. Faults aimed at the n-th request of an op (lost, broken reply, link
// dropped) are the programming state's `faults.requestFaults`, as for the third model.
//
//   const faults = kacplFaults(radio);
//   faults.readAnswersAddress = { addr: 0x40, answerAddr: 0 };   // once, block 0x40 is answered as block 0
//   faults.refuseWriteAt = 0x30c;                       // every write of the block at 0x30C is refused
import type { RadioHost } from '../radio-handler-registry.ts';

/** The key of these knobs in `RadioHost.state`. */
export const kacplFaultsKey = 'programming.kacplFaults';

export interface KacplFaults {
  /** The read of the block at `addr` is answered with the address and bytes of `answerAddr`. Once. */
  readAnswersAddress: { addr: number; answerAddr: number } | null;
  /** The read of the block at `addr` carries `count` bytes (0xEE) more than were asked for. Once. */
  readExtraBytes: { addr: number; count: number } | null;
  /** Every read of the block at this address is refused. */
  refuseReadAt: number | null;
  /** Every write of the block at this address is refused. */
  refuseWriteAt: number | null;
}

export function defaultKacplFaults(): KacplFaults {
  return {
    readAnswersAddress: null,
    readExtraBytes: null,
    refuseReadAt: null,
    refuseWriteAt: null,
  };
}

/** The radio's Kacpl fault knobs, created (all off) on first use. */
export function kacplFaults(host: RadioHost): KacplFaults {
  let faults = host.state.get(kacplFaultsKey) as KacplFaults | undefined;
  if (faults === undefined) {
    faults = defaultKacplFaults();
    host.state.set(kacplFaultsKey, faults);
  }
  return faults;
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
