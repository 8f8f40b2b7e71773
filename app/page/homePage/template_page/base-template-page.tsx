// The base of every page that shows or edits an open template. The page is a plain object that
// owns what changes over its life (app-bar texts, the stored body, the data result); the frame,
// `TemplatePageView`, only draws those values. Its life follows its route on the app's navigator:
//
// - state init when `navigateToPage` has put the route on the navigator (before the page is drawn);
// - dispose once the navigator has removed the closed route and its view is gone.
//
// Neither comes from React's effects, which StrictMode runs twice. The body is built only by the
// page's rebuild (`setState`, the first show, `refreshPage`), outside React's render, and stored;
// the view draws the stored build, so the row controllers a build makes are made once per build.
//
// The page stack keeps a covered page mounted and never moves a page's view elsewhere, so nothing
// calls `activate`, `deactivate` or `didUpdateWidget` here; the hooks stay for pages that are hosted
// inside another page's view (tabs), whose host calls them.
import { type IObservableValue, observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import { identityHash } from '../../../../sdk/business/manager/listener-util.ts';
import type { ITemplate } from '../../../../sdk_ex/template/i-template.ts';
import type { Template } from '../../../../sdk_ex/template/template.ts';
import { UIFeatureFactory } from '../../../feature/ui-feature-factory.ts';
import { S } from '../../../generated/l10n.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { OptionButton } from '../../../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../../../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { SimpleEmptyView } from '../../../widgets/customMaterial/simple-empty-view.tsx';
import { SimpleLoadingView } from '../../../widgets/customMaterial/simple-loading-view.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import type { NavRoute } from '../../../widgets/navigator/nav-route.ts';
import { slideFromRightAnimation } from '../../../widgets/navigator/slide-from-right-animation.ts';
import { IconToastStatus } from '../../../widgets/toast/icon-toast-status.ts';
import { ToastUtils } from '../../../widgets/toast/toast-utils.ts';
import { DataInitResult } from './data-init-result.ts';
import type { PageLifecycle } from './page-lifecycle.ts';
import { BaseTemplateWrapper } from './param/base-template-wrapper.ts';
import type { TemplatePageHost } from './template-page-host.ts';
import { TemplatePageView } from './template-page-view.tsx';
import type { AppBarImage, BuiltBody, TemplatePageViewModel } from './template-page-view-model.ts';

/** How long `navigateToPage` waits for the data before it shows the waiting sheet. */
export const NAVIGATE_LOADING_DELAY_MILLIS = 1000;

/** A page's place in the view tree: the route that shows it. */
export type TemplatePageContext = NavRoute;

/** A change run by `setState` before the page rebuilds. */
export type StateChange = () => void;

type PageClass = { readonly pageName?: string; readonly name: string };

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

export abstract class BaseTemplatePage implements TemplatePageHost, TemplatePageViewModel {
  /**
   * The page's type name, declared by every page class: a production build renames classes, and
   * the route of the page is "/" and this name.
   */
  static readonly pageName?: string;

  /** The page's handle on its template; replaced by `switchTemplate`. */
  template: BaseTemplateWrapper;
  readonly lifecycles: PageLifecycle[] = [];
  readonly featureFactory: UIFeatureFactory;
  readonly dataInitCompleter = new DataInitResult();
  context: TemplatePageContext | null = null;
  isDataInitStarted = false;
  isStateInit = false;
  isPageShowing = false;
  readonly pageName: string;
  readonly tag: string;

  private _setState: ((change: StateChange | null) => void) | null = null;
  private _disposed = false;
  private _buildId = 0;
  private _committedBuildId = 0;
  private readonly _body = observable.box<BuiltBody | null>(null, { deep: false });
  private _appBarTitle: IObservableValue<string> | null = null;
  private _appBarActionText: IObservableValue<string | null> | null = null;
  private _appBarActionImage: IObservableValue<AppBarImage | null> | null = null;
  private readonly _appBarActionIcon = observable.box<ReactNode | null>(null, { deep: false });
  private readonly _appBarBackActionText = observable.box<string | null>(null);

  /** Fails with "Unsupported device" for a template of a model other than the three. */
  constructor(template: ITemplate) {
    const type = this.constructor as PageClass;
    if (!Object.hasOwn(type, 'pageName') || !type.pageName) {
      throw new Error(`The page class ${type.name} declares no pageName of its own`);
    }
    this.pageName = type.pageName;
    this.tag = `${this.pageName}(${identityHash(this)})`;
    this.template = new BaseTemplateWrapper(this, BaseTemplateWrapper.unwrap(template));
    this.lifecycles.push({
      onStateInit: () => this.initState(),
      onDataInit: () => this.onDataInit(),
      onActivate: () => this.activate(),
      onDeactivate: () => this.deactivate(),
      onDispose: () => this.dispose(),
      onDidUpdateWidget: (oldPage) => this.didUpdateWidget(oldPage as BaseTemplatePage),
    });
    this.featureFactory = UIFeatureFactory.fromTemplate(template);
  }

  /** The route name of the page: "/" and its type name. */
  get routeName(): string {
    return `/${this.pageName}`;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  // ---- hooks of the pages ----

  /** Loads the page's data; runs once before the page is shown. */
  abstract initData(): Promise<number>;

  /** The page's body, built whenever the page rebuilds after its data loaded. */
  abstract buildScaffoldBody(context: TemplatePageContext | null): ReactNode;

  /** After the data loaded and the view state exists: pages start their subscriptions here. */
  onDataInit(): void {}

  initState(): void {}

  activate(): void {}

  deactivate(): void {}

  /** The page goes: pages cancel their observations and end their sessions here. */
  dispose(): void {}

  didUpdateWidget(_oldPage: BaseTemplatePage): void {}

  /**
   * Before each build of the body. The controllers a build makes can be collected from here and
   * released once the next build is on screen (`onBuildCommitted`).
   */
  protected onBuildStart(): void {}

  /** A build of the body is on screen; called once per build. */
  protected onBuildCommitted(): void {}

  /** The first app-bar title. */
  get appBarTitle(): string {
    return '';
  }

  /** The first action text; none hides the text button. */
  get appBarActionText(): string | null {
    return null;
  }

  /** The first action image; it replaces the text button. */
  get appBarActionImage(): AppBarImage | null {
    return null;
  }

  onAppBarActionClick(): void {
    LogUtil.d(this.tag, 'onAppBarActionClick');
  }

  onAppBarBackActionClick(): void {}

  /** Every back action: closes the page, or, while a back-action text is set, taps that text. */
  onBackPressed(_context: TemplatePageContext | null): void {
    LogUtil.d(this.tag, 'onBackPressed');
    if (this._appBarBackActionText.get() === null) this._closeRoute();
    else this.onAppBarBackActionClick();
  }

  /** When `initData` failed inside `navigateToPage`: a warning toast. */
  async navigateToPageError(_error: unknown): Promise<void> {
    ToastUtils.showRowIconToast(S.current.toast_diff_read_freq_failed, IconToastStatus.warning);
  }

  // ---- the app bar ----

  get appBarTitleBox(): IObservableValue<string> {
    this._appBarTitle ??= observable.box(this.appBarTitle);
    return this._appBarTitle;
  }

  get appBarActionTextBox(): IObservableValue<string | null> {
    this._appBarActionText ??= observable.box(this.appBarActionText);
    return this._appBarActionText;
  }

  get appBarActionImageBox(): IObservableValue<AppBarImage | null> {
    this._appBarActionImage ??= observable.box(this.appBarActionImage, { deep: false });
    return this._appBarActionImage;
  }

  get appBarActionIconBox(): IObservableValue<ReactNode | null> {
    return this._appBarActionIcon;
  }

  get appBarBackActionTextBox(): IObservableValue<string | null> {
    return this._appBarBackActionText;
  }

  setAppBarTitle(text: string): void {
    runInAction(() => this.appBarTitleBox.set(text));
  }

  setAppBarActionText(text: string | null): void {
    runInAction(() => this.appBarActionTextBox.set(text));
  }

  setAppBarActionImage(image: AppBarImage | null): void {
    runInAction(() => this.appBarActionImageBox.set(image));
  }

  setAppBarBackActionText(text: string | null): void {
    runInAction(() => this._appBarBackActionText.set(text));
  }

  // ---- building ----

  get bodyBox(): IObservableValue<BuiltBody | null> {
    return this._body;
  }

  /** Runs `change`, then rebuilds the body; with no view state it only logs. */
  setState(change: StateChange | null = null): void {
    const rebuild = this._setState;
    if (rebuild === null) {
      LogUtil.e(this.tag, 'setState failed, _setState is null!');
      return;
    }
    rebuild(change);
  }

  /** Loads the data again and rebuilds; a failed load keeps what the page shows. */
  async refreshPage(): Promise<void> {
    LogUtil.d(this.tag, 'refreshPage');
    if (this._disposed) {
      LogUtil.d(this.tag, 'refreshPage: the page is disposed, nothing to refresh');
      return;
    }
    try {
      await this.initData();
    } catch (error) {
      LogUtil.e(this.tag, `refreshPage initData error = ${textForm(error)}`);
      return;
    }
    this.setState();
  }

  /** Shows `template` from now on (after a full read made a new one); the factory stays. */
  switchTemplate(template: Template): void {
    this.template = new BaseTemplateWrapper(this, template);
  }

  /** The build `id` is on screen: the first report of each build reaches `onBuildCommitted`. */
  buildCommitted(id: number): void {
    if (id <= this._committedBuildId) return;
    this._committedBuildId = id;
    this.onBuildCommitted();
  }

  private _rebuild(): void {
    this.onBuildStart();
    const node = this._buildBody();
    const built: BuiltBody = { id: ++this._buildId, node };
    runInAction(() => this._body.set(built));
  }

  private _buildBody(): ReactNode {
    const data = this.dataInitCompleter;
    if (!data.isCompleted) {
      LogUtil.d(this.tag, 'buildPageLoading');
      return this.buildPageLoading();
    }
    if (data.hasError) {
      LogUtil.d(
        this.tag,
        `buildPageError error = ${textForm(data.error)}, stackTrace = ${stackOf(data.error)}`,
      );
      return this.buildPageError();
    }
    LogUtil.d(this.tag, 'buildScaffoldBody');
    return this.buildScaffoldBody(this.context);
  }

  buildPageLoading(): ReactNode {
    return <SimpleLoadingView text={S.current.dialog_diff_read_freq_title} />;
  }

  buildPageError(): ReactNode {
    return <SimpleEmptyView text={S.current.toast_diff_read_freq_failed} />;
  }

  // ---- life ----

  /**
   * The view state comes: what the route that shows the page (or the page hosting it) calls once,
   * before the page is drawn. It rebuilds the body for the first show.
   */
  mountState(context: TemplatePageContext | null): void {
    LogUtil.d(this.tag, 'initState');
    this.context = context;
    this._onStateInit((change) => {
      change?.();
      this._rebuild();
    });
    this._rebuild();
  }

  private _onStateInit(rebuild: (change: StateChange | null) => void): void {
    this._setState = rebuild;
    for (const lifecycle of [...this.lifecycles]) lifecycle.onStateInit?.();
    this.isStateInit = true;
    this._initData().catch(() => {
      // the failure is shown by the body and, inside navigateToPage, by navigateToPageError
    });
  }

  /** Re-inserted into the view tree (a host that moves the page's view calls it). */
  activateState(): void {
    LogUtil.d(this.tag, 'activate');
    for (const lifecycle of [...this.lifecycles]) lifecycle.onActivate?.();
  }

  /** Taken out of the view tree (a host that moves the page's view calls it). */
  deactivateState(): void {
    LogUtil.d(this.tag, 'deactivate');
    for (const lifecycle of [...this.lifecycles]) lifecycle.onDeactivate?.();
  }

  /** This page takes over the view state of `oldPage` (a host that swaps page objects calls it). */
  updateState(oldPage: BaseTemplatePage, context: TemplatePageContext | null): void {
    LogUtil.d(this.tag, `didUpdateWidget hashCodeOld = ${identityHash(oldPage)}`);
    this.context = context;
    this._setState = oldPage._setState;
    for (const lifecycle of [...this.lifecycles]) lifecycle.onDidUpdateWidget?.(oldPage);
  }

  /** The view state goes: the dispose hooks run once, and the page no longer rebuilds. */
  disposeState(): void {
    if (this._disposed) return;
    LogUtil.d(this.tag, 'dispose');
    this._disposed = true;
    for (const lifecycle of [...this.lifecycles]) lifecycle.onDispose?.();
    this.lifecycles.length = 0;
    this._setState = null;
  }

  /** Runs `initData` once; later calls answer 0. Each call reaches `onDataInit` once the view state exists. */
  async _initData(): Promise<number> {
    let result = 0;
    if (!this.isDataInitStarted) {
      this.isDataInitStarted = true;
      try {
        result = await this.initData();
      } catch (error) {
        this.dataInitCompleter.completeError(error);
        if (this.isStateInit && !this._disposed) this._rebuild();
        throw error;
      }
      this.dataInitCompleter.complete(result);
      if (this.isStateInit && !this._disposed) this._rebuild();
    }
    if (this.isStateInit) {
      for (const lifecycle of [...this.lifecycles]) lifecycle.onDataInit?.();
    }
    return result;
  }

  /**
   * Switches the swipe-back gesture of the page's route off. The page stack has no swipe-back
   * gesture at all, and every back action reaches `onBackPressed` already, so this only logs.
   */
  adaptPopGesture(): void {
    LogUtil.d(this.tag, 'adaptPopGesture');
    setTimeout(() => {
      if (this.context !== null) LogUtil.d(this.tag, `adaptPopGesture route = ${this.context.name}`);
    }, 0);
  }

  private _closeRoute(): void {
    const route = this.context;
    const navigator = AppNavigator.instance;
    if (route !== null && navigator.top === route) navigator.pop();
  }

  private _attachRoute(route: NavRoute): void {
    route.addBackHandler(() => {
      this.onBackPressed(route);
      return false;
    });
    route.onDispose(() => this.disposeState());
    this.mountState(route);
    this.isPageShowing = true;
  }

  // ---- opening ----

  /**
   * Opens `page` once its data is there. A transparent sheet blocks input while the data loads;
   * after one second it gives way to a "Reading data…" sheet with Cancel. Answers the value the page
   * closes with, none after Cancel; fails with the error of `initData`, and the page is not opened.
   * A page that is not opened is disposed once its data load has settled.
   */
  static navigateToPage<T = unknown>(page: BaseTemplatePage): Promise<T | undefined> {
    const tag = page.tag;
    return new Promise<T | undefined>((resolve, reject) => {
      let isCanceled = false;
      let isFinished = false;
      let settled = false;
      const settle = (complete: () => void) => {
        if (settled) return;
        settled = true;
        complete();
      };
      LogUtil.d(tag, 'navigateToPage showLoading = false');
      let dialog = new UniversalBottomSheet({ cancelable: false });
      void dialog.show({ backgroundColor: AppColors.transparent, barrierColor: AppColors.transparent });
      const timer = setTimeout(() => {
        LogUtil.d(tag, `navigateToPage timeout, start showLoading, isFinished = ${isFinished}`);
        if (isFinished) return;
        dialog.dismiss();
        dialog = new UniversalBottomSheet({
          title: S.current.dialog_diff_read_freq_title,
          showLoading: true,
          cancelable: false,
          optionNeutral: new OptionButton(S.current.cancel, () => {
            LogUtil.d(tag, 'navigateToPage cancel clicked');
            isCanceled = true;
            dialog.dismiss();
            settle(() => resolve(undefined));
          }),
        });
        void dialog.show();
      }, NAVIGATE_LOADING_DELAY_MILLIS);

      page._initData().then(
        (result) => {
          LogUtil.d(
            tag,
            `navigateToPage data init, result = ${result}, dialog.isShowing = ${dialog.isShowing}, isCanceled = ${isCanceled}`,
          );
          isFinished = true;
          clearTimeout(timer);
          if (dialog.isShowing) dialog.dismiss();
          if (isCanceled) {
            page.disposeState();
            return;
          }
          const navigator = AppNavigator.instance;
          let closed: Promise<T | undefined>;
          try {
            closed = navigator.push<T>(<TemplatePageView page={page} />, {
              name: page.routeName,
              animationBuilder: slideFromRightAnimation,
            });
          } catch (error) {
            LogUtil.e(tag, `navigateToPage push failed: ${textForm(error)}`);
            page.disposeState();
            settle(() => reject(error));
            return;
          }
          // push puts the route on top at once
          const route = navigator.top;
          if (route !== undefined) page._attachRoute(route);
          void closed.then((value) => {
            page.isPageShowing = false;
            LogUtil.d(tag, `navigateToPage page close, result = ${textForm(value)}`);
            settle(() => resolve(value));
          });
        },
        async (error: unknown) => {
          LogUtil.d(
            tag,
            `navigateToPage data init error, dialog.isShowing = ${dialog.isShowing}, error = ${textForm(error)}, stackTrace = ${stackOf(error)}`,
          );
          isFinished = true;
          clearTimeout(timer);
          if (dialog.isShowing) dialog.dismiss();
          try {
            await page.navigateToPageError(error);
          } catch (handlerError) {
            LogUtil.e(tag, `navigateToPageError failed: ${textForm(handlerError)}`);
          }
          page.disposeState();
          settle(() => reject(error));
        },
      );
    });
  }
}
