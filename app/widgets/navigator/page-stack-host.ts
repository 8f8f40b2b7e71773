import type { AnimationBuilder } from '@ionic/react';
import type { ReactNode } from 'react';
import type { NavRoute } from './nav-route.ts';

/** What the navigator needs of the view that shows its pages (the page stack of the shell). */
export interface PageStackHost {
  /** Shows `content` as a new page above the others; done once its transition has ended. */
  push(
    route: NavRoute,
    content: () => ReactNode,
    options: { animated: boolean; animationBuilder?: AnimationBuilder },
  ): Promise<void>;
  /** Shows `content` as a new page in place of the top page (`old`); done once `old` is gone. */
  replace(
    old: NavRoute,
    route: NavRoute,
    content: () => ReactNode,
    options: { animated: boolean },
  ): Promise<void>;
  /** Takes the top page (which is `route`) off; done once its transition has ended. */
  pop(route: NavRoute, options: { animated: boolean }): Promise<void>;
}
