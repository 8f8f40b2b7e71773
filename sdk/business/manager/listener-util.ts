import { LogUtil } from '../../../base/log-util.ts';
import { textForm } from '../../../base/text-form.ts';

const LISTENER_FAILED = 'listener failed:';

/** A per-object identifier for diagnostic log lines ("listener=", "devHash=", ...). */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

export function identityHash(target: object): number {
  let id = identities.get(target);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(target, id);
  }
  return id;
}

/** A message id in lower-case hex, as an unsigned 32-bit value, for diagnostic log lines. */
export function hexId(id: number): string {
  return (id >>> 0).toString(16);
}

/**
 * Calls one listener so that nothing it throws, nor a promise it rejects, escapes: the failure is
 * logged under `tag`.
 */
export function callSafely(tag: string, call: () => unknown): void {
  try {
    const answer = call();
    if (answer instanceof Promise) {
      answer.catch((error: unknown) => LogUtil.e(tag, `${LISTENER_FAILED}${textForm(error)}`));
    }
  } catch (error) {
    LogUtil.e(tag, `${LISTENER_FAILED}${textForm(error)}`);
  }
}

/**
 * Calls every listener of a copy of `listeners` taken now, so that a listener may register or
 * unregister listeners while it runs; a listener that fails is logged and the others are still called.
 */
export function callEach<L>(tag: string, listeners: readonly L[], call: (listener: L) => unknown): void {
  for (const listener of [...listeners]) callSafely(tag, () => call(listener));
}

/** Removes `listener` if present, then appends it: a listener is kept once, at the end. */
export function registerOnce<L>(listeners: L[], listener: L): void {
  removeListener(listeners, listener);
  listeners.push(listener);
}

export function removeListener<L>(listeners: L[], listener: L): void {
  const at = listeners.indexOf(listener);
  if (at >= 0) listeners.splice(at, 1);
}
