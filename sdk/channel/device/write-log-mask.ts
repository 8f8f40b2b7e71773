// Keeps secrets out of the log lines of a device's writes: the control protocols name the bytes of a
// secret they send (a password), and every write logged while the device is connected shows those
// bytes as "**" wherever they stand in the frame, whichever chunk of the frame they fall into.
import { StringUtil } from '../../utils/string-util.ts';

/** The secrets kept at most: the latest ones (a wrong password and the right one after it). */
const MAX_SECRETS = 4;
const HIDDEN = '**';

export class WriteLogMask {
  private _secrets: number[][] = [];

  /** Hides `secret` in the write log from now until `clear`. An empty secret hides nothing. */
  add(secret: readonly number[]): void {
    if (secret.length === 0) return;
    this._secrets = [...this._secrets, [...secret]].slice(-MAX_SECRETS);
  }

  clear(): void {
    this._secrets = [];
  }

  /** The positions of `frame` that belong to a secret; none when no secret is in it. */
  hiddenIn(frame: readonly number[]): boolean[] | null {
    let hidden: boolean[] | null = null;
    for (const secret of this._secrets) {
      for (
        let at = frame.indexOf(secret[0]);
        at >= 0 && at + secret.length <= frame.length;
        at = frame.indexOf(secret[0], at + 1)
      ) {
        if (!secret.every((b, i) => frame[at + i] === b)) continue;
        hidden ??= new Array<boolean>(frame.length).fill(false);
        hidden.fill(true, at, at + secret.length);
      }
    }
    return hidden;
  }

  /** The hexadecimal text of `frame[from, to)`, the positions of `hidden` shown as "**". */
  static hex(frame: readonly number[], from: number, to: number, hidden: boolean[] | null): string {
    const chunk = frame.slice(from, to);
    if (hidden === null) return StringUtil.list2HexString(chunk);
    return chunk.map((b, i) => (hidden[from + i] ? HIDDEN : StringUtil.list2HexString([b]))).join(' ');
  }
}
