import { type ObservableSet, runInAction } from 'mobx';

/** Adds the row to the selection, or takes it out when it is in; answers whether it is in now. */
export function toggleSelection(selected: ObservableSet<number>, index: number): boolean {
  return runInAction(() => {
    if (selected.has(index)) {
      selected.delete(index);
      return false;
    }
    selected.add(index);
    return true;
  });
}
