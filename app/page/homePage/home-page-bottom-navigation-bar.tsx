// The main page's bottom bar: Home and Me, the selected item blue with its filled icon.
import { useState } from 'react';
import { AssetsImagesGen } from '../../generated/assets-images-gen.ts';
import { S } from '../../generated/l10n.ts';

export interface HomePageBottomNavigationBarProps {
  /** Told of each tapped index. */
  readonly onTap: (index: number) => void;
}

export function HomePageBottomNavigationBar({ onTap }: HomePageBottomNavigationBarProps) {
  // The highlight is kept here and starts at the first item. The parent hears of taps but has no
  // prop to move it.
  const [currentIndex, setCurrentIndex] = useState(0);
  // Each row holds the name, label, plain icon and selected icon. A row's position is the number
  // `onTap` reports, so reordering the rows changes what the parent receives.
  const items = [
    ['home', S.current.home, AssetsImagesGen.writeFrequencyPageDisable, AssetsImagesGen.writeFrequencyPage],
    ['mine', S.current.mine, AssetsImagesGen.minePageDisable, AssetsImagesGen.minePage],
  ] as const;
  return (
    <nav className="home-nav" data-bar="navigation">
      {items.map(([name, label, icon, selectedIcon], index) => {
        const selected = index === currentIndex;
        return (
          <button
            key={name}
            type="button"
            className={`home-nav__item${selected ? ' home-nav__item--selected' : ''}`}
            data-nav={name}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              // A tap on the item already selected leaves the highlight as it is but still reaches
              // `onTap`.
              setCurrentIndex(index);
              onTap(index);
            }}
          >
            {(selected ? selectedIcon : icon).image(24, 24)}
            <span>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}
