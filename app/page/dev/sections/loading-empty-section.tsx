/*
 * Places the loading view and the empty view in frames of fixed height, as they would stand in for
 * a list. The first two take their texts from `S.current`, and the third passes an empty text to
 * show the picture without a caption.
 */
import { observer } from 'mobx-react-lite';
import { S } from '../../../generated/l10n.ts';
import { SimpleEmptyView } from '../../../widgets/customMaterial/simple-empty-view.tsx';
import { SimpleLoadingView } from '../../../widgets/customMaterial/simple-loading-view.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/** `SimpleLoadingView` and `SimpleEmptyView` in place of a list. */
export const LoadingEmptySection = observer(function LoadingEmptySection() {
  // `S.current` is read while rendering, not stored in a constant of the module, so each render
  // takes the strings current at that moment. The frames give the views a definite area to fill,
  // 240 high, or 200 without a caption.
  return (
    <GallerySection name="loading-empty" title="SimpleLoadingView and SimpleEmptyView">
      <GalleryItem label="SimpleLoadingView" name="loading">
        <div className="gallery-frame" style={{ height: 240 }}>
          <SimpleLoadingView text={S.current.loading} />
        </div>
      </GalleryItem>
      <GalleryItem label="SimpleEmptyView" name="empty">
        <div className="gallery-frame" style={{ height: 240 }}>
          <SimpleEmptyView text={S.current.list_empty} />
        </div>
      </GalleryItem>
      <GalleryItem label="SimpleEmptyView with an empty text: the picture alone" name="empty-no-text">
        <div className="gallery-frame" style={{ height: 200 }}>
          <SimpleEmptyView text="" />
        </div>
      </GalleryItem>
    </GallerySection>
  );
});
