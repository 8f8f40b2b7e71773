// A change notice for one module: the names of the changed parameters, empty meaning all of them.

export class ModuleChanged {
  readonly moduleName: string;
  /** The changed parameters in the order they were reported; empty means every parameter. */
  readonly paramNames: string[];

  constructor(moduleName: string, paramNames: readonly string[] = []) {
    this.moduleName = moduleName;
    this.paramNames = [...paramNames];
  }

  /** Notices are equal when they name the same module; the parameter names are not compared. */
  equals(other: unknown): boolean {
    return other instanceof ModuleChanged && other.moduleName === this.moduleName;
  }

  /** Takes the names of another notice of the same module into this one. */
  merge(other: ModuleChanged): void {
    if (other.moduleName !== this.moduleName) return;
    if (this.paramNames.length === 0) return;
    if (other.paramNames.length === 0) {
      this.paramNames.length = 0;
      return;
    }
    for (const name of other.paramNames) {
      if (!this.paramNames.includes(name)) this.paramNames.push(name);
    }
  }

  toString(): string {
    return `ModuleChanged{moduleName: ${this.moduleName}, paramNames: [${this.paramNames.join(', ')}]}`;
  }
}
