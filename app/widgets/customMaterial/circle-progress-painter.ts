import { cssColor } from '../../theme/css-color.ts';
import { type SweepGradient, sweepGradientKey } from './sweep-gradient.ts';

const TOP = -Math.PI / 2;
const TURN = 2 * Math.PI;
/** Tracks kept drawn, by size and look; a ring of a new size or look draws its own. */
const TRACK_CACHE_SIZE = 16;

type Surface = HTMLCanvasElement | OffscreenCanvas;
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * Paints the progress ring: a track over a full turn and an arc from 12 o'clock, clockwise over
 * `progress` of a turn, both on the oval that touches the box's edges, each stroke shaded by its
 * gradient swept around the centre from 12 o'clock. The stroke is centred on the oval, so half of
 * it lies outside the box: the canvas reaches half a stroke past the box on every side. The track
 * does not change with the progress, so it is drawn once per size and look and then copied.
 */
export class CircleProgressPainter {
  private static readonly _tracks = new Map<string, Surface>();

  constructor(
    readonly progress: number,
    readonly strokeWidth: number,
    readonly progressGradient: SweepGradient,
    readonly backgroundGradient: SweepGradient,
  ) {}

  /**
   * Paints the whole canvas of a box of `width` x `height` logical pixels; the canvas is
   * (width + strokeWidth) x (height + strokeWidth) logical pixels at `ratio` pixels each.
   */
  paint(context: Context2D, width: number, height: number, ratio: number): void {
    const pixelWidth = context.canvas.width;
    const pixelHeight = context.canvas.height;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
    context.drawImage(this._track(width, height, ratio, pixelWidth, pixelHeight), 0, 0);
    const share = Math.min(Math.max(this.progress, 0), 1);
    if (share > 0) {
      this._toBox(context, ratio);
      this._arc(context, width, height, TURN * share, this.progressGradient);
    }
  }

  private _track(
    width: number,
    height: number,
    ratio: number,
    pixelWidth: number,
    pixelHeight: number,
  ): Surface {
    const key = `${width}x${height}@${ratio}/${this.strokeWidth}/${sweepGradientKey(this.backgroundGradient)}`;
    const tracks = CircleProgressPainter._tracks;
    let track = tracks.get(key);
    if (track === undefined) {
      track = surface(pixelWidth, pixelHeight);
      const context = track.getContext('2d') as Context2D;
      this._toBox(context, ratio);
      this._arc(context, width, height, TURN, this.backgroundGradient);
      if (tracks.size >= TRACK_CACHE_SIZE) tracks.delete(tracks.keys().next().value!);
    } else tracks.delete(key);
    tracks.set(key, track);
    return track;
  }

  /** Logical pixels, with the origin at the box's top left corner. */
  private _toBox(context: Context2D, ratio: number): void {
    const inset = (ratio * this.strokeWidth) / 2;
    context.setTransform(ratio, 0, 0, ratio, inset, inset);
  }

  private _arc(context: Context2D, width: number, height: number, sweep: number, shade: SweepGradient): void {
    const cx = width / 2;
    const cy = height / 2;
    context.lineWidth = this.strokeWidth;
    context.lineCap = 'round';
    const gradient = context.createConicGradient(TOP, cx, cy);
    shade.colors.forEach((color, i) => {
      const stop = shade.stops[i] ?? i / Math.max(1, shade.colors.length - 1);
      gradient.addColorStop(Math.min(Math.max(stop, 0), 1), cssColor(color));
    });
    context.strokeStyle = gradient;
    context.beginPath();
    context.ellipse(cx, cy, cx, cy, 0, TOP, TOP + sweep);
    context.stroke();
  }
}
