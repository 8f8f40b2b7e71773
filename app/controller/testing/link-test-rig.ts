// What the link controllers' tests share: the English catalogue, the headless sheets, a scripted task
// factory on the real task manager, and a connection manager whose connects and disconnects the test
// answers (an answered connect marks the radio connected, as the channel worker reports it).
import { vi } from 'vitest';
import { LogUtil } from '../../../base/log-util.ts';
import { BusinessDeviceManager } from '../../../sdk/business/device/business-device-manager.ts';
import { DeviceFactory } from '../../../sdk/business/device/device-factory.ts';
import type { KBDevice } from '../../../sdk/business/device/kb-device.ts';
import { ConnectManager } from '../../../sdk/business/manager/connect-manager.ts';
import type { MsgListener } from '../../../sdk/business/manager/msg-listener.ts';
import { MsgTimeoutManager } from '../../../sdk/business/manager/msg-timeout-manager.ts';
import { TaskManager } from '../../../sdk/business/task/task-manager.ts';
import { S } from '../../generated/l10n.ts';
import { Locale } from '../../l10n/locale.ts';
import { Terminal } from '../../models/terminal.ts';
import { HeadlessSheetHost } from '../../widgets/bottomSheet/testing/headless-sheet-host.ts';
import { TaskDelegate } from '../task-delegate.ts';
import { TaskExFactoryResolver } from '../task-ex-factory-resolver.ts';
import { FakeTaskExFactory } from './fake-task-ex-factory.ts';

export interface ConnectRequest {
  readonly kind: 'connect' | 'disconnect';
  readonly deviceId: string;
  readonly answer: MsgListener;
}

export class LinkTestRig {
  readonly factory = new FakeTaskExFactory();
  readonly sheets = new HeadlessSheetHost();
  readonly requests: ConnectRequest[] = [];
  private readonly _devices = new Map<string, KBDevice>();

  static async loadCatalogue(): Promise<void> {
    await S.load(Locale.parse('en'));
  }

  /** `realImmediates`: only timers and the clock are fake, so that SQLite's native work runs as usual. */
  constructor({ realImmediates = false }: { realImmediates?: boolean } = {}) {
    vi.useFakeTimers({
      now: 1_700_000_000_000,
      ...(realImmediates
        ? { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }
        : {}),
    });
    for (const level of ['d', 'i', 'w'] as const) vi.spyOn(LogUtil, level).mockImplementation(() => {});
    TaskExFactoryResolver.replace(() => this.factory);
    BusinessDeviceManager.instance.deviceFactory = new DeviceFactory();
    vi.spyOn(ConnectManager.instance, 'connect').mockImplementation(async (msg, listener) => {
      this.requests.push({ kind: 'connect', deviceId: msg.deviceId, answer: listener as MsgListener });
    });
    // a disconnect is answered at once, as the channel worker does for a linked radio
    vi.spyOn(ConnectManager.instance, 'disconnect').mockImplementation((msg, listener) => {
      this.requests.push({ kind: 'disconnect', deviceId: msg.deviceId, answer: listener as MsgListener });
      queueMicrotask(() => listener?.(0, msg.deviceId));
    });
  }

  /** A radio of the sub-class, known to the device registry, and its list record bound to it. */
  radio(id: string, subClass = 0x1202, rssi = -50, connected = false): Terminal {
    const device = new DeviceFactory().createDevice(id, `Radio ${id}`, rssi, subClass, 'BLE');
    device.connectStatus = connected;
    BusinessDeviceManager.instance.addDevice(device);
    this._devices.set(id, device);
    return Terminal.fromKBDevice(device);
  }

  /** Answers the oldest open connect of `id` with `code` (0 connects the radio). */
  async answerConnect(id: string, code: number): Promise<void> {
    const at = this.requests.findIndex((r) => r.kind === 'connect' && r.deviceId === id);
    if (at < 0) throw new Error(`No connect of ${id} is open`);
    const [request] = this.requests.splice(at, 1);
    if (code === 0) {
      const device = this._devices.get(id);
      if (device) device.connectStatus = true;
    }
    request.answer(code, id);
    await this.turn();
  }

  get disconnects(): string[] {
    return this.requests.filter((r) => r.kind === 'disconnect').map((r) => r.deviceId);
  }

  /** Lets queued work, the sheets' drawing and zero-delay timers run. */
  async turn(ms = 0): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  close(): void {
    this.sheets.close();
    TaskExFactoryResolver.reset();
    TaskDelegate.resetInstance();
    TaskManager.resetInstance();
    ConnectManager.resetInstance();
    MsgTimeoutManager.resetInstance();
    BusinessDeviceManager.resetInstance();
    vi.useRealTimers();
    vi.restoreAllMocks();
  }
}
