// The fault knobs of a virtual radio's firmware and voice transfers: refused mode entries, failed
// write-status queries, a link dropped in the middle of a file, and a request the radio never answers.
// They sit beside the other programming knobs in `programmingState(radio).faults`.
//
//   const faults = programmingState(radio).faults;
//   faults.refuseModeEntries = 3;      // the next three mode entries are refused
//   faults.dropAtPackage = 40;         // package 40 arrives, then the radio drops the link
//   faults.silentAtOp = 0x01f80003;    // set-file-mode requests are taken and never answered

export interface TransferFaults {
  /**
   * The next this many mode entries are refused: Kacpl mode entries (any mode) and Kacpp boot-mode
   * entries (with the result 1).
   */
  refuseModeEntries: number;
  /** The next this many write-status queries are answered as a bad image. */
  failStatusQueries: number;
  /**
   * The radio takes the package with this index (Kacpp firmware package or Kacpl voice package), then
   * drops the link instead of answering it; once, the knob is then cleared.
   */
  dropAtPackage: number | null;
  /** Programming requests with this op code are taken and never answered. */
  silentAtOp: number | null;
}

export function defaultTransferFaults(): TransferFaults {
  return { refuseModeEntries: 0, failStatusQueries: 0, dropAtPackage: null, silentAtOp: null };
}

/** Takes one refusal of the mode-entry budget; true when this entry is to be refused. */
export function takeModeEntryRefusal(faults: TransferFaults): boolean {
  if (faults.refuseModeEntries <= 0) return false;
  faults.refuseModeEntries--;
  return true;
}

/** Takes one failure of the status-query budget; true when this query is to fail. */
export function takeStatusQueryFailure(faults: TransferFaults): boolean {
  if (faults.failStatusQueries <= 0) return false;
  faults.failStatusQueries--;
  return true;
}

/** True (once) when package `index` is the one after which the radio drops the link. */
export function takeDropAtPackage(faults: TransferFaults, index: number): boolean {
  if (faults.dropAtPackage !== index) return false;
  faults.dropAtPackage = null;
  return true;
}
