// The C-level records and entry points of the RCDB library. A pointer to a byte block is a
// `Uint8Array` (our C heap); a pointer to an array of records is a plain array of records; a
// database handle is an integer address. The field order and meaning of every record is fixed by
// the bindings; see native-cpp-library.ts for how the library fills them.

/** Value kinds as the library marks them. */
export const RcdbValueKind = {
  int: 0,
  float: 2,
  bytes: 3,
} as const;

/** Result of one read, returned by value. */
export interface GetReturnS {
  error: number;
  type: number;
  intValue: number;
  floatValue: number;
  length: number;
  data: Uint8Array | null;
}

/** One element that a write changed. */
export interface EffectBeanS {
  opcode: number;
  idType: number;
  id: number;
  listType: number;
  listIndex: number;
  innerListIndex: number;
  valueType: number;
  intValue: number;
  floatValue: number;
  length: number;
  data: Uint8Array | null;
}

/** Result of one write, returned by value; `beans` is a library block released with deleteBuffer. */
export interface SetReturnS {
  result: number;
  count: number;
  beans: EffectBeanS[] | null;
}

/** One element reference. `reserved` is the sixth field, which the bindings never read. */
export interface DependLoadItemS {
  idType: number;
  id: number;
  listType: number;
  listIndex: number;
  innerListIndex: number;
  reserved: number;
}

/** A list of element references; `items` is a library block released with deleteBuffer. */
export interface DependLoadBeanS {
  count: number;
  items: DependLoadItemS[] | null;
}

/** One element to add or insert. */
export interface AddBeanS {
  id: number;
  length: number;
  value: Uint8Array | null;
}

/** One range of entries to delete. */
export interface DeleteBeanS {
  index: number;
  num: number;
}

/** A block handed across the boundary: bytes or an array of records. */
export type CPointer = Uint8Array | readonly object[];

/** The 29 C functions of libnative_cpp.so, with their C argument order. */
export interface NativeCppApi {
  deleteBuffer(pointer: CPointer | null): number;
  createHandleRcdb0(
    describePath: Uint8Array,
    data: Uint8Array,
    version: Uint8Array,
    deviceType: Uint8Array,
  ): number;
  createHandleRcdb1(
    describePath: Uint8Array,
    data: Uint8Array,
    version: Uint8Array,
    deviceType: Uint8Array,
  ): number;
  createHandleRcdb2(
    describePath: Uint8Array,
    dataPath: Uint8Array,
    version: Uint8Array,
    deviceType: Uint8Array,
  ): number;
  destroyHandle(handle: number): number;
  getValue(handle: number, id: number, listIndex: number, innerListIndex: number): GetReturnS;
  setValueI(
    handle: number,
    id: number,
    value: number,
    listIndex: number,
    innerListIndex: number,
    flag: number,
  ): SetReturnS;
  setValueF(
    handle: number,
    id: number,
    value: number,
    listIndex: number,
    innerListIndex: number,
    flag: number,
  ): SetReturnS;
  setValueBytes(
    handle: number,
    id: number,
    length: number,
    value: Uint8Array,
    listIndex: number,
    innerListIndex: number,
    flag: number,
  ): SetReturnS;
  setModule(
    handle: number,
    id: number,
    length: number,
    value: Uint8Array,
    offset: number,
    listIndex: number,
    innerListIndex: number,
    flag: number,
  ): SetReturnS;
  deleteItem(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    num: number,
    flag: number,
  ): SetReturnS;
  deleteItemByModule(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    num: number,
    flag: number,
  ): SetReturnS;
  deleteItemByList(
    handle: number,
    id: number,
    count: number,
    beans: DeleteBeanS[],
    listIndex: number,
    flag: number,
  ): SetReturnS;
  addElement(handle: number, count: number, beans: AddBeanS[], listIndex: number, flag: number): SetReturnS;
  addElementByModule(
    handle: number,
    id: number,
    length: number,
    value: Uint8Array,
    listIndex: number,
    flag: number,
  ): SetReturnS;
  insertElement(
    handle: number,
    count: number,
    beans: AddBeanS[],
    listIndex: number,
    innerListIndex: number,
    flag: number,
  ): SetReturnS;
  insertElementByModule(
    handle: number,
    id: number,
    length: number,
    value: Uint8Array,
    listIndex: number,
    innerListIndex: number,
    flag: number,
  ): SetReturnS;
  moveItem(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    destIndex: number,
    flag: number,
  ): SetReturnS;
  moveItemByModule(
    handle: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
    destIndex: number,
    flag: number,
  ): SetReturnS;
  getListUsedNum(handle: number, id: number, listIndex: number): number;
  getListUsedNumByModule(handle: number, id: number, listIndex: number): number;
  getParaType(handle: number, id: number): number;
  setListUsedNum(handle: number, id: number, listIndex: number, num: number): number;
  setListUsedNumByModule(handle: number, id: number, listIndex: number, num: number): number;
  elementId2ModuleId(handle: number, id: number): number;
  moduleId2ElementId(handle: number, id: number): DependLoadBeanS;
  save2File(handle: number): number;
  getDependLoad(
    handle: number,
    opcode: number,
    idType: number,
    id: number,
    listIndex: number,
    innerListIndex: number,
  ): DependLoadBeanS;
  lzmaCompress_c(data: Uint8Array, length: number): GetReturnS;
}

/** The names of the C functions, in the order in which the bindings declare them. */
export type NativeCppFunctionName = keyof NativeCppApi;
