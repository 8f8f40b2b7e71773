import { action, type IObservableArray, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import type { NavRoute } from '../navigator/nav-route.ts';
import { ToastOverlay } from '../toast/toast-overlay.ts';

/** How an overlay covers what lies under it. */
export interface OverlayOptions {
  /** Fill of the layer under the overlay's content (ARGB); transparent when not given. */
  readonly barrierColor?: number;
  /** A tap on the layer outside the content asks the navigator to close the overlay. */
  readonly barrierDismissible?: boolean;
  /**
   * A page pushed above the overlay covers it: the overlay waits out of sight until the page is
   * gone (a sheet whose links open pages); otherwise overlays stay above every page.
   */
  readonly hideUnderPages?: boolean;
}

/** The longest an overlay that is closed while its modal is being presented stays for it. */
export const PRESENTATION_WAIT_MILLIS = 1000;

export interface OverlayEntry {
  readonly route: NavRoute;
  readonly content: () => ReactNode;
  readonly options: OverlayOptions;
}

/**
 * The overlays of the app (sheets, dialogs), drawn at the root above the page stack in the order
 * they were opened, and the toast layer above them. The navigator adds and removes the overlays,
 * since they are routes of its stack.
 */
export class OverlayHost {
  private static _instance: OverlayHost | null = null;

  static get instance(): OverlayHost {
    OverlayHost._instance ??= new OverlayHost();
    return OverlayHost._instance;
  }

  /** Forgets the instance (tests). */
  static reset(): void {
    OverlayHost._instance?.toasts.remove();
    OverlayHost._instance = null;
  }

  readonly entries: IObservableArray<OverlayEntry> = observable.array([], { deep: false });
  readonly toasts = new ToastOverlay();

  constructor() {
    makeObservable<OverlayHost, 'add' | '_removeNow' | 'clear'>(this, {
      add: action,
      _removeNow: action,
      clear: action,
    });
  }

  add(entry: OverlayEntry): void {
    this.entries.push(entry);
  }

  /**
   * Takes the overlay of `route` away: at once, or, while its modal is still being presented, once
   * it is on screen (at most `PRESENTATION_WAIT_MILLIS` later), since a modal taken away in the
   * middle of its presentation fails it.
   */
  remove(route: NavRoute): void {
    const presentation = route.presentation;
    if (presentation === null) {
      this._removeNow(route);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, PRESENTATION_WAIT_MILLIS);
    });
    void Promise.race([presentation, waited]).then(() => {
      clearTimeout(timer);
      this._removeNow(route);
    });
  }

  private _removeNow(route: NavRoute): void {
    const at = this.entries.findIndex((e) => e.route === route);
    if (at >= 0) this.entries.splice(at, 1);
  }

  clear(): void {
    this.entries.clear();
  }
}
