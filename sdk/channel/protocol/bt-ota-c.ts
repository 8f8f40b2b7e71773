import { LogUtil } from '../../../base/log-util.ts';
import { CONTROL_PROTOCOL_BT_OTA } from '../../comm/device-protocol-manager.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { MsgType } from '../../comm/msg/msg-type.ts';
import { BtOtaReqFrame, BtOtaRspFrame } from './bt-ota-frame.ts';
import { ControlProtocol } from './control-protocol.ts';
import type { ProtocolHost } from './protocol-host.ts';

const checkErrText = 'BtOtaRspFrame check err';

/**
 * The control protocol of the Bluetooth module's firmware upgrade (type 253). It always travels over
 * the raw link, which writes its frames to the OTA write characteristic. Nothing is resent: no last
 * frame is kept and no resend timer runs.
 */
export class BtOtaC extends ControlProtocol {
  constructor(manager: ProtocolHost) {
    super('BtOtaC', manager);
  }

  /** Frames the request body behind its op code (`msg.id`) and payload length. */
  override onCtrlUpMsg(msg: BaseMsg, payload: number[]): void {
    const frame = BtOtaReqFrame.create(msg.id, payload);
    void this.manager.send2CtrlDown(CONTROL_PROTOCOL_BT_OTA, frame.buffer);
  }

  /**
   * One answer of the module, posted whole (result byte and header included) with its op code as id.
   * A frame whose length field disagrees with its size is logged and posted all the same; one too
   * short to name its request cannot be matched to anything and is dropped (result 1).
   */
  override onCtrlDownMsg(bytes: number[]): number {
    if (!this.rspFrameCheck(bytes)) LogUtil.e(this.tag, checkErrText);
    const op = new BtOtaRspFrame(bytes).getOpCode();
    if (op === null) {
      LogUtil.e(this.tag, `BtOtaRspFrame without op code dropped:${bytes.length}`);
      return 1;
    }
    return this.manager.send2CtrlUp(MsgType.btOta, op, bytes);
  }

  rspFrameCheck(bytes: ArrayLike<number>): boolean {
    return BtOtaRspFrame.check(bytes);
  }
}
