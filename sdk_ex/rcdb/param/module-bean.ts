// The values of one module record: the single record of a plain module, one record of a list
// module, or one record of the inner list inside a record of an inner-list module.
import { textForm } from '../../../base/text-form.ts';
import type { InnerListModuleDesc, ListModuleDesc, ModuleDesc } from './module-desc.ts';
import type { ParamBean } from './param-bean.ts';

export class ModuleBean<D extends ModuleDesc = ModuleDesc> {
  readonly moduleName: string;
  readonly moduleDesc: D;
  /** The record's index in the list; -1 for a plain module. */
  index: number;
  /** The record's index in the inner list; -1 where there is none. */
  innerIndex: number;
  /** Parameter name to bean, in the order of the descriptor's parameters. */
  readonly paramBeans = new Map<string, ParamBean>();

  constructor(moduleDesc: D, index = -1, innerIndex = -1) {
    this.moduleName = moduleDesc.moduleName;
    this.moduleDesc = moduleDesc;
    this.index = index;
    this.innerIndex = innerIndex;
  }

  /** The bean of that name, or undefined. */
  get(name: string): ParamBean | undefined {
    return this.paramBeans.get(name);
  }

  /** Puts or replaces the bean of that name. */
  set(name: string, bean: ParamBean): void {
    this.paramBeans.set(name, bean);
  }

  /** The value of the bean of that name; null when the bean has no such parameter. */
  getValue(name: string): unknown {
    return this.paramBeans.get(name)?.value ?? null;
  }

  /**
   * Sets the value of the bean of that name (nothing happens without one); the value must be of the
   * bean's kind or null. `storedValue` stays, so the parameter may now count as changed.
   */
  setValue(name: string, value: unknown): void {
    this.paramBeans.get(name)?.setValue(value);
  }

  hasParam(name: string): boolean {
    return this.paramBeans.has(name);
  }

  /** The names of all parameters of the descriptor, in descriptor order (also those without a bean). */
  get paramNames(): string[] {
    return this.moduleDesc.paramNames;
  }

  toString(): string {
    const beans = [...this.paramBeans].map(([name, bean]) => `${name}: ${bean.toString()}`).join(', ');
    return `moduleName = ${this.moduleName}, index = ${textForm(this.index)}, innerIndex = ${textForm(this.innerIndex)}, paramBeans = {${beans}}`;
  }
}

export class ListModuleBean extends ModuleBean<ListModuleDesc> {}

export class InnerListModuleBean extends ModuleBean<InnerListModuleDesc> {}
