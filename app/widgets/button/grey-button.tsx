import { AppColors } from '../../theme/app-colors.ts';
import { RoleButton, type RoleButtonProps } from './role-button.tsx';

const LOOK = { role: 'grey', fill: AppColors.materialGrey, label: AppColors.white };

/** The grey role button, with a white label. */
export function GreyButton(props: RoleButtonProps) {
  return <RoleButton {...props} look={LOOK} />;
}
