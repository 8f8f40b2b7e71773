// A row of tabs over a tab pager: the current tab in white on a blue rounded indicator, the others
// in grey; a tap slides the pager to its tab. A disabled bar is drawn at half opacity and takes no
// touches.
import type { TabPagerController } from './tab-pager-controller.ts';
import './tab-bar.css';

export interface TabBarProps {
  readonly controller: TabPagerController;
  readonly titles: readonly string[];
  /** The tab drawn as current. */
  readonly current: number;
  readonly disabled?: boolean;
}

export function TabBar({ controller, titles, current, disabled = false }: TabBarProps) {
  return (
    <div
      className={`tab-bar${disabled ? ' tab-bar--disabled' : ''}`}
      role="tablist"
      inert={disabled}
      data-tab-current={current}
    >
      {titles.map((title, i) => (
        <button
          // the tabs never change order
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed tabs
          key={i}
          type="button"
          role="tab"
          aria-selected={i === current}
          className={`tab-bar__tab${i === current ? ' tab-bar__tab--current' : ''}`}
          data-tab={i}
          onClick={() => controller.animateTo(i)}
        >
          <span className="tab-bar__text">{title}</span>
        </button>
      ))}
    </div>
  );
}
