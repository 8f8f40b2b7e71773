/*
 * Fills the slot of a link protocol that has no implementation, failing with an error that names
 * the operation called.
 */
import { LinkProtocol } from './link-protocol.ts';
import { PlaceholderProtocolError } from './placeholder-protocol-error.ts';
import type { ProtocolHost } from './protocol-host.ts';

/** Placeholder of link protocol type 2: every operation fails. */
export class Kalp extends LinkProtocol {
  constructor(listener: ProtocolHost) {
    super(listener, 'Kalp');
  }

  override needConnect(): boolean {
    throw new PlaceholderProtocolError(this.tag, 'needConnect');
  }

  /**
   * Fails through the returned promise, whereas the two synchronous methods throw directly to
   * their caller.
   */
  override onLinkUpMsg(): Promise<number> {
    return Promise.reject(new PlaceholderProtocolError(this.tag, 'onLinkUpMsg'));
  }

  override onLinkDownMsg(_bytes: ArrayLike<number>): number {
    throw new PlaceholderProtocolError(this.tag, 'onLinkDownMsg');
  }
}
