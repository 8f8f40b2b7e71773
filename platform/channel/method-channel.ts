// A named channel to the platform side: calls out by method name with structured-clone arguments,
// answered asynchronously, and calls in from the platform side to one handler.

export interface MethodCall {
  readonly method: string;
  /** Structured-clone data (plain objects, arrays, numbers, strings), or null. */
  readonly arguments: unknown;
}

/** Answers one incoming call; what it answers goes back to the platform side. */
export type MethodCallHandler = (call: MethodCall) => unknown;

export interface MethodChannel {
  readonly name: string;
  /** Calls a method of the platform side; its answer may be null. Unknown methods fail with `MissingPluginError`. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Sets (or, with null, removes) the handler of the calls that the platform side makes. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** The platform side has no implementation of the method. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation of "${method}" on channel "${channel}"`);
    this.name = 'MissingPluginError';
  }
}
