// One virtual radio as plain data: its BLE identity, fault knobs and what it reports about itself.
import type { DiffCodePlugModule } from '../diff/diff-code-plug.ts';
import type { OtaSinkConfig } from '../ota/virtual-ota-sink.ts';
import type { SimCodePlugRecords } from '../programming/code-plug-records.ts';
import type { CodePlugWriteKnobs } from '../programming/code-plug-write-watch.ts';
import type { KacplFaults } from '../programming/kacpl-faults.ts';
import type { ProgrammingSettings } from '../programming/programming-answers.ts';
import type { VirtualRadioConfig } from '../virtual-radio.ts';
import type { VoicePromptFaults } from '../voice/voice-prompt-state.ts';
import type { LinkAnswerSettings } from './link-answer.ts';
import type { RadioInfoSettings } from './radio-info-state.ts';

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
  /**
   * Records its code plug holds beyond the factory ones, by the description's module and element
   * names (`code-plug-records.ts`): `{ G12CustomChannelBean: [{ rxFreq: 0x40975000 }, ...],
   * BasicSettingBean: { powerLevel: 0 } }`.
   */
  records?: SimCodePlugRecords;
}

/**
 * A radio to add at run time: a radio as the central's setup describes one, and optionally
 * - `variant`, a hardware variant ("J5", "Mf", ...) that its model number then names (default: the
 *   sub-class's own);
 * - `region`, the region code its model number names: three characters for the G57 ("011"), "000"
 *   or the region edition "300" for the G12 and G52;
 * - `hostVersion`, the firmware version it reports ("V1.1.21.032"); the G12 and G52 report it as
 *   their database version too.
 */
export interface SimAddedRadio extends SimRadioSetup {
  readonly variant?: string;
  readonly region?: string;
  readonly hostVersion?: string;
}
