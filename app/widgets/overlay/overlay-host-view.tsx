import { observer } from 'mobx-react-lite';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';
import { AppNavigator } from '../navigator/app-navigator.ts';
import { RouteScope } from '../navigator/route-scope.tsx';
import { ToastLayerView } from '../toast/toast-layer-view.tsx';
import { OverlayHost } from './overlay-host.ts';

export interface OverlayHostViewProps {
  readonly host?: OverlayHost;
  readonly navigator?: AppNavigator;
}

/** The overlays, each on a layer of its own over the whole screen, and the toast layer on top. */
export const OverlayHostView = observer(function OverlayHostView({
  host = OverlayHost.instance,
  navigator = AppNavigator.instance,
}: OverlayHostViewProps) {
  return (
    <>
      {host.entries.map(({ route, content, options }) => (
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the barrier; the keyboard closes overlays with Escape
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above
        <div
          key={route.id}
          className="app-overlay"
          data-route={route.name}
          style={{
            background: cssColor(options.barrierColor ?? AppColors.transparent),
            // under a page pushed above it the overlay waits out of sight, still laid out, so that a
            // modal inside it can still present and close
            ...(options.hideUnderPages && navigator.isCovered(route)
              ? { visibility: 'hidden', pointerEvents: 'none' }
              : {}),
          }}
          onClick={(event) => {
            if (options.barrierDismissible && event.target === event.currentTarget) void navigator.maybePop();
          }}
        >
          <RouteScope route={route}>{content()}</RouteScope>
        </div>
      ))}
      <ToastLayerView overlay={host.toasts} />
    </>
  );
});
