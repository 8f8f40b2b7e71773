/**
 * Answers whether the route may close now: true lets it close, false keeps it open. It may ask
 * the user first.
 */
export type BackHandler = () => boolean | Promise<boolean>;

/** What a route is on the navigator's stack: a page of the page stack, or an overlay above it. */
export type RouteKind = 'page' | 'overlay';

let nextRouteId = 0;

/**
 * One entry of the navigator's stack. It keeps the back handlers that its content registered and
 * the promise that the caller who opened it waits on, which settles once, with the result it was
 * closed with.
 */
export class NavRoute {
  readonly id = ++nextRouteId;
  readonly result: Promise<unknown>;
  private readonly _handlers: BackHandler[] = [];
  private _settle!: (value: unknown) => void;
  private _closed = false;

  constructor(
    readonly kind: RouteKind,
    /** For logs and tests. */
    readonly name: string,
  ) {
    this.result = new Promise((resolve) => {
      this._settle = resolve;
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Registers a back handler; the call it answers removes it again. */
  addBackHandler(handler: BackHandler): () => void {
    this._handlers.push(handler);
    return () => {
      const at = this._handlers.lastIndexOf(handler);
      if (at >= 0) this._handlers.splice(at, 1);
    };
  }

  /** Asks the handlers, the last registered first; the first that refuses keeps the route. */
  async mayClose(): Promise<boolean> {
    for (const handler of [...this._handlers].reverse()) {
      if (!(await handler())) return false;
    }
    return true;
  }

  /** Settles the route's promise; later calls do nothing. */
  close(result?: unknown): void {
    if (this._closed) return;
    this._closed = true;
    this._settle(result);
  }
}
