// The app bar of a list page with a select mode. Outside it the bar shows the page's title and the
// select image; inside it the count of selected rows, "select all"/"unselect all" and "cancel".
import { type IObservableValue, type ObservableSet, runInAction } from 'mobx';
import { S } from '../../../generated/l10n.ts';
import { sprintf } from '../../../l10n/printf.ts';
import type { BaseTemplatePage, StateChange } from './base-template-page.tsx';
import type { AppBarImage } from './template-page-view-model.ts';

export interface SelectModeAppBarOptions {
  /** The rows that can be selected. */
  readonly count: () => number;
  /** The title outside select mode. */
  readonly title: () => string;
  /** The title in select mode: a format of the selected count. */
  readonly selectTitle: () => string;
  /** The action image outside select mode. */
  readonly image: AppBarImage;
  /** Entering select mode and (un)selecting all rebuild the page's body. */
  readonly rebuild: boolean;
}

export class SelectModeAppBar {
  constructor(
    private readonly page: BaseTemplatePage,
    private readonly selectMode: IObservableValue<boolean>,
    private readonly selected: ObservableSet<number>,
    private readonly options: SelectModeAppBarOptions,
  ) {}

  get allSelected(): boolean {
    const count = this.options.count();
    return count > 0 && this.selected.size === count;
  }

  updateTitleState(): void {
    const page = this.page;
    if (this.selectMode.get()) {
      page.setAppBarTitle(sprintf(this.options.selectTitle(), this.selected.size));
      page.setAppBarActionImage(null);
      page.setAppBarActionText(this.allSelected ? S.current.unselect_all : S.current.select_all);
      page.setAppBarBackActionText(S.current.cancel);
    } else {
      page.setAppBarTitle(this.options.title());
      page.setAppBarActionText(null);
      page.setAppBarActionImage(this.options.image);
      page.setAppBarBackActionText(null);
    }
  }

  /** The action: enters select mode, then selects all rows or, when all are, none. */
  onActionClick(): void {
    if (this.options.count() === 0) return;
    if (!this.selectMode.get()) {
      this._change(() => runInAction(() => this.selectMode.set(true)));
      return;
    }
    this.selectAll(!this.allSelected);
  }

  selectAll(select: boolean): void {
    this._change(() =>
      runInAction(() => {
        this.selected.clear();
        if (select) for (let i = 0; i < this.options.count(); i++) this.selected.add(i);
      }),
    );
  }

  /** The back action ("cancel"): leaves select mode. */
  leave(): void {
    runInAction(() => this.selectMode.set(false));
  }

  private _change(change: StateChange): void {
    if (this.options.rebuild) this.page.setState(change);
    else change();
  }
}
