import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import type { KBDevice } from '../../sdk/business/device/kb-device.ts';
import { TaskManager } from '../../sdk/business/task/task-manager.ts';
import { AppRcdbUtils } from '../../sdk/comm/app-rcdb-utils.ts';
import { FutureUtil } from '../../sdk/utils/future-util.ts';
import type { ReadWriteFreqPwdVerifier } from '../../sdk_ex/rcdb/param/read-write-freq-pwd-verifier.ts';
import { S } from '../generated/l10n.ts';
import { ReadWriteFreqType } from '../models/read-write-freq-type.ts';
import { UpgradeHooks } from '../upgrade/upgrade-hooks.ts';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import type { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { IconToastStatus } from '../widgets/toast/icon-toast-status.ts';
import { ToastUtils } from '../widgets/toast/toast-utils.ts';
import {
  ReadWriteFreqPasswordSheet,
  type VerifyPassword,
  type WritePasswordOptions,
} from './read-write-freq-password-sheet.ts';
import {
  ReadWriteFreqPwdVerifierImpl,
  type WritePasswordOwner,
} from './read-write-freq-pwd-verifier-impl.ts';
import { TaskExFactoryResolver } from './task-ex-factory-resolver.ts';

const TAG = 'ReadWriteFreqMixin';
/** `executeSendPasswordTask`: another task holds the serial queue. */
const OTHER_TASK_RUNNING = 2;
/** `executeSendPasswordTask`: the radio's protocol has no password task, or it could not be made. */
const NO_PASSWORD_TASK = 1;
/** `upgradeCheckResultWithOutUI`: the radio's firmware is newer than any package. */
const FIRMWARE_NEWER = 1;
/** `upgradeCheckResultWithOutUI`: the check failed or no package exists. */
const CHECK_FAILED = 2;

// biome-ignore lint/suspicious/noExplicitAny: a mixin's base may take any constructor arguments
export type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

/**
 * What every controller that reads or writes a radio needs beyond its own state: the read and
 * write password sheets, sending one password, the password marks of the radio record, the
 * write-password verifier of a bound template, the wait for an idle task queue, and the two
 * reasons a read cannot go on (a radio in boot mode, a database version newer than this app
 * supports). It uses nothing of the class it is applied to.
 */
export function withReadWriteFreq<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class ReadWriteFreq extends Base implements WritePasswordOwner {
    /** The read password sheet on `sheet`; true once the radio accepted a password. */
    showInputReadFreqPasswordDialog(
      device: KBDevice,
      sheet: UniversalBottomSheet,
      verify: VerifyPassword,
    ): Promise<boolean> {
      return ReadWriteFreqPasswordSheet.show(ReadWriteFreqType.read, device, sheet, verify);
    }

    /** The write password sheet on `sheet`, with the batch holders of a write to several radios. */
    showInputWriteFreqPasswordDialog(
      device: KBDevice,
      sheet: UniversalBottomSheet,
      verify: VerifyPassword,
      options: WritePasswordOptions = {},
    ): Promise<boolean> {
      return ReadWriteFreqPasswordSheet.show(ReadWriteFreqType.write, device, sheet, verify, options);
    }

    /**
     * Sends one password through the radio's send-password task: its result code (0 accepted), 2
     * at once when another task runs, 1 when the radio's protocol has no such task.
     */
    executeSendPasswordTask(device: KBDevice, type: ReadWriteFreqType, password: string): Promise<number> {
      if (TaskManager.instance.isSerialTaskRunning()) {
        LogUtil.d(TAG, 'verifyPassword: other task running');
        return Promise.resolve(OTHER_TASK_RUNNING);
      }
      return new Promise<number>((resolve) => {
        try {
          const factory = TaskExFactoryResolver.fromSubClass(device.subClass);
          const create = factory.createSendPasswordTask;
          if (create === undefined) {
            LogUtil.w(TAG, `executeSendPasswordTask ${type}: ${device.simpleString} takes no password task`);
            resolve(NO_PASSWORD_TASK);
            return;
          }
          const task = create.call(
            factory,
            device,
            (code) => {
              LogUtil.d(TAG, `executeSendPasswordTask ${type}: ${device.simpleString}, result = ${code}`);
              resolve(code);
            },
            type === ReadWriteFreqType.write,
            password,
          );
          TaskManager.instance.addSerialTaskAndRun(task);
        } catch (error) {
          LogUtil.e(
            TAG,
            `executeSendPasswordTask ${type}: ${device.simpleString} failed: ${textForm(error)}`,
          );
          resolve(NO_PASSWORD_TASK);
        }
      });
    }

    setRequireReadPassword(device: KBDevice, required: boolean, verified: boolean): void {
      device.readPasswordSwitch = required ? 1 : 0;
      device.readPasswordVerified = verified;
    }

    setRequireWritePassword(device: KBDevice, required: boolean, verified: boolean): void {
      device.writePasswordSwitch = required ? 1 : 0;
      device.writePasswordVerified = verified;
    }

    /** The verifier a template bound to `device` asks before each change it sends to it. */
    createReadWriteFreqPwdVerifier(device: KBDevice): ReadWriteFreqPwdVerifier {
      return new ReadWriteFreqPwdVerifierImpl(this, device);
    }

    /** True at once, or at the first 300 ms poll, when the serial queue is idle; false after 3 s. */
    waitForTaskManagerIdle(): Promise<boolean> {
      return FutureUtil.waitFor(
        () => !TaskManager.instance.isSerialTaskRunning(),
        (idle) => idle,
      );
    }

    isSupportedRcdbVersion(device: KBDevice): boolean {
      return AppRcdbUtils.instance.isSupportedRcdbVersion(device.modelNumber, device.rcdbVersion);
    }

    /** For a radio in boot mode: a silent firmware check, then its toast or the upgrade flow. */
    showDeviceInBootModeDialog(device: KBDevice, sheet: UniversalBottomSheet): void {
      let cancelled = false;
      sheet.reset(S.current.dialog_checking_update_message, {
        showLoading: true,
        cancelable: false,
        optionNeutral: new OptionButton(S.current.cancel, (shown) => {
          cancelled = true;
          shown.dismiss();
        }),
      });
      const control = UpgradeHooks.singleUpgradeControl(device);
      void control
        .upgradeCheckResultWithOutUI()
        .catch((error: unknown) => {
          LogUtil.e(TAG, `upgradeCheckResultWithOutUI failed: ${textForm(error)}`);
          return CHECK_FAILED;
        })
        .then((answer) => {
          if (cancelled) return;
          sheet.dismiss();
          if (answer === CHECK_FAILED) {
            ToastUtils.showRowIconToast(S.current.check_update_fail, IconToastStatus.failure);
          } else if (answer === FIRMWARE_NEWER) {
            ToastUtils.showRowIconToast(
              S.current.dialog_single_terminal_check_update_latest_version_title,
              IconToastStatus.warning,
            );
          } else {
            void control.upgradeCheck();
          }
        });
    }

    /** For a database version newer than this app supports: update the app now, or later. */
    showUnsupportedRcdbVersionDialog(sheet: UniversalBottomSheet): void {
      sheet.reset(S.current.dialog_read_freq_rcdb_version_not_support_title, {
        cancelable: false,
        optionPositive: new OptionButton(S.current.dialog_app_update_button_immediately, (shown) => {
          shown.dismiss();
          LogUtil.d(TAG, 'start app update clicked');
          const controller = UpgradeHooks.appUpgradeController;
          if (controller.isStart === true) return;
          void controller.startTask();
          controller.showTaskDialog();
        }),
        optionNeutral: new OptionButton(S.current.dialog_app_update_button_next, (shown) => shown.dismiss()),
      });
    }
  }
  return ReadWriteFreq;
}
