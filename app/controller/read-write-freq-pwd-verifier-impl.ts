import { LogUtil } from '../../base/log-util.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import type { ReadWriteFreqPwdVerifier } from '../../sdk_ex/rcdb/param/read-write-freq-pwd-verifier.ts';
import { ReadWriteFreqType } from '../models/read-write-freq-type.ts';
import { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import type { VerifyPassword } from './read-write-freq-password-sheet.ts';

const TAG = 'ReadWriteFreqPwdVerifier';

/** What the verifier needs of the controller that made it. */
export interface WritePasswordOwner {
  showInputWriteFreqPasswordDialog(
    device: KBDevice,
    sheet: UniversalBottomSheet,
    verify: VerifyPassword,
  ): Promise<boolean>;
  executeSendPasswordTask(device: KBDevice, type: ReadWriteFreqType, password: string): Promise<number>;
}

/**
 * What a template bound to a radio asks before each change it sends: when the radio has a write
 * password not yet accepted on this link, the write password sheet asks for it (once per radio,
 * since an accepted password marks the radio); otherwise the change may go at once.
 */
export class ReadWriteFreqPwdVerifierImpl implements ReadWriteFreqPwdVerifier {
  constructor(
    readonly owner: WritePasswordOwner,
    readonly device: KBDevice,
  ) {}

  async verifyWriteFreqPwd(): Promise<boolean> {
    const device = this.device;
    if (device.writePasswordSwitch !== 1 || device.writePasswordVerified) return true;
    LogUtil.d(TAG, `verifyWriteFreqPwd asks for the write password of ${device.simpleString}`);
    const sheet = new UniversalBottomSheet({ cancelable: false });
    void sheet.show();
    const passed = await this.owner.showInputWriteFreqPasswordDialog(device, sheet, (password) =>
      this.owner.executeSendPasswordTask(device, ReadWriteFreqType.write, password),
    );
    sheet.dismiss();
    return passed;
  }
}
