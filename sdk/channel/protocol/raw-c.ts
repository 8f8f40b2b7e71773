import { CONTROL_PROTOCOL_RAW } from '../../comm/device-protocol-manager.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { MsgType } from '../../comm/msg/msg-type.ts';
import { ControlProtocol } from './control-protocol.ts';
import type { ProtocolHost } from './protocol-host.ts';

/** Raw control protocol: bodies go down unframed and bytes come up as they are (msgType 0, id 0). */
export class RawC extends ControlProtocol {
  constructor(manager: ProtocolHost) {
    super('Krcr', manager);
  }

  override onCtrlUpMsg(msg: BaseMsg, payload: number[]): void {
    void this.manager.send2CtrlDown(CONTROL_PROTOCOL_RAW, payload, msg.linkTimeout);
  }

  override onCtrlDownMsg(bytes: number[]): number {
    return this.manager.send2CtrlUp(MsgType.raw, 0, bytes);
  }
}
