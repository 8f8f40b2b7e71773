import { LogUtil } from '../../../../base/log-util.ts';
import { textForm } from '../../../../base/text-form.ts';

/** What a reply parser hands to the caller's listener. */
export interface ReplyOutcome<T = unknown> {
  code: number;
  result: T | null;
}

/**
 * The code a caller gets for a reply too short for its layout: the code of a failed exchange
 * (exception), so a waiting task treats it as a failed request rather than hanging on it.
 */
export const MALFORMED_REPLY = -5;

/** The code a caller gets when its request failed with an exception before any reply. */
export const REQUEST_FAILED = -5;

/** Runs a parser; a reply it cannot read is logged under `tag` and becomes `MALFORMED_REPLY`. */
export function parseSafely<T>(
  tag: string,
  what: string,
  payload: ArrayLike<number>,
  parse: () => ReplyOutcome<T>,
) {
  try {
    return parse();
  } catch (error) {
    LogUtil.e(tag, `malformed ${what} reply:${textForm(Array.from(payload))},error=${textForm(error)}`);
    return { code: MALFORMED_REPLY, result: null } as ReplyOutcome<T>;
  }
}

/**
 * The code every pending request of a radio ends with when its connection drops: the task engine's
 * end code for a radio that disconnected while a task ran.
 */
export const REQUEST_DISCONNECTED = -6;
