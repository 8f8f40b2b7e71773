// The code plug that the virtual third-model radio answers difference commands from, as the
// responder sees it. Values are in the difference format's encoding (little-endian integers of 1,
// 2, 4 or 8 bytes, 4-byte floats, raw bytes); the implementation knows each element's kind. The
// work of one command runs in one `transaction` over the radio's region files as they are then: it
// is saved into them when it returns, so that the next region read sees it, and dropped whole when
// it throws. A target that does not exist throws `DiffTargetError` with result 4, an index out of
// range with result 5.

/** One element's value, or one module record's bytes. */
export interface DiffPlugItem {
  id: number;
  value: Uint8Array;
}

export interface DiffPlugRecord {
  listIndex: number;
  innerListIndex: number;
  bytes: Uint8Array;
}

/** One change the code plug made, as the radio reports it. */
export interface DiffPlugChange {
  /** 0 add, 1 delete, 2 update, 4 insert, 5 move. */
  operation: number;
  byModule: boolean;
  id: number;
  listIndex: number;
  innerListIndex: number;
  /** Update: the element's value; add and insert: the record's bytes. */
  value: Uint8Array;
  /** Delete: the number of records; move: the distance. */
  number: number;
}

export interface DiffPlugSession {
  value(elementId: number, listIndex: number, innerListIndex: number): Uint8Array;
  update(elementId: number, value: Uint8Array, listIndex: number, innerListIndex: number): void;
  updateRecord(
    moduleId: number,
    bytes: Uint8Array,
    offset: number,
    listIndex: number,
    innerListIndex: number,
  ): void;
  /** Appends a record (at the end of the list, or of the inner list of record `listIndex`). */
  add(byModule: boolean, items: readonly DiffPlugItem[], listIndex: number): void;
  insert(byModule: boolean, items: readonly DiffPlugItem[], listIndex: number, innerListIndex: number): void;
  /** Deletes `num` records from the addressed one on. */
  delete(byModule: boolean, listId: number, listIndex: number, innerListIndex: number, num: number): void;
  /** Deletes the ranges of the list (of the inner list of record `listIndex`). */
  deleteRanges(
    byModule: boolean,
    listId: number,
    listIndex: number,
    ranges: readonly { index: number; num: number }[],
  ): void;
  move(
    byModule: boolean,
    listId: number,
    listIndex: number,
    innerListIndex: number,
    destination: number,
  ): void;
  /** The used records of a list (of the inner list of record `listIndex`). */
  listNum(byModule: boolean, listId: number, listIndex: number): number;
  /** The id of the module an element belongs to. */
  moduleOf(elementId: number): number;
  /** Up to `count` used records from the addressed one on (all when negative); a single module's one record. */
  records(moduleId: number, listIndex: number, innerListIndex: number, count: number): DiffPlugRecord[];
  /**
   * An edit made at the radio itself: one element set with every dependent change (references,
   * links), or a record deleted with its effects. Returns the changes made, in order.
   */
  keypadUpdate(
    elementId: number,
    value: Uint8Array,
    listIndex: number,
    innerListIndex: number,
  ): DiffPlugChange[];
  keypadDelete(moduleId: number, listIndex: number, innerListIndex: number): DiffPlugChange[];
}

export interface DiffCodePlug {
  transaction<T>(work: (plug: DiffPlugSession) => T): T;
}

/** A request the code plug refuses, with the result code of the reply. */
export class DiffTargetError extends Error {
  constructor(
    readonly result: number,
    message: string,
  ) {
    super(message);
    this.name = 'DiffTargetError';
  }
}

/**
 * What a plug-in module exports: opens the code plug of `model` over the radio's region files, by
 * file id, as `files` gives them at each transaction.
 */
export type DiffCodePlugOpener = (
  model: string,
  files: () => Map<number, Uint8Array>,
) => Promise<DiffCodePlug>;

/** Where the channel worker finds the plug-in: a module URL and the name of its opener. */
export interface DiffCodePlugModule {
  url: string;
  exportName: string;
}
