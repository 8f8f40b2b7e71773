import { LogUtil } from '../../../base/log-util.ts';
import type { BaseMsg } from '../../comm/msg/base-msg.ts';

/** The channel worker's sender towards the main side: posts (msg.toMap(), second item, payload). */
export interface ChannelUpSender {
  send(msg: BaseMsg, secondItem: unknown, payload: unknown): number;
}

/**
 * The one place where the channel worker's message handler registers itself as the sender of the
 * protocol stacks. It sits here so that the stacks do not import the handler (which imports the
 * devices, which own the stacks).
 */
export class ChannelUpLink {
  static readonly tag = 'ChannelUpLink';
  private static _sender: ChannelUpSender | null = null;

  /** Registers the worker's sender (null forgets it, for tests). */
  static register(sender: ChannelUpSender | null): void {
    ChannelUpLink._sender = sender;
  }

  /** Posts through the registered sender; without one the message is logged and dropped (result 1). */
  static send(msg: BaseMsg, secondItem: unknown, payload: unknown): number {
    const sender = ChannelUpLink._sender;
    if (!sender) {
      LogUtil.e(ChannelUpLink.tag, `no sender, dropped ${msg.toString()}`);
      return 1;
    }
    return sender.send(msg, secondItem, payload);
  }
}
