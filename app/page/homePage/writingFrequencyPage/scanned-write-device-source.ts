// The radios the development write page finds: each one a scan reports is read once for its
// information, so that the page knows its model and versions before it opens a template for it,
// and stored as a linked radio (as the device tab's link stores it), so that the write wizard lists
// it under my devices. The radios stay linked.
import { type IObservableArray, observable, runInAction } from 'mobx';
import type { StreamSubscription } from '../../../../base/event-stream.ts';
import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';
import type { KBDevice } from '../../../../sdk/business/device/kb-device.ts';
import { DiscoveryManager } from '../../../../sdk/business/manager/discovery-manager.ts';
import { TaskManager } from '../../../../sdk/business/task/task-manager.ts';
import { TaskExFactoryResolver } from '../../../controller/task-ex-factory-resolver.ts';
import { KoRadioRepository } from '../../../database/ko-radio-repository.ts';
import { Terminal } from '../../../models/terminal.ts';

const TAG = 'ScannedWriteDeviceSource';

/**
 * Every source of the page shares what the scans found and read: a radio read once is offered at
 * once by the next source, whether or not the next scan reports it again.
 */
export class ScannedWriteDeviceSource {
  private static readonly _terminals: IObservableArray<Terminal> = observable.array([], { deep: false });
  private static readonly _seen = new Set<string>();
  private _subscription: StreamSubscription | null = null;

  get terminals(): readonly Terminal[] {
    return ScannedWriteDeviceSource._terminals;
  }

  start(): void {
    if (this._subscription !== null) return;
    this._subscription = DiscoveryManager.instance.deviceSteam.listen((device) => this._found(device));
    void DiscoveryManager.instance.startDiscovery();
  }

  stop(): void {
    this._subscription?.cancel();
    this._subscription = null;
    void DiscoveryManager.instance.stopDiscovery();
  }

  private _found(device: KBDevice): void {
    const seen = ScannedWriteDeviceSource._seen;
    if (seen.has(device.id)) return;
    seen.add(device.id);
    try {
      const task = TaskExFactoryResolver.fromSubClass(device.subClass).createUpdateRadioInfoTask(
        device,
        (code) => {
          LogUtil.d(TAG, `radio info of ${device.simpleString}: ${code}`);
          if (code === 0) void this._store(Terminal.fromKBDevice(device));
          else seen.delete(device.id);
        },
      );
      TaskManager.instance.addSerialTaskAndRun(task);
    } catch (error) {
      LogUtil.e(TAG, `radio info of ${device.simpleString} could not be read: ${textForm(error)}`);
    }
  }

  private async _store(terminal: Terminal): Promise<void> {
    try {
      if ((await KoRadioRepository.queryTerminalById(terminal.devId)) === null)
        await KoRadioRepository.insertTerminal(terminal);
    } catch (error) {
      LogUtil.e(TAG, `${terminal.simpleString()} could not be stored: ${textForm(error)}`);
    }
    runInAction(() => ScannedWriteDeviceSource._terminals.push(terminal));
  }
}
