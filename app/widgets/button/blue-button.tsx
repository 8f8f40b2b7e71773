import { AppColors } from '../../theme/app-colors.ts';
import { RoleButton, type RoleButtonProps } from './role-button.tsx';
import { ScaleDownBox } from './scale-down-box.tsx';

const LOOK = {
  role: 'blue',
  fill: AppColors.materialBlue,
  label: AppColors.white,
  renderLabel: (text: string) => <ScaleDownBox>{text}</ScaleDownBox>,
};

/** The primary role button: blue, its white label scaled down as a whole when it is too wide. */
export function BlueButton(props: RoleButtonProps) {
  return <RoleButton {...props} look={LOOK} />;
}
