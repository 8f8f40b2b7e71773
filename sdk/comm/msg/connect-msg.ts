import { BaseMsg, type BaseMsgOptions } from './base-msg.ts';
import { InternalMsgId, MsgType } from './msg-type.ts';

/** Internal request: link the radio `deviceId` (BLE connection and link handshake). */
export class ConnectMsg extends BaseMsg {
  deviceId: string;

  constructor(deviceId: string, options?: BaseMsgOptions) {
    super(MsgType.internal, InternalMsgId.connect, options);
    this.deviceId = deviceId;
  }
}

/** Internal request: disconnect the radio `deviceId`. */
export class DisconnectMsg extends BaseMsg {
  deviceId: string;

  constructor(deviceId: string, options?: BaseMsgOptions) {
    super(MsgType.internal, InternalMsgId.disconnect, options);
    this.deviceId = deviceId;
  }
}

/** Internal request: the negotiated MTU of the radio `deviceId`. */
export class GetDeviceMtuMsg extends BaseMsg {
  deviceId: string;

  constructor(deviceId: string, options?: BaseMsgOptions) {
    super(MsgType.internal, InternalMsgId.getMtu, options);
    this.deviceId = deviceId;
  }
}
