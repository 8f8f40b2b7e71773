// The row controllers of a page's builds. A page makes its row controllers anew in every build of
// its body, and a controller may hold a subscription from its construction on, also when its row
// never enters the tree (an invisible row, a hidden group), so that nothing else would end it.
// The page runs each build inside its scope: every controller made meanwhile joins that build,
// and once React has committed the build, the page tells the scope, which disposes the
// controllers of every earlier build (and of builds that never committed) and those of the
// committed build that no group can show. Disposing the page disposes them all.
import { LogUtil } from '../../../base/log-util.ts';

const TAG = 'ControllerScope';

/** What a scope needs of a controller. Dispose must be idempotent. */
export interface ScopedController {
  dispose(): void;
  /** False for a controller that no group shows. */
  readonly isVisible: boolean | null;
  /** The subscriptions the controller holds now. */
  readonly liveSubscriptionCount: number;
}

/** One build's controllers. */
export class ControllerScopeBuild {
  readonly controllers: ScopedController[] = [];

  constructor(readonly number: number) {}
}

export class ControllerScope {
  private static readonly _open: ControllerScope[] = [];

  /** The scope of the build that runs now, or none. */
  static get current(): ControllerScope | null {
    return ControllerScope._open.at(-1) ?? null;
  }

  /** Puts a new controller into the build that runs now, when one does. */
  static join(controller: ScopedController): void {
    ControllerScope.current?._join(controller);
  }

  private _builds: ControllerScopeBuild[] = [];
  private _building: ControllerScopeBuild | null = null;
  private _count = 0;
  private _disposed = false;

  constructor(readonly name = 'page') {}

  /** Builds opened so far. */
  get buildCount(): number {
    return this._count;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The controllers not yet disposed, of every build. */
  get liveControllerCount(): number {
    return this._builds.reduce((n, b) => n + b.controllers.length, 0);
  }

  /** The subscriptions that the scope's controllers hold now. */
  get liveSubscriptionCount(): number {
    let n = 0;
    for (const build of this._builds) for (const c of build.controllers) n += c.liveSubscriptionCount;
    return n;
  }

  /**
   * Runs `body` as a build of this scope: each controller made inside joins it. Answers the body's
   * result and the build, which the page hands to `commit` once React has committed it.
   */
  build<R>(body: () => R): { result: R; build: ControllerScopeBuild } {
    const build = new ControllerScopeBuild(++this._count);
    if (!this._disposed) this._builds.push(build);
    ControllerScope._open.push(this);
    const outer = this._building;
    this._building = build;
    try {
      return { result: body(), build };
    } finally {
      this._building = outer;
      ControllerScope._open.splice(ControllerScope._open.lastIndexOf(this), 1);
      if (this._disposed) this._disposeBuild(build);
    }
  }

  /**
   * The build is on screen: disposes the controllers of every build opened before it, and those
   * of this build that no group shows. Builds opened after it stay. A build committed late
   * (after a newer one) changes nothing.
   */
  commit(build: ControllerScopeBuild): void {
    if (this._disposed || !this._builds.includes(build)) return;
    for (const older of this._builds.filter((b) => b.number < build.number)) this._disposeBuild(older);
    this._builds = this._builds.filter((b) => b.number >= build.number);
    const hidden = new ControllerScopeBuild(build.number);
    for (const c of build.controllers) if (c.isVisible === false) hidden.controllers.push(c);
    build.controllers.splice(
      0,
      build.controllers.length,
      ...build.controllers.filter((c) => !hidden.controllers.includes(c)),
    );
    this._disposeBuild(hidden);
  }

  /** Disposes every controller of every build; controllers made in a build after this are disposed at once. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const build of this._builds) this._disposeBuild(build);
    this._builds = [];
  }

  private _join(controller: ScopedController): void {
    const build = this._building;
    if (build === null) return;
    build.controllers.push(controller);
  }

  private _disposeBuild(build: ControllerScopeBuild): void {
    for (const c of build.controllers.splice(0)) {
      try {
        c.dispose();
      } catch (error) {
        LogUtil.e(TAG, `${this.name}: dispose failed: ${String(error)}`);
      }
    }
  }
}
