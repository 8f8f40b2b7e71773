/** Resends after which the next period reports the time-out. */
export const maxResends = 2;

/**
 * The resend timer of one protocol layer: at each of the first `maxResends` periods it calls
 * `onResend` with the resend's number, at the next one it stops and calls `onExhausted`.
 */
export class ResendTimer {
  /** Resends made since the last start. */
  count = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _onResend: (count: number) => void,
    private readonly _onExhausted: () => void,
  ) {}

  /** True while the timer runs. */
  get active(): boolean {
    return this._timer !== null;
  }

  /** Restarts the timer with `period`; a negative period means no timer. */
  start(period: number): void {
    this.count = 0;
    this.cancel();
    if (period < 0) return;
    this._timer = setInterval(() => this._onTick(), period);
  }

  cancel(): void {
    if (this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }

  private _onTick(): void {
    this.count += 1;
    if (this.count > maxResends) {
      this.cancel();
      this._onExhausted();
      return;
    }
    this._onResend(this.count);
  }
}
