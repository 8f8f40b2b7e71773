import { type AnimationBuilder, createAnimation } from '@ionic/react';

/** How long a page takes to slide in, in milliseconds. */
export const SLIDE_FROM_RIGHT_MILLIS = 300;

/** A page that enters from the right edge over 300 ms, the page under it staying where it is. */
export const slideFromRightAnimation: AnimationBuilder = (_baseEl, opts) => {
  const { enteringEl, leavingEl, direction } = opts as {
    enteringEl: HTMLElement;
    leavingEl?: HTMLElement;
    direction?: string;
  };
  const root = createAnimation()
    .duration(SLIDE_FROM_RIGHT_MILLIS)
    .easing('cubic-bezier(0.36, 0.66, 0.04, 1)');
  const entering = createAnimation().addElement(enteringEl).beforeRemoveClass('ion-page-invisible');
  if (direction === 'back') {
    if (leavingEl !== undefined) {
      root.addAnimation(
        createAnimation().addElement(leavingEl).fromTo('transform', 'translateX(0)', 'translateX(100%)'),
      );
    }
  } else {
    entering.fromTo('transform', 'translateX(100%)', 'translateX(0)');
  }
  return root.addAnimation(entering);
};
