import { IonItem, IonRippleEffect } from '@ionic/react';
import type { MouseEvent, ReactNode } from 'react';
import { useLongPress } from './use-long-press.ts';
import './list-view.css';

export interface ListRowCardProps {
  readonly index: number;
  readonly leading?: ReactNode;
  readonly title?: ReactNode;
  readonly subtitle?: ReactNode;
  readonly trailing?: ReactNode;
  /**
   * A trailing part that takes its own taps (a radio button): it stands beside the list item
   * rather than in it, so that a tap on the row never reaches it.
   */
  readonly control?: ReactNode;
  /** A tap on the control, where the control cannot take it itself (inside a drag handle). */
  readonly onControlTap?: () => void;
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  /** The toolkit's row padding instead of the lists' own 8 at the left and 5 at the right. */
  readonly toolkitPadding?: boolean;
  /** Show the toolkit's ink on a tap (most rows take taps without). */
  readonly ink?: boolean;
  /**
   * Take the taps before anything inside the row can: a row that is also a drag handle never
   * lets its clicks through to what it holds, so its taps, the control's too, are taken on the
   * way down.
   */
  readonly tapOnCapture?: boolean;
}

/**
 * One row of the list views: a card (radius 10, no elevation, 8 at the sides and 4 above and
 * below, at least 72 high) around a list item with a leading part, a title, a second line and a
 * trailing part, vertically centred.
 */
export function ListRowCard({
  index,
  leading,
  title,
  subtitle,
  trailing,
  control,
  onControlTap,
  onTap,
  onLongPress,
  toolkitPadding = false,
  ink = false,
  tapOnCapture = false,
}: ListRowCardProps) {
  const hasTitle = title !== null && title !== undefined;
  const hasSubtitle = subtitle !== null && subtitle !== undefined;
  const { onClickCapture: swallowAfterLongPress, ...press } = useLongPress(onLongPress);
  // a tap on the control is the control's
  const onControl = (event: MouseEvent) =>
    event.target instanceof Element && event.target.closest('.list-row-card__control') !== null;
  const tap = tapOnCapture
    ? {
        onClickCapture: (event: MouseEvent) => {
          swallowAfterLongPress?.(event);
          if (event.isPropagationStopped()) return;
          if (onControl(event)) onControlTap?.();
          else onTap?.();
        },
      }
    : {
        onClickCapture: swallowAfterLongPress,
        onClick: (event: MouseEvent) => {
          if (!onControl(event)) onTap?.();
        },
      };
  return (
    <div className="list-row-card" data-row={index} {...tap} {...press}>
      <IonItem
        lines="none"
        detail={false}
        className={`list-row-card__item${toolkitPadding ? '' : ' list-row-card__item--padded'}${ink ? ' ion-activatable' : ''}`}
      >
        {leading !== null && leading !== undefined && (
          <div slot="start" className="list-row-card__leading">
            {leading}
          </div>
        )}
        {/* a plain block, not a label component: long lists keep every row in the page */}
        <div className="list-row-card__label">
          {hasTitle && <div className="list-row-card__title">{title}</div>}
          {hasSubtitle && <div className="list-row-card__subtitle">{subtitle}</div>}
        </div>
        {trailing !== null && trailing !== undefined && (
          <div slot="end" className="list-row-card__trailing">
            {trailing}
          </div>
        )}
        {ink && <IonRippleEffect />}
      </IonItem>
      {control !== null && control !== undefined && <div className="list-row-card__control">{control}</div>}
    </div>
  );
}
