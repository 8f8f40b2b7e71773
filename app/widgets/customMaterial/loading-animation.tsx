import { useRef } from 'react';
import { Picture } from '../image/picture.tsx';
import { useSpin } from './use-spin.ts';

const DEFAULT_IMAGE = 'assets/images/loading_1_blue.png';
const PERIOD_MILLIS = 3000;

export interface LoadingAnimationProps {
  /** The picture that turns; the blue loading mark when not given. */
  readonly image?: string;
  /** The box, in logical pixels; the picture's own size when not given. */
  readonly size?: number;
}

/** A picture that turns once every 3 seconds for as long as it is shown. */
export function LoadingAnimation({ image = DEFAULT_IMAGE, size }: LoadingAnimationProps) {
  const ref = useRef<HTMLDivElement>(null);
  useSpin(ref, PERIOD_MILLIS);
  return (
    <div ref={ref} className="loading-animation" style={{ width: size, height: size, flex: 'none' }}>
      <Picture image={image} width={size} height={size} />
    </div>
  );
}
