// The question the list pages ask before deleting the selected items: "Delete" with the warning,
// Cancel closes it, the red OK runs the page's delete (which closes the sheet when it is done).
import { S } from '../../generated/l10n.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { AppNavigator } from '../navigator/app-navigator.ts';
import { CallbackBottomSheet } from './callback-bottom-sheet.tsx';
import { showModalBottomSheet } from './modal-bottom-sheet.tsx';

/** Shows the delete question; `onSure` runs on its OK. */
export async function showDeleteWarningSheet(
  onSure: () => void,
  options: { enableDrag?: boolean } = {},
): Promise<void> {
  const sheet = new CallbackBottomSheet(() => AppNavigator.instance.pop(), onSure, S.current.delete, {
    subtitle: S.current.delete_warning,
    positiveTitle: S.current.sure,
    positiveButtonColor: AppColors.negativeRed,
  });
  await showModalBottomSheet(() => sheet.build(), { name: 'CallbackBottomSheet', ...options });
}
