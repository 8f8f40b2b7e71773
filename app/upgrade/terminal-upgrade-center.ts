// Checks radios against the firmware index and makes their upgrade tasks. Holds no state.
import { LogUtil } from '../../base/log-util.ts';
import { textForm } from '../../base/text-form.ts';
import { StringUtil } from '../../sdk/utils/string-util.ts';
import { KoRadioRepository } from '../database/ko-radio-repository.ts';
import { HistoryTaskItemInfo } from '../models/history-task-item-info.ts';
import { HistoryUpgradeRequestTask } from '../models/history-upgrade-request-task.ts';
import { TerminalUpgradeInfo, UPGRADE_REQUEST_OK } from './terminal-upgrade-info.ts';
import { TerminalUpgradePackageService } from './terminal-upgrade-package-service.ts';
import { TerminalUpgradeTask } from './terminal-upgrade-task.ts';
import type { UpgradeDevice } from './upgrade-device.ts';

const TAG = 'TerminalUpgradeCenter';

export class TerminalUpgradeCenter {
  private static _instance: TerminalUpgradeCenter | null = null;

  static get instance(): TerminalUpgradeCenter {
    TerminalUpgradeCenter._instance ??= new TerminalUpgradeCenter();
    return TerminalUpgradeCenter._instance;
  }

  /**
   * Fetches the index anew and gives the radios whose firmware is older than the package of their
   * kind. requestResult 1 when no index with a package was obtained.
   */
  async checkAndGetTerminalUpgradeInfo(devices: readonly UpgradeDevice[]): Promise<TerminalUpgradeInfo> {
    const info = new TerminalUpgradeInfo();
    const map = await TerminalUpgradePackageService.instance.getUpdatePkgInfoMap();
    if (map.size === 0) {
      LogUtil.e(TAG, 'checkAndGetTerminalUpgradeInfo-->RESULT_FAILED return!');
      return info;
    }
    info.requestResult = UPGRADE_REQUEST_OK;
    for (const device of devices) {
      const key = device.upgradeDeviceKey;
      const pkg = map.get(key);
      if (pkg === undefined) continue;
      if (StringUtil.compareVersions(device.hostVersion, pkg.ver) !== -1) continue;
      info.upDevices.push(device);
      info.pkgInfos.set(key, pkg);
    }
    LogUtil.d(TAG, `checkAndGetTerminalUpgradeInfo --> upDevices.length = ${info.upDevices.length}`);
    return info;
  }

  /** One new task per radio, in the same order; none is started. */
  async terminalUpgrade(devices: readonly UpgradeDevice[]): Promise<TerminalUpgradeTask[]> {
    return devices.map((device) => {
      const task = new TerminalUpgradeTask(device);
      LogUtil.d(TAG, `terminalUpgrade --> ${task}`);
      return task;
    });
  }

  /**
   * Writes a run into the history: a new record without `id`, else the whole list of the record of
   * that id replaced. Started and not waited for; a failure is logged.
   */
  addToDatebase(taskList: readonly TerminalUpgradeTask[], { id }: { id?: number | null } = {}): void {
    LogUtil.d(TAG, `addToDatebase-->taskList =[${taskList.join(', ')}]`);
    const record = new HistoryUpgradeRequestTask({
      id: id ?? null,
      upgradeTaskList: taskList.map((task) => HistoryTaskItemInfo.fromTerminalUpgradeTask(task)),
    });
    const write =
      record.id === null
        ? KoRadioRepository.insertHistoryUpgradeRequestTask(record)
        : KoRadioRepository.updateHistoryUpgradeRequestTask(record);
    void write.catch((error: unknown) => LogUtil.e(TAG, `addToDatebase failed: ${textForm(error)}`));
  }
}
