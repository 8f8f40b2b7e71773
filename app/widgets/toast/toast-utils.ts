import { createElement, type ReactNode } from 'react';
import type { AppContext } from '../navigator/app-navigator.ts';
import { IconToast } from './icon-toast.tsx';
import type { IconToastStatus } from './icon-toast-status.ts';
import { RowIconToast } from './row-icon-toast.tsx';
import { RowLoadingToast } from './row-loading-toast.tsx';
import { TextToast } from './text-toast.tsx';
import { ToastGravity } from './toast-gravity.ts';
import { ToastHandle } from './toast-handle.ts';
import type { ToastLayout } from './toast-overlay.ts';

/** How long the ready-made toasts stay, in milliseconds. */
const SHORT_MILLIS = 2000;

/** The whole screen, with the body in its middle: a centred text toast may grow to its full width. */
const screenCentre: ToastLayout = (body: ReactNode) =>
  createElement('div', { className: 'toast-screen-centre' }, body);

/**
 * The app's toasts: one on screen at a time, each show replacing the one on screen at once. Every
 * operation answers the one shared handle, through which a caller can take a long toast off when
 * its work ends.
 */
export class ToastUtils {
  private static _handle: ToastHandle | null = null;

  private static get handle(): ToastHandle {
    ToastUtils._handle ??= new ToastHandle();
    return ToastUtils._handle;
  }

  /** Forgets the handle (tests). */
  static reset(): void {
    ToastUtils._handle = null;
  }

  /** Binds the toasts to the shell of `context`; the home page does this when it starts. */
  static init(context: AppContext): ToastHandle {
    const handle = ToastUtils.handle;
    handle.bind(context.overlays.toasts);
    return handle;
  }

  /** A text toast in the middle of the screen for 2 s. */
  static showTextToast(text: string): ToastHandle {
    return ToastUtils._show(createElement(TextToast, { text }), SHORT_MILLIS, { layout: screenCentre });
  }

  /** A text toast at the bottom for 2 s. */
  static showBottomTextToast(text: string): ToastHandle {
    return ToastUtils._show(createElement(TextToast, { text }), SHORT_MILLIS, {});
  }

  /** A toast with a 24 x 24 status picture for 2 s, at `gravity` (the bottom by default). */
  static showIconToast(
    text: string,
    status: IconToastStatus,
    { gravity = ToastGravity.bottom }: { gravity?: ToastGravity } = {},
  ): ToastHandle {
    return ToastUtils._show(IconToast.build(status, text), SHORT_MILLIS, { gravity });
  }

  /** A toast with a 32 x 32 status picture at the bottom for 2 s. */
  static showRowIconToast(text: string, status: IconToastStatus): ToastHandle {
    return ToastUtils._show(RowIconToast.build(status, text), SHORT_MILLIS, {});
  }

  /** A toast with a turning loading mark at the bottom for `durationMillis`. */
  static showRowLoadingToast(text: string, durationMillis: number): ToastHandle {
    return ToastUtils._show(createElement(RowLoadingToast, { text }), durationMillis, {});
  }

  private static _show(
    body: ReactNode,
    duration: number,
    place: { gravity?: ToastGravity; layout?: ToastLayout },
  ): ToastHandle {
    const handle = ToastUtils.handle;
    handle.replace({ body, duration, ...place });
    return handle;
  }
}
