// The firmware upgrade of several stored radios in one batch, from the device list: the check of
// every radio against the firmware index, the sheet of the packages found, the choice of radios,
// the permission to run in the background, and the task list page that runs the chosen radios.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { DeviceDesc } from '../../sdk/comm/device-desc.ts';
import { AssetsImagesGen } from '../generated/assets-images-gen.ts';
import { S } from '../generated/l10n.ts';
import type { Terminal } from '../models/terminal.ts';
import { BulkSelectPage } from '../page/homePage/DevicePage/bulk-select-page.tsx';
import { UpgradeTaskListPage } from '../page/upgrade/upgrade-task-list-page.tsx';
import { Global } from '../services/global.ts';
import { cssColor } from '../theme/css-color.ts';
import { PermissionUtils } from '../utils/permission-utils.tsx';
import { ListItemBuilder } from '../widgets/bottomSheet/list-item-builder.tsx';
import { OptionButton } from '../widgets/bottomSheet/option-button.ts';
import { UniversalBottomSheet } from '../widgets/bottomSheet/universal-bottom-sheet.tsx';
import { Picture } from '../widgets/image/picture.tsx';
import { IconToastStatus } from '../widgets/toast/icon-toast-status.ts';
import { ToastUtils } from '../widgets/toast/toast-utils.ts';
import type { MultiUpgradeControl } from './multi-upgrade-control.ts';
import { TerminalUpgradeCenter } from './terminal-upgrade-center.ts';
import { TerminalUpgradeInfo, UPGRADE_REQUEST_FAILED } from './terminal-upgrade-info.ts';
import type { TerminalUpgradePkgInfo } from './terminal-upgrade-pkg-info.ts';
import { UpgradeDevice } from './upgrade-device.ts';
import { UpgradeWidgetUtil } from './upgrade-widget-util.tsx';

const TAG = 'MultiUpgradeControl';
/** How long the checking toast may stay. */
const CHECKING_TOAST_MILLIS = 10_000;
/** How long after a check's result a new check is turned away. */
const CHECK_GUARD_MILLIS = 1_000;
/** The "New version available" line of a selection row. */
const UPGRADE_TIP_COLOR = 0xff00a3ff;

export class MultiUpgradeControlImpl implements MultiUpgradeControl {
  /** A check is under way, or ended less than a second ago. */
  isChecking = false;

  async checkUpgrade(terminals: readonly Terminal[]): Promise<void> {
    if (this.isChecking) {
      LogUtil.d(TAG, `checkUpgrade-->isUpgradeChecking:${this.isChecking} ,return!`);
      return;
    }
    this.isChecking = true;
    const devices = terminals.map((terminal) => {
      LogUtil.d(TAG, `terminal:${terminal}`);
      return UpgradeDevice.fromTerminal(terminal);
    });
    const toast = ToastUtils.showRowLoadingToast(
      S.current.dialog_checking_update_message,
      CHECKING_TOAST_MILLIS,
    );
    let info: TerminalUpgradeInfo;
    try {
      info = await TerminalUpgradeCenter.instance.checkAndGetTerminalUpgradeInfo(devices);
    } catch (error) {
      // the center answers failures as values; anything else counts as a failed check
      LogUtil.e(TAG, `checkUpgrade failed: ${textForm(error)}`);
      info = new TerminalUpgradeInfo();
    } finally {
      toast.remove();
    }
    setTimeout(() => {
      this.isChecking = false;
    }, CHECK_GUARD_MILLIS);
    if (info.requestResult === UPGRADE_REQUEST_FAILED) {
      ToastUtils.showRowIconToast(S.current.check_update_fail, IconToastStatus.failure);
      return;
    }
    for (const device of info.upDevices) LogUtil.d(TAG, `upgradeInfo-->devices:${device}`);
    for (const pkg of info.pkgInfos.values()) LogUtil.d(TAG, `upgradeInfo-->pkgInfo:${textForm(pkg)}`);
    if (info.upDevices.length > 0) {
      this._gotoMultiUpgradeTipBottomSheet(info);
    } else {
      ToastUtils.showRowIconToast(
        S.current.dialog_single_terminal_check_update_latest_version_title,
        IconToastStatus.warning,
      );
    }
  }

  /** The packages found, one card each; "Got It" goes on to the choice of radios. */
  _gotoMultiUpgradeTipBottomSheet(info: TerminalUpgradeInfo): void {
    const sheet = new UniversalBottomSheet({
      image: <Picture image={AssetsImagesGen.appUpdateIcon.path} width={114} height={100} />,
      title: S.current.dialog_multi_terminal_check_update_title,
      cancelable: true,
      itemBuilder: new ListItemBuilder<TerminalUpgradePkgInfo>([...info.pkgInfos.values()], {
        customItemBuilder: (_sheet, pkg) => UpgradeWidgetUtil.getTipDesItem(pkg),
      }),
      optionPositive: new OptionButton(S.current.dialog_multi_terminal_check_update_button, (shown) => {
        shown.dismiss();
        this._toAddUpgradeTeminal(info);
      }),
    });
    void sheet.show();
  }

  /** The selection page over the radios offered; its button starts the run of those chosen. */
  _toAddUpgradeTeminal(info: TerminalUpgradeInfo): void {
    const items = info.upDevices;
    const descOf = (index: number) => DeviceDesc.fromSubClass((items[index] as UpgradeDevice).subClass);
    void new BulkSelectPage<UpgradeDevice>({
      buttonText: S.current.multi_upgrade_choose_device_bottom_tv,
      items,
      leadingBuilder: (_context, index) => (
        <Picture image={Global.getDevImagePath(descOf(index))} width={42} height={50} />
      ),
      titleBuilder: (_context, index) =>
        `${descOf(index).productName} ${(items[index] as UpgradeDevice).btName}`,
      subtitleBuilder: (_context, index) => (
        <>
          <span className="multi-upgrade-choice__serial">{(items[index] as UpgradeDevice).serialNumber}</span>
          <br />
          <span style={{ color: cssColor(UPGRADE_TIP_COLOR), fontSize: 12 }}>
            {S.current.multi_upgrade_choose_device_item_upgrade_tip}
          </span>
        </>
      ),
      onConfirm: (chosen) => void this._startChosen(chosen),
    }).push();
  }

  private async _startChosen(chosen: UpgradeDevice[]): Promise<void> {
    LogUtil.d(TAG, `selectedResult:[${chosen.join(', ')}]`);
    try {
      const status = await PermissionUtils.requestIgnoreBatteryOptimizations(
        S.current.dialog_request_permission_for_upgrade_title,
      );
      LogUtil.d(TAG, `requestIgnoreBatteryOptimizations--->status ${status}`);
    } catch (error) {
      // the run does not depend on the answer
      LogUtil.e(TAG, `requestIgnoreBatteryOptimizations failed: ${textForm(error)}`);
    }
    await this._doUpgradeTask(chosen);
  }

  async _doUpgradeTask(chosen: readonly UpgradeDevice[]): Promise<void> {
    const tasks = await TerminalUpgradeCenter.instance.terminalUpgrade(chosen);
    void new UpgradeTaskListPage(tasks).push();
  }
}
