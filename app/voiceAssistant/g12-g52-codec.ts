// The audio codec of the first two models' packages, chosen by the radio's host version number:
// older firmware takes WAV prompt files, newer firmware SBC files.
import type { VoicePackageAudioFormat } from './voice-package-builder.ts';

export interface G12G52Codec {
  readonly codec: 0 | 1;
  /** The prompt folder ("assets/voiceAssistant/" + folder word + "/"). */
  readonly folderWord: string;
  readonly suffix: string;
  readonly packageVersion: string;
}

export const G12G52_WAV: G12G52Codec = Object.freeze({
  codec: 0,
  folderWord: 'g12g52wav',
  suffix: 'wav',
  packageVersion: 'V1.0.05.005',
});

export const G12G52_SBC: G12G52Codec = Object.freeze({
  codec: 1,
  folderWord: 'g12g52sbc',
  suffix: 'sbc',
  packageVersion: 'V1.0.09.009',
});

/** The first host version number whose radios take SBC prompts. */
const FIRST_SBC_HOST_VERSION = 17;

export function g12g52CodecFor(hostVersionNumber: number): G12G52Codec {
  return hostVersionNumber >= FIRST_SBC_HOST_VERSION ? G12G52_SBC : G12G52_WAV;
}

/** What the package header declares for a codec: 8000 Hz, 4 bits for WAV; 16000 Hz, 16 bits for SBC. */
export function g12g52AudioFormat(codec: number): VoicePackageAudioFormat {
  return codec === G12G52_SBC.codec
    ? { sampleRate: 16000, sampleBits: 16 }
    : { sampleRate: 8000, sampleBits: 4 };
}
