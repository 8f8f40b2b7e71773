// A third-model radio whose code plug the application cannot read by difference: the first data
// request of each connection (the opening read of a template page) is answered with a refusal,
// OPERATION_LIMITED (3) or VOICE_ASSISTANT_PARSE_FAIL (6), and later requests as usual. It rides on
// the radio's difference answer (`diffAnswer` of its programming state), and on the code-plug
// answers where those are installed.
import { programmingState } from '../programming/programming-state.ts';
import type { RadioHost } from '../radio-handler-registry.ts';
import { DiffCommand, type DiffResult, dataUpReplyParts } from './diff-wire.ts';

/** The refusals a radio can give its opening difference read. */
export type OpeningDiffRefusal = typeof DiffResult.limited | typeof DiffResult.voiceParseFail;

const stateKey = 'diff.openingAnswer';

interface OpeningAnswerState {
  code: OpeningDiffRefusal | null;
  /** Whether this connection's first data request was answered already. */
  answered: boolean;
}

function stateOf(host: RadioHost): OpeningAnswerState | undefined {
  return host.state.get(stateKey) as OpeningAnswerState | undefined;
}

/**
 * The refusal of `command` when it is the connection's first data request and the knob is set;
 * null when the radio answers it as usual.
 */
export function openingDiffRefusal(host: RadioHost, command: Uint8Array): Uint8Array[] | null {
  const state = stateOf(host);
  if (state === undefined || command[0] !== DiffCommand.dataUpReq || state.answered) return null;
  state.answered = true;
  if (state.code === null) return null;
  return dataUpReplyParts(state.code, [], 400);
}

/** Sets the answer to each connection's opening difference read (none: answered as usual). */
export function setOpeningDiffAnswer(host: RadioHost, code: OpeningDiffRefusal | null): void {
  const existing = stateOf(host);
  if (existing !== undefined) {
    existing.code = code;
    return;
  }
  const state: OpeningAnswerState = { code, answered: false };
  host.state.set(stateKey, state);
  host.onDisconnect(() => {
    state.answered = false;
  });
  const programming = programmingState(host);
  const answer = programming.diffAnswer;
  programming.diffAnswer = (command) => openingDiffRefusal(host, command) ?? answer(command);
}

/** The answer set for the opening difference read; null when it is answered as usual. */
export function openingDiffAnswer(host: RadioHost): OpeningDiffRefusal | null {
  return stateOf(host)?.code ?? null;
}
