// Gives a virtual radio the programming answers of its control protocol, backed by its programming
// state; `settings` overrides fields of that state (a code plug, the passwords, fault knobs).
//
//   const radio = sim.radio('AA:57')!;
//   const state = installProgrammingAnswers(radio, { files: new Map([[1, bytes]]) });
//   state.faults.bootModeResult = SimKacppResult.lowBattery;
//   // ... run the transfer, then compare state.files / state.memory / state.firmware / state.voice
import type { VirtualRadio } from '../virtual-radio.ts';
import { installVoicePromptFileSink } from '../voice/voice-prompt-file-sink.ts';
import { installKacplProgrammingAnswers, startKacplMemoryLoad } from './kacpl-programming-answers.ts';
import { installKacppProgrammingAnswers } from './kacpp-programming-answers.ts';
import { type ProgrammingState, programmingState } from './programming-state.ts';

export function installProgrammingAnswers(
  radio: VirtualRadio,
  settings: Partial<ProgrammingState> = {},
): ProgrammingState {
  if (radio.protocol === 'kacpp') {
    installKacppProgrammingAnswers(radio.handlers);
    installVoicePromptFileSink(radio.handlers);
  } else installKacplProgrammingAnswers(radio);
  const state = programmingState(radio);
  Object.assign(state, settings);
  if (radio.protocol === 'kacpl') startKacplMemoryLoad(radio);
  return state;
}
