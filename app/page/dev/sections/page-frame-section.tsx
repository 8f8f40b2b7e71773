/*
 * Shows `FatherPage` with different backgrounds, first as small previews side by side and then as
 * real pages. The previews render `FatherPage` in place inside a frame, whereas the buttons ask
 * the controller to open a page and pass it the background to use. The section keeps no state of
 * its own.
 */
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { BackgroundImage } from '../../../widgets/page/background-image.ts';
import { FatherPage } from '../../../widgets/page/father-page.tsx';
import type { GalleryController } from '../gallery-controller.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/**
 * Each value has three uses in the previews: React key, `backgroundImage`, and index into
 * `BackgroundImage` to get the caption. Values must therefore be distinct. A member added here
 * gets a preview but no button, since the buttons are written out one by one.
 */
const MEMBERS = [
  BackgroundImage.plain,
  BackgroundImage.gradient1,
  BackgroundImage.gradient2,
  BackgroundImage.gradient3,
  BackgroundImage.gradient4,
];

/** `FatherPage` on each background, and pages opened on them. */
export function PageFrameSection({ controller }: { controller: GalleryController }) {
  // The preview row doesn't wrap, so the five columns share one line, with four gaps of 6 taking
  // 24 pixels of it. The empty `div` is just a child for the page, leaving its background in view.
  return (
    <GallerySection name="page-frame" title="FatherPage and BackgroundImage">
      <GalleryItem label="each member, scaled to cover" name="members">
        <div className="gallery-row" style={{ gap: 6, flexWrap: 'nowrap' }}>
          {MEMBERS.map((member) => (
            <div
              key={member}
              style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <div className="gallery-frame" style={{ width: '100%', height: 120 }}>
                <FatherPage backgroundImage={member}>
                  <div />
                </FatherPage>
              </div>
              <span className="gallery-note">{BackgroundImage[member]}</span>
            </div>
          ))}
        </div>
      </GalleryItem>
      <GalleryItem label="open a page on a background" name="open">
        <div className="gallery-row" style={{ flexWrap: 'nowrap' }}>
          <UniversalButton
            text="gradient1"
            fontSize={15}
            enabled
            onPressed={() => void controller.openPage(BackgroundImage.gradient1)}
          />
          <UniversalButton
            text="gradient2"
            fontSize={15}
            enabled
            onPressed={() => void controller.openPage(BackgroundImage.gradient2)}
          />
          <UniversalButton
            text="gradient3"
            fontSize={15}
            enabled
            onPressed={() => void controller.openPage(BackgroundImage.gradient3)}
          />
        </div>
      </GalleryItem>
    </GallerySection>
  );
}
