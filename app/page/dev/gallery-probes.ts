import {
  PROGRESS_GRADIENT,
  TRACK_GRADIENT,
} from '../../widgets/customMaterial/circle-progress-indicator.tsx';
import { CircleProgressPainter } from '../../widgets/customMaterial/circle-progress-painter.ts';
import { FIT_LINE_HEIGHT, fitFontSize } from '../../widgets/text/fit-font-size.ts';

/** Average milliseconds of `run` over `count` runs. */
function average(count: number, run: (i: number) => void): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) run(i);
  return (performance.now() - start) / count;
}

/** Timings of single widget operations in this page, for the benchmark. */
export class GalleryProbes {
  /** One paint of the 180 x 180 ring (stroke 16) at a device pixel ratio of 3. */
  static ringPaintMillis(count: number): number {
    const canvas = document.createElement('canvas');
    canvas.width = 196 * 3;
    canvas.height = 196 * 3;
    const context = canvas.getContext('2d')!;
    return average(count, (i) => {
      new CircleProgressPainter((i % 100) / 100, 16, PROGRESS_GRADIENT, TRACK_GRADIENT).paint(
        context,
        180,
        180,
        3,
      );
      // reading a pixel makes the canvas draw now, inside the measured time
      context.getImageData(0, 0, 1, 1);
    });
  }

  /** One fit of a button label that must shrink, in a box of 150, laid out in this page. */
  static fitLabelMillis(count: number): number {
    const element = document.createElement('div');
    Object.assign(element.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '150px',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      lineHeight: String(FIT_LINE_HEIGHT),
      visibility: 'hidden',
    });
    document.body.append(element);
    try {
      return average(count, (i) => {
        element.textContent = `Write the configuration ${i}`;
        fitFontSize(element, 10, 18, 1);
      });
    } finally {
      element.remove();
    }
  }
}
