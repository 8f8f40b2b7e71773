import { IonNav } from '@ionic/react';
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { OverlayHost } from '../overlay/overlay-host.ts';
import { AppNavigator } from './app-navigator.ts';
import { IonNavPageStack } from './ion-nav-page-stack.tsx';
import { NavRoute } from './nav-route.ts';
import { RouteScope } from './route-scope.tsx';

export interface AppNavigatorViewProps {
  /** The first page, which stays under all others. */
  readonly root: () => ReactNode;
  readonly navigator?: AppNavigator;
  readonly overlays?: OverlayHost;
}

/** The page stack: an `IonNav` that the navigator drives while it is mounted. */
export function AppNavigatorView({
  root,
  navigator = AppNavigator.instance,
  overlays = OverlayHost.instance,
}: AppNavigatorViewProps) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const rootRoute = useMemo(() => new NavRoute('page', 'root'), []);
  const rootRef = useRef(root);
  const rootPage = useCallback(
    () => <RouteScope route={rootRoute}>{rootRef.current()}</RouteScope>,
    [rootRoute],
  );

  // before the page stack shows its root page, which may use the navigator as it starts
  useLayoutEffect(() => {
    const nav = navRef.current;
    if (nav === null) return;
    return navigator.mount(new IonNavPageStack(nav), overlays, rootRoute);
  }, [navigator, overlays, rootRoute]);

  return <IonNav ref={navRef} root={rootPage} swipeGesture={false} />;
}
