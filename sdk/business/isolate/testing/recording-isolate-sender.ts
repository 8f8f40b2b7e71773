// Test support: a sender that records every port message instead of posting it, and lets a test
// answer internal requests the way the channel worker's replies would.
import type { BaseMsg } from '../../../comm/msg/base-msg.ts';
import { BusinessDeviceManager } from '../../device/business-device-manager.ts';
import { DeviceFactory } from '../../device/device-factory.ts';
import { ConnectManager } from '../../manager/connect-manager.ts';
import { DiscoveryManager } from '../../manager/discovery-manager.ts';
import { MsgTimeoutManager } from '../../manager/msg-timeout-manager.ts';
import { BusinessIsolateHandler } from '../business-isolate-handler.ts';
import { BusinessIsolateSender, type IsolateSender, type IsolateSendOptions } from '../isolate-sender.ts';

export interface SentMsg {
  msgType: number;
  id: number;
  longConnect: boolean;
  secondItem: unknown;
  payload: unknown;
  options: IsolateSendOptions;
}

export class RecordingIsolateSender implements IsolateSender {
  readonly sent: SentMsg[] = [];

  send(msg: BaseMsg, secondItem: unknown, payload: unknown, options: IsolateSendOptions = {}): number {
    this.sent.push({
      msgType: msg.msgType,
      id: msg.id,
      longConnect: msg.longConnect,
      secondItem,
      payload,
      options,
    });
    return 0;
  }

  /** The (msgType, id) pairs sent so far. */
  get ids(): [number, number][] {
    return this.sent.map((m) => [m.msgType, m.id]);
  }

  last(): SentMsg {
    const msg = this.sent.at(-1);
    if (msg === undefined) throw new Error('nothing sent');
    return msg;
  }

  /** Answers the latest internal request `id` as the channel worker's reply would. */
  replyInternal(id: number, payload: unknown): void {
    const request = [...this.sent].reverse().find((m) => m.msgType === 254 && m.id === id);
    if (request?.options.isolateListener === undefined) throw new Error(`no pending internal request ${id}`);
    request.options.isolateListener(request.secondItem, payload, request.options.msgListener);
  }
}

/** Fresh business singletons, the base device factory and, when given, `sender` as the installed sender. */
export function resetBusinessLayer(sender: IsolateSender | null = null): void {
  BusinessIsolateHandler.resetInstance();
  ConnectManager.resetInstance();
  DiscoveryManager.resetInstance();
  MsgTimeoutManager.resetInstance();
  BusinessDeviceManager.resetInstance();
  BusinessDeviceManager.instance.deviceFactory = new DeviceFactory();
  BusinessIsolateSender.install(sender);
}

/** Lets queued promise callbacks run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
