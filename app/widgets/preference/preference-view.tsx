import { useLayoutEffect, useReducer, useRef } from 'react';
import { LogUtil } from '../../../base/log-util.ts';
import type { Preference } from './preference.tsx';
import type { PreferenceData } from './preference-data.ts';
import type { RebuildFunction } from './rebuild-function.ts';

const TAG = '_PreferenceState';

// biome-ignore lint/suspicious/noExplicitAny: a row of any value and record type
type AnyPreference = Preference<any, PreferenceData<any>>;

/**
 * The state of one row object: the view that shows it now (none while it is out of the tree),
 * its rebuild function, which stays the same while the row lives, and the pending end of a row
 * that left the tree.
 */
class RowState {
  redraw: (() => void) | null = null;
  disposeTimer: ReturnType<typeof setTimeout> | null = null;

  readonly rebuild: RebuildFunction = (change) => {
    change?.();
    if (this.redraw === null) LogUtil.d(TAG, 'setState failed, mounted = false');
    else this.redraw();
  };
}

const rowStates = new WeakMap<object, RowState>();

function stateOf(row: AnyPreference): RowState {
  let state = rowStates.get(row);
  if (state === undefined) {
    state = new RowState();
    rowStates.set(row, state);
  }
  return state;
}

export interface PreferenceViewProps {
  readonly preference: AnyPreference;
}

/**
 * Shows a row and tells it of its state: `onStateInit` with the rebuild function when it first
 * enters the tree; on leaving, `onStateDeactivate` at once and `onStateDispose` on the next
 * macrotask, unless the same row entered the tree again meanwhile, which gives `onStateActivate`
 * instead (a remount of StrictMode, a move). Given another row object, the view calls the new
 * row's `onDidUpdateWidget` with the old row. Give it the row's key as its React key.
 */
export function PreferenceView({ preference }: PreferenceViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(preference);
  const hosted = useRef<RowState[]>([]);

  useLayoutEffect(() => {
    const row = shown.current;
    const state = stateOf(row);
    state.redraw = redraw;
    hosted.current = [state];
    if (state.disposeTimer !== null) {
      clearTimeout(state.disposeTimer);
      state.disposeTimer = null;
      row.onStateActivate?.();
    } else {
      row.onStateInit?.(state.rebuild);
    }
    return () => {
      const current = shown.current;
      for (const s of hosted.current) s.redraw = null;
      current.onStateDeactivate?.();
      const currentState = stateOf(current);
      currentState.disposeTimer = setTimeout(() => {
        currentState.disposeTimer = null;
        rowStates.delete(current);
        current.onStateDispose?.();
      }, 0);
    };
  }, []);

  useLayoutEffect(() => {
    const old = shown.current;
    if (old === preference) return;
    shown.current = preference;
    const state = stateOf(preference);
    state.redraw = redraw;
    hosted.current.push(state);
    preference.onDidUpdateWidget?.(old, state.rebuild);
  }, [preference]);

  return preference.buildRootWidget();
}
