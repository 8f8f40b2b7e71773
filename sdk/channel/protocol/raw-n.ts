import { CONTROL_PROTOCOL_BT_OTA } from '../../comm/device-protocol-manager.ts';
import { currentControlProtocol, LinkMsgId } from './link-msg-id.ts';
import { LinkProtocol } from './link-protocol.ts';
import type { ProtocolHost } from './protocol-host.ts';

/**
 * Raw link protocol: control frames are written as they are (to the OTA characteristic for BT OTA),
 * and every notification goes whole to the current control protocol.
 */
export class RawN extends LinkProtocol {
  constructor(listener: ProtocolHost) {
    super(listener, 'Krnr');
  }

  override needConnect(): boolean {
    return false;
  }

  override async onLinkUpMsg(
    _linkMsgId: number,
    bytes: number[],
    controlProtocolType = currentControlProtocol,
  ): Promise<number> {
    if (controlProtocolType === CONTROL_PROTOCOL_BT_OTA) {
      await this.listener.send2BtOtaLinkDown(bytes);
    } else {
      await this.listener.send2LinkDown(bytes);
    }
    return 0;
  }

  override onLinkDownMsg(bytes: ArrayLike<number>): number {
    return this.listener.send2LinkUp(LinkMsgId.dataReceived, Array.from(bytes), currentControlProtocol);
  }
}
