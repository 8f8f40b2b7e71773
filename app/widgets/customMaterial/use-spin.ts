import { type RefObject, useLayoutEffect } from 'react';

/** One clockwise turn, from upright, at constant speed. */
const TURN: Keyframe[] = [{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }];

/**
 * Turns the element about its centre once per `periodMillis`, without pause, from the moment it
 * is shown until it is removed; each mount starts again from upright.
 */
export function useSpin(ref: RefObject<HTMLElement | null>, periodMillis: number): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const animation = element.animate(TURN, {
      duration: periodMillis,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => animation.cancel();
  }, [ref, periodMillis]);
}
