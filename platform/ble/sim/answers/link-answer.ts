// The radio's user answers the application's link request on the radio itself: accept (after the
// time the user takes to press the key), refuse, or leave it unanswered (the application's link task
// then runs into its idle limit). The answer is a setting of each virtual radio and can be changed
// at any time; a request already waiting for the user keeps the answer of its arrival.
import type { RadioHandler, RadioHandlerResult, RadioHost, RadioReply } from '../radio-handler-registry.ts';

/** The key of this setting in `RadioHost.state`. */
export const linkAnswerStateKey = 'linkAnswer';

/** `refuseOnce`: the next request is refused, the later ones accepted (a user who changes their mind). */
export type LinkAnswerKind = 'accept' | 'refuse' | 'refuseOnce' | 'silent';

export const LINK_ANSWER_KINDS: readonly LinkAnswerKind[] = ['accept', 'refuse', 'refuseOnce', 'silent'];

export interface LinkAnswerSettings {
  answer: LinkAnswerKind;
  /** How long the user takes to accept or refuse (0: at once). */
  delayMs: number;
}

/** The radio's setting, made on first use: accept at once. */
export function linkAnswer(host: RadioHost): LinkAnswerSettings {
  let settings = host.state.get(linkAnswerStateKey) as LinkAnswerSettings | undefined;
  if (settings === undefined) {
    settings = { answer: 'accept', delayMs: 0 };
    host.state.set(linkAnswerStateKey, settings);
  }
  return settings;
}

export function setLinkAnswer(host: RadioHost, settings: Partial<LinkAnswerSettings>): LinkAnswerSettings {
  return Object.assign(linkAnswer(host), settings);
}

/**
 * The link request handler with the user in between: `accepted` answers an accepted request (it also
 * checks the request), `refusal` is the reply the radio sends when the user refuses.
 */
export function userAnswersLink(accepted: RadioHandler, refusal: () => RadioReply): RadioHandler {
  return (request, host) => {
    const settings = linkAnswer(host);
    const { answer, delayMs } = settings;
    if (answer === 'silent') return undefined;
    if (answer === 'refuseOnce') settings.answer = 'accept';
    const reply = (): RadioHandlerResult | Promise<RadioHandlerResult> =>
      answer === 'accept' ? accepted(request, host) : refusal();
    if (delayMs <= 0) return reply();
    return new Promise<RadioHandlerResult>((resolve) => setTimeout(() => resolve(reply()), delayMs));
  };
}
