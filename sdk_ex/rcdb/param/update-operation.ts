// The writing operations: update a record's parameters or one parameter, add a record, delete
// record ranges, move a record.
import type { DeleteBean, SetValueReturn } from '../../../native_cpp/native-cpp-records.ts';
import { WriteOperation } from './base-operation.ts';
import type { ModuleBean } from './module-bean.ts';
import type { ParamBean } from './param-bean.ts';
import { paramText } from './param-text.ts';

/** Writes the named parameters of `module` into the record at `index` and `innerIndex`. */
export class UpdateOperation extends WriteOperation<SetValueReturn[]> {
  static override readonly typeName: string = 'UpdateOperation';

  constructor(
    readonly module: ModuleBean,
    /** Names the module's descriptor lacks are removed from this list when the operation runs. */
    readonly paramNames: string[],
    readonly index = -1,
    readonly innerIndex = -1,
  ) {
    super();
  }

  override toString(): string {
    return `${UpdateOperation.typeName}{module: ${this.module.toString()}, paramNames: ${paramText(this.paramNames)}, index: ${this.index}, innerIndex: ${this.innerIndex}}`;
  }
}

/** Writes one parameter of module `moduleName` into the record at `index` and `innerIndex`. */
export class UpdateParamOperation extends WriteOperation<SetValueReturn> {
  static override readonly typeName: string = 'UpdateParamOperation';

  constructor(
    readonly moduleName: string,
    readonly param: ParamBean,
    readonly index = -1,
    readonly innerIndex = -1,
  ) {
    super();
  }

  override toString(): string {
    return `${UpdateParamOperation.typeName}{moduleName: ${this.moduleName}, param: ${this.param.toString()}, index: ${this.index}, innerIndex: ${this.innerIndex}}`;
  }
}

/** Adds a record with the values of `module`; `index` is the record whose inner list takes it, -1 for a plain list. */
export class AddOperation extends WriteOperation<SetValueReturn> {
  static override readonly typeName: string = 'AddOperation';

  constructor(
    readonly module: ModuleBean,
    readonly index = -1,
  ) {
    super();
  }

  override toString(): string {
    return `${AddOperation.typeName}{module: ${this.module.toString()}, index: ${this.index}}`;
  }
}

/** Deletes the record ranges of `deleteList` from a list module, or from the inner list of record `index`. */
export class DeleteListOperation extends WriteOperation<SetValueReturn> {
  static override readonly typeName: string = 'DeleteListOperation';

  constructor(
    readonly moduleName: string,
    readonly index: number,
    readonly deleteList: DeleteBean[],
  ) {
    super();
  }

  override toString(): string {
    return `${DeleteListOperation.typeName}{moduleName: ${this.moduleName}, index: ${this.index}, deleteList: ${paramText(this.deleteList)}}`;
  }
}

/** Moves the record at `index` (and `innerIndex` inside an inner list) to position `destIndex`. */
export class MoveOperation extends WriteOperation<SetValueReturn> {
  static override readonly typeName: string = 'MoveOperation';

  constructor(
    readonly moduleName: string,
    readonly destIndex: number,
    readonly index: number,
    readonly innerIndex = -1,
  ) {
    super();
  }

  override toString(): string {
    return `${MoveOperation.typeName}{moduleName: ${this.moduleName}, destIndex: ${this.destIndex}, index: ${this.index}, innerIndex: ${this.innerIndex}}`;
  }
}
