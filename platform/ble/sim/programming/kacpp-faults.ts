// The fault knobs of the third model's code-plug transfers. They are plain data, so that a setup can
// carry them in the channel worker's start message and they work when the radio lives in the
// worker's own thread; set at run time (in-thread) they count from then on. They sit beside the
// other programming knobs in `programmingState(radio).faults`, and beside the radio's frame knobs
// (lost, repeated, broken frames) and latency.
//
//   programming: { faults: {
//     refuseWriteMode: true,                              // enter-mode 1 is answered 7
//     failRegionReads: { 213: 0x21 },                     // the read of region 213 is refused with 0x21
//     requestFaults: [{ op: 0x41f80005, nth: 20, fault: 'dropLink' }],  // the 20th write chunk
//   } }

/** What happens to the request a `SimRequestFault` aims at. */
export type SimRequestFaultKind =
  /** The request is lost on the air: the radio neither acknowledges nor answers it. */
  | 'lose'
  /** The radio answers, but the frame of its reply goes out with a broken checksum. */
  | 'breakReply'
  /** From this request on, every frame the radio sends is broken. */
  | 'breakAllReplies'
  /** The radio takes the request, then drops the link instead of answering it. */
  | 'dropLink';

/** A fault aimed at the `nth` (from 1) programming request of `op` from now; used once. */
export interface SimRequestFault {
  op: number;
  nth: number;
  fault: SimRequestFaultKind;
}

export interface KacppFaults {
  /** Enter-programming-mode for writing (mode 1) is refused with 7. */
  refuseWriteMode: boolean;
  /** Region (file id) to the result code with which its read is refused. */
  failRegionReads: Record<number, number>;
  /** Region (file id) to the result code with which its write is refused. */
  failRegionWrites: Record<number, number>;
  /** Faults aimed at single requests, each counted on its own. */
  requestFaults: SimRequestFault[];
}

export function defaultKacppFaults(): KacppFaults {
  return { refuseWriteMode: false, failRegionReads: {}, failRegionWrites: {}, requestFaults: [] };
}

/** The kinds that hit a request on the air, before the radio sees it. */
export const onTheAir: ReadonlySet<SimRequestFaultKind> = new Set(['lose']);
/** The kinds that hit a request the radio has taken. */
export const atTheRadio: ReadonlySet<SimRequestFaultKind> = new Set([
  'breakReply',
  'breakAllReplies',
  'dropLink',
]);

/**
 * Counts a request of `op` for every aimed fault of that op among `kinds`, and gives the faults that
 * hit this request; those are taken off the list.
 */
export function takeRequestFaults(
  faults: KacppFaults,
  op: number,
  kinds: ReadonlySet<SimRequestFaultKind>,
): SimRequestFaultKind[] {
  const hits: SimRequestFaultKind[] = [];
  const left: SimRequestFault[] = [];
  for (const aimed of faults.requestFaults) {
    if (aimed.op !== op || !kinds.has(aimed.fault)) {
      left.push(aimed);
      continue;
    }
    const nth = aimed.nth - 1;
    if (nth <= 0) hits.push(aimed.fault);
    else left.push({ ...aimed, nth });
  }
  faults.requestFaults = left;
  return hits;
}

/** The result code with which `region` is refused by `table`, or null. */
export function regionRefusal(table: Record<number, number>, region: number): number | null {
  const code = table[region];
  return typeof code === 'number' ? code : null;
}
