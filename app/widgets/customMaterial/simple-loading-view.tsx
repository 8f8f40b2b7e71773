import { AppColors } from '../../theme/app-colors.ts';
import { UniversalText } from '../text/universal-text.tsx';
import { LoadingAnimation } from './loading-animation.tsx';

export interface SimpleLoadingViewProps {
  readonly text: string;
}

/** A page's content while it loads: the loading mark and a grey text, a little above the middle. */
export function SimpleLoadingView({ text }: SimpleLoadingViewProps) {
  return (
    <div className="simple-loading-view">
      <LoadingAnimation />
      <div style={{ height: 12 }} />
      <UniversalText text={text} fontSize={16} color={AppColors.textGrey} textAlign="center" />
      <div style={{ height: 96 }} />
    </div>
  );
}
