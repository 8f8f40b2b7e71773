import type { ReactNode } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { Enable } from '../customMaterial/enable.tsx';
import { UniversalText } from '../text/universal-text.tsx';
import type { PreferenceData } from './preference-data.ts';
import type { RebuildFunction } from './rebuild-function.ts';
import './preference.css';

/** Builds a custom part of a row; a builder that yields nothing still replaces the row's own part. */
export type PreferenceWidgetBuilder = () => ReactNode;

export interface PreferenceFields<T, D extends PreferenceData<T>> {
  readonly key: string;
  readonly data: D;
  readonly onStateInit?: (rebuild: RebuildFunction) => void;
  readonly onStateActivate?: () => void;
  readonly onStateDeactivate?: () => void;
  readonly onStateDispose?: () => void;
  readonly onDidUpdateWidget?: (oldRow: Preference<T, D>, rebuild: RebuildFunction) => void;
  readonly customTitleWidget?: PreferenceWidgetBuilder | null;
  readonly customSubtitleWidget?: PreferenceWidgetBuilder | null;
  readonly customLeadingWidget?: PreferenceWidgetBuilder | null;
  readonly customTrailingWidget?: PreferenceWidgetBuilder | null;
  readonly onPreferenceClick?: (row: Preference<T, D>) => void;
  readonly onPreferenceChange?: (row: Preference<T, D>, value: T) => void;
  /** The "<module>.<param>" a bound row edits, shown as its `data-param`. */
  readonly dataParam?: string | null;
}

/**
 * One row of a settings screen: a title, an optional subtitle and a trailing part. A row holds no
 * logic: its controller gives it the record it shows and every callback, and redraws it.
 */
export abstract class Preference<T, D extends PreferenceData<T> = PreferenceData<T>> {
  readonly key: string;
  readonly data: D;
  readonly onStateInit: ((rebuild: RebuildFunction) => void) | null;
  readonly onStateActivate: (() => void) | null;
  readonly onStateDeactivate: (() => void) | null;
  readonly onStateDispose: (() => void) | null;
  readonly onDidUpdateWidget: ((oldRow: Preference<T, D>, rebuild: RebuildFunction) => void) | null;
  readonly customTitleWidget: PreferenceWidgetBuilder | null;
  readonly customSubtitleWidget: PreferenceWidgetBuilder | null;
  readonly customLeadingWidget: PreferenceWidgetBuilder | null;
  readonly customTrailingWidget: PreferenceWidgetBuilder | null;
  readonly onPreferenceClick: ((row: Preference<T, D>) => void) | null;
  readonly onPreferenceChange: ((row: Preference<T, D>, value: T) => void) | null;
  readonly dataParam: string | null;

  constructor(fields: PreferenceFields<T, D>) {
    this.key = fields.key;
    this.data = fields.data;
    this.onStateInit = fields.onStateInit ?? null;
    this.onStateActivate = fields.onStateActivate ?? null;
    this.onStateDeactivate = fields.onStateDeactivate ?? null;
    this.onStateDispose = fields.onStateDispose ?? null;
    this.onDidUpdateWidget = fields.onDidUpdateWidget ?? null;
    this.customTitleWidget = fields.customTitleWidget ?? null;
    this.customSubtitleWidget = fields.customSubtitleWidget ?? null;
    this.customLeadingWidget = fields.customLeadingWidget ?? null;
    this.customTrailingWidget = fields.customTrailingWidget ?? null;
    this.onPreferenceClick = fields.onPreferenceClick ?? null;
    this.onPreferenceChange = fields.onPreferenceChange ?? null;
    this.dataParam = fields.dataParam ?? null;
  }

  /** The row kind, for styles and tests. */
  abstract get kind(): string;

  /** Whether the whole row is one tap target; a row holding a text field is not. */
  protected get isTapTarget(): boolean {
    return true;
  }

  buildRootWidget(): ReactNode {
    const title = this.customTitleWidget !== null ? this.customTitleWidget() : this.buildTitleWidget();
    const subtitle =
      this.customSubtitleWidget !== null ? this.customSubtitleWidget() : this.buildSubtitleWidget();
    // a row has no leading part: the builder runs and its result is not shown
    this.customLeadingWidget?.();
    const trailing =
      this.customTrailingWidget !== null ? this.customTrailingWidget() : this.buildTrailingWidget();
    const content = (
      <>
        <div className="preference-row__main">
          <div className="preference-row__title">{title}</div>
          {subtitle !== null && subtitle !== undefined && (
            <div className="preference-row__subtitle">{subtitle}</div>
          )}
        </div>
        {trailing !== null && trailing !== undefined && (
          <div className="preference-row__trailing">{trailing}</div>
        )}
      </>
    );
    const attributes = {
      className: `preference-row preference-row--${this.kind}`,
      'data-kind': this.kind,
      'data-key': this.key,
      'data-param': this.dataParam ?? undefined,
      'data-enabled': this.data.isEnabled,
    };
    return (
      <Enable enabled={this.data.isEnabled} disabledOpacity={0.3}>
        {this.isTapTarget ? (
          // biome-ignore lint/a11y/useSemanticElements: a row of blocks, which a <button> may not hold
          <div
            {...attributes}
            role="button"
            tabIndex={0}
            onClick={() => this.performClick()}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              this.performClick();
            }}
          >
            {content}
          </div>
        ) : (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the field inside takes the keyboard
          // biome-ignore lint/a11y/noStaticElementInteractions: the tap only reports the click
          <div {...attributes} onClick={() => this.performClick()}>
            {content}
          </div>
        )}
      </Enable>
    );
  }

  buildTitleWidget(): ReactNode {
    return <UniversalText text={this.data.title} fontSize={16} color={AppColors.textDark} />;
  }

  buildSubtitleWidget(): ReactNode {
    return null;
  }

  buildTrailingWidget(): ReactNode {
    return null;
  }

  /** What the row's own tap does before the click is reported; nothing for most kinds. */
  onClick(): void {}

  /** The row's tap: nothing while disabled, else the kind's own action, then the click is reported. */
  performClick(): void {
    if (!this.data.isEnabled) return;
    this.onClick();
    this.onPreferenceClick?.(this);
  }

  /** Hands a new value of the row to its controller. */
  callChangeListener(value: T): void {
    this.onPreferenceChange?.(this, value);
  }
}
