/*
 * Drives a virtual radio's link handler directly, without a connection, to see what it replies
 * when the simulated user accepts, refuses, refuses once or stays silent. A radio gets its
 * information answers, then its user setting, and only then a request. The clock is faked, so a
 * delayed answer arrives only when a test advances it. The last case builds a whole central and
 * inspects its radios instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RadioControlProtocol, RadioHandlerResult } from '../radio-handler-registry.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { extraRadioConfigs } from './extra-radios.ts';
import { type LinkAnswerKind, setLinkAnswer } from './link-answer.ts';
import { installRadioInfoAnswers } from './radio-info-answers.ts';
import { buildSimCentral } from './sim-central-setup.ts';

/**
 * The kacpp handler takes exactly 4 bytes here. Its bad-parameter code is 1, the same as refused,
 * so a wrong length would look like a refusal.
 */
const LINKS: Record<RadioControlProtocol, { subClass: number; op: number; payload: Uint8Array }> = {
  kacpp: { subClass: 0x1002, op: 0x01010026, payload: new Uint8Array(4) },
  kacpl: { subClass: 0x1202, op: 0x6c59, payload: new Uint8Array(1) },
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The reply payload the radio's link handler gives, or null for no answer, after `waitMs`. */
async function linkReply(
  protocol: RadioControlProtocol,
  answer: LinkAnswerKind,
  delayMs: number,
  waitMs: number,
) {
  const { subClass, op, payload } = LINKS[protocol];
  const radio = new VirtualRadio({ remoteId: 'R', subClass });
  installRadioInfoAnswers(radio);
  setLinkAnswer(radio, { answer, delayMs });
  const handler = radio.handlers.handler(protocol, op);
  let result: RadioHandlerResult = null;
  // Kept apart from `result`, which is also null while the user is still thinking; this flag tells
  // a silent radio from a pending one.
  let done = false;
  // Not awaited, because a delayed reply settles only once the clock moves further down, and
  // waiting here would hang.
  void Promise.resolve(handler?.({ protocol, op, seq: 0, payload }, radio)).then((r) => {
    result = r;
    done = true;
  });
  // Even a step of 0 ms lets the promise callbacks run, which the at-once cases need.
  await vi.advanceTimersByTimeAsync(waitMs);
  if (!done) return 'pending';
  return result === null || result === undefined
    ? null
    : Array.from((result as { payload: Uint8Array }).payload);
}

describe('the radio user answering a link request', () => {
  it.each([
    ['kacpp', 'accept', [0, 0]],
    ['kacpp', 'refuse', [0, 1]],
    ['kacpl', 'accept', [0]],
    ['kacpl', 'refuse', [1]],
    ['kacpp', 'silent', null],
    ['kacpl', 'silent', null],
  ] as const)('%s %s at once: %j', async (protocol, answer, reply) => {
    expect(await linkReply(protocol, answer, 0, 0)).toEqual(reply);
  });

  it.each([
    ['kacpp', [0, 1], [0, 0]],
    ['kacpl', [1], [0]],
  ] as const)(
    '%s: refuse once refuses the first request and accepts the next',
    async (protocol, refused, accepted) => {
      const { subClass, op, payload } = LINKS[protocol];
      // One radio must serve both requests: the first switches its stored answer to accept, while
      // `linkReply` would build a new radio per call.
      const radio = new VirtualRadio({ remoteId: 'R', subClass });
      installRadioInfoAnswers(radio);
      setLinkAnswer(radio, { answer: 'refuseOnce' });
      const handler = radio.handlers.handler(protocol, op);
      if (handler === undefined) throw new Error('no link handler');
      const reply = async () =>
        Array.from(
          ((await handler({ protocol, op, seq: 0, payload }, radio)) as { payload: Uint8Array }).payload,
        );
      expect(await reply()).toEqual(refused);
      expect(await reply()).toEqual(accepted);
    },
  );

  it.each(['kacpp', 'kacpl'] as const)(
    '%s: an accept after 1500 ms is not there before',
    async (protocol) => {
      expect(await linkReply(protocol, 'accept', 1500, 1499)).toBe('pending');
      expect(await linkReply(protocol, 'accept', 1500, 1500)).not.toBe('pending');
    },
  );

  it('comes from the central set-up, and the extra radios get distinct addresses of all three models', () => {
    const central = buildSimCentral({
      radios: [{ remoteId: 'A', subClass: 0x1202, link: { answer: 'refuse' } }],
      extraRadios: 200,
    });
    expect(central.radios).toHaveLength(201);
    expect(central.radio('A')?.state.get('linkAnswer')).toEqual({ answer: 'refuse', delayMs: 0 });
    expect(new Set(central.radios.map((r) => r.remoteId)).size).toBe(201);
    // Radio A comes first in the list, so the slice leaves the 200 extra ones.
    expect(new Set(central.radios.slice(1).map((r) => r.model))).toEqual(new Set(['G12', 'G52', 'G57']));
    expect(() => extraRadioConfigs(-1)).toThrow(RangeError);
  });
});
