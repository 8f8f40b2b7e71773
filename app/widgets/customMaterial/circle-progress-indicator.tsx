import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { CircleProgressPainter } from './circle-progress-painter.ts';
import { type SweepGradient, sweepGradientKey } from './sweep-gradient.ts';

/** The colours of the filled arc that every caller gives. */
export const PROGRESS_GRADIENT: SweepGradient = {
  colors: [0xff49d5c9, 0xff4ddcc4, 0xff3dc2e2, 0xff38bade, 0xff49d5c9],
  stops: [0, 0.25, 0.5, 0.75, 1],
};
/** The colours of the track that every caller gives. */
export const TRACK_GRADIENT: SweepGradient = {
  colors: [0xffd6e2f2, 0xffc2d2e3, 0xffd6e2f2],
  stops: [0, 0.5, 1],
};

export interface CircleProgressIndicatorProps {
  /** The filled share of the ring, 0 to 1. */
  readonly progress: number;
  readonly strokeWidth: number;
  readonly progressGradient?: SweepGradient;
  readonly backgroundGradient?: SweepGradient;
  /** Shown inside the ring, half a stroke clear of it. */
  readonly children?: ReactNode;
}

/**
 * A ring that fills clockwise from 12 o'clock with `progress`, filling its parent's box (an
 * ellipse in a box that is not square). It paints again only when what it shows changes.
 */
export function CircleProgressIndicator({
  progress,
  strokeWidth,
  progressGradient = PROGRESS_GRADIENT,
  backgroundGradient = TRACK_GRADIENT,
  children,
}: CircleProgressIndicatorProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const paints = useRef(0);
  const [size, setSize] = useState<{ width: number; height: number; ratio: number } | null>(null);
  const gradients = useRef({ progressGradient, backgroundGradient });
  gradients.current = { progressGradient, backgroundGradient };

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () =>
      setSize((old) => {
        const next = {
          width: element.clientWidth,
          height: element.clientHeight,
          ratio: window.devicePixelRatio || 1,
        };
        return old && old.width === next.width && old.height === next.height && old.ratio === next.ratio
          ? old
          : next;
      });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const progressKey = sweepGradientKey(progressGradient);
  const trackKey = sweepGradientKey(backgroundGradient);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the gradients count by value, through their keys
  useLayoutEffect(() => {
    const element = canvas.current;
    if (element === null || size === null) return;
    const { width, height, ratio } = size;
    const pixelWidth = Math.round((width + strokeWidth) * ratio);
    const pixelHeight = Math.round((height + strokeWidth) * ratio);
    if (element.width !== pixelWidth) element.width = pixelWidth;
    if (element.height !== pixelHeight) element.height = pixelHeight;
    const context = element.getContext('2d');
    if (context === null) return;
    const { progressGradient: p, backgroundGradient: b } = gradients.current;
    new CircleProgressPainter(progress, strokeWidth, p, b).paint(context, width, height, ratio);
    paints.current += 1;
    element.dataset.paints = String(paints.current);
  }, [progress, strokeWidth, size, progressKey, trackKey]);

  const half = strokeWidth / 2;
  return (
    <div
      ref={box}
      className="circle-progress"
      data-progress={progress}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <canvas
        ref={canvas}
        className="circle-progress__ring"
        style={{
          position: 'absolute',
          left: -half,
          top: -half,
          width: size ? size.width + strokeWidth : 0,
          height: size ? size.height + strokeWidth : 0,
          pointerEvents: 'none',
        }}
      />
      <div
        className="circle-progress__child"
        style={{
          position: 'absolute',
          inset: half,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
