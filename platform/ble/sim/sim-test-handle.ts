// The simulated central's handle for tests that drive the app from outside its code (a browser test
// through `page.evaluate`): the knobs of the virtual radios by their remote id, with plain-data
// arguments and answers. In a browser page it is `window.simCentral` while the page hosts the
// simulated central.

import { addedRadioSetup, installSimRadio } from './answers/install-sim-radio.ts';
import { type LinkAnswerKind, linkAnswer } from './answers/link-answer.ts';
import { radioInfoState, setRadioInfo } from './answers/radio-info-state.ts';
import type { SimAddedRadio } from './answers/sim-radio-setup.ts';
import { radioKeypadEdit } from './diff/diff-answers.ts';
import { type OpeningDiffRefusal, setOpeningDiffAnswer } from './diff/opening-diff-answer.ts';
import { VirtualOtaSink } from './ota/virtual-ota-sink.ts';
import { type CodePlugWriteState, codePlugWriteState } from './programming/code-plug-write-watch.ts';
import { programmingState, type SimPasswordSent } from './programming/programming-state.ts';
import type { SimBleCentral } from './sim-ble-central.ts';
import type { VirtualRadio } from './virtual-radio.ts';
import { type VirtualRadioSwitch, VirtualRadioSwitches } from './virtual-radio-switches.ts';
import { voicePromptState } from './voice/voice-prompt-state.ts';

declare global {
  var simCentral: SimTestHandle | undefined;
}

export class SimTestHandle {
  constructor(private readonly _central: SimBleCentral) {}

  /** Makes the page's simulated central reachable as `window.simCentral`; nothing outside a page. */
  static expose(central: SimBleCentral): void {
    if (typeof document === 'undefined') return;
    globalThis.simCentral = new SimTestHandle(central);
  }

  /**
   * Adds a virtual radio now, answering as the central's own radios do (it advertises from the next
   * scan on); plain data only, a variant named by its model number; answers its remote id.
   */
  addRadio(setup: SimAddedRadio): string {
    if (this._central.radio(setup.remoteId) !== undefined)
      throw new Error(`virtual radio ${setup.remoteId} exists already`);
    const radio = installSimRadio(this._central, addedRadioSetup(setup));
    SimTestHandle.radioAdded?.(radio);
    return radio.remoteId;
  }

  /** Hears of each radio that `addRadio` adds (the app gives it what its start gave the others). */
  static radioAdded: ((radio: VirtualRadio) => void) | null = null;

  /** How many times the radio was told to ring and light up. */
  findDeviceCount(remoteId: string): number {
    return radioInfoState(this._radio(remoteId)).findDeviceCount;
  }

  /** Write mode is refused while `on` (a third-model write then ends with 8, low battery). */
  setRefuseProgrammingMode(remoteId: string, on: boolean): void {
    codePlugWriteState(this._radio(remoteId)).refuseProgrammingMode = on;
  }

  /** The radio drops the link once the n-th region or block of a write is stored (none: never). */
  setDropLinkAfterWrites(remoteId: string, n: number | null): void {
    codePlugWriteState(this._radio(remoteId)).dropLinkAfterWrites = n;
  }

  /** The radio's code-plug write knobs and its count of completed writes. */
  codePlugWrites(remoteId: string): CodePlugWriteState {
    return { ...codePlugWriteState(this._radio(remoteId)) };
  }

  /**
   * Third model: the radio's user sets one element at its keypad (with every dependent change); the
   * radio reports it while the difference indication is registered. Answers the number of changes.
   */
  async keypadUpdate(
    remoteId: string,
    elementId: number,
    value: number[],
    listIndex = -1,
    innerListIndex = -1,
  ): Promise<number> {
    const changes = await radioKeypadEdit(this._radio(remoteId), (plug) =>
      plug.keypadUpdate(elementId, Uint8Array.from(value), listIndex, innerListIndex),
    );
    return changes.length;
  }

  /** The radio drops its link now, as one that went out of range. */
  dropLink(remoteId: string): void {
    this._radio(remoteId).dropConnection('the radio dropped the link');
  }

  /** Every voice-prompt package the radio received, oldest first: its bytes and whether it took it. */
  voicePackages(remoteId: string): { data: number[]; accepted: boolean }[] {
    return voicePromptState(this._radio(remoteId)).received.map((p) => ({
      data: Array.from(p.data),
      accepted: p.accepted,
    }));
  }

  /** Third model: the last password the radio was sent (mode 0 read, 1 write) and its answer; none yet. */
  lastPasswordSent(remoteId: string): SimPasswordSent | null {
    return programmingState(this._radio(remoteId)).lastPasswordSent;
  }

  /** The radio refuses the slice with this index of every voice-prompt transfer (none: takes them all). */
  setRefuseVoiceSliceAt(remoteId: string, index: number | null): void {
    voicePromptState(this._radio(remoteId)).faults.refuseSliceAt = index;
  }

  /** Third model: the answer to each connection's opening difference read (3, 6, or none: as usual). */
  setOpeningDiffAnswer(remoteId: string, code: OpeningDiffRefusal | null): void {
    setOpeningDiffAnswer(this._radio(remoteId), code);
  }

  /** How the radio's user answers a link request: accept (after the user's delay), refuse, or stay silent. */
  setLinkAnswer(remoteId: string, kind: LinkAnswerKind): void {
    linkAnswer(this._radio(remoteId)).answer = kind;
  }

  /** Switches the Bluetooth adapter on or off. */
  setAdapterState(on: boolean): void {
    this._central.setAdapterState(on ? 'on' : 'off');
  }

  /** Ends the radio's BLE connection from its side. */
  dropConnection(remoteId: string): void {
    this._radio(remoteId).dropConnection('dropped by the test handle');
  }

  /** The versions and voice-prompt language the radio reports. */
  radioVersions(remoteId: string): { hostVersion: string; rcdbVersion: string; voiceLanguage: number } {
    const { hostVersion, rcdbVersion, voiceLanguage } = radioInfoState(this._radio(remoteId));
    return { hostVersion, rcdbVersion, voiceLanguage };
  }

  /** Sets the versions the radio reports (the database version follows the host version unless given). */
  setRadioVersions(remoteId: string, hostVersion: string, rcdbVersion: string = hostVersion): void {
    setRadioInfo(this._radio(remoteId), { hostVersion, rcdbVersion });
  }

  /** Sets the radio's voice-prompt language (a Windows LCID: 1033 English, 2052 Chinese). */
  setVoiceLanguage(remoteId: string, lcid: number): void {
    setRadioInfo(this._radio(remoteId), { voiceLanguage: lcid });
  }

  /** The radio leaves every request for its information unanswered while `on`. */
  setFailInfoReads(remoteId: string, on: boolean): void {
    setRadioInfo(this._radio(remoteId), { failInfoReads: on });
  }

  /** The radio takes voice or firmware package n, then drops the link; once (none: never). */
  setDropLinkAtPackage(remoteId: string, n: number | null): void {
    programmingState(this._radio(remoteId)).faults.dropAtPackage = n;
  }

  /** The radio's Bluetooth module takes n writes of its next upgrade, then drops the link; once. */
  setDropLinkAfterOtaWrites(remoteId: string, n: number | null): void {
    const sink = VirtualOtaSink.of(this._radio(remoteId));
    if (sink === undefined) throw new Error(`virtual radio ${remoteId} has no OTA sink`);
    sink.faults.dropAfterWrites = n;
  }

  /** The next n mode entries (programming or boot mode) are refused (with 1; not the battery's 3). */
  setRefuseModeEntries(remoteId: string, n: number): void {
    programmingState(this._radio(remoteId)).faults.refuseModeEntries = n;
  }

  /**
   * Third model: whether the radio's model number marks the noise-reduction IC (its 13th character:
   * "K" with the IC, "A" without).
   */
  setNoiseReductionIC(remoteId: string, present: boolean): void {
    const radio = this._radio(remoteId);
    const number = radioInfoState(radio).modelNumber;
    const modelNumber = `${number.slice(0, 12)}${present ? 'K' : 'A'}${number.slice(13)}`;
    setRadioInfo(radio, { modelNumber });
  }

  /** The languages the radio reports (Windows LCIDs) and its fixed-string set. */
  setLanguages(remoteId: string, deviceLanguages: number[], fixedStringNum?: number): void {
    setRadioInfo(this._radio(remoteId), {
      deviceLanguages: [...deviceLanguages],
      ...(fixedStringNum === undefined ? {} : { fixedStringNum }),
    });
  }

  /** Third model: the answer to boot-mode entry (3 reads as low battery; 0 accepts). */
  setBootModeAnswer(remoteId: string, code: number): void {
    programmingState(this._radio(remoteId)).faults.bootModeResult = code;
  }

  /** Third model: the radio takes the n-th file of an upgrade, answers, then drops the link; once. */
  setDropLinkAfterFile(remoteId: string, n: number | null): void {
    programmingState(this._radio(remoteId)).faults.dropAfterFile = n;
  }

  /** Third model: the firmware files the radio took, oldest first: mode, name, file id and length. */
  firmwareFiles(remoteId: string): { fileMode: number; fileName: string; fileId: number; length: number }[] {
    return programmingState(this._radio(remoteId)).firmware.map((f) => ({
      fileMode: f.fileMode,
      fileName: f.fileName,
      fileId: f.fileId,
      length: f.data.length,
    }));
  }

  /** The signal strength the radio advertises from its next advertisement on, in dBm. */
  setRssi(remoteId: string, dBm: number): void {
    this._radio(remoteId).rssi = dBm;
  }

  /** Whether the radio advertises (while it is not connected), from its next advertisement on. */
  setAdvertising(remoteId: string, on: boolean): void {
    this._radio(remoteId).advertising = on;
  }

  /** Flips one of the radio's failure switches (boot mode, a too-new database, refused passwords, …). */
  setSwitch(remoteId: string, name: VirtualRadioSwitch, on: boolean): void {
    VirtualRadioSwitches.of(this._radio(remoteId)).set(name, on);
  }

  isSwitchOn(remoteId: string, name: VirtualRadioSwitch): boolean {
    return VirtualRadioSwitches.of(this._radio(remoteId)).isOn(name);
  }

  private _radio(remoteId: string): VirtualRadio {
    const radio = this._central.radio(remoteId);
    if (radio === undefined) throw new Error(`no virtual radio ${remoteId}`);
    return radio;
  }
}
