import { observer } from 'mobx-react-lite';
import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { KeyboardInsets } from '../../utils/keyboard-insets.ts';
import { ToastGravity } from './toast-gravity.ts';
import { type ShownToast, ToastOverlay } from './toast-overlay.ts';

/** Distances of the named places from the screen's edges, in logical pixels. */
const SIDE = 24;
const BOTTOM = 50;
const TOP = 100;
const BAND = 50;

const safe = (edge: 'top' | 'right' | 'bottom' | 'left', px: number) =>
  `calc(${px}px + env(safe-area-inset-${edge}, 0px))`;

/** Where a toast goes: a box on the screen in which its body is centred. */
function placement(toast: ShownToast, keyboardOpen: boolean): CSSProperties {
  const { gravity, layout } = toast.request;
  if (layout !== undefined) return { inset: 0 };
  const sides = { left: safe('left', SIDE), right: safe('right', SIDE) };
  // a toast placed at the bottom by name would sit under the keyboard: it goes to the centre band
  const place = gravity === ToastGravity.bottom && keyboardOpen ? ToastGravity.center : gravity;
  switch (place) {
    case ToastGravity.top:
      return { ...sides, top: safe('top', TOP), alignItems: 'flex-start' };
    case ToastGravity.center:
      return { ...sides, top: safe('top', BAND), bottom: safe('bottom', BAND), alignItems: 'center' };
    default:
      return { ...sides, bottom: safe('bottom', BOTTOM), alignItems: 'flex-end' };
  }
}

const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const FADE_OUT: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];

const ToastView = observer(function ToastView({ toast }: { toast: ShownToast }) {
  const ref = useRef<HTMLDivElement>(null);
  const { phase } = toast;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null || phase === 'shown') return;
    const animation = element.animate(phase === 'fadingIn' ? FADE_IN : FADE_OUT, {
      duration: ToastOverlay.fadeMillis,
      fill: 'forwards',
    });
    return () => animation.cancel();
  }, [phase]);
  const { layout, body } = toast.request;
  const keyboardOpen = KeyboardInsets.instance.isOpen;
  return (
    <div
      ref={ref}
      className="app-toast"
      data-toast={toast.id}
      data-phase={phase}
      style={{
        position: 'absolute',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        ...placement(toast, keyboardOpen),
      }}
    >
      {layout ? layout(body) : body}
    </div>
  );
});

/** The toast on screen, above every page and overlay; it takes no taps. */
export const ToastLayerView = observer(function ToastLayerView({ overlay }: { overlay: ToastOverlay }) {
  const toast = overlay.current;
  return (
    <div className="app-toast-layer">{toast !== null && <ToastView key={toast.id} toast={toast} />}</div>
  );
});
