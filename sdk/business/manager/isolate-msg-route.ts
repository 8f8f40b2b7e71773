import { LogUtil } from '../../../base/log-util.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import type { ConnectMsg, DisconnectMsg, GetDeviceMtuMsg } from '../../comm/msg/connect-msg.ts';
import { InternalMsgId } from '../../comm/msg/msg-type.ts';
import { ConnectManager } from './connect-manager.ts';
import { callSafely } from './listener-util.ts';
import { REQUEST_FAILED } from './msg/reply-outcome.ts';
import type { MsgListener } from './msg-listener.ts';
import { ProtocolMsgRoute, type RouteContext } from './protocol-msg-route.ts';

const NAME = 'IsolateMsgRoute';

type DeviceRequest = BaseMsg & { deviceId: string };

/** Route of the internal requests (`msgType` 254) that name a device: connect, disconnect, MTU. */
export class IsolateMsgRoute extends ProtocolMsgRoute {
  constructor(context: RouteContext) {
    super(context, NAME);
  }

  protected override msgReg(): void {
    super.msgReg();
    this._regDeviceRequest(
      InternalMsgId.connect,
      (req, l) => void ConnectManager.instance.connect(req as ConnectMsg, l),
    );
    this._regDeviceRequest(InternalMsgId.disconnect, (req, l) =>
      ConnectManager.instance.disconnect(req as DisconnectMsg, l),
    );
    this._regDeviceRequest(InternalMsgId.getMtu, (req, l) =>
      ConnectManager.instance.getDeviceMtu(req as GetDeviceMtuMsg, l),
    );
  }

  /**
   * Only the internal request classes that carry a device id can be routed here; any other message
   * with these ids is logged and its caller hears -5.
   */
  private _regDeviceRequest(
    id: number,
    run: (req: DeviceRequest, listener: MsgListener | undefined) => void,
  ) {
    this.reg(id, (msg, listener) => {
      if (typeof (msg as Partial<DeviceRequest>).deviceId !== 'string') {
        LogUtil.e(this.name, `msg without deviceId:0x${msg.id.toString(16)}`);
        if (listener) callSafely(this.name, () => listener(REQUEST_FAILED, null));
        return;
      }
      run(msg as DeviceRequest, listener);
    });
  }
}
