import { cssColor } from '../../theme/css-color.ts';
import type { SweepGradient } from './sweep-gradient.ts';

const TOP = -Math.PI / 2;
const TURN = 2 * Math.PI;

/**
 * Paints the progress ring: a track over a full turn and an arc from 12 o'clock, clockwise over
 * `progress` of a turn, both on the oval that touches the box's edges, each stroke shaded by its
 * gradient swept around the centre from 12 o'clock. The stroke is centred on the oval, so half
 * of it lies outside the box.
 */
export class CircleProgressPainter {
  constructor(
    readonly progress: number,
    readonly strokeWidth: number,
    readonly progressGradient: SweepGradient,
    readonly backgroundGradient: SweepGradient,
  ) {}

  /** Paints on `context`, whose origin is the box's top left corner, in a box of `width` x `height`. */
  paint(context: CanvasRenderingContext2D, width: number, height: number): void {
    context.lineWidth = this.strokeWidth;
    context.lineCap = 'round';
    const cx = width / 2;
    const cy = height / 2;
    this._arc(context, cx, cy, TURN, this.backgroundGradient);
    const share = Math.min(Math.max(this.progress, 0), 1);
    if (share > 0) this._arc(context, cx, cy, TURN * share, this.progressGradient);
  }

  private _arc(
    context: CanvasRenderingContext2D,
    cx: number,
    cy: number,
    sweep: number,
    shade: SweepGradient,
  ): void {
    const gradient = context.createConicGradient(TOP, cx, cy);
    shade.colors.forEach((color, i) => {
      gradient.addColorStop(
        Math.min(Math.max(shade.stops[i] ?? i / Math.max(1, shade.colors.length - 1), 0), 1),
        cssColor(color),
      );
    });
    context.strokeStyle = gradient;
    context.beginPath();
    context.ellipse(cx, cy, cx, cy, 0, TOP, TOP + sweep);
    context.stroke();
  }
}
