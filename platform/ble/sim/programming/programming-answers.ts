// Gives a virtual radio the programming answers of its control protocol, backed by its programming
// state; `settings` overrides fields of that state (a code plug, the passwords, fault knobs). A
// radio given no code plug loads its model's factory code plug.
//
//   const radio = sim.radio('AA:57')!;
//   const state = installProgrammingAnswers(radio, { files: new Map([[201, bytes]]) });
//   state.faults.bootModeResult = SimKacppResult.lowBattery;
//   // ... run the transfer, then compare state.files / state.memory / state.firmware / state.voice
import type { VirtualRadio } from '../virtual-radio.ts';
import { installVoicePromptFileSink } from '../voice/voice-prompt-file-sink.ts';
import { installCodePlugWriteWatch } from './code-plug-write-watch.ts';
import { installKacplProgrammingAnswers, startKacplMemoryLoad } from './kacpl-programming-answers.ts';
import { startFactoryCodePlug } from './kacpp-code-plug.ts';
import { installKacppProgrammingAnswers } from './kacpp-programming-answers.ts';
import { type ProgrammingFaults, type ProgrammingState, programmingState } from './programming-state.ts';

/** Fields of the programming state to set; the fault knobs given are set, the others keep their values. */
export type ProgrammingSettings = Partial<Omit<ProgrammingState, 'faults'>> & {
  faults?: Partial<ProgrammingFaults>;
};

export function installProgrammingAnswers(
  radio: VirtualRadio,
  settings: ProgrammingSettings = {},
): ProgrammingState {
  if (radio.protocol === 'kacpp') {
    installKacppProgrammingAnswers(radio);
    installVoicePromptFileSink(radio.handlers);
  } else installKacplProgrammingAnswers(radio);
  installCodePlugWriteWatch(radio);
  const state = programmingState(radio);
  const { faults, ...fields } = settings;
  Object.assign(state, fields);
  if (faults !== undefined) Object.assign(state.faults, faults);
  if (radio.protocol === 'kacpp' && settings.files === undefined)
    startFactoryCodePlug(radio, () => state.files);
  if (radio.protocol === 'kacpl') startKacplMemoryLoad(radio);
  return state;
}
