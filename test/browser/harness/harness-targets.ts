// The page side of the browser tests' remote calls: named objects whose methods a test calls from
// Node by name with structured-clone arguments. A method that answers an object with methods (an
// open file, say) has that object registered as a target of its own, and the test gets its name.

export type HarnessMethod = (...args: unknown[]) => unknown;
export type HarnessTarget = Record<string, unknown>;

export interface HarnessCall {
  target: string;
  method: string;
  args: unknown[];
}

export interface HarnessErrorRecord {
  name: string;
  message: string;
  code?: string;
}

export type HarnessAnswer = { value: unknown } | { error: HarnessErrorRecord };

/** What a call answers in place of an object with methods. */
export interface RemoteTargetRef {
  remoteTarget: string;
}

/** An object to call methods on: an instance of a class, or a plain object holding functions. */
function hasMethods(value: unknown): value is HarnessTarget {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || ArrayBuffer.isView(value))
    return false;
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return true;
  return Object.values(value).some((v) => typeof v === 'function');
}

export function errorRecord(error: unknown): HarnessErrorRecord {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string'
    ? { name: e.name, message: e.message, code }
    : { name: e.name, message: e.message };
}

export class HarnessTargets {
  private readonly _targets = new Map<string, HarnessTarget>();
  private _next = 0;

  add(name: string, target: HarnessTarget): void {
    this._targets.set(name, target);
  }

  async call({ target, method, args }: HarnessCall): Promise<HarnessAnswer> {
    try {
      const object = this._targets.get(target);
      if (object === undefined) throw new Error(`no harness target "${target}"`);
      const fn = object[method];
      if (typeof fn !== 'function') throw new Error(`harness target "${target}" has no method "${method}"`);
      const value: unknown = await (fn as HarnessMethod).apply(object, args);
      if (hasMethods(value)) {
        const name = `${target}#${++this._next}`;
        this._targets.set(name, value);
        const ref: RemoteTargetRef = { remoteTarget: name };
        return { value: ref };
      }
      return { value };
    } catch (error) {
      return { error: errorRecord(error) };
    }
  }
}
