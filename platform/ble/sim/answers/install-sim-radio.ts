// Adds one described virtual radio to a simulated central, with its answers and knobs.
import { installDiffAnswers } from '../diff/diff-answers.ts';
import { VirtualOtaSink } from '../ota/virtual-ota-sink.ts';
import { startCodePlugRecords } from '../programming/code-plug-records.ts';
import { codePlugWriteState } from '../programming/code-plug-write-watch.ts';
import { kacplFaults } from '../programming/kacpl-faults.ts';
import { installProgrammingAnswers } from '../programming/programming-answers.ts';
import type { SimBleCentral } from '../sim-ble-central.ts';
import { SIMULATED_SUB_CLASSES, VirtualRadio } from '../virtual-radio.ts';
import { voicePromptState } from '../voice/voice-prompt-state.ts';
import { setLinkAnswer } from './link-answer.ts';
import { installRadioInfoAnswers } from './radio-info-answers.ts';
import { simModelNumber, simVariantOf } from './radio-info-state.ts';
import type { SimAddedRadio, SimRadioSetup } from './sim-radio-setup.ts';

/** Adds the described radio to `central`, answering as a radio of `buildSimCentral` does (also once the central runs). */
export function installSimRadio(central: SimBleCentral, setup: SimRadioSetup): VirtualRadio {
  const { info, ota, programming, kacpl, codePlugWrites, voice, diffCodePlug, link, records, ...config } =
    setup;
  const radio = central.addRadio(new VirtualRadio(config));
  if (link !== undefined) setLinkAnswer(radio, link);
  installRadioInfoAnswers(radio, info);
  installProgrammingAnswers(radio, programming);
  if (records !== undefined) startCodePlugRecords(radio, records);
  Object.assign(kacplFaults(radio), kacpl);
  Object.assign(codePlugWriteState(radio), codePlugWrites);
  Object.assign(voicePromptState(radio).faults, voice);
  if (diffCodePlug !== undefined && radio.protocol === 'kacpp') installDiffAnswers(radio, diffCodePlug);
  VirtualOtaSink.install(radio, ota);
  return radio;
}

/**
 * The setup of a radio added at run time: its variant and region, when given, named by its model
 * number; its host version, when given, reported (by the first two models as their database
 * version too).
 */
export function addedRadioSetup(added: SimAddedRadio): SimRadioSetup {
  const { variant, region, hostVersion, ...setup } = added;
  const model = setup.model ?? SIMULATED_SUB_CLASSES.get(setup.subClass) ?? '';
  const info = { ...setup.info };
  if (variant !== undefined || region !== undefined) {
    info.modelNumber = simModelNumber(model, variant ?? simVariantOf(setup.subClass), region);
  }
  if (hostVersion !== undefined) {
    info.hostVersion = hostVersion;
    if (model !== 'G57') info.rcdbVersion = hostVersion;
  }
  return { ...setup, info };
}
