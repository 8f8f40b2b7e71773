/** The scroll of a sheet's list: which element it is, and scrolling it to a row. */
export class ListViewController {
  private _element: HTMLElement | null = null;
  private _animation: number | null = null;
  private _finish: (() => void) | null = null;
  private _disposed = false;

  get element(): HTMLElement | null {
    return this._element;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The list's scrolling element, or `null` when it is gone. */
  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  /**
   * Scrolls so that row `index` starts at the top (as far as the list can scroll), linearly over
   * `durationMillis`; the answer settles when the scroll has ended or was stopped.
   */
  animateToIndex(index: number, durationMillis: number): Promise<void> {
    this._stop();
    const list = this._element;
    const row = list?.querySelector<HTMLElement>(`:scope > [data-sheet-row="${index}"]`);
    if (!list || !row) return Promise.resolve();
    const from = list.scrollTop;
    const rowTop = row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
    const to = Math.max(0, Math.min(rowTop, list.scrollHeight - list.clientHeight));
    return new Promise((resolve) => {
      this._finish = resolve;
      const start = performance.now();
      const step = (now: number) => {
        const t = durationMillis <= 0 ? 1 : Math.min(1, Math.max(0, now - start) / durationMillis);
        list.scrollTop = from + (to - from) * t;
        if (t < 1) this._animation = requestAnimationFrame(step);
        else {
          this._animation = null;
          this._finish = null;
          resolve();
        }
      };
      this._animation = requestAnimationFrame(step);
    });
  }

  /** Ends the controller with the sheet's body: a running scroll stops. */
  dispose(): void {
    this._stop();
    this._disposed = true;
    this._element = null;
  }

  private _stop(): void {
    if (this._animation !== null) cancelAnimationFrame(this._animation);
    this._animation = null;
    this._finish?.();
    this._finish = null;
  }
}
