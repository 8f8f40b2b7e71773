import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import { KeyboardInsets } from '../../utils/keyboard-insets.ts';
import { ScreenMetrics } from '../../utils/screen-metrics.ts';
import { OverlayHost } from '../overlay/overlay-host.ts';
import { OverlayHostView } from '../overlay/overlay-host-view.tsx';
import { AppNavigator } from './app-navigator.ts';
import { AppNavigatorView } from './app-navigator-view.tsx';
import { NavigatorHistory } from './navigator-history.ts';

/** Above Ionic's own overlays, so that the navigator decides about its overlays too. */
const BACK_BUTTON_PRIORITY = 101;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

function isEditable(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    (element.isContentEditable ||
      element instanceof HTMLInputElement ||
      element instanceof HTMLTextAreaElement)
  );
}

export interface AppShellProps {
  readonly root: () => ReactNode;
  readonly navigator?: AppNavigator;
  readonly overlays?: OverlayHost;
}

/**
 * The app's root: the page stack, the overlays and the toasts above it, the window's size and the
 * keyboard followed, and the hardware back key, the browser's Back and Escape routed to the
 * navigator.
 */
export const AppShell = observer(function AppShell({
  root,
  navigator = AppNavigator.instance,
  overlays = OverlayHost.instance,
}: AppShellProps) {
  useEffect(() => {
    const stopScreen = ScreenMetrics.instance.start();
    const stopKeyboard = KeyboardInsets.instance.start();
    const onBackButton = (event: Event) =>
      (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => void navigator.maybePop());
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // like the back key while typing: the keyboard goes first, then the page
      const active = document.activeElement;
      if (isEditable(active)) active.blur();
      else void navigator.maybePop();
    };
    document.addEventListener('ionBackButton', onBackButton);
    document.addEventListener('keydown', onKeyDown);
    // the browser's Back and a phone's back gesture come through the history
    const stopHistory = new NavigatorHistory(navigator, window).start();
    return () => {
      stopHistory();
      document.removeEventListener('ionBackButton', onBackButton);
      document.removeEventListener('keydown', onKeyDown);
      stopKeyboard();
      stopScreen();
    };
  }, [navigator]);

  return (
    <IonApp>
      <div
        className="app-pages"
        inert={overlays.entries.some((e) => !(e.options.hideUnderPages && navigator.isCovered(e.route)))}
      >
        <AppNavigatorView root={root} navigator={navigator} overlays={overlays} />
      </div>
      <OverlayHostView host={overlays} navigator={navigator} />
    </IonApp>
  );
});
