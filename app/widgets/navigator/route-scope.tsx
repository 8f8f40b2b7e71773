import { createContext, type ReactNode, useContext, useEffect, useRef } from 'react';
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
 * navigator asks it before the route is closed by the back button, Escape or `maybePop`.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => route.addBackHandler(() => latest.current()), [route]);
}
