/*
 * Demonstrates `Enable` as a wrapper that switches its children off from outside. One toggle
 * drives the button sample and the field sample together, while the last sample is fixed to
 * enabled for comparison. The wrapped button is itself enabled, so the counter tells whether
 * `Enable` lets a press through.
 */
import { IonToggle } from '@ionic/react';
import { useState } from 'react';
import { AppColors } from '../../../theme/app-colors.ts';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { Enable } from '../../../widgets/customMaterial/enable.tsx';
import { UniversalText } from '../../../widgets/text/universal-text.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/** `Enable` around a button and a field, switched on and off. */
export function EnableSection() {
  // Starts off, so the section opens with the dimmed look. The toggle then writes its own reported
  // value here instead of flipping this one, which keeps the two in step.
  const [enabled, setEnabled] = useState(false);
  // Raised by the wrapped button alone; the field and the text row have no part in it.
  const [presses, setPresses] = useState(0);
  return (
    <GallerySection name="enable" title="Enable">
      <IonToggle
        className="enable-switch"
        checked={enabled}
        onIonChange={(event) => setEnabled(event.detail.checked)}
      >
        Enabled
      </IonToggle>
      <div className="gallery-note" data-presses={presses}>
        Presses through Enable: {presses}
      </div>
      <GalleryItem label="a button, disabledOpacity 0.3" name="button">
        <Enable enabled={enabled} disabledOpacity={0.3}>
          <UniversalButton text="Write" enabled onPressed={() => setPresses((n) => n + 1)} />
        </Enable>
      </GalleryItem>
      <GalleryItem label="a field, disabledOpacity 0.5 (nor can the keyboard reach it)" name="field">
        <Enable enabled={enabled} disabledOpacity={0.5}>
          <input className="gallery-field" placeholder="Alias" />
        </Enable>
      </GalleryItem>
      <GalleryItem label="always enabled, for comparison" name="enabled">
        <Enable enabled disabledOpacity={0.3}>
          <UniversalText text="A row at full opacity" color={AppColors.textDark} />
        </Enable>
      </GalleryItem>
    </GallerySection>
  );
}
