// What a virtual radio keeps of the voice-prompt packages it was sent: every package as received,
// byte for byte, with what the radio made of it, and the prompts in use. A package the radio takes
// sets its voice-prompt language (the one it reports) and its prompt count; one it refuses is kept,
// marked refused, and changes nothing.
import { LogUtil } from '../../../../base/log-util.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import type { RadioHost } from '../radio-handler-registry.ts';
import { parseVoicePackage, type SimVoicePackage, VoicePackageRefused } from './voice-package-parser.ts';

const tag = 'VirtualVoicePrompts';

/** The key of this state in `RadioHost.state`. */
export const voicePromptStateKey = 'voicePrompts';

export interface SimReceivedVoicePackage {
  /** The bytes as received. */
  data: Uint8Array;
  accepted: boolean;
  /** Why the radio refused the package; null when it took it. */
  reason: string | null;
  /** The package as the radio read it; null when refused. */
  parsed: SimVoicePackage | null;
}

/** The knobs of a radio's voice-prompt transfers, as plain data (`SimRadioSetup.voice`). */
export interface VoicePromptFaults {
  /** The slice (package) with this index of every voice-prompt transfer is refused. */
  refuseSliceAt: number | null;
  /** Third model: the slice with this index is acknowledged but not kept, so the file falls short of its head. */
  forgetSliceAt: number | null;
  /** Third model: the radio's checksum of a received voice file is off, so the file fails its head. */
  breakChecksum: boolean;
}

export function defaultVoicePromptFaults(): VoicePromptFaults {
  return { refuseSliceAt: null, forgetSliceAt: null, breakChecksum: false };
}

export class VoicePromptState {
  /** Prompts of the package in use; null while the radio speaks the prompts it shipped with. */
  promptCount: number | null = null;
  readonly faults: VoicePromptFaults = defaultVoicePromptFaults();
  /** Every package received, oldest first. */
  readonly received: SimReceivedVoicePackage[] = [];

  constructor(private readonly _host: RadioHost) {}

  /** The last package the radio took, or null. */
  get current(): SimReceivedVoicePackage | null {
    for (let i = this.received.length - 1; i >= 0; i--)
      if (this.received[i].accepted) return this.received[i];
    return null;
  }

  /** Reads a package that arrived whole; takes it when it is sound, else keeps it as refused. */
  accept(data: Uint8Array): SimReceivedVoicePackage {
    let parsed: SimVoicePackage;
    try {
      parsed = parseVoicePackage(data);
    } catch (error) {
      if (!(error instanceof VoicePackageRefused)) throw error;
      return this.refuse(data, error.message);
    }
    const entry = { data: data.slice(), accepted: true, reason: null, parsed };
    this.received.push(entry);
    this.promptCount = parsed.prompts.length;
    radioInfoState(this._host).voiceLanguage = parsed.languageId;
    LogUtil.i(tag, `${this._host.remoteId} took prompts in ${parsed.languageName}: ${parsed.prompts.length}`);
    return entry;
  }

  /** Keeps a package the radio will not use (a broken transfer, or one `accept` refuses). */
  refuse(data: Uint8Array, reason: string): SimReceivedVoicePackage {
    const entry = { data: data.slice(), accepted: false, reason, parsed: null };
    this.received.push(entry);
    LogUtil.w(tag, `${this._host.remoteId} refused a voice-prompt package: ${reason}`);
    return entry;
  }
}

/** The radio's voice-prompt state, created on first use. */
export function voicePromptState(host: RadioHost): VoicePromptState {
  let state = host.state.get(voicePromptStateKey) as VoicePromptState | undefined;
  if (state === undefined) {
    state = new VoicePromptState(host);
    host.state.set(voicePromptStateKey, state);
  }
  return state;
}
