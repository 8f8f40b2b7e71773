/*
 * Shows `CircleProgressIndicator` at several sizes, strokes and values. The first ring follows a
 * slider; the others have fixed values, including the ends 0 and 1 and a box that isn't square.
 * Progress is a fraction from 0 to 1 throughout, turned into whole percents only for the slider
 * and the captions. The ring takes its size from the box around it, and `data-ring` names each
 * box.
 */
import { useState } from 'react';
import { AppColors } from '../../../theme/app-colors.ts';
import { cssColor } from '../../../theme/css-color.ts';
import { CircleProgressIndicator } from '../../../widgets/customMaterial/circle-progress-indicator.tsx';
import { UniversalText } from '../../../widgets/text/universal-text.tsx';
import { GalleryItem } from '../gallery-item.tsx';
import { GallerySection } from '../gallery-section.tsx';

/**
 * Caption for the middle of a ring. `sign` picks both the text and its size: 0.25 reads "25" at
 * size 32 without it and "25%" at size 11 with it, small enough for the rings of 44 pixels.
 */
function Percent({ progress, sign }: { progress: number; sign?: boolean }) {
  // Rounding hides floating-point error: 0.29 * 100 gives 28.999999999999996, which would
  // otherwise be printed in full.
  return (
    <UniversalText
      text={`${Math.round(progress * 100)}${sign ? '%' : ''}`}
      fontSize={sign ? 11 : 32}
      fontWeight={600}
      color={AppColors.textDark}
    />
  );
}

/** `CircleProgressIndicator` at several values and in a box that is not square. */
export function ProgressSection() {
  // A fraction, while the slider works in whole steps from 0 to 100. Moving it to 40 stores 0.4,
  // and the slider is then given `Math.round(0.4 * 100)`, again 40, so it stays where it was put.
  const [progress, setProgress] = useState(0.25);
  return (
    <GallerySection name="progress" title="CircleProgressIndicator">
      <GalleryItem label="single write: 180 x 180, stroke 16; drag to change" name="single">
        <div className="gallery-row" style={{ justifyContent: 'center' }}>
          <div style={{ width: 180, height: 180, margin: 8 }} data-ring="single">
            <CircleProgressIndicator progress={progress} strokeWidth={16}>
              <Percent progress={progress} />
            </CircleProgressIndicator>
          </div>
        </div>
        <input
          type="range"
          min={0}
          max={100}
          value={Math.round(progress * 100)}
          onChange={(event) => setProgress(Number(event.target.value) / 100)}
          style={{ width: '100%' }}
          aria-label="progress"
        />
      </GalleryItem>
      <GalleryItem label="task rows: stroke 3 at 0, 0.25, 0.5, 1" name="rows">
        <div className="gallery-row">
          {[0, 0.25, 0.5, 1].map((value) => (
            <div key={value} style={{ width: 44, height: 44, margin: 2 }} data-ring={`row-${value}`}>
              <CircleProgressIndicator progress={value} strokeWidth={3}>
                <div
                  style={{
                    width: '100%',
                    height: '100%',
                    borderRadius: '50%',
                    background: cssColor(AppColors.white),
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Percent progress={value} sign />
                </div>
              </CircleProgressIndicator>
            </div>
          ))}
        </div>
      </GalleryItem>
      <GalleryItem label="a box of 200 x 100: an ellipse touching its edges" name="ellipse">
        <div style={{ width: 200, height: 100, margin: 8 }} data-ring="ellipse">
          <CircleProgressIndicator progress={0.6} strokeWidth={8} />
        </div>
      </GalleryItem>
      <GalleryItem label="full: a closed ring" name="full">
        <div style={{ width: 120, height: 120, margin: 8 }} data-ring="full">
          <CircleProgressIndicator progress={1} strokeWidth={16}>
            <Percent progress={1} />
          </CircleProgressIndicator>
        </div>
      </GalleryItem>
    </GallerySection>
  );
}
