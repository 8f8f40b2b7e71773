/*
 * Gathers the flat press areas, `SimpleButton`, the app bar buttons and `TransInkWell`, over one
 * tap counter. The samples given `tap` raise the same number, shown as text and in `data-taps`.
 * Two samples stay out of it: the second `SimpleButton` has no action at all, and
 * `AppBarBackButton` is given no handler here, so pressing it doesn't count as a tap.
 */
import { IonToolbar } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import { AppColors } from '../../../theme/app-colors.ts';
import { EdgeInsets } from '../../../theme/edge-insets.ts';
import { AppBarBackButton } from '../../../widgets/button/app-bar-back-button.tsx';
import { AppBarButton } from '../../../widgets/button/app-bar-button.tsx';
import { TransInkWell } from '../../../widgets/button/trans-ink-well.tsx';
import { SimpleButton } from '../../../widgets/customMaterial/simple-button.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { UniversalText } from '../../../widgets/text/universal-text.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/** The flat buttons and the tap area. */
export function FlatButtonSection() {
  // Shared by the samples, so the number tells that a tap arrived but not which sample it came
  // from.
  const [taps, setTaps] = useState(0);
  // Adds to the latest state rather than to the value this render saw, so quick taps in a row all
  // count.
  const tap = () => setTaps((n) => n + 1);
  // The toolbar's colour goes through the custom property `--background`, which is how Ionic lets
  // a page style the inside of its components. `CSSProperties` has no such key, hence the cast; a
  // plain `background` would not replace the toolbar's own inner background.
  return (
    <GallerySection name="flat-buttons" title="Flat buttons and tap areas">
      <div className="gallery-note" data-taps={taps}>
        Taps: {taps}
      </div>
      <GalleryItem label="SimpleButton: a row of a picture and a text" name="simple">
        <SimpleButton onPressed={tap} padding={EdgeInsets.symmetric({ horizontal: 8, vertical: 4 })}>
          <Picture image="assets/images/alert.png" />
          <UniversalText text="Move the device closer" color={AppColors.textGrey} />
        </SimpleButton>
      </GalleryItem>
      <GalleryItem label="SimpleButton without an action (disabled)" name="simple-disabled">
        <SimpleButton>
          <UniversalText text="Nothing to do" color={AppColors.textGrey} />
        </SimpleButton>
      </GalleryItem>
      <GalleryItem
        label="App bar: AppBarBackButton, AppBarButton with a text and with a picture"
        name="app-bar"
      >
        <IonToolbar style={{ '--background': '#fff', borderRadius: 8 } as CSSProperties}>
          <div className="gallery-row" style={{ justifyContent: 'space-between', flexWrap: 'nowrap' }}>
            <AppBarBackButton />
            <div className="gallery-row" style={{ gap: 0, flexWrap: 'nowrap' }}>
              <AppBarButton onPressed={tap}>
                <UniversalText text="Edit" fontSize={16} color={AppColors.primaryBlue} />
              </AppBarButton>
              <AppBarButton onPressed={tap}>
                <Picture image="assets/images/clear.png" />
              </AppBarButton>
            </div>
          </div>
        </IonToolbar>
      </GalleryItem>
      <GalleryItem label="TransInkWell: no ink; Enter and Space press it" name="ink-well">
        <TransInkWell onTap={tap} style={{ padding: 12, borderRadius: 8, background: '#f2f2f7' }}>
          <UniversalText text="Tap here" color={AppColors.textDark} />
        </TransInkWell>
      </GalleryItem>
    </GallerySection>
  );
}
