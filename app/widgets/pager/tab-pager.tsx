// A row of pages side by side that the finger swipes between, each snapping into place, every
// page kept mounted (a page's work goes on while another is shown). The controller hears where the
// row stands and the page it settles on, and scrolls it to a tapped tab.
import { observer } from 'mobx-react-lite';
import { Children, type ReactNode, useEffect, useRef } from 'react';
import type { TabPagerController } from './tab-pager-controller.ts';
import './tab-pager.css';

/** How long the row stays still before it counts as settled, where the browser has no scroll end. */
const SETTLE_MILLIS = 120;
/** How long the row takes to slide to a tapped tab. */
const SLIDE_MILLIS = 160;
/** How far a mouse must move sideways, and more than up or down, before it drags the row. */
const MOUSE_DRAG_SLOP = 8;

export interface TabPagerProps {
  readonly controller: TabPagerController;
  readonly children: ReactNode;
  /** Whether the finger may swipe between the pages; only the controller moves them otherwise. */
  readonly swipeable?: boolean;
  readonly className?: string;
}

export const TabPager = observer(function TabPager({
  controller,
  children,
  swipeable = true,
  className,
}: TabPagerProps) {
  const row = useRef<HTMLDivElement>(null);
  const canSwipe = useRef(swipeable);
  canSwipe.current = swipeable;

  useEffect(() => {
    const element = row.current;
    if (element === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the frame of a slide to a tapped tab, while one runs: the row settles at its end only
    let sliding: number | undefined;
    const settle = () => {
      clearTimeout(timer);
      timer = undefined;
      if (sliding === undefined) controller.settle();
    };
    const onScroll = () => {
      const width = element.clientWidth;
      if (width > 0) controller.followPosition(element.scrollLeft / width);
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MILLIS);
    };
    const onScrollEnd = () => settle();
    const stopSlide = () => {
      if (sliding === undefined) return;
      cancelAnimationFrame(sliding);
      sliding = undefined;
      element.style.scrollSnapType = '';
    };
    // a mouse has no swipe of its own: a sideways drag moves the row as a finger does, and the
    // row slides to the nearest page when the button is let go
    let drag: { pointerId: number; x: number; y: number; left: number; moving: boolean } | null = null;
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0 || !canSwipe.current) return;
      drag = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        left: element.scrollLeft,
        moving: false,
      };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      const dx = event.clientX - drag.x;
      if (!drag.moving) {
        if (Math.abs(dx) < MOUSE_DRAG_SLOP || Math.abs(dx) <= Math.abs(event.clientY - drag.y)) return;
        drag.moving = true;
        stopSlide();
        element.style.scrollSnapType = 'none';
        element.setPointerCapture(event.pointerId);
      }
      element.scrollLeft = drag.left - dx;
    };
    const onPointerUp = (event: PointerEvent) => {
      if (drag === null || event.pointerId !== drag.pointerId) return;
      const moved = drag.moving;
      drag = null;
      if (!moved) return;
      element.style.scrollSnapType = '';
      const width = element.clientWidth;
      if (width > 0) controller.followPosition(element.scrollLeft / width);
      controller.animateTo(controller.nearestIndex);
      // the drag is no tap on what lies under the pointer
      const swallow = (click: MouseEvent) => click.stopPropagation();
      element.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0);
    };
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerUp);
    element.addEventListener('pointercancel', onPointerUp);
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', onScrollEnd);
    controller.bind({
      scrollToPage(index, animated) {
        stopSlide();
        const to = index * element.clientWidth;
        const from = element.scrollLeft;
        if (Math.abs(from - to) < 1) {
          // already there: no scroll event will come
          if (animated) settle();
          return;
        }
        if (!animated) {
          element.scrollTo({ left: to, behavior: 'instant' });
          return;
        }
        // a short ease-out of its own (the browser's smooth scroll takes twice as long), snapping
        // off meanwhile so that it does not pull the row back at the first frame
        element.style.scrollSnapType = 'none';
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / SLIDE_MILLIS);
          element.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
          if (t < 1) {
            sliding = requestAnimationFrame(step);
            return;
          }
          stopSlide();
          controller.followPosition(to / element.clientWidth);
          settle();
        };
        sliding = requestAnimationFrame(step);
      },
    });
    // a new width (a turned phone, a resized window) keeps the page in view
    const resize = new ResizeObserver(() => {
      element.scrollTo({ left: controller.index * element.clientWidth, behavior: 'instant' });
    });
    resize.observe(element);
    return () => {
      clearTimeout(timer);
      stopSlide();
      resize.disconnect();
      controller.bind(null);
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerUp);
      element.removeEventListener('pointercancel', onPointerUp);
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
        <div className="tab-pager__page" data-pager-page={i}>
          {child}
        </div>
      ))}
    </div>
  );
});
