// The value of one parameter of a module record, with the value that the database held when the
// bean was filled. One bean kind per descriptor kind; each accepts only values of its kind.
import { textForm } from '../../../base/text-form.ts';
import type {
  IntegerArrayParamDesc,
  IntegerDiscreteParamDesc,
  IntegerParamDesc,
  IntegerRangeDiscreteParamDesc,
  IntegerRangeParamDesc,
  ParamDesc,
  StringParamDesc,
  TwoStateParamDesc,
} from './param-desc.ts';
import { SecretParamMask } from './secret-param-mask.ts';

export class ParamBean<V = unknown, D extends ParamDesc = ParamDesc> {
  /** The class name for error texts, written out in each bean kind (a minified build renames classes). */
  static readonly typeName: string = 'ParamBean';

  readonly paramName: string;
  readonly paramDesc: D;
  /** The current value, which the pages read and change; null when the parameter has no value. */
  value: V | null;
  /** The value the database holds as far as the bean knows. */
  storedValue: V | null;
  index: number | null;
  innerIndex: number | null;

  constructor(paramDesc: D, value: unknown, index: number | null = null, innerIndex: number | null = null) {
    this.paramName = paramDesc.paramName;
    this.paramDesc = paramDesc;
    const checked = this.checkValue(value);
    this.value = checked;
    this.storedValue = checked;
    this.index = index;
    this.innerIndex = innerIndex;
  }

  /** The value when it is of this bean's kind or null; a TypeError otherwise. The plain kind takes any value. */
  checkValue(value: unknown): V | null {
    return (value ?? null) as V | null;
  }

  /** Sets `value` after checking its kind; `storedValue` stays, so the parameter may now count as changed. */
  setValue(value: unknown): void {
    this.value = this.checkValue(value);
  }

  /**
   * Whether `value` differs from `storedValue`: integers and texts by value, a list only the same
   * list object counting as equal.
   */
  get isChanged(): boolean {
    return this.value !== this.storedValue;
  }

  /** The log form; the values of a secret parameter are masked. */
  toString(): string {
    const value = SecretParamMask.valueText(this.paramName, this.value);
    const storedValue = SecretParamMask.valueText(this.paramName, this.storedValue);
    return `paramName = ${this.paramName}, index = ${textForm(this.index)}, innerIndex = ${textForm(this.innerIndex)}, value = ${value}, storedValue = ${storedValue}`;
  }

  protected _typeError(value: unknown, expected: string): TypeError {
    return new TypeError(
      `${(this.constructor as typeof ParamBean).typeName} ${this.paramName}: expected ${expected}, got ${SecretParamMask.valueText(this.paramName, value)}`,
    );
  }
}

/** The common base of the integer bean kinds: the value is an integer or null. */
export class IntegerParamBean<D extends IntegerParamDesc = IntegerParamDesc> extends ParamBean<number, D> {
  static override readonly typeName: string = 'IntegerParamBean';

  override checkValue(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    throw this._typeError(value, 'an integer');
  }
}

export class IntegerDiscreteParamBean extends IntegerParamBean<IntegerDiscreteParamDesc> {
  static override readonly typeName: string = 'IntegerDiscreteParamBean';
}

export class TwoStateParamBean extends IntegerParamBean<TwoStateParamDesc> {
  static override readonly typeName: string = 'TwoStateParamBean';

  /** True when the value equals the descriptor's `checkedValue`. */
  get boolValue(): boolean {
    return this.value !== null && this.value === this.paramDesc.checkedValue;
  }

  /** The stored value of the first choice whose on-state is `on`; unchanged when there is none. */
  set boolValue(on: boolean) {
    const list = this.paramDesc.discreteList;
    if (list === undefined)
      throw new Error(`TwoStateParamBean ${this.paramName}: the descriptor has no discreteList`);
    const entry = list.find((d) => (d.storedValue === this.paramDesc.checkedValue) === on);
    if (entry !== undefined) this.value = entry.storedValue;
  }
}

export class IntegerRangeParamBean extends IntegerParamBean<IntegerRangeParamDesc> {
  static override readonly typeName: string = 'IntegerRangeParamBean';
}

export class IntegerRangeDiscreteParamBean extends IntegerParamBean<IntegerRangeDiscreteParamDesc> {
  static override readonly typeName: string = 'IntegerRangeDiscreteParamBean';
}

export class StringParamBean extends ParamBean<string, StringParamDesc> {
  static override readonly typeName: string = 'StringParamBean';

  override checkValue(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return value;
    throw this._typeError(value, 'a text');
  }
}

export class IntegerArrayParamBean extends ParamBean<number[], IntegerArrayParamDesc> {
  static override readonly typeName: string = 'IntegerArrayParamBean';

  override checkValue(value: unknown): number[] | null {
    if (value === null || value === undefined) return null;
    if (Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isInteger(v)))
      return value;
    throw this._typeError(value, 'a list of integers');
  }
}
