// The simulated central described as plain data, so that it can travel in a worker's start message:
// which virtual radios it hosts, their fault knobs and what each reports about itself.
import type { BleAdapterState } from '../../ble-central.ts';
import { installDiffAnswers } from '../diff/diff-answers.ts';
import type { DiffCodePlugModule } from '../diff/diff-code-plug.ts';
import { type OtaSinkConfig, VirtualOtaSink } from '../ota/virtual-ota-sink.ts';
import { type CodePlugWriteKnobs, codePlugWriteState } from '../programming/code-plug-write-watch.ts';
import { type KacplFaults, kacplFaults } from '../programming/kacpl-faults.ts';
import { installProgrammingAnswers, type ProgrammingSettings } from '../programming/programming-answers.ts';
import { SimBleCentral } from '../sim-ble-central.ts';
import { type SimAddedRadio, SimTestHandle } from '../sim-test-handle.ts';
import { SIMULATED_SUB_CLASSES, VirtualRadio, type VirtualRadioConfig } from '../virtual-radio.ts';
import { type VoicePromptFaults, voicePromptState } from '../voice/voice-prompt-state.ts';
import { extraRadioConfigs } from './extra-radios.ts';
import { type LinkAnswerSettings, setLinkAnswer } from './link-answer.ts';
import { installRadioInfoAnswers } from './radio-info-answers.ts';
import { type RadioInfoSettings, simModelNumber } from './radio-info-state.ts';

/** One virtual radio: its BLE identity and knobs, and its own radio information. */
export interface SimRadioSetup extends VirtualRadioConfig {
  info?: Partial<RadioInfoSettings>;
  /** The radio's Bluetooth-module OTA sink (every radio has one); its start address, flash size, faults. */
  ota?: OtaSinkConfig;
  /**
   * The radio's programming state at start: its code plug (a radio without one starts from its
   * model's factory code plug), passwords, fault knobs.
   */
  programming?: ProgrammingSettings;
  /** First and second model: the fault knobs of the programming answers. */
  kacpl?: Partial<KacplFaults>;
  /** The knobs of its code-plug writes (refused write mode, a link dropped mid-write). */
  codePlugWrites?: Partial<CodePlugWriteKnobs>;
  /** The knobs of the radio's voice-prompt transfers. */
  voice?: Partial<VoicePromptFaults>;
  /**
   * The module whose opener gives a third-model radio the code plug that answers difference
   * commands; without one the radio answers them from its programming state's script.
   */
  diffCodePlug?: DiffCodePlugModule;
  /** How the radio's user answers a link request (default: accept at once). */
  link?: Partial<LinkAnswerSettings>;
}

export interface SimCentralSetup {
  radios: SimRadioSetup[];
  /** Time between two advertisements of a radio during a scan (default 100 ms). */
  advertiseIntervalMs?: number;
  /** The adapter's state at start (default on). */
  adapterState?: BleAdapterState;
  /** This many more radios, one of each model in turn (benchmarks of long lists). */
  extraRadios?: number;
}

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

/** The setup of a radio added at run time: its variant, when given, named by its model number. */
export function addedRadioSetup(added: SimAddedRadio): SimRadioSetup {
  const { variant, ...rest } = added;
  const setup = rest as unknown as SimRadioSetup;
  if (variant === undefined) return setup;
  const model = setup.model ?? SIMULATED_SUB_CLASSES.get(setup.subClass) ?? '';
  return { ...setup, info: { ...setup.info, modelNumber: simModelNumber(model, variant) } };
}

/** A simulated central with the described radios, each answering the radio-information, programming and BT OTA sets. */
export function buildSimCentral(setup: SimCentralSetup): SimBleCentral {
  const central = new SimBleCentral({ advertiseIntervalMs: setup.advertiseIntervalMs });
  const radios: SimRadioSetup[] = [...setup.radios, ...extraRadioConfigs(setup.extraRadios ?? 0)];
  for (const radio of radios) installSimRadio(central, radio);
  if (setup.adapterState !== undefined) central.setAdapterState(setup.adapterState);
  SimTestHandle.expose(central, (added) => installSimRadio(central, addedRadioSetup(added)));
  return central;
}
