/*
 * Shows samples of the role buttons, each in a labelled gallery item, and reports the last press
 * at the top. A button with an action writes its item's name into one shared state value, and the
 * re-render puts that value into the note's text and its data-last attribute.
 */
import { useState } from 'react';
import { BlueButton } from '../../../widgets/button/blue-button.tsx';
import { GreyButton } from '../../../widgets/button/grey-button.tsx';
import { RedButton } from '../../../widgets/button/red-button.tsx';
import { WhiteButton } from '../../../widgets/button/white-button.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/** The role buttons, 6.6 % of the screen high. */
export function RoleButtonSection() {
  // Starts at 'none', a name no button sets, so an untouched section differs from a pressed one.
  // Pressing RedButton turns the note's text and attribute to 'red'; the two samples without
  // onPressed leave the value alone.
  const [last, setLast] = useState('none');
  return (
    <GallerySection name="role-buttons" title="Role buttons">
      <div className="gallery-note" data-last={last}>
        Last pressed: {last}
      </div>
      <GalleryItem label="BlueButton" name="blue">
        <BlueButton text="Write" onPressed={() => setLast('blue')} />
      </GalleryItem>
      <GalleryItem label="BlueButton, label wider than the button: scaled down" name="blue-scaled">
        <div style={{ width: 160 }}>
          <BlueButton
            text="Write the configuration to every radio"
            onPressed={() => setLast('blue-scaled')}
          />
        </div>
      </GalleryItem>
      <GalleryItem label="BlueButton without an action (disabled look)" name="blue-disabled">
        <BlueButton text="Write" />
      </GalleryItem>
      <GalleryItem label="GreyButton (no action: the pages' disabled look)" name="grey">
        <GreyButton text="Write" />
      </GalleryItem>
      <GalleryItem label="RedButton" name="red">
        <RedButton text="Factory reset" onPressed={() => setLast('red')} />
      </GalleryItem>
      <GalleryItem label="WhiteButton" name="white">
        <WhiteButton text="Cancel" onPressed={() => setLast('white')} />
      </GalleryItem>
    </GallerySection>
  );
}
