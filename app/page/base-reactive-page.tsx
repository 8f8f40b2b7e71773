// The frame of the app's reactive pages: pages whose state lives in observables of the page object
// itself. A page sets `title`, `action`, `backAction` and `canPop` whenever it likes, and each slot
// of the title bar redraws on its own. Every back request on the page (back key, Escape, the back
// arrow, `maybePop`) reaches `onBackPressed`: the frame's guard on the route refuses them all and
// hands them on. A pop the page's own code performs (`AppNavigator.pop`) is never refused.
import { type IObservableValue, observable, observe, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { LogUtil } from '../../base/log-util.ts';
import { AppNavigator, type PushOptions } from '../widgets/navigator/app-navigator.ts';
import { BackgroundImage } from '../widgets/page/background-image.ts';
import { AppBarAction } from './app-bar-action.tsx';
import { ReactivePageFrame } from './reactive-page-frame.tsx';
import type { ReactivePageContext, ReactivePageModel } from './reactive-page-model.ts';

type PageClass = { readonly pageName?: string; readonly name: string };

export abstract class BaseReactivePage implements ReactivePageModel {
  /**
   * The page's type name, declared by every page class (a production build renames classes): the
   * tag of its log lines and the name of its route.
   */
  static readonly pageName?: string;

  readonly tag: string;
  private readonly _title: IObservableValue<string> = observable.box('');
  private readonly _action: IObservableValue<AppBarAction> = observable.box(new AppBarAction(), {
    deep: false,
  });
  private readonly _backAction: IObservableValue<AppBarAction | null> = observable.box<AppBarAction | null>(
    null,
    {
      deep: false,
    },
  );
  private readonly _canPop: IObservableValue<boolean> = observable.box(true);
  /** The route of the latest build, if any. */
  private _context: ReactivePageContext | null = null;

  /** Fails for a page class that declares no `pageName` of its own. */
  constructor() {
    const type = this.constructor as PageClass;
    if (!Object.hasOwn(type, 'pageName') || !type.pageName) {
      throw new Error(`The page class ${type.name} declares no pageName of its own`);
    }
    this.tag = type.pageName;
    // the first value is the page's own; only later changes adapt the back gesture
    observe(this._canPop, (change) => this._adaptReactivePopGesture(change.newValue));
  }

  get title(): string {
    return this._title.get();
  }

  set title(value: string) {
    runInAction(() => this._title.set(value));
  }

  get action(): AppBarAction {
    return this._action.get();
  }

  set action(value: AppBarAction) {
    runInAction(() => this._action.set(value));
  }

  /** When set, shown in place of the back arrow; its callback replaces the pop. */
  get backAction(): AppBarAction | null {
    return this._backAction.get();
  }

  set backAction(value: AppBarAction | null) {
    runInAction(() => this._backAction.set(value));
  }

  /** While false, back requests do nothing and the back slot is empty. */
  get canPop(): boolean {
    return this._canPop.get();
  }

  set canPop(value: boolean) {
    runInAction(() => this._canPop.set(value));
  }

  /** The route of the latest build; none before the first. */
  get context(): ReactivePageContext | null {
    return this._context;
  }

  /** The page's body. */
  abstract buildScaffoldBody(context: ReactivePageContext): ReactNode;

  get backgroundImage(): BackgroundImage {
    return BackgroundImage.gradient1;
  }

  /**
   * Every back request of the page: nothing while `canPop` is false; the back action's callback
   * while one is set; else the page's route is popped with no result.
   */
  onBackPressed(context: ReactivePageContext | null): void {
    LogUtil.d(this.tag, 'onBackPressed');
    if (!this.canPop) return;
    const backAction = this.backAction;
    if (backAction !== null) {
      backAction.onPressed?.();
      return;
    }
    const route = context ?? this._context;
    const navigator = AppNavigator.instance;
    if (route !== null && navigator.top === route) navigator.pop();
  }

  guardRoute(route: ReactivePageContext): () => void {
    this._context = route;
    return route.addBackHandler(() => {
      this.onBackPressed(route);
      return false;
    });
  }

  /** The page in its frame. */
  build(): ReactNode {
    return <ReactivePageFrame page={this} />;
  }

  /** Pushes the page in its frame; answers the result its route is popped with. */
  push<T = unknown>(options: PushOptions = {}): Promise<T | undefined> {
    return AppNavigator.instance.push<T>(this.build(), { name: this.tag, ...options });
  }

  /**
   * Keeps the back-swipe gesture in line with `canPop`. No route of the app's page stack has a
   * swipe-back gesture (it is switched off on the stack itself), and every back request reaches
   * `onBackPressed` already, so this only logs.
   */
  private _adaptReactivePopGesture(canPop: boolean): void {
    LogUtil.d(this.tag, `_adaptReactivePopGesture canPop = ${canPop}`);
    setTimeout(() => {
      const route = this._context;
      if (route === null || route.closed) return;
      LogUtil.d(this.tag, `_adaptReactivePopGesture route = ${route.name}, swipe-back is off`);
    }, 0);
  }
}
