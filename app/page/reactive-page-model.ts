import type { ReactNode } from 'react';
import type { NavRoute } from '../widgets/navigator/nav-route.ts';
import type { BackgroundImage } from '../widgets/page/background-image.ts';
import type { AppBarAction } from './app-bar-action.tsx';

/** A reactive page's place in the view tree: the route that shows it. */
export type ReactivePageContext = NavRoute;

/** What the reactive page frame draws and whom it tells of back requests. */
export interface ReactivePageModel {
  /** For log lines. */
  readonly tag: string;
  readonly title: string;
  readonly action: AppBarAction;
  readonly backAction: AppBarAction | null;
  readonly canPop: boolean;
  readonly backgroundImage: BackgroundImage;
  buildScaffoldBody(context: ReactivePageContext): ReactNode;
  /**
   * Guards `route` for as long as the frame shows the page there: every back request the route
   * is asked about is refused and handed to `onBackPressed`. The call it answers ends the guard.
   */
  guardRoute(route: ReactivePageContext): () => void;
}
