import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { ConnectMsg } from '../../comm/msg/connect-msg.ts';
import { MsgType } from '../../comm/msg/msg-type.ts';
import type { DeviceBusinessManager } from '../device/device-plumbing.ts';
import { BtOtaMsgRoute } from './bt-ota-msg-route.ts';
import { ConnectManager } from './connect-manager.ts';
import { DiscoveryManager } from './discovery-manager.ts';
import { IsolateMsgRoute } from './isolate-msg-route.ts';
import { KacplMsgRoute } from './kacpl-msg-route.ts';
import { KacppMsgRoute } from './kacpp-msg-route.ts';
import { callSafely } from './listener-util.ts';
import { REQUEST_FAILED } from './msg/reply-outcome.ts';
import type { MsgListener, Payload, SendFunction } from './msg-listener.ts';
import type { ProtocolMsgRoute, RouteContext } from './protocol-msg-route.ts';

const TAG = 'BusinessM';
const CONNECTED = 0;
const BLUETOOTH_OFF = -6;

/**
 * One per device: makes sure Bluetooth is on and the radio connected, then hands each request to the
 * route of its `msgType`; delivers unasked messages from the radio to the Kacpp route's handlers.
 */
export class BusinessManager implements DeviceBusinessManager {
  readonly deviceId: string;
  /** What every route of this device is built with. */
  protected readonly routeContext: RouteContext;
  kacppMsgRoute: KacppMsgRoute;
  isolateMsgRoute: IsolateMsgRoute;
  /** Route of the BT OTA requests (`msgType` 253). */
  btOtaMsgRoute: BtOtaMsgRoute;
  kacplMsgRoute: KacplMsgRoute;

  constructor(deviceId: string, send: SendFunction) {
    this.deviceId = deviceId;
    this.routeContext = { deviceId, send };
    this.kacppMsgRoute = KacppMsgRoute.create(this.routeContext);
    this.isolateMsgRoute = IsolateMsgRoute.create(this.routeContext);
    this.kacplMsgRoute = KacplMsgRoute.create(this.routeContext);
    this.btOtaMsgRoute = BtOtaMsgRoute.create(this.routeContext);
  }

  /**
   * Sends one request. Internal requests (254) go to their route at once; any other waits for
   * Bluetooth (off: listener(-6, null)) and connects first when the radio is not connected.
   */
  async send(msg: BaseMsg, listener?: MsgListener): Promise<void> {
    if (msg.msgType === MsgType.internal) {
      this.protocolRoute(msg, listener);
      return;
    }
    if (!(await DiscoveryManager.instance.isBluetoothOn())) {
      if (listener) callSafely(TAG, () => listener(BLUETOOTH_OFF, null));
      return;
    }
    const connectManager = ConnectManager.instance;
    if (connectManager.isConnected(this.deviceId)) {
      this.protocolRoute(msg, listener);
      return;
    }
    await connectManager.connect(new ConnectMsg(this.deviceId), (code, result) => {
      if (code === CONNECTED) {
        this._routeAfterConnect(msg, listener);
        return;
      }
      LogUtil.e(TAG, `connect fail:${code},deviceId=${this.deviceId}`);
      if (listener) callSafely(TAG, () => listener(code, result));
    });
  }

  /** Hands a request to the route of its `msgType`; a type without a route is dropped. */
  protocolRoute(msg: BaseMsg, listener: MsgListener | undefined): void {
    const route = this._routeOf(msg.msgType);
    if (route === null) {
      LogUtil.e(TAG, `protocolRoute not support msgType:${msg.msgType},msgId:0x${msg.id.toString(16)}`);
      return;
    }
    route.msgRoute(msg, listener);
  }

  /** Delivers an unasked message: Kacpp ones to the handler the Kacpp route registered for `id`. */
  broadcastRoute(msgType: number, id: number, payload: Payload): void {
    const handler = msgType === MsgType.kacpp ? this.kacppMsgRoute.indicationMap.get(id) : undefined;
    if (handler === undefined) {
      LogUtil.e(TAG, `broadcastRoute not support msgType:${msgType},msgId:${id}`);
      return;
    }
    handler(payload);
  }

  /**
   * Routes a request once its connect has succeeded. Nobody awaits this call, so a request that
   * fails here is logged and reported to its caller instead of being lost.
   */
  private _routeAfterConnect(msg: BaseMsg, listener: MsgListener | undefined): void {
    try {
      this.protocolRoute(msg, listener);
    } catch (error) {
      LogUtil.e(TAG, `protocolRoute failed:msgId=0x${msg.id.toString(16)},error=${textForm(error)}`);
      if (listener) callSafely(TAG, () => listener(REQUEST_FAILED, null));
    }
  }

  private _routeOf(msgType: number): ProtocolMsgRoute | null {
    switch (msgType) {
      case MsgType.kacpp:
        return this.kacppMsgRoute;
      case MsgType.kacpl:
        return this.kacplMsgRoute;
      case MsgType.btOta:
        return this.btOtaMsgRoute;
      case MsgType.internal:
        return this.isolateMsgRoute;
      default:
        return null;
    }
  }
}
