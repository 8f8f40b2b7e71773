import type { NavRoute } from '../navigator/nav-route.ts';

/** The state of one showing of a sheet's body, handed to the sheet's `initState` and `dispose` hooks. */
export class UniversalBottomSheetState {
  private _mounted = true;

  constructor(
    /** The route the sheet is shown on. */
    readonly route: NavRoute,
  ) {}

  /** Whether the body is still on screen; work started by `initState` checks it before it changes the sheet. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** The body went away. */
  unmount(): void {
    this._mounted = false;
  }
}
