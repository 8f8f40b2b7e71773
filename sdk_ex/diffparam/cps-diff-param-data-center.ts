// Writes what a radio says into a template's parameter database: one operation record at a time,
// from the reply to a difference read or from an unsolicited DATA_UP_IND, turned into calls on the
// template's database handle. Records by module id use the by-module calls with the module
// record's raw bytes; records by element id use the per-parameter calls with values decoded by
// each parameter's database type. Every call is awaited before the next, none runs the
// database's dependent-effect handling, and the results are only logged (refusals as warnings).
import { LogUtil } from '../../base/log-util.ts';
import type { AddBean, RcdbBeanValue, SetValueReturn } from '../../native_cpp/native-cpp-records.ts';
import { rcdbText } from '../../native_cpp/native-cpp-records.ts';
import { encodeUtf8 } from '../../sdk/utils/utf8.ts';
import type { RadioDatabaseHandle } from '../database/radio-database-handle.ts';
import type { CpsDiffParamOpInfo } from './param/cps-diff-param-op-info.ts';
import { DeleteType } from './param/delete-type.ts';
import type { DiffParamDataItem, DiffParamDecodedValue } from './param/diff-param-data-item.ts';
import type { DiscreteDataItem } from './param/discrete-data-item.ts';
import { IdType } from './param/id-type.ts';
import { Operation } from './param/operation.ts';

const TAG = 'CpsDiffParamDataCenter';

/** A database value: an integer, a double or bytes. */
type DbValue = number | ArrayLike<number>;

/** Deletes `num` records at the given indices. */
type DeleteCall = (num: number, listIndex: number, innerListIndex: number) => Promise<SetValueReturn>;

export class CpsDiffParamDataCenter {
  /**
   * Applies one op info to the database behind `handle`; completes when every call for it has
   * completed. A value too short for its type, a GET_LIST_NUM item without a count, or discrete
   * delete ranges that overlap fail with a `RangeError`; the calls made for earlier items stay done.
   */
  async onCpsDiffParamOpInfoToJni(handle: RadioDatabaseHandle, opInfo: CpsDiffParamOpInfo): Promise<void> {
    LogUtil.d(TAG, `onCpsDiffParamOpInfoToJni opInfo = ${opInfo}`);
    if (opInfo.idType === IdType.MODULE_ID) await this._applyByModule(handle, opInfo);
    else await this._applyByElement(handle, opInfo);
  }

  /** The type that decodes a parameter's bytes: the database's type when it is 1, 2 or 3, else 0. */
  async getIdValueType(handle: RadioDatabaseHandle, elementId: number): Promise<number> {
    const type = await handle.getParaType(elementId);
    return type === 1 || type === 2 || type === 3 ? type : 0;
  }

  private async _applyByModule(h: RadioDatabaseHandle, op: CpsDiffParamOpInfo): Promise<void> {
    const L = op.listIndex;
    const I = op.innerListIndex;
    for (const item of op.dataList) {
      const id = item.dataId;
      switch (op.operation) {
        case Operation.ADD:
          logWrite('addByModule', await h.addByModule(id, item.value, L));
          break;
        case Operation.DELETE:
          await deleteItem(op, item, 'delByModule', (num, li, ii) => h.delByModule(id, num, li, ii));
          break;
        case Operation.UPDATE:
        case Operation.QUERY:
          logWrite('setByModule', await h.setByModule(id, item.value, item.offSet, L, I));
          break;
        case Operation.INSERT:
          logWrite('insertByModule', await h.insertByModule(id, item.value, L, I));
          break;
        case Operation.MOVE:
          logWrite('moveByModule', await h.moveByModule(id, destinationOf(op), L, I));
          break;
        case Operation.GET_LIST_NUM:
          logSize('setSizeByModule', await h.setSizeByModule(id, countOf(item), L));
          break;
        default:
          LogUtil.w(TAG, `onCpsDiffParamOpInfoToJni: ${Operation.str(op.operation)} changes nothing`);
          return;
      }
    }
  }

  private async _applyByElement(h: RadioDatabaseHandle, op: CpsDiffParamOpInfo): Promise<void> {
    const L = op.listIndex;
    const I = op.innerListIndex;
    switch (op.operation) {
      case Operation.ADD:
        logWrite('add', await h.add(await this._beans(h, op.dataList), L, false));
        break;
      case Operation.DELETE:
        for (const item of op.dataList) {
          await deleteItem(op, item, 'del', (num, li, ii) => h.del(item.dataId, num, li, ii));
        }
        break;
      case Operation.UPDATE:
      case Operation.QUERY: {
        const ids: number[] = [];
        const values: DbValue[] = [];
        for (const item of op.dataList) {
          const value = item.getValueObj(await this.getIdValueType(h, item.dataId));
          if (value === null) {
            // nothing to write: the list call would fail on it after writing the items before it
            LogUtil.w(TAG, `onCpsDiffParamOpInfoToJni: no value for ${item.dataId}, left out`);
            continue;
          }
          ids.push(item.dataId);
          values.push(dbValue(value));
        }
        if (ids.length > 0) {
          for (const ret of await h.setList(ids, values, L, I)) logWrite('setList', ret);
        }
        break;
      }
      case Operation.INSERT:
        logWrite('insert', await h.insert(await this._beans(h, op.dataList), L, I));
        break;
      case Operation.MOVE:
        for (const item of op.dataList) {
          logWrite('move', await h.move(item.dataId, destinationOf(op), L, I, false));
        }
        break;
      case Operation.GET_LIST_NUM:
        for (const item of op.dataList) logSize('setSize', await h.setSize(item.dataId, countOf(item), L));
        break;
      default:
        LogUtil.w(TAG, `onCpsDiffParamOpInfoToJni: ${Operation.str(op.operation)} changes nothing`);
    }
  }

  /** The items as pairs of element id and decoded value (null where an item has no bytes). */
  private async _beans(h: RadioDatabaseHandle, items: readonly DiffParamDataItem[]): Promise<AddBean[]> {
    const beans: AddBean[] = [];
    for (const item of items) {
      const value = item.getValueObj(await this.getIdValueType(h, item.dataId));
      beans.push({ id: item.dataId, value: value === null ? null : beanValue(value) });
    }
    return beans;
  }
}

/**
 * Deletes what one item names: `deleteNum` records at the op info's indices, or, for a discrete
 * delete, each range on its own, highest index first so that the ranges still to come keep their
 * positions. A range indexes the list that the op info addresses: the inner list of record
 * `listIndex` when there is one, else the list itself.
 */
async function deleteItem(
  op: CpsDiffParamOpInfo,
  item: DiffParamDataItem,
  name: string,
  del: DeleteCall,
): Promise<void> {
  if (op.deleteType !== DeleteType.DISCRETE) {
    logWrite(name, await del(op.deleteNum, op.listIndex, op.innerListIndex));
    return;
  }
  for (const r of highestFirst(item)) {
    const ret =
      op.listIndex >= 0
        ? await del(r.num, op.listIndex, r.index)
        : await del(r.num, r.index, op.innerListIndex);
    logWrite(name, ret);
  }
}

/** The item's ranges, highest index first; overlapping ranges are a `RangeError`, before any call. */
function highestFirst(item: DiffParamDataItem): DiscreteDataItem[] {
  const ranges = [...item.deleteDiscreteDatas].sort((a, b) => b.index - a.index);
  for (let i = 1; i < ranges.length; i++) {
    if (ranges[i].index + ranges[i].num > ranges[i - 1].index) {
      throw new RangeError(
        `${TAG}: delete ranges of ${item.dataId} overlap: ${ranges[i]} and ${ranges[i - 1]}`,
      );
    }
  }
  return ranges;
}

/** A MOVE's destination: `moveDelta` counted from the inner index when there is one, else from the list index. */
function destinationOf(op: CpsDiffParamOpInfo): number {
  return op.innerListIndex >= 0 ? op.moveDelta + op.innerListIndex : op.moveDelta + op.listIndex;
}

/** A GET_LIST_NUM item's count of used records: its value as an unsigned integer. */
function countOf(item: DiffParamDataItem): number {
  const count = item.getValueObj(0);
  if (count === null) throw new RangeError(`${TAG}: the list size of ${item.dataId} has no value`);
  return Number(count);
}

function dbValue(v: Exclude<DiffParamDecodedValue, null>): DbValue {
  if (typeof v === 'bigint') return Number(v);
  if (typeof v === 'string') return encodeUtf8(v);
  return v;
}

function beanValue(v: Exclude<DiffParamDecodedValue, null>): RcdbBeanValue {
  const value = dbValue(v);
  return typeof value === 'number' ? value : Array.from(value);
}

function logWrite(name: string, ret: SetValueReturn): void {
  if (ret.result !== 0) LogUtil.w(TAG, `${name} result = ${rcdbText(ret)}`);
}

function logSize(name: string, ret: number): void {
  if (ret < 0) LogUtil.w(TAG, `${name} result = ${ret}`);
}
