// Adds one described virtual radio to a simulated central, with its answers and knobs.
import { installDiffAnswers } from '../diff/diff-answers.ts';
import { VirtualOtaSink } from '../ota/virtual-ota-sink.ts';
import { codePlugWriteState } from '../programming/code-plug-write-watch.ts';
import { kacplFaults } from '../programming/kacpl-faults.ts';
import { installProgrammingAnswers } from '../programming/programming-answers.ts';
import type { SimBleCentral } from '../sim-ble-central.ts';
import { VirtualRadio } from '../virtual-radio.ts';
import { voicePromptState } from '../voice/voice-prompt-state.ts';
import { setLinkAnswer } from './link-answer.ts';
import { installRadioInfoAnswers } from './radio-info-answers.ts';
import type { SimRadioSetup } from './sim-radio-setup.ts';

/** Adds the described radio to `central`, answering as a radio of `buildSimCentral` does (also once the central runs). */
export function installSimRadio(central: SimBleCentral, setup: SimRadioSetup): VirtualRadio {
  const { info, ota, programming, kacpl, codePlugWrites, voice, diffCodePlug, link, ...config } = setup;
  const radio = central.addRadio(new VirtualRadio(config));
  if (link !== undefined) setLinkAnswer(radio, link);
  installRadioInfoAnswers(radio, info);
  installProgrammingAnswers(radio, programming);
  Object.assign(kacplFaults(radio), kacpl);
  Object.assign(codePlugWriteState(radio), codePlugWrites);
  Object.assign(voicePromptState(radio).faults, voice);
  if (diffCodePlug !== undefined && radio.protocol === 'kacpp') installDiffAnswers(radio, diffCodePlug);
  VirtualOtaSink.install(radio, ota);
  return radio;
}
