import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { cssColor } from '../../theme/css-color.ts';
import { UniversalText } from '../text/universal-text.tsx';

const TRACK_COLOR = 0xffe1e5eb;
const FILL_START = 0xff00a3ff;
const FILL_END = 0xff26d8ff;
const LABEL_COLOR = 0xff041126;
const BAR_HEIGHT = 24;

/** The colour `t` of the way from `from` to `to` (0 to 1, clamped), each ARGB channel on its own. */
export function lerpArgb(from: number, to: number, t: number): number {
  const at = Math.min(1, Math.max(0, t));
  let color = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    color += Math.round(a + (b - a) * at) * 2 ** shift;
  }
  return color;
}

/** The label of a fraction: its whole percentage, uncapped (1.01 shows "101%"). */
export function progressLabel(fraction: number): string {
  return `${Math.floor(fraction * 100)}%`;
}

export interface UpgradeProgressBarProps {
  /** The fraction done, 0 to 1. */
  readonly progress: IObservableValue<number>;
}

/**
 * A rounded bar of the fraction with its whole percentage over it; the fill lightens as it grows.
 * Drawn again whenever the fraction changes.
 */
export const UpgradeProgressBar = observer(function UpgradeProgressBar({
  progress,
}: UpgradeProgressBarProps) {
  const fraction = progress.get();
  const width = Math.min(1, Math.max(0, fraction)) * 100;
  return (
    <div
      className="upgrade-progress-bar"
      data-progress={fraction}
      style={{
        position: 'relative',
        width: '100%',
        height: BAR_HEIGHT,
        borderRadius: BAR_HEIGHT / 2,
        overflow: 'hidden',
        background: cssColor(TRACK_COLOR),
      }}
    >
      <div
        data-part="fill"
        style={{
          position: 'absolute',
          inset: 0,
          width: `${width}%`,
          background: cssColor(lerpArgb(FILL_START, FILL_END, fraction)),
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <UniversalText text={progressLabel(fraction)} fontSize={14} color={LABEL_COLOR} />
      </div>
    </div>
  );
});
