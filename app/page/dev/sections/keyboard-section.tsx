/*
 * Puts three fields under `SimpleKeyboardActions`, each tied to a focus node, and one field
 * outside it with no node. Comparing them shows that the bar belongs to the listed fields.
 */
import { useMemo } from 'react';
import { FocusNode } from '../../../widgets/customMaterial/focus-node.ts';
import { SimpleKeyboardActions } from '../../../widgets/customMaterial/simple-keyboard-actions.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/**
 * The order matters: position `i` links a name, its node and its `data-field`. "Radio id" is at 1,
 * so it takes `nodes[1]` and is field 2.
 */
const FIELDS = ['Alias', 'Radio id', 'Password'];

/** `SimpleKeyboardActions` over three fields, and a field that is not listed. */
export function KeyboardSection() {
  // Built once per mount. New nodes on each render would give the inputs new refs and the wrapper
  // a new list.
  const nodes = useMemo(() => FIELDS.map((name) => new FocusNode(name)), []);
  return (
    <GallerySection name="keyboard-actions" title="SimpleKeyboardActions">
      <div className="gallery-note">Switch "Keyboard" on at the top to see the bar above a keyboard.</div>
      <SimpleKeyboardActions focusNodes={nodes} overscroll={12}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {FIELDS.map((name, i) => (
            <GalleryItem key={name} label={`listed field ${i + 1}`}>
              <input ref={nodes[i].ref} className="gallery-field" data-field={i + 1} placeholder={name} />
            </GalleryItem>
          ))}
        </div>
      </SimpleKeyboardActions>
      <GalleryItem label="a field outside the list: no bar" name="unlisted">
        <input className="gallery-field" data-field="unlisted" placeholder="Note" />
      </GalleryItem>
    </GallerySection>
  );
}
