import { AppColors } from '../../theme/app-colors.ts';
import { Picture } from '../image/picture.tsx';
import { UniversalText } from '../text/universal-text.tsx';

export interface SimpleEmptyViewProps {
  readonly text: string;
}

/** In place of an empty list: the empty picture and a grey text, centred. */
export function SimpleEmptyView({ text }: SimpleEmptyViewProps) {
  return (
    <div className="simple-empty-view">
      <div className="simple-empty-view__column">
        <Picture image="assets/images/template_empty_pic.png" />
        <UniversalText text={text} color={AppColors.materialGrey} textAlign="center" />
      </div>
    </div>
  );
}
