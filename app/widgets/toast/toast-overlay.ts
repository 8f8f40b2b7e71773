import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import type { ToastGravity } from './toast-gravity.ts';

/** Places a toast's body on the whole screen itself, in place of a named position. */
export type ToastLayout = (body: ReactNode) => ReactNode;

export interface ToastRequest {
  readonly body: ReactNode;
  /** How long the toast stays between its fades, in milliseconds. */
  readonly duration: number;
  /** A named position; the overlay's default (the bottom) when neither this nor `layout` is given. */
  readonly gravity?: ToastGravity;
  readonly layout?: ToastLayout;
}

export type ToastPhase = 'fadingIn' | 'shown' | 'fadingOut';

let nextToastId = 0;

/** The toast on screen. */
export class ShownToast {
  readonly id = ++nextToastId;
  phase: ToastPhase = 'fadingIn';

  constructor(readonly request: ToastRequest) {
    makeObservable(this, { phase: observable });
  }
}

/**
 * The toast layer: one toast on screen at a time, which fades in, stays for its duration, fades
 * out and is taken off; toasts shown meanwhile wait in a queue. `remove` takes the toast on screen
 * off at once, without a fade, and shows the next one waiting.
 */
export class ToastOverlay {
  static readonly fadeMillis = 350;

  current: ShownToast | null = null;
  private readonly _queue: ToastRequest[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<ToastOverlay, '_start' | '_advance'>(this, {
      current: observableRef,
      show: action,
      remove: action,
      _start: action,
      _advance: action,
    });
  }

  /** The number of toasts waiting. */
  get waiting(): number {
    return this._queue.length;
  }

  show(request: ToastRequest): void {
    if (!Number.isFinite(request.duration) || request.duration < 0) {
      throw new RangeError(`A toast needs a duration of 0 ms or more, not ${request.duration}`);
    }
    if (this.current === null) this._start(request);
    else this._queue.push(request);
  }

  remove(): void {
    this._clearTimer();
    this.current = null;
    const next = this._queue.shift();
    if (next) this._start(next);
  }

  private _start(request: ToastRequest): void {
    const toast = new ShownToast(request);
    this.current = toast;
    this._after(ToastOverlay.fadeMillis, () => this._advance(toast, 'shown'));
  }

  private _advance(toast: ShownToast, phase: ToastPhase | 'gone'): void {
    if (this.current !== toast) return;
    if (phase === 'gone') {
      this.remove();
      return;
    }
    toast.phase = phase;
    if (phase === 'shown') this._after(toast.request.duration, () => this._advance(toast, 'fadingOut'));
    else this._after(ToastOverlay.fadeMillis, () => this._advance(toast, 'gone'));
  }

  private _after(millis: number, run: () => void): void {
    this._clearTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      run();
    }, millis);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
