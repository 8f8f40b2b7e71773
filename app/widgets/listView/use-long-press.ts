import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';

/** How long a press is held before it counts as a long press, in milliseconds. */
export const LONG_PRESS_MILLIS = 500;
/** How far a pointer may move, in logical pixels, before a press stops being one. */
const TOUCH_SLOP = 18;

interface PressState {
  timer: ReturnType<typeof setTimeout> | null;
  x: number;
  y: number;
  fired: boolean;
}

/** Where a long press was held, in the viewport's logical pixels. */
export interface LongPressPoint {
  readonly x: number;
  readonly y: number;
}

export interface LongPressHandlers {
  onPointerDown?: (event: PointerEvent) => void;
  onPointerMove?: (event: PointerEvent) => void;
  onPointerUp?: () => void;
  onPointerCancel?: () => void;
  onPointerLeave?: () => void;
  onClickCapture?: (event: MouseEvent) => void;
  onContextMenu?: (event: MouseEvent) => void;
}

/**
 * Press and hold: `onLongPress` runs, with the touch point, once a pointer has been held down for
 * half a second without moving; moving, lifting or leaving cancels it. The tap that ends a long press is
 * swallowed, so the element's own tap does not follow it. No handler, no handlers.
 */
export function useLongPress(onLongPress: ((point: LongPressPoint) => void) | undefined): LongPressHandlers {
  const state = useRef<PressState>({ timer: null, x: 0, y: 0, fired: false });
  const latest = useRef(onLongPress);
  latest.current = onLongPress;

  const cancel = () => {
    const s = state.current;
    if (s.timer !== null) clearTimeout(s.timer);
    s.timer = null;
  };
  useEffect(
    () => () => {
      const timer = state.current.timer;
      if (timer !== null) clearTimeout(timer);
    },
    [],
  );

  if (onLongPress === undefined) return {};
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      cancel();
      const s = state.current;
      s.x = event.clientX;
      s.y = event.clientY;
      s.fired = false;
      s.timer = setTimeout(() => {
        s.timer = null;
        s.fired = true;
        latest.current?.({ x: s.x, y: s.y });
      }, LONG_PRESS_MILLIS);
    },
    onPointerMove: (event) => {
      const s = state.current;
      if (s.timer !== null && Math.hypot(event.clientX - s.x, event.clientY - s.y) > TOUCH_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClickCapture: (event) => {
      if (!state.current.fired) return;
      state.current.fired = false;
      event.stopPropagation();
      event.preventDefault();
    },
    // a held touch would open the browser's menu
    onContextMenu: (event) => event.preventDefault(),
  };
}
