import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';
import './list-view.css';

/** A row's height before it is measured: the card's 72 and its margins. */
const ESTIMATED_ROW_HEIGHT = 80;
/** Rows built beyond each end of the visible ones. */
const OVERSCAN = 6;

export interface VirtualCardListProps {
  readonly count: number;
  readonly row: (index: number) => ReactNode;
  readonly className?: string;
  readonly name?: string;
}

/**
 * A vertical list that scrolls in its own box (as tall as its parent) and builds only the rows
 * that are in view or near it, measuring each one as it is built.
 */
export function VirtualCardList({ count, row, className, name }: VirtualCardListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: OVERSCAN,
  });
  return (
    <div ref={scroller} className={className ? `list-view ${className}` : 'list-view'} data-list={name}>
      <div className="list-view__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="list-view__row"
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {row(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
