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
  private readonly _disposers: (() => void)[] = [];
  private _disposed = false;
  private _presentation: { readonly shown: Promise<void>; readonly markShown: () => void } | null = null;
  private _presented = false;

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

  /**
   * Registers a back handler, asked before those registered earlier, or, with `askedLast`, after
   * every other (the page's own answer, behind what its parts do with back); the call it answers
   * removes it again.
   */
  addBackHandler(handler: BackHandler, askedLast = false): () => void {
    if (askedLast) this._handlers.unshift(handler);
    else this._handlers.push(handler);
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

  /**
   * Content that is presented with an animation of its own (a modal) calls this as it mounts: the
   * route's content is then kept until `markPresented` says it is on screen, since taking it away
   * while it is being presented breaks the presentation. Later calls do nothing.
   */
  expectPresentation(): void {
    if (this._presentation !== null) return;
    let markShown!: () => void;
    const shown = new Promise<void>((resolve) => {
      markShown = resolve;
    });
    this._presentation = { shown, markShown };
  }

  /** The content is on screen. */
  markPresented(): void {
    this._presented = true;
    this._presentation?.markShown();
  }

  /**
   * Settles once the content that expects a presentation is on screen; null when none does or it
   * is on screen already.
   */
  get presentation(): Promise<void> | null {
    return this._presented ? null : (this._presentation?.shown ?? null);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Runs `disposer` when the route has left the navigator and its content is gone (a controller
   * its page made, say); at once when that has happened already.
   */
  onDispose(disposer: () => void): void {
    if (this._disposed) disposer();
    else this._disposers.push(disposer);
  }

  /** Runs the disposers once, the last registered first; one that fails does not stop the others. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const failures: unknown[] = [];
    for (const disposer of this._disposers.splice(0).reverse()) {
      try {
        disposer();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, `disposing route ${this.name} failed`);
  }
}
