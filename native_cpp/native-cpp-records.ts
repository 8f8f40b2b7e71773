// The records that the RCDB bindings return and take. They are plain objects (their map form is
// the object itself, keyed by field name), so that they cross between workers unchanged; their
// log text forms and the equality of DependLoadBean live beside them.
import { textForm } from '../base/text-form.ts';

/** An integer, a double or a list of byte values. */
export type RcdbBeanValue = number | number[];

/** One element that a write changed. */
export interface EffectBean {
  opcode: number;
  idType: number;
  id: number;
  listType: number;
  listIndex: number;
  innerListIndex: number;
  value: RcdbBeanValue;
}

/** The result of one write. */
export interface SetValueReturn {
  result: number;
  beans: EffectBean[];
}

/** One element reference. */
export interface DependLoadBean {
  idType: number;
  id: number;
  listType: number;
  listIndex: number;
  innerListIndex: number;
}

/** One element to add or insert; a bean without a value (null) is refused by the bindings. */
export interface AddBean {
  id: number;
  value: RcdbBeanValue | null;
}

/** One range of entries to delete. */
export interface DeleteBean {
  index: number;
  num: number;
}

function form(name: string, fields: [string, unknown][]): string {
  return `${name}{${fields.map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
}

export function effectBeanText(b: EffectBean): string {
  return form('EffectBean', [
    ['opcode', b.opcode],
    ['idType', b.idType],
    ['id', b.id],
    ['listType', b.listType],
    ['listIndex', b.listIndex],
    ['innerListIndex', b.innerListIndex],
    ['value', b.value],
  ]);
}

export function setValueReturnText(r: SetValueReturn): string {
  return `SetValueReturn{result: ${r.result}, beans: [${r.beans.map(effectBeanText).join(', ')}]}`;
}

export function dependLoadBeanText(b: DependLoadBean): string {
  return form('DependLoadBean', [
    ['idType', b.idType],
    ['id', b.id],
    ['listType', b.listType],
    ['listIndex', b.listIndex],
    ['innerListIndex', b.innerListIndex],
  ]);
}

export function addBeanText(b: AddBean): string {
  return form('AddBean', [
    ['id', b.id],
    ['value', b.value],
  ]);
}

export function deleteBeanText(b: DeleteBean): string {
  return form('DeleteBean', [
    ['index', b.index],
    ['num', b.num],
  ]);
}

export function dependLoadBeanEquals(a: DependLoadBean, b: DependLoadBean): boolean {
  return (
    a.idType === b.idType &&
    a.id === b.id &&
    a.listType === b.listType &&
    a.listIndex === b.listIndex &&
    a.innerListIndex === b.innerListIndex
  );
}

/** The exclusive or of the five fields, for keeping beans in hashed sets. */
export function dependLoadBeanHash(b: DependLoadBean): number {
  return (b.idType ^ b.id ^ b.listType ^ b.listIndex ^ b.innerListIndex) | 0;
}

/** The text form of any value that a database call takes or returns, records included. */
export function rcdbText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(rcdbText).join(', ')}]`;
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value)) {
    const o = value as Record<string, unknown>;
    if ('result' in o && 'beans' in o) return setValueReturnText(o as unknown as SetValueReturn);
    if ('opcode' in o && 'value' in o) return effectBeanText(o as unknown as EffectBean);
    if ('listType' in o && 'idType' in o) return dependLoadBeanText(o as unknown as DependLoadBean);
    if ('index' in o && 'num' in o) return deleteBeanText(o as unknown as DeleteBean);
    if ('id' in o && 'value' in o && Object.keys(o).length === 2) return addBeanText(o as unknown as AddBean);
  }
  return textForm(value);
}
