import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import type { ConnectMsg, DisconnectMsg, GetDeviceMtuMsg } from '../../comm/msg/connect-msg.ts';
import { LogUtil } from '../../utils/log-util.ts';
import { ConnectManager } from './connect-manager.ts';
import type { MsgListener } from './msg-listener.ts';
import { ProtocolMsgRoute, type RouteContext } from './protocol-msg-route.ts';

const NAME = 'IsolateMsgRoute';
const CONNECT_MSG_ID = 1;
const DISCONNECT_MSG_ID = 2;
const GET_MTU_MSG_ID = 3;

type DeviceRequest = BaseMsg & { deviceId: string };

/** Route of the internal requests (`msgType` 254) that name a device: connect, disconnect, MTU. */
export class IsolateMsgRoute extends ProtocolMsgRoute {
  constructor(context: RouteContext) {
    super(context, NAME);
  }

  protected override msgReg(): void {
    super.msgReg();
    this.reg(CONNECT_MSG_ID, (msg, listener) =>
      this._withDevice(msg, listener, (req) => ConnectManager.instance.connect(req as ConnectMsg, listener)),
    );
    this.reg(DISCONNECT_MSG_ID, (msg, listener) =>
      this._withDevice(msg, listener, (req) =>
        ConnectManager.instance.disconnect(req as DisconnectMsg, listener),
      ),
    );
    this.reg(GET_MTU_MSG_ID, (msg, listener) =>
      this._withDevice(msg, listener, (req) =>
        ConnectManager.instance.getDeviceMtu(req as GetDeviceMtuMsg, listener),
      ),
    );
  }

  /** Only the internal request classes that carry a device id can be routed here. */
  private _withDevice(
    msg: BaseMsg,
    _listener: MsgListener | undefined,
    run: (req: DeviceRequest) => unknown,
  ) {
    const deviceId = (msg as Partial<DeviceRequest>).deviceId;
    if (typeof deviceId !== 'string') {
      LogUtil.e(this.name, `msg without deviceId:0x${msg.id.toString(16)}`);
      return;
    }
    run(msg as DeviceRequest);
  }
}
