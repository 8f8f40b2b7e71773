import { IonModal } from '@ionic/react';
import { autorun } from 'mobx';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../theme/app-colors.ts';
import { cssColor } from '../../theme/css-color.ts';
import { AppNavigator } from '../navigator/app-navigator.ts';
import { useBackHandler, useRoute } from '../navigator/route-scope.tsx';
import './bottom-sheet.css';

/** Ionic's role of a swipe that closes a sheet. */
const GESTURE_ROLE = 'gesture';

export interface ModalRouteViewProps {
  /** A sheet from the bottom of the screen, or a dialog in its middle. */
  readonly kind: 'sheet' | 'dialog';
  /** The sheet's fill (ARGB); a dialog's body draws its own. */
  readonly backgroundColor?: number;
  /** The layer under the content (ARGB); the toolkit's own when not given. */
  readonly barrierColor?: number | null;
  /** A sheet can be swiped down to close it, whatever `mayClose` says. */
  readonly enableDrag?: boolean;
  /** The drag handle at the sheet's top; shown when it can be swiped, unless told otherwise. */
  readonly showHandle?: boolean;
  /**
   * Asked when the back key, Escape or a tap outside the content asks the route to close:
   * whether it may. The route then closes with no result.
   */
  readonly mayClose: () => boolean;
  readonly className?: string;
  /** Out of sight while a page pushed above it is shown. */
  readonly hideUnderPages?: boolean;
  readonly children: ReactNode;
}

function barrierStyle(barrierColor: number | null | undefined): CSSProperties {
  if (barrierColor === null || barrierColor === undefined) return {};
  const opaque = (barrierColor | 0xff000000) >>> 0;
  return {
    '--ion-backdrop-color': cssColor(opaque),
    '--backdrop-opacity': String(Math.floor(barrierColor / 0x1000000) / 255),
  } as CSSProperties;
}

/**
 * The content of a modal route of the navigator (a sheet or a dialog) on Ionic's modal. The
 * modal never closes itself: the back key, Escape and a tap on the barrier go to the navigator,
 * which asks `mayClose`; the route closes when the navigator closes it, and a sheet also when it is
 * swiped down, if `enableDrag` allows that.
 */
export function ModalRouteView({
  kind,
  backgroundColor = AppColors.white,
  barrierColor,
  enableDrag = false,
  showHandle = enableDrag,
  mayClose,
  className,
  hideUnderPages = false,
  children,
}: ModalRouteViewProps) {
  const route = useRoute();
  // the navigator keeps this content until the modal is on screen (see `expectPresentation`)
  useState(() => route.expectPresentation());
  const modal = useRef<HTMLIonModalElement>(null);
  // false once the modal closed itself (a swipe): the route then closes after this commit
  const [open, setOpen] = useState(true);
  useBackHandler(mayClose);
  useEffect(() => {
    if (!open && !route.closed) AppNavigator.instance.closeOverlay(route);
  }, [open, route]);

  // a page pushed above the modal covers it: the modal waits out of sight until the page is gone
  useEffect(() => {
    if (!hideUnderPages) return;
    return autorun(() => {
      const covered = AppNavigator.instance.isCovered(route);
      modal.current?.classList.toggle('app-modal--covered', covered);
    });
  }, [route, hideUnderPages]);

  // a tap on the barrier is a request to close, like the back key
  useEffect(() => {
    const element = modal.current;
    if (element === null) return;
    const onClick = (event: Event) => {
      const target = event.composedPath()[0];
      if (!(target instanceof Element) || target.closest('ion-backdrop') === null) return;
      const navigator = AppNavigator.instance;
      if (navigator.top === route) void navigator.maybePop();
    };
    element.addEventListener('click', onClick, { capture: true });
    return () => element.removeEventListener('click', onClick, { capture: true });
  }, [route]);

  const sheet = kind === 'sheet';
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className={`app-modal app-modal--${kind}${className ? ` ${className}` : ''}`}
      data-route-id={route.id}
      backdropDismiss={false}
      {...(sheet
        ? {
            breakpoints: enableDrag ? [0, 1] : [1],
            initialBreakpoint: 1,
            // a sheet that may not be swiped away has no handle, and nothing to swipe it to
            handle: enableDrag && showHandle,
          }
        : {})}
      canDismiss={async (_data?: unknown, role?: string) => role === GESTURE_ROLE && sheet && enableDrag}
      onDidPresent={(event) => {
        // on screen, its animation done
        (event.target as HTMLElement).dataset.presented = 'true';
        route.markPresented();
      }}
      // only a swipe lets the modal close itself
      onDidDismiss={() => setOpen(false)}
      style={{
        ...(sheet ? ({ '--background': cssColor(backgroundColor) } as CSSProperties) : {}),
        ...barrierStyle(barrierColor),
      }}
    >
      {children}
    </IonModal>
  );
}
