import { IonReorder, IonReorderGroup, type ReorderEndCustomEvent } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { itemKey } from './item-key.ts';
import { holdTouchToDrag } from './touch-hold-to-drag.ts';
import './list-view.css';

/** How far, in logical pixels, a press may move and still be a tap. */
const DRAG_SLOP = 10;

export interface ReorderableCardListProps<T> {
  readonly items: readonly T[];
  readonly row: (index: number) => ReactNode;
  /**
   * A row was dropped at a new place: its old index and the new one counted in the list before
   * the row is taken out (a row moved down reports one more than the place it ends at).
   */
  readonly onReorder: (oldIndex: number, newIndex: number) => void;
  readonly name?: string;
}

/**
 * A vertical list whose rows can be dragged to a new place: every row is in the page, keyed by
 * its item. The list never moves a row itself: after a drop it shows the order of the items the
 * caller gives it next, which is the old order when the caller keeps it.
 */
export function ReorderableCardList<T>({ items, row, onReorder, name }: ReorderableCardListProps<T>) {
  // the click that ends a drag is no tap: it comes far from where the press began
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => (box.current === null ? undefined : holdTouchToDrag(box.current)), []);
  const onReorderEnd = (event: ReorderEndCustomEvent) => {
    const { from, to } = event.detail;
    // the row goes back to where it was; the caller's new order, if any, puts it in its place
    event.detail.complete(false);
    if (to === undefined || from === to) return;
    onReorder(from, to > from ? to + 1 : to);
  };
  return (
    <div
      ref={box}
      className="list-view draggable-list-view"
      data-list={name}
      onPointerDownCapture={(event) => {
        pressedAt.current = { x: event.clientX, y: event.clientY };
      }}
      onClickCapture={(event) => {
        const at = pressedAt.current;
        pressedAt.current = null;
        if (at !== null && Math.hypot(event.clientX - at.x, event.clientY - at.y) > DRAG_SLOP) {
          event.stopPropagation();
        }
      }}
    >
      <IonReorderGroup disabled={false} onIonReorderEnd={onReorderEnd}>
        {items.map((item, index) => (
          <IonReorder key={itemKey(item)}>{row(index)}</IonReorder>
        ))}
      </IonReorderGroup>
    </div>
  );
}
