/*
 * Draws the same menu twice, once laid out in the page and once in an `IonPopover`, to show the
 * divider between entries. Without a callback the entries are plain rows; with one they are
 * buttons, and choosing an entry stores its name and closes the popover.
 */
import { IonContent, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { useState } from 'react';
import { UniversalButton } from '../../../widgets/button/universal-button.tsx';
import { CustomPopupMenuDivider } from '../../../widgets/customMaterial/custom-popup-menu-divider.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/**
 * The texts are also the React keys and the values reported on choice, so they must differ from
 * each other.
 */
const ENTRIES = ['Disconnect', 'Delete', 'Batch delete'];

/**
 * Leaving `onChoose` out makes the rows inert: `button` is false and the optional call does
 * nothing.
 */
function MenuEntries({ onChoose }: { onChoose?: (entry: string) => void }) {
  // The divider goes before every entry but the first, so three entries get two dividers and none
  // at the edges. Ionic's own lines are turned off so they don't add to them.
  return (
    <IonList lines="none" style={{ padding: 0 }}>
      {ENTRIES.map((entry, i) => (
        <div key={entry}>
          {i > 0 && <CustomPopupMenuDivider />}
          <IonItem button={onChoose !== undefined} detail={false} onClick={() => onChoose?.(entry)}>
            <IonLabel>{entry}</IonLabel>
          </IonItem>
        </div>
      ))}
    </IonList>
  );
}

/** `CustomPopupMenuDivider` between the entries of a popup menu. */
export function PopupMenuSection() {
  // Set to false in two places. Choosing an entry does it directly, while `onDidDismiss` covers a
  // popover closed by other means, such as a tap on the backdrop. Without that, this would stay
  // true and the next press on the button would change nothing.
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState('none');
  return (
    <GallerySection name="popup-menu" title="CustomPopupMenuDivider">
      <GalleryItem label="the menu's entries with dividers 16 high, a line of one device pixel" name="inline">
        <div className="gallery-frame" style={{ width: 200, background: '#fff' }}>
          <MenuEntries />
        </div>
      </GalleryItem>
      <GalleryItem label="in a popover" name="popover">
        <div style={{ width: 200 }}>
          <UniversalButton text="Open the menu" fontSize={15} enabled onPressed={() => setOpen(true)} />
        </div>
        <span className="gallery-note" data-chosen={chosen}>
          Chosen: {chosen}
        </span>
        <IonPopover isOpen={open} onDidDismiss={() => setOpen(false)}>
          <IonContent>
            <MenuEntries
              onChoose={(entry) => {
                setChosen(entry);
                setOpen(false);
              }}
            />
          </IonContent>
        </IonPopover>
      </GalleryItem>
    </GallerySection>
  );
}
