/*
 * Shows the two kinds of `CheckableImage` and then a sheet of the small pictures. For each kind
 * there is a fixed checked image, a fixed unchecked one, and a third inside a `TransInkWell` that
 * flips on tap. The image only draws the value it is given; the state lives in this section. The
 * sheet builds each path from a name in the list, which also serves as React key, tooltip and
 * caption, so names must be unique and written without the extension.
 */
import { useState } from 'react';
import { TransInkWell } from '../../../widgets/button/trans-ink-well.tsx';
import { CheckableImage } from '../../../widgets/image/checkable-image.tsx';
import { Picture } from '../../../widgets/image/picture.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/** The small pictures of the shared elements (the backgrounds are in the page frame section). */
const PICTURES = [
  'back',
  'alert',
  'clear',
  'edit_delete_text',
  'edit_tip_error',
  'checkbox_checked_blue',
  'checkbox_unchecked',
  'radiobutton_checked_blue',
  'radiobutton_unchecked',
  'toast_icon_succ',
  'toast_icon_fail',
  'toast_icon_warn',
  'loading_1_blue',
  'multi_connect_author_item_status_pic_processing',
  'template_empty_pic',
];

/** `CheckableImage` in its states, and the pictures themselves. */
export function PictureSection() {
  // Starts checked, and is independent of the other toggle. The span around the image repeats the
  // value in `data-checked`, so it can be read without looking at the picture.
  const [multi, setMulti] = useState(true);
  // Starts unchecked, the opposite of the one above. A tap flips it both ways, as nothing here
  // makes it behave like one radio of a group.
  const [single, setSingle] = useState(false);
  return (
    <GallerySection name="pictures" title="CheckableImage and pictures">
      <GalleryItem label="CheckableImage.multi: checked, unchecked; tap to toggle" name="multi">
        <div className="gallery-row">
          {CheckableImage.multi(true)}
          {CheckableImage.multi(false)}
          <TransInkWell onTap={() => setMulti((v) => !v)} className="gallery-toggle" style={{ padding: 4 }}>
            <span data-checked={multi}>{CheckableImage.multi(multi)}</span>
          </TransInkWell>
        </div>
      </GalleryItem>
      <GalleryItem label="CheckableImage.single: checked, unchecked; tap to toggle" name="single">
        <div className="gallery-row">
          {CheckableImage.single(true)}
          {CheckableImage.single(false)}
          <TransInkWell onTap={() => setSingle((v) => !v)} style={{ padding: 4 }}>
            <span data-checked={single}>{CheckableImage.single(single)}</span>
          </TransInkWell>
        </div>
      </GalleryItem>
      <GalleryItem label="pictures" name="all">
        <div className="gallery-row" style={{ alignItems: 'flex-end' }}>
          {PICTURES.map((name) => (
            <div
              key={name}
              title={name}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: 170 }}
            >
              <Picture image={`assets/images/${name}.png`} style={{ maxWidth: 160, height: 'auto' }} />
              <span
                className="gallery-note"
                style={{ fontSize: 9, wordBreak: 'break-all', textAlign: 'center' }}
              >
                {name}
              </span>
            </div>
          ))}
        </div>
      </GalleryItem>
    </GallerySection>
  );
}
