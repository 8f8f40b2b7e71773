// A row of pages side by side that the finger swipes between, each snapping into place, every
// page kept mounted (a page's work goes on while another is shown). The controller hears where the
// row stands and the page it settles on, and scrolls it to a tapped tab.
import { Children, type ReactNode, useEffect, useRef } from 'react';
import type { TabPagerController } from './tab-pager-controller.ts';
import './tab-pager.css';

/** How long the row stays still before it counts as settled, where the browser has no scroll end. */
const SETTLE_MILLIS = 120;

export interface TabPagerProps {
  readonly controller: TabPagerController;
  readonly children: ReactNode;
  /** Whether the finger may swipe between the pages; only the controller moves them otherwise. */
  readonly swipeable?: boolean;
  readonly className?: string;
}

export function TabPager({ controller, children, swipeable = true, className }: TabPagerProps) {
  const row = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = row.current;
    if (element === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      timer = undefined;
      controller.settle();
    };
    const onScroll = () => {
      const width = element.clientWidth;
      if (width > 0) controller.followPosition(element.scrollLeft / width);
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MILLIS);
    };
    const onScrollEnd = () => settle();
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    controller.bind({
      scrollToPage(index, animated) {
        const left = index * element.clientWidth;
        if (Math.abs(element.scrollLeft - left) < 1) {
          // already there: no scroll event will come
          if (animated) settle();
          return;
        }
        element.scrollTo({ left, behavior: animated ? 'smooth' : 'instant' });
      },
    });
    // a new width (a turned phone, a resized window) keeps the page in view
    const resize = new ResizeObserver(() => {
      element.scrollTo({ left: controller.index * element.clientWidth, behavior: 'instant' });
    });
    resize.observe(element);
    return () => {
      clearTimeout(timer);
      resize.disconnect();
      controller.bind(null);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', onScrollEnd);
    };
  }, [controller]);

  return (
    <div
      ref={row}
      className={`tab-pager${swipeable ? '' : ' tab-pager--fixed'}${className ? ` ${className}` : ''}`}
      data-pager-index={controller.index}
    >
      {Children.map(children, (child, i) => (
        <div className="tab-pager__page" data-pager-page={i} aria-hidden={undefined}>
          {child}
        </div>
      ))}
    </div>
  );
}
