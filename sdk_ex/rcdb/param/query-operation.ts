// The reading operations and their observing forms. A subscription is the observing form of a
// query: its stream yields the query's result now and again whenever the module changes.
import type { EventStream } from '../../../base/event-stream.ts';
import { ObserveOperation, ReadOperation } from './base-operation.ts';
import type { ModuleBean } from './module-bean.ts';

/** The record of a module at `index` and `innerIndex` (-1 where there is none). */
export class QueryOperation extends ReadOperation<ModuleBean> {
  static override readonly typeName: string = 'QueryOperation';

  constructor(
    readonly moduleName: string,
    readonly index = -1,
    readonly innerIndex = -1,
  ) {
    super();
  }

  toSubscribeOperation(): SubscribeOperation {
    return SubscribeOperation.fromQueryOperation(this);
  }

  override toString(): string {
    return `${QueryOperation.typeName}{moduleName: ${this.moduleName}, index: ${this.index}, innerIndex: ${this.innerIndex}}`;
  }
}

/**
 * The records of a list module from `index` to the end of the used records, or, when `innerIndex`
 * is not -1, the records of the inner list of record `index` from `innerIndex` on. `num` is not read.
 */
export class QueryListOperation extends ReadOperation<ModuleBean[]> {
  static override readonly typeName: string = 'QueryListOperation';

  constructor(
    readonly moduleName: string,
    readonly index = -1,
    readonly innerIndex = -1,
    readonly num = -1,
  ) {
    super();
  }

  toSubscribeListOperation(): SubscribeListOperation {
    return SubscribeListOperation.fromQueryListOperation(this);
  }

  override toString(): string {
    return `${QueryListOperation.typeName}{moduleName: ${this.moduleName}, index: ${this.index}, innerIndex: ${this.innerIndex}, num: ${this.num}}`;
  }
}

/** The used record count of a list module (`index` -1) or of the inner list of record `index`. */
export class QueryListSizeOperation extends ReadOperation<number> {
  static override readonly typeName: string = 'QueryListSizeOperation';

  constructor(
    readonly moduleName: string,
    readonly index = -1,
  ) {
    super();
  }

  override toString(): string {
    return `${QueryListSizeOperation.typeName}{moduleName: ${this.moduleName}, index: ${this.index}}`;
  }
}

export class SubscribeOperation extends ObserveOperation<EventStream<ModuleBean>> {
  static override readonly typeName: string = 'SubscribeOperation';

  constructor(
    readonly moduleName: string,
    readonly index = -1,
    readonly innerIndex = -1,
  ) {
    super();
  }

  static fromQueryOperation(query: QueryOperation): SubscribeOperation {
    return new SubscribeOperation(query.moduleName, query.index, query.innerIndex);
  }

  toQueryOperation(): QueryOperation {
    return new QueryOperation(this.moduleName, this.index, this.innerIndex);
  }

  override toString(): string {
    return `${SubscribeOperation.typeName}{moduleName: ${this.moduleName}, index: ${this.index}, innerIndex: ${this.innerIndex}}`;
  }
}

export class SubscribeListOperation extends ObserveOperation<EventStream<ModuleBean[]>> {
  static override readonly typeName: string = 'SubscribeListOperation';

  constructor(
    readonly moduleName: string,
    readonly index = -1,
    readonly innerIndex = -1,
    readonly num = -1,
  ) {
    super();
  }

  static fromQueryListOperation(query: QueryListOperation): SubscribeListOperation {
    return new SubscribeListOperation(query.moduleName, query.index, query.innerIndex, -1);
  }

  toQueryListOperation(): QueryListOperation {
    return new QueryListOperation(this.moduleName, this.index, this.innerIndex, -1);
  }

  override toString(): string {
    return `${SubscribeListOperation.typeName}{moduleName: ${this.moduleName}, index: ${this.index}, innerIndex: ${this.innerIndex}, num: ${this.num}}`;
  }
}
