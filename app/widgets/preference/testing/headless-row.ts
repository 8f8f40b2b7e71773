// Test support: the row state of a controller's row without a screen. It hands the row a rebuild
// function, counts the redraws it was asked for, and plays the row's leaving and return.
import type { PreferenceController } from '../preference-controller.ts';
import type { RebuildFunction } from '../rebuild-function.ts';

// biome-ignore lint/suspicious/noExplicitAny: controllers of any value and record type
type AnyController = PreferenceController<any, any>;

export class HeadlessRow {
  redraws = 0;
  private _mounted = true;

  readonly rebuild: RebuildFunction = (change) => {
    change?.();
    if (this._mounted) this.redraws++;
  };

  constructor(readonly controller: AnyController) {
    controller.preference.onStateInit?.(this.rebuild);
  }

  /** What the row shows now. */
  get data() {
    return this.controller.preferenceData;
  }

  deactivate(): void {
    this.controller.preference.onStateDeactivate?.();
  }

  activate(): void {
    this.controller.preference.onStateActivate?.();
  }

  /** The row leaves the tree for good. */
  unmount(): void {
    this._mounted = false;
    this.controller.preference.onStateDeactivate?.();
    this.controller.preference.onStateDispose?.();
  }
}
