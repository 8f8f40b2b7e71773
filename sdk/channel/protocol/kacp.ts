/*
 * Construction succeeds as for the other control protocols, but both the sending and the receiving
 * handler throw synchronously with the protocol's tag and the method name, before any frame is
 * kept, sent or posted.
 */
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { ControlProtocol } from './control-protocol.ts';
import { PlaceholderProtocolError } from './placeholder-protocol-error.ts';
import type { ProtocolHost } from './protocol-host.ts';

/** Placeholder of control protocol type 2: every operation fails. */
export class Kacp extends ControlProtocol {
  constructor(manager: ProtocolHost) {
    super('Kacp', manager);
  }

  override onCtrlUpMsg(_msg: BaseMsg, _payload: number[]): void {
    throw new PlaceholderProtocolError(this.tag, 'onCtrlUpMsg');
  }

  override onCtrlDownMsg(_bytes: number[]): number {
    throw new PlaceholderProtocolError(this.tag, 'onCtrlDownMsg');
  }
}
