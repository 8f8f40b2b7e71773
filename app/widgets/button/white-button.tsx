import { AppColors } from '../../theme/app-colors.ts';
import { RoleButton, type RoleButtonProps } from './role-button.tsx';

const LOOK = {
  role: 'white',
  fill: AppColors.white,
  label: AppColors.black,
  outline: AppColors.materialGrey,
  flat: true,
};

/** The secondary role button: white, flat, a grey outline and a black label. */
export function WhiteButton(props: RoleButtonProps) {
  return <RoleButton {...props} look={LOOK} />;
}
