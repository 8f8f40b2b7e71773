// Switches a person or a test flips on a running virtual radio to try the read flows' failures:
// boot mode, a parameter-database version newer than any app supports, every password refused, the
// link dropped part-way through the next read, and a slow link. Each one only sets the radio's own
// state and fault knobs, and switching it off puts back what it changed.
import { radioInfoState } from './answers/radio-info-state.ts';
import { programmingState, SimRadioMode } from './programming/programming-state.ts';
import type { VirtualRadio } from './virtual-radio.ts';

const switchesKey = 'switches';

/** A parameter-database version above every version the app knows. */
export const TOO_NEW_RCDB_VERSION = 'V99.99.99.999';
/** What the radio compares passwords with while it refuses them: no typed password equals it. */
const REFUSING_PASSWORD = '\u0000refused';
/** Frames that pass before the dropped link: the link set-up and the first part of a read. */
export const DROP_AFTER_FRAMES = 12;
/** Time each notification takes on a slow link. */
export const SLOW_LINK_NOTIFY_MS = 60;

/** The switches by name, each off or on. */
export type VirtualRadioSwitch = 'bootMode' | 'rcdbTooNew' | 'refusePasswords' | 'dropMidRead' | 'slowLink';

export const VIRTUAL_RADIO_SWITCHES: readonly VirtualRadioSwitch[] = [
  'bootMode',
  'rcdbTooNew',
  'refusePasswords',
  'dropMidRead',
  'slowLink',
];

interface Saved {
  rcdbVersion?: string;
  passwords?: { read: string; write: string };
  notifyLatencyMs?: number;
}

export class VirtualRadioSwitches {
  private constructor(private readonly _radio: VirtualRadio) {}

  /** The switches of `radio`. */
  static of(radio: VirtualRadio): VirtualRadioSwitches {
    return new VirtualRadioSwitches(radio);
  }

  private get _saved(): Saved {
    let saved = this._radio.state.get(switchesKey) as Saved | undefined;
    if (saved === undefined) {
      saved = {};
      this._radio.state.set(switchesKey, saved);
    }
    return saved;
  }

  isOn(name: VirtualRadioSwitch): boolean {
    const radio = this._radio;
    switch (name) {
      case 'bootMode':
        return radioInfoState(radio).radioMode !== SimRadioMode.normal;
      case 'rcdbTooNew':
        return this._saved.rcdbVersion !== undefined;
      case 'refusePasswords':
        return this._saved.passwords !== undefined;
      case 'dropMidRead':
        return radio.faults.disconnectAtNextFrame;
      case 'slowLink':
        return this._saved.notifyLatencyMs !== undefined;
    }
  }

  set(name: VirtualRadioSwitch, on: boolean): void {
    if (this.isOn(name) === on) return;
    const radio = this._radio;
    const saved = this._saved;
    switch (name) {
      case 'bootMode':
        radioInfoState(radio).radioMode = on ? SimRadioMode.boot : SimRadioMode.normal;
        return;
      case 'rcdbTooNew': {
        const info = radioInfoState(radio);
        if (on) {
          saved.rcdbVersion = info.rcdbVersion;
          info.rcdbVersion = TOO_NEW_RCDB_VERSION;
        } else {
          info.rcdbVersion = saved.rcdbVersion ?? info.rcdbVersion;
          delete saved.rcdbVersion;
        }
        return;
      }
      case 'refusePasswords': {
        const state = programmingState(radio);
        if (on) {
          saved.passwords = { read: state.readPassword, write: state.writePassword };
          state.readPassword = REFUSING_PASSWORD;
          state.writePassword = REFUSING_PASSWORD;
        } else if (saved.passwords !== undefined) {
          state.readPassword = saved.passwords.read;
          state.writePassword = saved.passwords.write;
          delete saved.passwords;
        }
        return;
      }
      case 'dropMidRead':
        // one drop: the knob clears itself when the link goes
        radio.faults.spareNextFrames = on ? DROP_AFTER_FRAMES : 0;
        radio.faults.disconnectAtNextFrame = on;
        return;
      case 'slowLink':
        if (on) {
          saved.notifyLatencyMs = radio.faults.notifyLatencyMs;
          radio.faults.notifyLatencyMs = SLOW_LINK_NOTIFY_MS;
        } else {
          radio.faults.notifyLatencyMs = saved.notifyLatencyMs ?? 0;
          delete saved.notifyLatencyMs;
        }
        return;
    }
  }

  /** The passwords the radio takes, whatever the refusing switch says. */
  get passwords(): { read: string; write: string } {
    const saved = this._saved.passwords;
    if (saved !== undefined) return saved;
    const state = programmingState(this._radio);
    return { read: state.readPassword, write: state.writePassword };
  }
}
