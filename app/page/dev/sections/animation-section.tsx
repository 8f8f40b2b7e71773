/*
 * Lays out samples of the two animations in three gallery items, for looking at them side by side.
 * The first two items are linked by one flag: the button in the second removes and restores the
 * LoadingAnimation without a given size in the first.
 */
import { useState } from 'react';
import { AppColors } from '../../../theme/app-colors.ts';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { LoadingAnimation } from '../../../widgets/customMaterial/loading-animation.tsx';
import { ScanningAnimation } from '../../../widgets/customMaterial/scanning-animation.tsx';
import { UniversalText } from '../../../widgets/text/universal-text.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/** `LoadingAnimation` at its sizes and pictures, and `ScanningAnimation`. */
export function AnimationSection() {
  // Decides whether that sample is in the tree at all, not just whether it can be seen, so each
  // return mounts a new instance with fresh state; hiding it by style would keep the old one and
  // show nothing about its start. The button's text follows the same flag: while true it reads
  // Remove, and a tap makes it false, drops the sample and changes the text to Show.
  const [shown, setShown] = useState(true);
  return (
    <GallerySection name="animations" title="LoadingAnimation and ScanningAnimation">
      <GalleryItem
        label="16 beside a text, 28, 32, its own size; the processing picture at 28"
        name="loading"
      >
        <div className="gallery-row" data-loading-row>
          <div className="gallery-row" style={{ gap: 6 }}>
            <LoadingAnimation size={16} />
            <UniversalText text="Checking" color={AppColors.textGrey} />
          </div>
          <LoadingAnimation size={28} />
          <LoadingAnimation size={32} />
          {shown && (
            <span data-removable>
              <LoadingAnimation />
            </span>
          )}
          <LoadingAnimation
            size={28}
            image="assets/images/multi_connect_author_item_status_pic_processing.png"
          />
        </div>
      </GalleryItem>
      <GalleryItem label="remove and show again: it starts upright" name="remount">
        <div style={{ width: 200 }}>
          <UniversalButton
            text={shown ? 'Remove' : 'Show'}
            fontSize={15}
            enabled
            onPressed={() => setShown((v) => !v)}
          />
        </div>
      </GalleryItem>
      <GalleryItem label="ScanningAnimation" name="scanning">
        <div style={{ height: 380 }}>
          <ScanningAnimation />
        </div>
      </GalleryItem>
    </GallerySection>
  );
}
