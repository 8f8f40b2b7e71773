import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import { AppColors } from '../../theme/app-colors.ts';
import type { RefreshableObservable } from '../../utils/refreshable-observable.ts';
import { type AppContext, AppNavigator } from '../navigator/app-navigator.ts';
import type { NavRoute } from '../navigator/nav-route.ts';
import type { ItemBuilder } from './item-builder.ts';
import type { OptionButton } from './option-button.ts';
import { UniversalBottomSheetController } from './universal-bottom-sheet-controller.ts';
import type { UniversalBottomSheetState } from './universal-bottom-sheet-state.ts';
import { UniversalBottomSheetView } from './universal-bottom-sheet-view.tsx';

const TAG = 'UniversalBottomSheet';
/** The name of a sheet's route on the navigator. */
export const SHEET_ROUTE_NAME = 'UniversalBottomSheet';

declare module './sheet-register.ts' {
  interface SheetRegister {
    readonly sheet: UniversalBottomSheet;
  }
}

/** A hook of the caller, run with the sheet and the state of its shown body. */
export type UniversalBottomSheetHook = (
  sheet: UniversalBottomSheet,
  state: UniversalBottomSheetState,
) => void;

export interface UniversalBottomSheetOptions {
  readonly title?: string | null;
  readonly message?: string | null;
  readonly messageColor?: number | null;
  readonly messageIcon?: string | null;
  readonly image?: ReactNode;
  readonly showLoading?: boolean;
  readonly showCloseIcon?: boolean;
  readonly optionPositive?: OptionButton | null;
  readonly optionNegative?: OptionButton | null;
  readonly optionNeutral?: OptionButton | null;
  // biome-ignore lint/suspicious/noExplicitAny: a builder of any item type
  readonly itemBuilder?: ItemBuilder<any> | null;
  readonly customBelowMessage?: ReactNode;
  readonly cancelable?: boolean;
  /** Run once each time the sheet's body is on screen. */
  readonly initState?: UniversalBottomSheetHook | null;
  /** Run when the body goes away. */
  readonly dispose?: UniversalBottomSheetHook | null;
}

export interface UniversalBottomSheetResetOptions {
  readonly message?: string | null;
  readonly messageIcon?: string | null;
  readonly image?: ReactNode;
  readonly showLoading?: boolean;
  readonly optionPositive?: OptionButton | null;
  readonly optionNegative?: OptionButton | null;
  readonly optionNeutral?: OptionButton | null;
  // biome-ignore lint/suspicious/noExplicitAny: a builder of any item type
  readonly itemBuilder?: ItemBuilder<any> | null;
  readonly customBelowMessage?: ReactNode;
  readonly customBelowItems?: ReactNode;
  readonly cancelable?: boolean;
}

export interface UniversalBottomSheetShowOptions {
  /** The sheet's fill (ARGB); white when not given. */
  readonly backgroundColor?: number;
  /** The layer under the sheet (ARGB); the toolkit's own when not given. */
  readonly barrierColor?: number | null;
  /** Whether a swipe down closes the sheet (with no result, whatever `cancelable` holds). */
  readonly enableDrag?: boolean;
}

/**
 * The app's bottom sheet for a choice, a small form, a progress or a result. A caller builds it,
 * shows it, changes what it shows while it is open (its observable values, or all of them at
 * once with `reset`) and closes it with `dismiss`. It never closes itself because a button was
 * tapped: a button only calls its option's listener.
 */
export class UniversalBottomSheet {
  readonly controller = new UniversalBottomSheetController();
  readonly _initState: UniversalBottomSheetHook | null;
  readonly _dispose: UniversalBottomSheetHook | null;
  /** The routes this sheet is shown on, oldest first. */
  private _routes: NavRoute[] = [];

  constructor(options: UniversalBottomSheetOptions = {}) {
    const c = this.controller;
    c.title.set(options.title ?? '');
    c.message.set(options.message ?? '');
    c.messageColor.set(options.messageColor ?? null);
    c.messageIcon.set(options.messageIcon ?? '');
    c.image.set(options.image ?? null);
    c.showLoading.set(options.showLoading ?? false);
    c.showCloseIcon.set(options.showCloseIcon ?? false);
    c.optionPositive.set(options.optionPositive ?? null);
    c.optionNegative.set(options.optionNegative ?? null);
    c.optionNeutral.set(options.optionNeutral ?? null);
    c.itemBuilder.set(options.itemBuilder ?? null);
    c.customBelowMessage.set(options.customBelowMessage ?? null);
    c.cancelable.set(options.cancelable ?? true);
    this._initState = options.initState ?? null;
    this._dispose = options.dispose ?? null;
  }

  /** Opens `sheet`; answers the result it is dismissed with. */
  static show<T = unknown>(
    sheet: UniversalBottomSheet,
    options?: UniversalBottomSheetShowOptions,
  ): Promise<T | undefined> {
    return sheet.show<T>(options);
  }

  /** Closes `sheet` with `result`. */
  static dismiss<T = unknown>(sheet: UniversalBottomSheet, result?: T): void {
    sheet.dismiss(result);
  }

  get itemBuilder(): RefreshableObservable<ItemBuilder<unknown> | null> {
    return this.controller.itemBuilder;
  }

  get optionPositive(): RefreshableObservable<OptionButton | null> {
    return this.controller.optionPositive;
  }

  get optionNeutral(): RefreshableObservable<OptionButton | null> {
    return this.controller.optionNeutral;
  }

  get cancelable(): RefreshableObservable<boolean> {
    return this.controller.cancelable;
  }

  get message(): RefreshableObservable<string> {
    return this.controller.message;
  }

  get messageIcon(): RefreshableObservable<string> {
    return this.controller.messageIcon;
  }

  get isShowing(): boolean {
    return this.controller.isShowing;
  }

  /** The context of the app's navigator; an error while no shell is mounted. */
  get context(): AppContext {
    return AppNavigator.instance.currentContext;
  }

  /**
   * Opens the sheet as a modal route of the app's navigator and answers the result it is
   * dismissed with (none when it is closed otherwise). An open sheet shown again opens a second
   * route over the same controller.
   */
  show<T = unknown>(options: UniversalBottomSheetShowOptions = {}): Promise<T | undefined> {
    LogUtil.d(TAG, 'show');
    this.controller.isShowing = true;
    const navigator = AppNavigator.instance;
    const result = navigator.present<T>(
      () => (
        <UniversalBottomSheetView
          sheet={this}
          backgroundColor={options.backgroundColor ?? AppColors.white}
          barrierColor={options.barrierColor}
          enableDrag={options.enableDrag ?? false}
          onInsert={(state) => this._onInsert(state)}
          onRemove={(state) => this._onRemove(state)}
        />
      ),
      { name: SHEET_ROUTE_NAME, barrierColor: AppColors.transparent, barrierDismissible: false },
    );
    // present puts the route on top at once
    const route = navigator.top!;
    this._routes.push(route);
    void result.then(() => {
      this._routes = this._routes.filter((r) => r !== route);
    });
    return result;
  }

  /**
   * Closes the sheet with `result`: its own route, the latest one when it is open twice, even
   * when something was opened over it. A sheet that is not open closes nothing; the showing mark
   * is cleared either way.
   */
  dismiss<T = unknown>(result?: T): void {
    LogUtil.d(TAG, `dismiss result = ${textForm(result)}`);
    this.controller.isShowing = false;
    const route = this._routes.findLast((r) => !r.closed);
    if (route !== undefined) AppNavigator.instance.closeOverlay(route, result);
  }

  /**
   * Replaces everything the sheet shows at once, open or not: what is not given takes its
   * default, and the title's and the message's colours, the close icon and the part below the
   * buttons are cleared. The hooks stay.
   */
  reset(title: string, options: UniversalBottomSheetResetOptions = {}): void {
    const c = this.controller;
    // one change for the open body
    runInAction(() => {
      c.title.set(title);
      c.titleColor.set(null);
      c.message.set(options.message ?? '');
      c.messageColor.set(null);
      c.messageIcon.set(options.messageIcon ?? '');
      c.image.set(options.image ?? null);
      c.showLoading.set(options.showLoading ?? false);
      c.showCloseIcon.set(false);
      c.optionPositive.set(options.optionPositive ?? null);
      c.optionNegative.set(options.optionNegative ?? null);
      c.optionNeutral.set(options.optionNeutral ?? null);
      c.itemBuilder.set(options.itemBuilder ?? null);
      c.customBelowMessage.set(options.customBelowMessage ?? null);
      c.customBelowItems.set(options.customBelowItems ?? null);
      c.customBelowOptions.set(null);
      c.cancelable.set(options.cancelable ?? true);
    });
  }

  private _onInsert(state: UniversalBottomSheetState): void {
    this.controller.isShowing = true;
    this._initState?.(this, state);
  }

  private _onRemove(state: UniversalBottomSheetState): void {
    this.controller.isShowing = false;
    this._dispose?.(this, state);
    this.controller.itemBuilder.get()?.listViewController.dispose();
  }
}
