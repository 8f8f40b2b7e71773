/*
 * Shows `UniversalButton` in enabled, disabled, outlined, long-label and fixed-size forms. Every
 * sample passes the same press handler, which raises one counter held by the section. The count is
 * printed at the top and mirrored in `data-presses`, so a press that gets through on any sample
 * shows in one place. The colour sets below are spread into the samples, while the "no outline in
 * either state" pair passes no colours and shows the button's own defaults.
 */
import { useState } from 'react';
import { AppColors } from '../../../theme/app-colors.ts';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/**
 * Both text colours are white, so in these samples a disabled button differs from an enabled one
 * by its background. There is no border colour here.
 */
const PRIMARY = {
  backgroundColor: AppColors.primaryBlue,
  disabledBackgroundColor: AppColors.primaryBlueDisabled,
  textColor: AppColors.white,
  disabledTextColor: AppColors.white,
};

/**
 * `disabledBorderColor` is left out on purpose of the samples: the disabled one shows what happens
 * without it, and the enabled one adds it after the spread. Setting it here would take the
 * fallback away from the "outline-fallback" sample.
 */
const SECONDARY = {
  backgroundColor: AppColors.white,
  disabledBackgroundColor: AppColors.secondaryOutline,
  borderColor: AppColors.secondaryOutline,
  textColor: AppColors.textDark,
  disabledTextColor: AppColors.secondaryTextDisabled,
};

/**
 * Its 55 characters must stay too wide for one line. The ellipsis, shrinking and two-line samples
 * share it, and a label that fits would leave them with nothing to show.
 */
const LONG_LABEL = 'Import the templates of every radio in the list at once';

/** `UniversalButton` in each of its states. */
export function ButtonSection() {
  const [presses, setPresses] = useState(0);
  // The updater form counts from the latest state, so two presses handled before a render take 3
  // to 5 and neither is lost.
  const press = () => setPresses((n) => n + 1);
  return (
    <GallerySection name="buttons" title="UniversalButton">
      <div className="gallery-note" data-presses={presses}>
        Presses: {presses}
      </div>
      <GalleryItem label="primary, enabled" name="primary-enabled">
        <UniversalButton text="Import" enabled onPressed={press} {...PRIMARY} />
      </GalleryItem>
      <GalleryItem label="primary, disabled (presses ignored)" name="primary-disabled">
        <UniversalButton text="Import" enabled={false} onPressed={press} {...PRIMARY} />
      </GalleryItem>
      <GalleryItem label="secondary, enabled (outline)" name="secondary-enabled">
        <UniversalButton
          text="Cancel"
          enabled
          onPressed={press}
          {...SECONDARY}
          disabledBorderColor={AppColors.transparent}
        />
      </GalleryItem>
      <GalleryItem
        label="secondary, disabled, no disabled outline: falls back to the outline"
        name="outline-fallback"
      >
        <UniversalButton text="Cancel" enabled={false} onPressed={press} {...SECONDARY} />
      </GalleryItem>
      <GalleryItem label="no outline in either state" name="no-outline">
        <div className="gallery-row" style={{ flexWrap: 'nowrap' }}>
          <UniversalButton text="Enabled" enabled onPressed={press} />
          <UniversalButton text="Disabled" enabled={false} onPressed={press} />
        </div>
      </GalleryItem>
      <GalleryItem label="long label, one line: ellipsis" name="ellipsis">
        <UniversalButton text={LONG_LABEL} enabled onPressed={press} {...PRIMARY} />
      </GalleryItem>
      <GalleryItem label="long label, minFontSize 12: shrinks, then ellipsis" name="shrinks">
        <div className="gallery-row" style={{ flexWrap: 'nowrap' }}>
          <div style={{ width: 150 }}>
            <UniversalButton text="Read the radio" minFontSize={12} enabled onPressed={press} {...PRIMARY} />
          </div>
          <div style={{ width: 150 }}>
            <UniversalButton text={LONG_LABEL} minFontSize={12} enabled onPressed={press} {...PRIMARY} />
          </div>
        </div>
      </GalleryItem>
      <GalleryItem label="two lines" name="two-lines">
        <UniversalButton
          text={LONG_LABEL}
          maxLines={2}
          fontSize={16}
          enabled
          onPressed={press}
          {...SECONDARY}
        />
      </GalleryItem>
      <GalleryItem label="fixed size 120 x 44" name="fixed-size">
        <UniversalButton
          text="Rescan"
          fixedSize={{ width: 120, height: 44 }}
          enabled
          onPressed={press}
          {...PRIMARY}
        />
      </GalleryItem>
    </GallerySection>
  );
}
