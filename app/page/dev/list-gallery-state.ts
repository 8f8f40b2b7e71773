import {
  action,
  type IObservableArray,
  makeObservable,
  type ObservableSet,
  observable,
  observableRef,
} from 'mobx';

const names = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);

/** Moves the item at `oldIndex` to where a list reports it was dropped (`newIndex` counted before it is taken out). */
function moveItem<T>(items: T[], oldIndex: number, newIndex: number): void {
  const [item] = items.splice(oldIndex, 1);
  items.splice(newIndex > oldIndex ? newIndex - 1 : newIndex, 0, item);
}

/**
 * What the list views of the gallery show and what they reported, as a page's controller would
 * hold it: the caller owns the items, the selections and every decision.
 */
export class ListGalleryState {
  /** The last callback a list made, for the tests: "onTap 3", "onReorder 0 4", ... */
  lastEvent = 'none';
  readonly events: string[] = [];

  readonly plainItems = names(1000, 'Channel');
  readonly selectMode = observable.box(false);
  readonly selected: ObservableSet<number> = observable.set();
  readonly selectedIndex = observable.box(1);
  readonly checkItems: IObservableArray<string> = observable.array(names(6, 'Zone'));
  readonly checked: ObservableSet<number> = observable.set([0]);

  readonly dragSelectMode = observable.box(false);
  readonly dragSelected: ObservableSet<number> = observable.set();
  /** Applied by the caller on a drop; when off the list shows its old order again. */
  applyReorder = true;
  dragItems = names(5, 'Row');
  radioItems = names(5, 'Template');
  currentIndex = 0;

  constructor() {
    makeObservable(this, {
      lastEvent: observable,
      dragItems: observableRef,
      radioItems: observableRef,
      currentIndex: observable,
      applyReorder: observable,
      record: action,
      reorderRows: action,
      reorderRadios: action,
      setCurrent: action,
      setApplyReorder: action,
    });
  }

  record(event: string): void {
    this.events.push(event);
    this.lastEvent = event;
  }

  reorderRows(oldIndex: number, newIndex: number): void {
    this.record(`onReorder ${oldIndex} ${newIndex}`);
    if (!this.applyReorder) return;
    const items = [...this.dragItems];
    moveItem(items, oldIndex, newIndex);
    this.dragItems = items;
  }

  reorderRadios(oldIndex: number, newIndex: number): void {
    this.record(`onReorder ${oldIndex} ${newIndex}`);
    const items = [...this.radioItems];
    const current = items[this.currentIndex];
    moveItem(items, oldIndex, newIndex);
    this.radioItems = items;
    this.currentIndex = items.indexOf(current);
  }

  setCurrent(index: number): void {
    this.record(`onSelect ${index}`);
    this.currentIndex = index;
  }

  setApplyReorder(apply: boolean): void {
    this.applyReorder = apply;
  }
}
