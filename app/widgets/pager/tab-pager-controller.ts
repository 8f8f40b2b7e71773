// The state of a swipeable row of pages: where the row stands (a fractional page position, which
// follows a finger), the page it settled on, and whether it is moving to a page it was told to.
// Listeners hear of each settled change of page, never of the pages it only passes.
import { action, makeObservable, observable } from 'mobx';

/** Where the controller's view scrolls to; the view binds itself while it is mounted. */
export interface TabPagerScroller {
  scrollToPage(index: number, animated: boolean): void;
}

export type TabPagerListener = (index: number) => void;

export class TabPagerController {
  /** The fractional page position: 0 on the first page, 1 on the second. */
  position: number;
  /** The page the row settled on last. */
  index: number;
  /** True from `animateTo` until the row settles. */
  indexIsChanging = false;
  private readonly _listeners = new Set<TabPagerListener>();
  private _scroller: TabPagerScroller | null = null;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    this.position = initialIndex;
    this.index = initialIndex;
    makeObservable<TabPagerController, '_setIndex'>(this, {
      position: observable,
      index: observable,
      indexIsChanging: observable,
      followPosition: action,
      settle: action,
      animateTo: action,
      _setIndex: action,
    });
  }

  /** The page nearest to the position. */
  get nearestIndex(): number {
    return this._clamp(Math.round(this.position));
  }

  /** Hears of each settled change of page; the call it answers stops that. */
  addListener(listener: TabPagerListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The view's scroller, or null when the view goes. */
  bind(scroller: TabPagerScroller | null): void {
    this._scroller = scroller;
    if (scroller !== null) scroller.scrollToPage(this.index, false);
  }

  /** The view scrolled: the row stands at `position`. */
  followPosition(position: number): void {
    this.position = Math.min(Math.max(position, 0), this.length - 1);
  }

  /** The view stopped scrolling: the row rests at the nearest page. */
  settle(): void {
    this.position = this.nearestIndex;
    this.indexIsChanging = false;
    this._setIndex(this.position);
  }

  /** Moves to page `index`, animated unless told not to; listeners hear of it once it settles. */
  animateTo(index: number, animated = true): void {
    const target = this._clamp(index);
    if (this._scroller === null || !animated) {
      this.position = target;
      this.indexIsChanging = false;
      this._scroller?.scrollToPage(target, false);
      this._setIndex(target);
      return;
    }
    if (target === this.index && this.position === target) return;
    this.indexIsChanging = true;
    this._scroller.scrollToPage(target, true);
  }

  private _setIndex(index: number): void {
    if (index === this.index) return;
    this.index = index;
    for (const listener of [...this._listeners]) listener(index);
  }

  private _clamp(index: number): number {
    return Math.min(Math.max(index, 0), this.length - 1);
  }
}
