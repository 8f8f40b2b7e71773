// The third model takes a voice-prompt package as a file of file id 14 in programming mode (in boot
// mode such a file belongs to a firmware upgrade and is kept with its other files): an
// upgrade head, the binary packages, and leaving programming mode. Once the packages after the head
// add up to the head's length, the radio reads them as its new voice prompts. Leaving programming
// mode answers a bad image when the file fell short of its head, or its checksum did not match the
// head's; a package whose bytes the radio cannot read as prompts is kept refused, but the transfer
// itself was sound. The voice knobs refuse a slice, lose one the radio acknowledged, or break the
// radio's checksum. A package the radio took makes it restart once leaving programming mode is
// answered: it drops the link and advertises again after its boot time.
import { AnswerWriter, readU16 } from '../answers/answer-bytes.ts';
import { KacppProgrammingOp, simImageChecksum } from '../programming/kacpp-programming-answers.ts';
import {
  joinPackages,
  type ProgrammingState,
  programmingState,
  SimKacppResult,
} from '../programming/programming-state.ts';
import type {
  RadioHandlerRegistry,
  RadioHandlerResult,
  RadioHost,
  RadioReply,
} from '../radio-handler-registry.ts';
import { type SimReceivedVoicePackage, voicePromptState } from './voice-prompt-state.ts';

/** The file id of a voice-prompt package. */
export const VOICE_PROMPT_FILE_ID = 14;

/** The key in `RadioHost.state` of a voice file that failed its head since programming mode was entered. */
const failedKey = 'voice.kacppFileFailed';
/** The key in `RadioHost.state` of a voice file taken since programming mode was entered. */
const takenKey = 'voice.kacppFileTaken';

function result(code: number): RadioReply {
  return { payload: new AnswerWriter(false).u16(code).toBytes() };
}

type Answer = RadioHandlerResult | Promise<RadioHandlerResult>;

/** `then` applied to an answer, at once when it is there, after it when it is still to come. */
function after(answer: Answer, then: (result: RadioHandlerResult) => RadioHandlerResult): Answer {
  return answer instanceof Promise ? answer.then(then) : then(answer);
}

function receivedBytes(state: ProgrammingState): number {
  let n = 0;
  for (const part of state.packages.values()) n += part.length;
  return n;
}

function isVoiceHead(state: ProgrammingState): boolean {
  return state.upgradeHead !== null && state.upgradeHead.fileId === VOICE_PROMPT_FILE_ID;
}

/**
 * Ends a pending voice-prompt file transfer: the file goes to the voice-prompt sink, taken or refused;
 * a file that does not match its head is remembered for the leaving of programming mode. Null when
 * none is pending.
 */
export function finishVoicePromptFile(
  host: RadioHost,
  state: ProgrammingState,
): SimReceivedVoicePackage | null {
  const head = state.upgradeHead;
  if (head === null || head.fileId !== VOICE_PROMPT_FILE_ID) return null;
  const data = joinPackages(state.packages);
  state.upgradeHead = null;
  state.packages = new Map();
  const voice = voicePromptState(host);
  const checksum = simImageChecksum(data) ^ (voice.faults.breakChecksum ? 1 : 0);
  let reason: string | null = null;
  if (data.length !== head.dataLength)
    reason = `${data.length} bytes received, the head announced ${head.dataLength}`;
  else if (checksum !== head.checksum) reason = 'checksum does not match the head';
  if (reason === null) {
    const taken = voice.accept(data);
    if (taken.accepted) host.state.set(takenKey, true);
    return taken;
  }
  host.state.set(failedKey, true);
  return voice.refuse(data, reason);
}

/**
 * Installs the voice-prompt file over the third model's programming answers: packages of a voice file
 * are refused at the slice the knob names and go to the sink once they add up to the head's length;
 * leaving programming mode finishes a file still pending and answers a bad image for a file that
 * failed its head.
 */
export function installVoicePromptFileSink(registry: RadioHandlerRegistry): void {
  const packages = registry.handler('kacpp', KacppProgrammingOp.binFile);
  const leave = registry.handler('kacpp', KacppProgrammingOp.exitCpsMode);
  if (packages === undefined || leave === undefined) return;
  registry.onKacpp(KacppProgrammingOp.binFile, (request, host) => {
    const state = programmingState(host);
    // in boot mode a file of id 14 is the voice part of a firmware upgrade, kept as any upgrade file
    if (!isVoiceHead(state) || state.bootMode) return packages(request, host);
    const index = readU16(request.payload, 0, false);
    const faults = voicePromptState(host).faults;
    if (index !== null && index === faults.refuseSliceAt) return result(SimKacppResult.refused);
    return after(packages(request, host), (answer) => {
      if (index !== null && index === faults.forgetSliceAt) state.packages.delete(index);
      const head = state.upgradeHead;
      if (answer && head !== null && receivedBytes(state) >= head.dataLength)
        finishVoicePromptFile(host, state);
      return answer;
    });
  });
  registry.onKacpp(KacppProgrammingOp.exitCpsMode, (request, host) => {
    finishVoicePromptFile(host, programmingState(host));
    const failed = host.state.get(failedKey) === true;
    const taken = host.state.get(takenKey) === true;
    host.state.delete(failedKey);
    host.state.delete(takenKey);
    if (taken && !failed) host.restartAfterReply();
    return after(leave(request, host), (answer) => (failed ? result(SimKacppResult.badImage) : answer));
  });
}
