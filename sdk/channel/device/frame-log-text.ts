// The text of a frame in the device's write and read log lines. A frame may carry code-plug data (the
// file data of the third model, the memory blocks of the first two, difference-parameter values),
// passwords and keys among them, so a line shows only the frame's header: the link header (op code,
// packet number, length) and the control header (op code, sequence id, length; for a memory block its
// address), then how many bytes follow. The whole frame is shown only while
// `LogSettings.showRadioDataInLog` is on; the bytes of a password named to the device stay hidden
// even then.
import { LogSettings } from '../../../base/log-settings.ts';
import { StringUtil } from '../../utils/string-util.ts';
import { WriteLogMask } from './write-log-mask.ts';

const kalppHeaderLen = 20;
const kacppHeaderLen = 12;
const kacplStx = 0x02;
/** Kacpl op codes whose frames carry a 16-bit length after the op code. */
const kacplWithLength: ReadonlySet<number> = new Set([
  0x6145, 0x6146, 0x614c, 0x6c59, 0x7653, 0x6342, 0x6345, 0x6353, 0x6359,
]);
/** Kacpl op codes of the other frames the link carries. */
const kacplShort: ReadonlySet<number> = new Set([0x6141, 0x6241, 0x6242, 0x6245, 0x614d, 0x6253]);
/** Kacpl memory-block op codes: their payload begins with the 32-bit block address. */
const kacplAddressed: ReadonlySet<number> = new Set([0x6245, 0x6345, 0x6145]);
const kacplAddressLen = 4;

export class FrameLogText {
  /**
   * How many leading bytes of `frame` are its header: the Kalpp header and the Kacpp header inside
   * it, or the Kacpl start byte, op code, length and block address. 0 for bytes that begin no frame
   * this link knows (the continuation of a frame cut into several notifications).
   */
  static headerLength(frame: readonly number[]): number {
    const n = frame.length;
    if (n >= kalppHeaderLen && frame[0] === 0x5e && frame[1] === 0x6e) {
      const inner = n >= kalppHeaderLen + kacppHeaderLen && frame[20] === 0x0a && frame[21] === 0x0b;
      return inner ? kalppHeaderLen + kacppHeaderLen : kalppHeaderLen;
    }
    if (n >= 3 && frame[0] === kacplStx) {
      const op = frame[1] | (frame[2] << 8);
      let len = 0;
      if (kacplWithLength.has(op)) len = 5;
      else if (kacplShort.has(op)) len = 3;
      else return 0;
      if (kacplAddressed.has(op)) len += kacplAddressLen;
      return Math.min(len, n);
    }
    return 0;
  }

  /**
   * The text of `frame[from, to)`, one chunk of a frame written in several: with radio data shown,
   * every byte (those of `hidden` as "**"); otherwise the part of the frame's header that lies in the
   * chunk and the number of bytes not shown.
   */
  static chunk(frame: readonly number[], from: number, to: number, hidden: boolean[] | null): string {
    if (LogSettings.showRadioDataInLog) return WriteLogMask.hex(frame, from, to, hidden);
    const header = Math.min(Math.max(FrameLogText.headerLength(frame), from), to);
    const shown = header > from ? WriteLogMask.hex(frame, from, header, hidden) : '';
    return FrameLogText._withRest(shown, to - header);
  }

  /** The text of the bytes of one notification from the radio. */
  static read(bytes: readonly number[]): string {
    if (LogSettings.showRadioDataInLog) return StringUtil.list2HexString(bytes);
    const header = FrameLogText.headerLength(bytes);
    return FrameLogText._withRest(StringUtil.list2HexString(bytes.slice(0, header)), bytes.length - header);
  }

  private static _withRest(shown: string, rest: number): string {
    if (rest <= 0) return shown;
    const more = `(+${rest} bytes)`;
    return shown === '' ? more : `${shown} ${more}`;
  }
}
