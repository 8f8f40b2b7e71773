// The passwords that the requests to one radio carry, so that the channel's dumps of the bytes it
// writes never show them. The channel worker sees a request's header and payload only; of the two
// requests that carry a password it takes the password's bytes from the payload, and a dump of any
// bytes written to the radio shows "**" in place of each byte of such a password, wherever the link
// layers put it and however often it is sent again.
import type { BaseMsg } from '../../comm/msg/base-msg.ts';
import { MsgType } from '../../comm/msg/msg-type.ts';
import { StringUtil } from '../../utils/string-util.ts';

/** Kacpl's password request: mode (2 bytes), then the password's bytes. */
const KACPL_SEND_PASSWORD = 0x7653;
const KACPL_PASSWORD_AT = 2;
/** Kacpp's password request: mode (1 byte), the password's length (1 byte), then its bytes. */
const KACPP_SEND_PASSWORD = 0x01f00002;
const KACPP_LENGTH_AT = 1;
const KACPP_PASSWORD_AT = 2;
/** The passwords kept per radio: the latest few (a wrong one, then the right one). */
const KEEP = 4;
const MASKED = '**';

function passwordOf(msg: BaseMsg, payload: ArrayLike<number>): number[] | null {
  const bytes = Array.from(payload);
  if (msg.msgType === MsgType.kacpl && msg.id === KACPL_SEND_PASSWORD) return bytes.slice(KACPL_PASSWORD_AT);
  if (msg.msgType === MsgType.kacpp && msg.id === KACPP_SEND_PASSWORD) {
    const length = bytes[KACPP_LENGTH_AT] ?? 0;
    return bytes.slice(KACPP_PASSWORD_AT, KACPP_PASSWORD_AT + length);
  }
  return null;
}

function occursAt(bytes: ArrayLike<number>, at: number, secret: number[]): boolean {
  if (at + secret.length > bytes.length) return false;
  for (let i = 0; i < secret.length; i++) if ((bytes[at + i] & 0xff) !== secret[i]) return false;
  return true;
}

export class SecretFrameBytes {
  private _secrets: number[][] = [];

  /** Notes the password of a password request; any other request changes nothing. */
  noteRequest(msg: BaseMsg, payload: ArrayLike<number>): void {
    const secret = passwordOf(msg, payload);
    if (secret === null || secret.length === 0) return;
    const others = this._secrets.filter((s) => s.length !== secret.length || !occursAt(s, 0, secret));
    this._secrets = [...others, secret].slice(-KEEP);
  }

  /** Forgets the passwords (the link is gone; a new one is told them again). */
  clear(): void {
    this._secrets = [];
  }

  /** The bytes in hexadecimal, one text per byte, with "**" for each byte of a noted password. */
  hexParts(bytes: ArrayLike<number>): string[] {
    const parts = StringUtil.list2HexString(bytes).split(' ');
    if (this._secrets.length === 0 || bytes.length === 0) return bytes.length === 0 ? [] : parts;
    for (let at = 0; at < bytes.length; at++) {
      for (const secret of this._secrets) {
        if (!occursAt(bytes, at, secret)) continue;
        for (let i = 0; i < secret.length; i++) parts[at + i] = MASKED;
      }
    }
    return parts;
  }
}
