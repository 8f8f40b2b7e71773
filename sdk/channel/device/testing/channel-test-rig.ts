// A channel worker without its port, for tests: the simulated central installed as the platform's
// central, a recorder of everything posted to the main side, and fresh device and scan singletons.
import { vi } from 'vitest';
import { BleCentralHost } from '../../../../platform/ble/ble-central.ts';
import { SimBleCentral } from '../../../../platform/ble/sim/sim-ble-central.ts';
import { VirtualRadio, type VirtualRadioConfig } from '../../../../platform/ble/sim/virtual-radio.ts';
import { BaseMsg } from '../../../comm/msg/base-msg.ts';
import { ChannelUpLink } from '../../protocol/channel-up-link.ts';
import { RecordingUpSender } from '../../protocol/testing/fake-channel-device.ts';
import { BLEDevice } from '../ble-device.ts';
import { CDiscoveryManger } from '../c-discovery-manger.ts';
import { ChannelDeviceManager } from '../channel-device-manager.ts';

export class ChannelTestRig {
  readonly sim = new SimBleCentral();
  readonly up = new RecordingUpSender();

  constructor() {
    vi.useFakeTimers();
    BleCentralHost.install(this.sim);
    ChannelUpLink.register(this.up);
    ChannelDeviceManager.resetInstance();
    CDiscoveryManger.resetInstance();
  }

  dispose(): void {
    CDiscoveryManger.resetInstance();
    ChannelDeviceManager.resetInstance();
    ChannelUpLink.register(null);
    BleCentralHost.install(null);
    vi.clearAllTimers();
    vi.useRealTimers();
  }

  radio(config: Partial<VirtualRadioConfig> & { remoteId: string; subClass: number }): VirtualRadio {
    return this.sim.addRadio(new VirtualRadio(config));
  }

  /** A channel device for the radio, stored in the registry as a scan would. */
  device(radio: VirtualRadio): BLEDevice {
    const device = new BLEDevice(radio.remoteId, radio.name ?? '', radio.subClass, radio.rssi, this.sim);
    ChannelDeviceManager.instance.addDevice(device);
    return device;
  }

  /** Lets `ms` of fake time pass, then settles `promise`. */
  async run<T>(promise: Promise<T>, ms = 200): Promise<T> {
    await vi.advanceTimersByTimeAsync(ms);
    return promise;
  }

  /** Posts to the main side as [msgType, id, second item, payload]. */
  posts(): [number, number, unknown, unknown][] {
    return this.up.posted.map((p) => [p.header.msgType, p.header.id, p.secondItem, p.payload]);
  }

  /** Posts with the given header, as [second item, payload]. */
  postsOf(msgType: number, id: number): [unknown, unknown][] {
    return this.up.posted
      .filter((p) => p.header.msgType === msgType && p.header.id === id)
      .map((p) => [p.secondItem, p.payload]);
  }

  /** Hands a request to the device's protocol stack, as the channel worker does. */
  request(
    device: BLEDevice,
    msgType: number,
    id: number,
    payload: number[],
    options: { ctrlTimeout?: number } = {},
  ): number {
    return device.onUpMsg(new BaseMsg(msgType, id, options), payload);
  }
}
