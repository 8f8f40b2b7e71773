/*
 * Lays out samples of one text widget under different limits: free wrapping, a line limit with an
 * ellipsis, the alignments, and font sizes that shrink to fit. The section holds no state. The
 * shrinking samples sit in boxes of fixed width, because their result depends on the room the text
 * gets.
 */
import { AppColors } from '../../../theme/app-colors.ts';
import { UniversalText } from '../../../widgets/text/universal-text.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/**
 * Shared by the samples that need more text than fits, so that they differ by their limits and
 * sizes and not by their wording.
 */
const LONG =
  'The radio keeps its channels, contacts and zones in its code plug; a template holds the same settings for many radios.';

/**
 * The dashed border makes the width limit visible. Border and padding use up room too: if the
 * width includes them, a box of 150 leaves 150 - 2 - 8 = 140 for the text.
 */
const box = (width: number) => ({ width, border: '1px dashed #ccd3de', padding: 4 });

/** `UniversalText` and its auto-sizing form. */
export function TextSection() {
  // Changing a text, a font size or a box width can make a label untrue, since labels such as
  // "shrinks" state the expected outcome.
  return (
    <GallerySection name="texts" title="UniversalText and AutoSizeText">
      <GalleryItem label="no maxLines, no minFontSize: wraps without limit" name="wraps">
        <UniversalText text={LONG} fontSize={14} color={AppColors.textDark} />
      </GalleryItem>
      <GalleryItem label="maxLines 2: ellipsis on the second line" name="two-lines">
        <UniversalText text={LONG} fontSize={14} maxLines={2} color={AppColors.textDark} />
      </GalleryItem>
      <GalleryItem label="alignments: start, center, end" name="align">
        <UniversalText text="start" color={AppColors.textDark} textAlign="start" />
        <UniversalText text="center" color={AppColors.textDark} textAlign="center" />
        <UniversalText text="end" color={AppColors.textDark} textAlign="end" />
      </GalleryItem>
      <GalleryItem label="auto size 20 → 10, one line, box 220: fits at 20" name="fit-max" style={box(220)}>
        <UniversalText
          text="Channel 1"
          fontSize={20}
          minFontSize={10}
          maxLines={1}
          color={AppColors.primaryBlue}
        />
      </GalleryItem>
      <GalleryItem label="auto size 20 → 10, one line, box 150: shrinks" name="fit-shrink" style={box(150)}>
        <UniversalText
          text="Zone 3: Warehouse"
          fontSize={20}
          minFontSize={10}
          maxLines={1}
          color={AppColors.primaryBlue}
        />
      </GalleryItem>
      <GalleryItem
        label="auto size 20 → 14, one line, box 150: ellipsis at 14"
        name="fit-ellipsis"
        style={box(150)}
      >
        <UniversalText
          text={LONG}
          fontSize={20}
          minFontSize={14}
          maxLines={1}
          color={AppColors.primaryBlue}
        />
      </GalleryItem>
      <GalleryItem label="auto size 18 → 11, two lines, box 220" name="fit-two-lines" style={box(220)}>
        <UniversalText text={LONG} fontSize={18} minFontSize={11} maxLines={2} color={AppColors.textDark} />
      </GalleryItem>
    </GallerySection>
  );
}
