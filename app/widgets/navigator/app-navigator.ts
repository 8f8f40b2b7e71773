import type { AnimationBuilder } from '@ionic/react';
import { action, computed, type IObservableArray, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import type { OverlayHost, OverlayOptions } from '../overlay/overlay-host.ts';
import { NavRoute } from './nav-route.ts';
import type { PageStackHost } from './page-stack-host.ts';

const TAG = 'AppNavigator';

/** Where the shell shows pages and overlays: what an overlay, a sheet or a toast is opened on. */
export interface AppContext {
  readonly overlays: OverlayHost;
}

export interface PushOptions {
  /** For logs and tests. */
  readonly name?: string;
  /** Slide the page in (and out again); true when not given. */
  readonly animated?: boolean;
  /** How the page comes in, when not the page stack's own transition. */
  readonly animationBuilder?: AnimationBuilder;
}

export interface PresentOptions extends OverlayOptions {
  readonly name?: string;
}

/**
 * The app's navigation: one stack of routes, pages (shown by the page stack) and overlays above
 * them (sheets and dialogs, shown by the overlay host). Controllers use it from outside React
 * through `instance`. Opening a route answers a promise of the result it is closed with.
 */
export class AppNavigator {
  private static _instance: AppNavigator | null = null;

  static get instance(): AppNavigator {
    AppNavigator._instance ??= new AppNavigator();
    return AppNavigator._instance;
  }

  /** Forgets the instance (tests). */
  static reset(): void {
    AppNavigator._instance = null;
  }

  private readonly _routes: IObservableArray<NavRoute> = observable.array([], { deep: false });
  private _namedRoutes: ReadonlyMap<string, () => ReactNode> = new Map();
  private _pages: PageStackHost | null = null;
  private _context: AppContext | null = null;
  private _asking: Promise<boolean> | null = null;

  constructor() {
    makeObservable<AppNavigator, '_popRoute'>(this, {
      canPop: computed,
      top: computed,
      mount: action,
      push: action,
      pushReplacement: action,
      present: action,
      popUntil: action,
      _popRoute: action,
    });
  }

  /** The routes, the root first. */
  get routes(): readonly NavRoute[] {
    return this._routes;
  }

  get top(): NavRoute | undefined {
    return this._routes.at(-1);
  }

  /**
   * Whether a page lies above `route` (an overlay that pushed a page, say): the route then stays
   * open but out of sight and out of reach until the page is gone.
   */
  isCovered(route: NavRoute): boolean {
    const at = this._routes.indexOf(route);
    return at >= 0 && this._routes.some((r, i) => i > at && r.kind === 'page');
  }

  /** Whether a route lies above the root, so that a pop has something to close. */
  get canPop(): boolean {
    return this._routes.length > 1;
  }

  get mounted(): boolean {
    return this._context !== null;
  }

  /** The shell's context; an error while no shell is mounted. */
  get currentContext(): AppContext {
    if (this._context === null) throw new Error('No navigator is mounted');
    return this._context;
  }

  /**
   * Binds the navigator to the shell's page stack (which shows `root` already) and overlay host;
   * the call it answers unbinds it, which closes every route with no result.
   */
  mount(pages: PageStackHost, overlays: OverlayHost, root: NavRoute): () => void {
    if (this._context !== null) throw new Error('A navigator is mounted already');
    this._pages = pages;
    const context: AppContext = { overlays };
    this._context = context;
    this._routes.replace([root]);
    return action(() => {
      if (this._context !== context) return;
      const routes = [...this._routes];
      for (const route of routes) route.close();
      this._routes.clear();
      overlays.clear();
      this._pages = null;
      this._context = null;
      for (const route of routes.reverse()) this._dispose(route);
    });
  }

  /** The pages that routes are opened by name with. */
  get namedRoutes(): ReadonlyMap<string, () => ReactNode> {
    return this._namedRoutes;
  }

  set namedRoutes(routes: ReadonlyMap<string, () => ReactNode>) {
    this._namedRoutes = routes;
  }

  private _named(name: string): () => ReactNode {
    const build = this._namedRoutes.get(name);
    if (build === undefined) throw new Error(`No route named "${name}"`);
    return build;
  }

  /** Pushes the page of the named route; answers the result it is popped with. */
  pushNamed<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    return this.push<T>(this._named(name)(), { name, ...options });
  }

  /** Replaces the top page with the page of the named route (the replaced page is gone for good). */
  pushReplacementNamed<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    return this.pushReplacement<T>(this._named(name)(), { name, ...options });
  }

  /**
   * Shows a page in place of the top page, whose route closes with no result: back never returns
   * to it. The top route must be a page. Answers the result the new page is popped with.
   */
  pushReplacement<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const pages = this._pages;
    if (pages === null) throw new Error('No navigator is mounted');
    const old = this.top;
    if (old === undefined || old.kind !== 'page') throw new Error('Only a page can be replaced');
    const route = new NavRoute('page', options.name ?? 'page');
    this._routes[this._routes.length - 1] = route;
    old.close();
    LogUtil.d(TAG, `replace ${old.name} with ${route.name}`);
    pages
      .replace(old, route, () => page, { animated: options.animated ?? true })
      .catch((error: unknown) => {
        LogUtil.e(TAG, `replace ${old.name} failed: ${String(error)}`);
      })
      .finally(() => this._dispose(old));
    return route.result as Promise<T | undefined>;
  }

  /** Releases what a route's content made, once its view is gone; a failure is logged. */
  private _dispose(route: NavRoute): void {
    try {
      route.dispose();
    } catch (error) {
      LogUtil.e(TAG, `dispose ${route.name} failed: ${String(error)}`);
    }
  }

  /** Shows a page above the others; answers the result it is popped with. */
  push<T = unknown>(page: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const pages = this._pages;
    if (pages === null) throw new Error('No navigator is mounted');
    const route = new NavRoute('page', options.name ?? 'page');
    this._routes.push(route);
    LogUtil.d(TAG, `push ${route.name}`);
    pages
      .push(route, () => page, {
        animated: options.animated ?? true,
        animationBuilder: options.animationBuilder,
      })
      .catch((error: unknown) => {
        LogUtil.e(TAG, `push ${route.name} failed: ${String(error)}`);
        if (!route.closed) this._popRoute(route, undefined, false);
        else this._dispose(route);
      });
    return route.result as Promise<T | undefined>;
  }

  /** Shows an overlay above everything; answers the result it is popped with. */
  present<T = unknown>(content: () => ReactNode, options: PresentOptions = {}): Promise<T | undefined> {
    const overlays = this.currentContext.overlays;
    const route = new NavRoute('overlay', options.name ?? 'overlay');
    this._routes.push(route);
    overlays.add({ route, content, options });
    LogUtil.d(TAG, `present ${route.name}`);
    return route.result as Promise<T | undefined>;
  }

  /**
   * Closes, without asking them, every route above the topmost route named `name`, the top first,
   * each with no result; false, closing nothing, when no route has that name.
   */
  popUntil(name: string): boolean {
    const at = this._routes.findLastIndex((route) => route.name === name);
    if (at < 0) return false;
    for (const route of this._routes.slice(at + 1).reverse()) this._popRoute(route, undefined, true);
    return true;
  }

  /** Closes the top route with `result`, without asking it; false on the root. */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (route === undefined || !this.canPop) return false;
    this._popRoute(route, result, true);
    return true;
  }

  /**
   * Closes the overlay `route` with `result` wherever it lies in the stack (under a dialog, say),
   * without asking it; false when it is not open.
   */
  closeOverlay(route: NavRoute, result?: unknown): boolean {
    if (route.kind !== 'overlay' || !this._routes.includes(route)) return false;
    this._popRoute(route, result, true);
    return true;
  }

  /**
   * Asks the top route's back handlers, then closes it when they let it go; false when it stays
   * (it refused, or it is the root). The root's handlers are asked too (the root page decides what
   * back means there), but the root itself never closes. The hardware back key and Escape come
   * here. A second call while the first is still asking answers the first's promise.
   */
  maybePop(result?: unknown): Promise<boolean> {
    if (this._asking !== null) return this._asking;
    const route = this.top;
    if (route === undefined) return Promise.resolve(false);
    const isRoot = !this.canPop;
    const asking = (async () => {
      let may: boolean;
      try {
        may = await route.mayClose();
      } catch (error) {
        LogUtil.e(TAG, `back handler of ${route.name} failed: ${String(error)}`);
        may = false;
      }
      if (isRoot || !may || route.closed || this.top !== route) return false;
      this._popRoute(route, result, true);
      return true;
    })();
    this._asking = asking;
    void asking.finally(() => {
      if (this._asking === asking) this._asking = null;
    });
    return asking;
  }

  private _popRoute(route: NavRoute, result: unknown, hostAlso: boolean): void {
    const at = this._routes.lastIndexOf(route);
    if (at < 0) return;
    this._routes.splice(at, 1);
    route.close(result);
    LogUtil.d(TAG, `pop ${route.name}`);
    if (route.kind === 'overlay') {
      this._context?.overlays.remove(route);
      this._dispose(route);
    } else if (hostAlso && this._pages !== null) {
      this._pages
        .pop(route, { animated: true })
        .catch((error: unknown) => {
          LogUtil.e(TAG, `pop ${route.name} failed: ${String(error)}`);
        })
        .finally(() => this._dispose(route));
    } else this._dispose(route);
  }
}
