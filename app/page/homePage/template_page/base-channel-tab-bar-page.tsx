// What the second and third models' tabbed channel pages share: three swipeable tabs (unlicensed,
// licensed, custom channels) whose current index follows the pager as soon as a swipe passes
// halfway, select mode and the selection of the custom tab, and the app bar that follows them.
// Until the first change of tab, select mode or selection the title has ASCII brackets.
import { type IObservableValue, type ObservableSet, observable, observe, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { S } from '../../../generated/l10n.ts';
import { sprintf } from '../../../l10n/printf.ts';
import { TabBar } from '../../../widgets/pager/tab-bar.tsx';
import { TabPager } from '../../../widgets/pager/tab-pager.tsx';
import { TabPagerController } from '../../../widgets/pager/tab-pager-controller.ts';
import { BaseTemplatePage } from './base-template-page.tsx';

/** The tab of the custom channels, the only one that adds, deletes and reorders. */
export const CUSTOM_TAB = 2;

export abstract class BaseChannelTabBarPage extends BaseTemplatePage {
  readonly _tabController = new TabPagerController(3);
  readonly currentTabIndex: IObservableValue<number> = observable.box(0);
  readonly selectMode: IObservableValue<boolean> = observable.box(false);
  readonly selected: ObservableSet<number> = observable.set<number>();
  private _detachSlide: (() => void) | null = null;
  private readonly _titleStops: (() => void)[] = [];

  /** The texts of the three tabs. */
  get tabTitles(): string[] {
    return [S.current.public_channel, S.current.long_distance_channel, S.current.customization_channel];
  }

  /** The work-mode word of the title ("Analog"). */
  protected abstract get modeText(): string;

  /** How many custom rows are listed. */
  protected abstract get customCount(): number;

  override initState(): void {
    this._detachSlide = reaction(
      () => this._tabController.position,
      (position) => this._tabSlideListener(position),
    );
  }

  /** The pager stands at `position`: the nearest tab (a half rounds up) becomes current. */
  _tabSlideListener(position: number): void {
    const index = Math.floor(position + 0.5);
    if (index !== this.currentTabIndex.get()) runInAction(() => this.currentTabIndex.set(index));
  }

  /** Starts following the tab, select mode and the selection with the app bar. */
  protected listenTitleState(): void {
    if (this._titleStops.length > 0) return;
    this._titleStops.push(
      observe(this.selectMode, (change) => {
        if (!change.newValue) runInAction(() => this.selected.clear());
        this.updateTitleState();
      }),
      observe(this.currentTabIndex, () => this.updateTitleState()),
      observe(this.selected, () => this.updateTitleState()),
    );
  }

  protected disposeTabs(): void {
    this._detachSlide?.();
    this._detachSlide = null;
    for (const stop of this._titleStops.splice(0)) stop();
  }

  override get appBarTitle(): string {
    return `${S.current.channel_settings}(${this.modeText})`;
  }

  override get appBarActionText(): string | null {
    return null;
  }

  get _allSelected(): boolean {
    return this.customCount > 0 && this.selected.size === this.customCount;
  }

  updateTitleState(): void {
    const normal = `${S.current.channel_settings}（${this.modeText}）`;
    if (this.currentTabIndex.get() !== CUSTOM_TAB) {
      this.setAppBarTitle(normal);
      this.setAppBarActionText('');
      this.setAppBarBackActionText(null);
      return;
    }
    if (this.selectMode.get()) {
      this.setAppBarTitle(sprintf(S.current.item_select, this.selected.size));
      this.setAppBarActionText(this._allSelected ? S.current.unselect_all : S.current.select_all);
      this.setAppBarBackActionText(S.current.cancel);
    } else {
      this.setAppBarTitle(normal);
      this.setAppBarActionText(S.current.edit);
      this.setAppBarBackActionText(null);
    }
  }

  override onAppBarActionClick(): void {
    super.onAppBarActionClick();
    if (this.currentTabIndex.get() !== CUSTOM_TAB || this.customCount === 0) return;
    if (!this.selectMode.get()) {
      runInAction(() => this.selectMode.set(true));
      return;
    }
    this._handleSelectAll(!this._allSelected);
  }

  _handleSelectAll(select: boolean): void {
    runInAction(() => {
      this.selected.clear();
      if (select) for (let i = 0; i < this.customCount; i++) this.selected.add(i);
    });
  }

  override onAppBarBackActionClick(): void {
    runInAction(() => this.selectMode.set(false));
  }

  /** The tab bar over the pager of the three views, and the custom tab's bottom button. */
  protected buildTabs(name: string, views: readonly ReactNode[], bottomButton: ReactNode): ReactNode {
    return <ChannelTabs page={this} name={name} views={views} bottomButton={bottomButton} />;
  }
}

interface ChannelTabsProps {
  readonly page: BaseChannelTabBarPage;
  readonly name: string;
  readonly views: readonly ReactNode[];
  readonly bottomButton: ReactNode;
}

const ChannelTabs = observer(function ChannelTabs({ page, name, views, bottomButton }: ChannelTabsProps) {
  const current = page.currentTabIndex.get();
  const selecting = page.selectMode.get();
  return (
    <div
      className="channel-tabs"
      data-page={name}
      data-tab={current}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <TabBar
        controller={page._tabController}
        titles={page.tabTitles}
        current={current}
        disabled={selecting}
      />
      <div style={{ flex: 1, minHeight: 0, paddingBottom: current === CUSTOM_TAB ? 76 : 0 }}>
        <TabPager controller={page._tabController} swipeable={!selecting}>
          {views.map((view, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed tabs
            <div key={i} data-tab-view={i} style={{ height: '100%', overflowY: 'auto' }}>
              {view}
            </div>
          ))}
        </TabPager>
      </div>
      {current === CUSTOM_TAB ? (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16 }}>{bottomButton}</div>
      ) : null}
    </div>
  );
});
