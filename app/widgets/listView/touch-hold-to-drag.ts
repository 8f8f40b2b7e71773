import { LONG_PRESS_MILLIS } from './use-long-press.ts';

/** How far a finger may move, in logical pixels, while it is held for a drag. */
const TOUCH_SLOP = 18;

/**
 * On a touch screen a row is dragged after a press and hold, so that a swipe over the rows
 * still scrolls the list: the touch that begins on a row reaches the drag only once it has been
 * held for half a second without moving, as a new touch at the same point. While that drag
 * lasts the page does not scroll under it. The mouse drags at once. The call it answers stops
 * this.
 */
export function holdTouchToDrag(box: HTMLElement): () => void {
  const released = new WeakSet<Event>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let dragging = false;

  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const onTouchStart = (event: TouchEvent) => {
    if (released.has(event)) {
      dragging = true;
      return;
    }
    // the drag waits for the hold
    event.stopPropagation();
    cancel();
    dragging = false;
    if (event.touches.length !== 1 || !(event.target instanceof Element)) return;
    const touch = event.touches[0];
    const target = event.target;
    start = { x: touch.clientX, y: touch.clientY };
    timer = setTimeout(() => {
      timer = null;
      const again = new Touch({
        identifier: touch.identifier,
        target,
        clientX: touch.clientX,
        clientY: touch.clientY,
        pageX: touch.pageX,
        pageY: touch.pageY,
        screenX: touch.screenX,
        screenY: touch.screenY,
      });
      const held = new TouchEvent('touchstart', {
        bubbles: true,
        cancelable: true,
        composed: true,
        touches: [again],
        targetTouches: [again],
        changedTouches: [again],
      });
      released.add(held);
      target.dispatchEvent(held);
    }, LONG_PRESS_MILLIS);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (dragging) {
      if (event.cancelable) event.preventDefault();
      return;
    }
    const touch = event.touches[0];
    if (timer !== null && start !== null && touch !== undefined) {
      if (Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > TOUCH_SLOP) cancel();
    }
  };
  const onTouchEnd = () => {
    cancel();
    dragging = false;
  };
  // the menu a held finger would open
  const onContextMenu = (event: Event) => event.preventDefault();

  box.addEventListener('touchstart', onTouchStart, { capture: true });
  box.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
  box.addEventListener('touchend', onTouchEnd, { capture: true });
  box.addEventListener('touchcancel', onTouchEnd, { capture: true });
  box.addEventListener('contextmenu', onContextMenu);
  return () => {
    cancel();
    box.removeEventListener('touchstart', onTouchStart, { capture: true });
    box.removeEventListener('touchmove', onTouchMove, { capture: true });
    box.removeEventListener('touchend', onTouchEnd, { capture: true });
    box.removeEventListener('touchcancel', onTouchEnd, { capture: true });
    box.removeEventListener('contextmenu', onContextMenu);
  };
}
