import { DeleteType } from './delete-type.ts';
import type { DiffParamDataItem } from './diff-param-data-item.ts';
import { IdType } from './id-type.ts';
import { Operation } from './operation.ts';

/** The fields of an operation record, for building one in a single expression. */
export interface CpsDiffParamOpInfoFields {
  operation: number;
  listIndex: number;
  innerListIndex: number;
  dataList: DiffParamDataItem[];
  deleteNum: number;
  moveDelta: number;
  queryNum: number;
  idType: number;
  deleteType: number;
}

export class CpsDiffParamOpInfo implements CpsDiffParamOpInfoFields {
  /** An `Operation` code. */
  operation = -1;
  /** The record's index in a list module; -1 when there is none. */
  listIndex = -1;
  /** The index in the list nested in that record; -1 when there is none. */
  innerListIndex = -1;
  dataList: DiffParamDataItem[] = [];
  /** Number of records to delete (DELETE). */
  deleteNum = -1;
  /** Destination index minus source index (MOVE). */
  moveDelta = -1;
  /** Number of records asked for by a QUERY by module id. */
  queryNum = 0;
  /** An `IdType` code. */
  idType: number = IdType.ELEMENT_ID;
  /** A `DeleteType` code. */
  deleteType: number = DeleteType.NORMAL;

  constructor(fields: Partial<CpsDiffParamOpInfoFields> = {}) {
    Object.assign(this, fields);
  }

  toString(): string {
    return `CpsDiffParamOpInfo{operation: ${Operation.str(this.operation)}, listIndex: ${this.listIndex}, innerListIndex: ${this.innerListIndex}, dataList: [${this.dataList.map((item) => item.logText(this.idType)).join(', ')}], deleteNum: ${this.deleteNum}, moveDelta: ${this.moveDelta}, queryNum: ${this.queryNum}, idType: ${IdType.str(this.idType)}, deleteType: ${DeleteType.str(this.deleteType)}}`;
  }
}
