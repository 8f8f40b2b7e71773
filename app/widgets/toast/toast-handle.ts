import type { ToastOverlay, ToastRequest } from './toast-overlay.ts';

/**
 * The one handle of the toast layer that `ToastUtils` hands out: bound to the shell's toast
 * layer by `ToastUtils.init`. Its `remove` takes off whatever toast is on screen, also one that
 * someone else showed after the caller's.
 */
export class ToastHandle {
  private _overlay: ToastOverlay | null = null;

  get bound(): boolean {
    return this._overlay !== null;
  }

  bind(overlay: ToastOverlay): void {
    this._overlay = overlay;
  }

  /** The bound layer; an error before `ToastUtils.init`. */
  get overlay(): ToastOverlay {
    if (this._overlay === null) throw new Error('Toasts can be shown only after ToastUtils.init');
    return this._overlay;
  }

  /** Takes the toast on screen off at once. */
  remove(): void {
    this._overlay?.remove();
  }

  /** Takes the toast on screen off and shows this one in its place. */
  replace(request: ToastRequest): void {
    const overlay = this.overlay;
    overlay.remove();
    overlay.show(request);
  }
}
