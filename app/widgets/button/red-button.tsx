import { AppColors } from '../../theme/app-colors.ts';
import { RoleButton, type RoleButtonProps } from './role-button.tsx';

const LOOK = { role: 'red', fill: AppColors.materialRed, label: AppColors.white };

/** The red role button, with a white label. */
export function RedButton(props: RoleButtonProps) {
  return <RoleButton {...props} look={LOOK} />;
}
