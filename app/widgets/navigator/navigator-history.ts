import { reaction } from 'mobx';
import { LogUtil } from '../../../base/log-util.ts';
import type { AppNavigator } from './app-navigator.ts';

const TAG = 'NavigatorHistory';

/** The key of a history entry's state that holds its depth. */
const DEPTH_KEY = 'navDepth';

/** What the history keeping needs of the browser: its session history and its popstate event. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/** The depth an entry of ours holds; null for an entry that is not ours. */
function depthOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * Keeps the browser's session history in step with the navigator's stack, so that the browser's
 * Back (and the back gesture of a phone's browser) is the app's own back. Each route holds one
 * entry: the root the entry at depth 1, each page, sheet and dialog above it one more. Under the
 * root lies an entry of depth 0, so that Back on the root stays in the app.
 *
 * Back lands one entry lower: the navigator is then asked to go back (`maybePop`, which asks the
 * top route's handlers and questions, like the in-app back button). A route that stays, the root
 * among them, gets its entry again; routes that the app closes or opens by itself (a sheet's own
 * button, `popUntil`, a pushed page) take their entries away or add them. While the navigator is
 * asking, a further Back is the same request, as a second press of the back key is, and its entry
 * comes back. Forward never reopens a closed route: the history goes back to where the stack is.
 */
export class NavigatorHistory {
  /** The depth of the current entry, as far as it is known. */
  private _depth = 0;
  /** A `go` of ours waits for its popstate. */
  private _going = false;
  /** While the navigator is asked to go back: how many routes it had when Back came. */
  private _backFrom: number | null = null;
  private _stop: (() => void) | null = null;

  constructor(
    private readonly _navigator: AppNavigator,
    private readonly _window: HistoryWindow,
  ) {}

  /**
   * Marks the current entry as the one under the root, then follows the stack until the call it
   * answers. The entries it added stay in the history.
   */
  start(): () => void {
    if (this._stop !== null) throw new Error('The history is kept already');
    const history = this._window.history;
    history.replaceState(NavigatorHistory._state(0), '');
    this._depth = 0;
    this._going = false;
    this._window.addEventListener('popstate', this._onPopState);
    let stopReaction = () => {};
    const stop = () => {
      if (this._stop !== stop) return;
      this._stop = null;
      stopReaction();
      this._window.removeEventListener('popstate', this._onPopState);
    };
    this._stop = stop;
    stopReaction = reaction(
      () => this._navigator.routes.length,
      () => this._follow(),
      { fireImmediately: true },
    );
    return stop;
  }

  private static _state(depth: number): Record<string, number> {
    return { [DEPTH_KEY]: depth };
  }

  private readonly _onPopState = (): void => {
    const depth = depthOf(this._window.history.state);
    // an entry that is not ours (a link to a fragment, say): the stack is followed from there
    const was = this._depth;
    if (depth === null) {
      this._window.history.replaceState(NavigatorHistory._state(was), '');
      return;
    }
    this._depth = depth;
    if (this._going) {
      this._going = false;
      this._follow();
    } else if (depth < was) {
      // while the navigator is asking, this Back is the same request: its entry comes back
      if (this._backFrom !== null) this._pushTo(was);
      else void this._back(was - depth);
    } else this._follow();
  };

  /** Adds entries above the current one up to `depth`. */
  private _pushTo(depth: number): void {
    for (let next = this._depth + 1; next <= depth; next++) {
      this._window.history.pushState(NavigatorHistory._state(next), '');
    }
    this._depth = Math.max(this._depth, depth);
  }

  /** Asks the navigator to go back `steps` times, until a route stays; then follows the stack. */
  private async _back(steps: number): Promise<void> {
    if (this._backFrom !== null) return;
    this._backFrom = this._navigator.routes.length;
    LogUtil.d(TAG, `back ${steps}`);
    try {
      for (let i = 0; i < steps; i++) {
        if (!(await this._navigator.maybePop())) break;
      }
    } catch (error) {
      LogUtil.e(TAG, `back failed: ${String(error)}`);
    } finally {
      this._backFrom = null;
      this._follow();
    }
  }

  /**
   * Adds or takes away entries until there is one per route. While the navigator is asking, only a
   * route opened above those it had (a question of the page) gets its entries at once, so that Back
   * on it stays in the app; the rest waits for the answer.
   */
  private _follow(): void {
    if (this._stop === null || this._going) return;
    const wanted = this._navigator.routes.length;
    // no shell is mounted: nothing to follow
    if (wanted === 0) return;
    if (this._backFrom !== null && wanted <= this._backFrom) return;
    if (wanted > this._depth) this._pushTo(wanted);
    else if (wanted < this._depth) {
      this._going = true;
      this._window.history.go(wanted - this._depth);
    }
  }
}
