// Test support: an extended device record on the real device route, with the channel worker replaced
// by a recording sender. A test sends requests through the device's routes, reads the payloads that
// would have been posted, and hands replies back the way the main-side message handler does.
import { BusinessDeviceManager } from '../../../sdk/business/device/business-device-manager.ts';
import { BusinessIsolateSender } from '../../../sdk/business/isolate/isolate-sender.ts';
import {
  flushMicrotasks,
  RecordingIsolateSender,
  resetBusinessLayer,
} from '../../../sdk/business/isolate/testing/recording-isolate-sender.ts';
import type { BaseMsg } from '../../../sdk/comm/msg/base-msg.ts';
import { TkSdk } from '../../../sdk/tk-sdk.ts';
import { TkExSdk } from '../../tk-ex-sdk.ts';
import type { KBExDevice } from '../kb-ex-device.ts';

export class ExDeviceRig {
  readonly sender = new RecordingIsolateSender();
  readonly device: KBExDevice;
  /** Every listener call, in order. */
  readonly calls: [number, unknown][] = [];

  constructor(id = 'AA:57', subClass = 0x1002) {
    resetBusinessLayer(null);
    TkSdk.resetInstance();
    TkExSdk.resetInstance();
    void TkExSdk.instance;
    // The device SDK's singleton made a message handler that installed itself; record instead.
    BusinessIsolateSender.install(this.sender);
    this.device = BusinessDeviceManager.instance.createDevice(
      id,
      'radio',
      -50,
      subClass,
      'BLE',
    ) as KBExDevice;
    BusinessDeviceManager.instance.addDevice(this.device);
  }

  /** Routes `msg` as the business manager does once the radio is connected. */
  async send(msg: BaseMsg): Promise<void> {
    this.device.businessManager.protocolRoute(msg, (code, result) => {
      this.calls.push([code, result]);
    });
    await flushMicrotasks();
  }

  /** The payloads posted so far for (msgType, id). */
  payloads(msgType: number, id: number): number[][] {
    return this.sender.sent
      .filter((m) => m.msgType === msgType && m.id === id)
      .map((m) => m.payload as number[]);
  }

  /** The last payload posted. */
  get lastPayload(): number[] {
    return this.sender.last().payload as number[];
  }

  /** A message of this radio arriving from the channel worker. */
  async reply(msgType: number, id: number, payload: ArrayLike<number>): Promise<void> {
    this.device.deviceMsgRoute.msgRoute(msgType, id, Array.from(payload));
    await flushMicrotasks();
  }

  /** Requests still waiting for their reply. */
  get pending(): number {
    let n = 0;
    for (const map of this.device.deviceMsgRoute.handleMap.values()) n += map.size;
    return n;
  }
}
