import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import type { BackHandler, NavRoute } from './nav-route.ts';

const RouteContext = createContext<NavRoute | null>(null);

export interface RouteScopeProps {
  readonly route: NavRoute;
  readonly children: ReactNode;
}

/** Gives the content of a route its route. */
export function RouteScope({ route, children }: RouteScopeProps) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

/** The route that the calling view is part of; an error outside the navigator's routes. */
export function useRoute(): NavRoute {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute is used outside a route of the navigator');
  return route;
}

/**
 * Registers the view's back handler with its route for as long as the view is mounted: the
 * navigator asks it before the route is closed by the back button, Escape or `maybePop`. With
 * `askedLast` it is asked after every other handler of the route.
 */
export function useBackHandler(handler: BackHandler, askedLast = false): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => route.addBackHandler(() => latest.current(), askedLast), [route, askedLast]);
}

/** What a page's controller releases when the page is gone. */
export interface Disposable {
  dispose(): void;
}

/**
 * The controller of the calling page, made once with `create`; it is disposed when the page's
 * route has left the navigator and its view is gone.
 */
export function useRouteController<T extends Disposable>(create: () => T): T {
  const route = useRoute();
  const [controller] = useState(() => {
    const made = create();
    route.onDispose(() => made.dispose());
    return made;
  });
  return controller;
}
