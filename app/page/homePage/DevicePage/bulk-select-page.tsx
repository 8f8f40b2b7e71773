// A page on which the user picks any number of entries of a list and confirms them with one
// button. It knows nothing of the entries: the caller gives them, three builders of each card's
// parts, the button's text and what receives the chosen entries.
import { computed, type ObservableSet, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useMemo } from 'react';
import { LogUtil } from '../../../../base/log-util.ts';
import { S } from '../../../generated/l10n.ts';
import { sprintf } from '../../../l10n/printf.ts';
import { BlueButton } from '../../../widgets/button/blue-button.tsx';
import { CheckableImage } from '../../../widgets/image/checkable-image.tsx';
import { AppNavigator } from '../../../widgets/navigator/app-navigator.ts';
import { AppBarAction } from '../../app-bar-action.tsx';
import { BaseReactivePage } from '../../base-reactive-page.tsx';
import type { ReactivePageContext } from '../../reactive-page-model.ts';
import './bulk-select-page.css';

/** Builds one part of the card of entry `index`. */
export type BulkItemBuilder = (context: ReactivePageContext, index: number) => ReactNode;

export interface BulkSelectPageOptions<T> {
  readonly buttonText: string;
  /** Receives the chosen entries, in the order they were chosen, after the page has closed. */
  readonly onConfirm: (chosen: T[]) => void;
  /** The entries offered, in display order. */
  readonly items: readonly T[];
  readonly leadingBuilder: BulkItemBuilder;
  readonly subtitleBuilder: BulkItemBuilder;
  readonly titleBuilder: BulkItemBuilder;
  /** The indexes chosen at the start; none when not given. */
  readonly selected?: Iterable<number>;
}

export class BulkSelectPage<T> extends BaseReactivePage {
  static override readonly pageName = 'BulkSelectPage';

  readonly items: readonly T[];
  /** The chosen indexes, in the order they were chosen. */
  readonly selected: ObservableSet<number>;
  readonly buttonText: string;
  readonly leadingBuilder: BulkItemBuilder;
  readonly titleBuilder: BulkItemBuilder;
  readonly subtitleBuilder: BulkItemBuilder;
  private readonly _onConfirm: (chosen: T[]) => void;
  private _selectAllAction: AppBarAction | null = null;
  private _selectNoneAction: AppBarAction | null = null;

  constructor(options: BulkSelectPageOptions<T>) {
    super();
    this.buttonText = options.buttonText;
    this._onConfirm = options.onConfirm;
    this.items = options.items;
    this.leadingBuilder = options.leadingBuilder;
    this.subtitleBuilder = options.subtitleBuilder;
    this.titleBuilder = options.titleBuilder;
    this.selected = observable.set<number>([...(options.selected ?? [])]);
    this._updateTitleBar();
  }

  private get _isAllSelected(): boolean {
    return this.items.length === this.selected.size;
  }

  /** The chosen entries, in the order they were chosen. */
  get chosenItems(): T[] {
    return [...this.selected].map((index) => this.items[index] as T);
  }

  /** Chooses entry `index`, or lets it go when it is chosen. */
  toggle(index: number): void {
    runInAction(() => {
      if (this.selected.has(index)) this.selected.delete(index);
      else this.selected.add(index);
    });
    this._updateTitleBar();
  }

  /** Chooses every entry: those not chosen yet follow the chosen ones, in ascending order. */
  selectAll(): void {
    runInAction(() => {
      for (let index = 0; index < this.items.length; index++) this.selected.add(index);
    });
    this._updateTitleBar();
  }

  selectNone(): void {
    runInAction(() => this.selected.clear());
    this._updateTitleBar();
  }

  /** Closes the page with the chosen entries as its result, then hands them to the caller. */
  confirm(): void {
    if (this.selected.size === 0) return;
    const chosen = this.chosenItems;
    LogUtil.d(this.tag, `confirm ${chosen.length}`);
    const route = this.context;
    const navigator = AppNavigator.instance;
    if (route !== null && navigator.top === route) navigator.pop(chosen);
    this._onConfirm(chosen);
  }

  private _updateTitleBar(): void {
    if (this._isAllSelected) {
      this._selectNoneAction ??= new AppBarAction({
        text: S.current.multi_add_device_tv_unselect_all,
        onPressed: () => this.selectNone(),
      });
      this.action = this._selectNoneAction;
    } else {
      this._selectAllAction ??= new AppBarAction({
        text: S.current.multi_add_device_tv_select_all,
        onPressed: () => this.selectAll(),
      });
      this.action = this._selectAllAction;
    }
    this.title = sprintf(S.current.multi_add_device_tv_title, this.selected.size);
  }

  buildScaffoldBody(context: ReactivePageContext): ReactNode {
    if (this.items.length === 0) return null;
    return <BulkSelectBody page={this as BulkSelectPage<unknown>} context={context} />;
  }
}

interface BodyProps {
  readonly page: BulkSelectPage<unknown>;
  readonly context: ReactivePageContext;
}

interface CardProps extends BodyProps {
  readonly index: number;
}

/** The check box of one card: it alone redraws when the card is chosen or let go. */
const CardCheck = observer(function CardCheck({
  page,
  index,
}: {
  page: BulkSelectPage<unknown>;
  index: number;
}) {
  const chosen = useMemo(() => computed(() => page.selected.has(index)), [page, index]);
  return <span className="bulk-select__check">{CheckableImage.multi(chosen.get())}</span>;
});

const Card = memo(function Card({ page, context, index }: CardProps) {
  return (
    <button
      type="button"
      className="bulk-select__card"
      data-bulk-item={index}
      onClick={() => page.toggle(index)}
    >
      <span className="bulk-select__leading">{page.leadingBuilder(context, index)}</span>
      <span className="bulk-select__text">
        <span className="bulk-select__title">{page.titleBuilder(context, index)}</span>
        <span className="bulk-select__subtitle">{page.subtitleBuilder(context, index)}</span>
      </span>
      <CardCheck page={page} index={index} />
    </button>
  );
});

const ConfirmBar = observer(function ConfirmBar({ page }: { page: BulkSelectPage<unknown> }) {
  const enabled = page.selected.size > 0;
  return (
    <div className="bulk-select__bar" data-action="bulk-confirm" data-enabled={enabled}>
      <BlueButton text={page.buttonText} onPressed={enabled ? () => page.confirm() : undefined} />
    </div>
  );
});

function BulkSelectBody({ page, context }: BodyProps) {
  return (
    <div className="bulk-select" data-page="bulk-select">
      <div className="bulk-select__list">
        {page.items.map((_, index) => (
          // the entries are fixed for the page's life: their index is their key
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Card key={index} page={page} context={context} index={index} />
        ))}
      </div>
      <ConfirmBar page={page} />
    </div>
  );
}
