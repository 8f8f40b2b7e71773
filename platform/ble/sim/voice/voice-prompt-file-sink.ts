// The third model takes a voice-prompt package as a file of file id 14 in programming mode: an
// upgrade head, the binary packages, and leaving programming mode. When it leaves programming mode
// with such a file pending, it reads what arrived as its new voice prompts.
import { KacppProgrammingOp, simImageChecksum } from '../programming/kacpp-programming-answers.ts';
import { joinPackages, type ProgrammingState, programmingState } from '../programming/programming-state.ts';
import type { RadioHandlerRegistry, RadioHost } from '../radio-handler-registry.ts';
import { type SimReceivedVoicePackage, voicePromptState } from './voice-prompt-state.ts';

/** The file id of a voice-prompt package. */
export const VOICE_PROMPT_FILE_ID = 14;

/** Ends a pending voice-prompt file transfer; null when none is pending. */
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
  if (data.length !== head.dataLength)
    return voice.refuse(data, `${data.length} bytes received, the head announced ${head.dataLength}`);
  if (simImageChecksum(data) !== head.checksum) return voice.refuse(data, 'checksum does not match the head');
  return voice.accept(data);
}

/**
 * Makes the third model's answer to leaving programming mode finish a pending voice-prompt file
 * first; installed over the programming answers.
 */
export function installVoicePromptFileSink(registry: RadioHandlerRegistry): void {
  const leave = registry.handler('kacpp', KacppProgrammingOp.exitCpsMode);
  if (leave === undefined) return;
  registry.onKacpp(KacppProgrammingOp.exitCpsMode, (request, host) => {
    finishVoicePromptFile(host, programmingState(host));
    return leave(request, host);
  });
}
