import type { ReactNode } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import { ControllerScope, type ScopedController } from './controller-scope.ts';
import type { Preference, PreferenceWidgetBuilder } from './preference.tsx';
import { PreferenceData } from './preference-data.ts';
import type { RebuildFunction } from './rebuild-function.ts';

export interface PreferenceControllerOptions<T> {
  /** None or true: the row is shown. */
  readonly isVisible?: boolean | null;
  /** Given each value set through `setPreferenceValue`. */
  readonly onValueChanged?: ((value: T) => void) | null;
}

let nextKey = 0;

/**
 * The owner of one settings row: it decides what the row shows, creates the row and its record on
 * first use, keeps the row's rebuild function, and receives every tap and new value of the row.
 * A controller made while a `ControllerScope` builds joins that build.
 */
/** A subscription a row can pause while it is not shown and cancel when it is disposed. */
export interface RowSubscription {
  readonly isCanceled: boolean;
  pause(): void;
  resume(): void;
  cancel(): void;
}

export abstract class PreferenceController<T, D extends PreferenceData<T> = PreferenceData<T>>
  implements ScopedController
{
  /** The log tag; spelled out per class, as a minified build renames classes. */
  static readonly typeName: string = 'PreferenceController';

  readonly key: string;
  isVisible: boolean | null;
  onValueChanged: ((value: T) => void) | null;
  private _preference: Preference<T, D> | null = null;
  private _preferenceData: D | null = null;
  private _setState: RebuildFunction | null = null;
  private _followed: RowSubscription | null = null;

  constructor(options: PreferenceControllerOptions<T> = {}) {
    this.key = `preference-${++nextKey}`;
    this.isVisible = options.isVisible ?? null;
    this.onValueChanged = options.onValueChanged ?? null;
    ControllerScope.join(this);
  }

  protected get tag(): string {
    return (this.constructor as typeof PreferenceController).typeName;
  }

  abstract createPreference(): Preference<T, D>;

  /** A plain record of the title, value and enabled state. */
  createPreferenceData(): D {
    return new PreferenceData<T>({
      title: this.preferenceTitle,
      value: this.preferenceValue,
      isEnabled: this.isPreferenceEnabled,
    }) as D;
  }

  get preference(): Preference<T, D> {
    this._preference ??= this.createPreference();
    return this._preference;
  }

  get preferenceData(): D {
    this._preferenceData ??= this.createPreferenceData();
    return this._preferenceData;
  }

  abstract get preferenceTitle(): string;

  abstract get preferenceValue(): T | null;

  /** Shows `value` in the row, then tells `onValueChanged`. */
  setPreferenceValue(value: T): void {
    this.setState(() => {
      this.preferenceData.value = value;
    });
    this.onValueChanged?.(value);
  }

  abstract get isPreferenceEnabled(): boolean;

  /** Enables or disables the row. */
  setPreferenceEnabled(enabled: boolean): void {
    this.setState(() => {
      this.preferenceData.isEnabled = enabled;
    });
  }

  onPreferenceChange(_preference: Preference<T, D>, _newValue: T): void | Promise<void> {}

  onPreferenceClick(_preference: Preference<T, D>): void {}

  get customTitleWidget(): PreferenceWidgetBuilder | null {
    return null;
  }

  get customSubtitleWidget(): PreferenceWidgetBuilder | null {
    return null;
  }

  get customLeadingWidget(): PreferenceWidgetBuilder | null {
    return null;
  }

  get customTrailingWidget(): PreferenceWidgetBuilder | null {
    return null;
  }

  /** The "<module>.<param>" of a bound row, for its `data-param`; none for others. */
  get dataParam(): string | null {
    return null;
  }

  /** Reports a new value as the row would: through its change listener. */
  notifyPreferenceValueChange(value: T): void {
    this.preference.callChangeListener(value);
  }

  /**
   * Applies `change` to the record and redraws the row. Without a row state the change is still
   * applied, so that the record stays true, but nothing is drawn (logged).
   */
  setState(change: () => void): void {
    const rebuild = this._setState;
    if (rebuild === null) {
      change();
      LogUtil.e(this.tag, 'setState failed, _setState is null!');
      return;
    }
    rebuild(change);
  }

  /** Whether a row state is attached. */
  get hasState(): boolean {
    return this._setState !== null;
  }

  onStateInit(rebuild: RebuildFunction): void {
    this._setState ??= rebuild;
  }

  onStateActivate(): void {
    this.activate();
  }

  onStateDeactivate(): void {
    this.deactivate();
  }

  onStateDispose(): void {
    this.dispose();
    this._setState = null;
  }

  onDidUpdateWidget(_oldPreference: Preference<T, D>, rebuild: RebuildFunction): void {
    this._setState ??= rebuild;
  }

  /**
   * Follows `subscription` (the row's record stream) for the row's life: resumed while the row is
   * shown, paused while it is not, canceled when the row is disposed. Answers `subscription`.
   */
  protected follow<S extends RowSubscription>(subscription: S | null): S | null {
    this._followed = subscription;
    return subscription;
  }

  activate(): void {
    this._followed?.resume();
  }

  deactivate(): void {
    this._followed?.pause();
  }

  /** Ends what the controller holds; called again, it does nothing more. */
  dispose(): void {
    this._followed?.cancel();
  }

  get liveSubscriptionCount(): number {
    return this._followed !== null && !this._followed.isCanceled ? 1 : 0;
  }

  /** The lifecycle and change callbacks every row kind takes from its controller. */
  protected rowCallbacks() {
    return {
      key: this.key,
      data: this.preferenceData,
      onStateInit: (rebuild: RebuildFunction) => this.onStateInit(rebuild),
      onStateActivate: () => this.onStateActivate(),
      onStateDeactivate: () => this.onStateDeactivate(),
      onStateDispose: () => this.onStateDispose(),
      onDidUpdateWidget: (old: Preference<T, D>, rebuild: RebuildFunction) =>
        this.onDidUpdateWidget(old, rebuild),
      onPreferenceClick: (row: Preference<T, D>) => this.onPreferenceClick(row),
      onPreferenceChange: (row: Preference<T, D>, value: T) => void this.onPreferenceChange(row, value),
      dataParam: this.dataParam,
    };
  }

  /** The four custom builders, for the row kinds that take them. */
  protected customBuilders(): Record<
    'customTitleWidget' | 'customSubtitleWidget' | 'customLeadingWidget' | 'customTrailingWidget',
    (() => ReactNode) | null
  > {
    return {
      customTitleWidget: this.customTitleWidget,
      customSubtitleWidget: this.customSubtitleWidget,
      customLeadingWidget: this.customLeadingWidget,
      customTrailingWidget: this.customTrailingWidget,
    };
  }
}
