import { S } from '../../generated/l10n.ts';

/**
 * The text shown for a write task's end code: the radio's and the link's reasons the user can act
 * on, else the plain "Failed". Sheets that report a failed write, reset or voice-prompt send use it.
 */
export function writeTaskResultText(code: number): string {
  const s = S.current;
  switch (code) {
    case 2:
      return s.other_task_running;
    case 5:
      return s.rcdb_version_error;
    case 6:
      return s.model_number_error;
    case 7:
      return s.template_not_exist;
    case 8:
      return s.low_battery;
    case 13:
      return s.write_freq_fail_language_not_supported;
    case -6:
      return s.bt_not_open;
    case -4:
      return s.have_cancel_task;
    case -1:
    case -2:
      return s.bt_connect_fail;
    default:
      return s.write_task_fail;
  }
}
