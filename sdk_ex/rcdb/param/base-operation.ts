// The base of every parameter operation. A request handle carries the operation out and delivers
// its result with `_onResult`; an operation whose handling failed keeps `state` 0.

export class BaseOperation<R> {
  /**
   * The class's own name for log lines and errors, fixed here because a minified build renames
   * classes; every operation class sets its own.
   */
  static readonly typeName: string = 'BaseOperation';

  /** 0 when made, 1 once a result has been delivered. */
  state = 0;
  /** The delivered result; undefined until then. */
  result: R | undefined;

  /** The fixed name of this operation's class. */
  get typeName(): string {
    return (this.constructor as typeof BaseOperation).typeName;
  }

  _onResult(result: R): void {
    this.state = 1;
    this.result = result;
  }
}

/** The reading operations; readers accept only these. */
export class ReadOperation<R> extends BaseOperation<R> {
  static override readonly typeName: string = 'ReadOperation';
  readonly operationKind = 'read' as const;
}

/** The writing operations; writers accept only these. */
export class WriteOperation<R> extends BaseOperation<R> {
  static override readonly typeName: string = 'WriteOperation';
  readonly operationKind = 'write' as const;
}

/** The observing operations; observers accept only these. */
export class ObserveOperation<R> extends BaseOperation<R> {
  static override readonly typeName: string = 'ObserveOperation';
  readonly operationKind = 'observe' as const;
}
