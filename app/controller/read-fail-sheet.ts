import { createElement } from 'react';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { S } from '../generated/l10n.ts';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import type { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { Picture } from '../widgets/image/picture.tsx';
import { ToastUtils } from '../widgets/toast/toast-utils.ts';
import { WARNING_PICTURE } from './read-write-freq-password-sheet.ts';

/** What a read controller's task sheet turns into when the read failed. */
export type ReadFailSheet =
  /** The question to update the application (code 9). */
  | 'unsupportedVersion'
  /** The firmware check of a radio in boot mode (code 10). */
  | 'bootMode'
  /** "Failed to read data" with Cancel and Retry, on the same sheet. */
  | 'retry'
  /** The sheet stays as it is (cancelled). */
  | 'unchanged'
  /** The sheet closes and a bottom toast shows the failure text. */
  | 'toast';

/** What the failure sheets need of the read controller. */
export interface ReadFailHost {
  readonly device: KBDevice;
  readonly failMsg: string;
  startTask(): void;
  showUnsupportedRcdbVersionDialog(sheet: UniversalBottomSheet): void;
  showDeviceInBootModeDialog(device: KBDevice, sheet: UniversalBottomSheet): void;
}

/** Shows the failure of a read on its task sheet, as `kind` says. */
export function showReadFailSheet(
  host: ReadFailHost,
  sheet: UniversalBottomSheet,
  kind: ReadFailSheet,
): void {
  switch (kind) {
    case 'unsupportedVersion':
      host.showUnsupportedRcdbVersionDialog(sheet);
      return;
    case 'bootMode':
      host.showDeviceInBootModeDialog(host.device, sheet);
      return;
    case 'retry':
      sheet.reset(S.current.dialog_read_freq_failed_title, {
        image: createElement(Picture, { image: WARNING_PICTURE, width: 48, height: 48 }),
        optionNeutral: new OptionButton(S.current.cancel, (shown) => shown.dismiss()),
        optionPositive: new OptionButton(S.current.retry, () => host.startTask()),
      });
      return;
    case 'unchanged':
      return;
    case 'toast':
      sheet.dismiss();
      ToastUtils.showBottomTextToast(host.failMsg);
      return;
  }
}
