// Result codes of the RCDB library. Writes report them in `SetReturn_s.result`, reads in
// `GetReturn_s.error`; calls with an integer result report a failure as the negated code.

export const RcdbResult = {
  ok: 0,
  /** The handle is not one the library handed out, or it was destroyed. */
  badHandle: 1,
  /** The element or module id is not in the description. */
  unknownId: 2,
  /** A list or inner-list index, a count or a range lies outside the list. */
  badIndex: 3,
  /** The value is of another kind than the element, or its length does not fit. */
  wrongKind: 4,
  /** The value lies outside the element's range. */
  outOfRange: 5,
  /** The list has no free record left. */
  listFull: 6,
  /** The operation does not apply to this module (for example deleting from a single record). */
  notAList: 7,
  /** Reading or writing a file failed. */
  ioError: 8,
  /** An argument is malformed (for example beans of two modules in one add). */
  badArgument: 9,
  /** The compressor failed. */
  compressError: 10,
  /** An unforeseen failure inside the library (a defect, or memory that cannot be had). */
  internalError: 11,
} as const;

/** A failure inside the library, carrying its result code. */
export class RcdbError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RcdbError';
  }
}
