// The wizard's radios in a build without the device list: the radios a scan finds, each read
// once for its information (as linking does) before it is offered.
import { type IObservableArray, observable, runInAction } from 'mobx';
import type { StreamSubscription } from '../../../base/event-stream.ts';
import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import { DiscoveryManager } from '../../../sdk/business/manager/discovery-manager.ts';
import { TaskManager } from '../../../sdk/business/task/task-manager.ts';
import { TaskExFactoryResolver } from '../../controller/task-ex-factory-resolver.ts';
import type { WriteDeviceSource } from '../../controller/write/write-device-source.ts';
import { Terminal } from '../../models/terminal.ts';

const TAG = 'ScannedWriteDeviceSource';

/**
 * Every source of the page shares what the scans found and read: a radio read once is offered at
 * once by the next source, whether or not the next scan reports it again.
 */
export class ScannedWriteDeviceSource implements WriteDeviceSource {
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
          if (code === 0)
            runInAction(() => ScannedWriteDeviceSource._terminals.push(Terminal.fromKBDevice(device)));
          else seen.delete(device.id);
        },
      );
      TaskManager.instance.addSerialTaskAndRun(task);
    } catch (error) {
      LogUtil.e(TAG, `radio info of ${device.simpleString} could not be read: ${textForm(error)}`);
    }
  }
}
