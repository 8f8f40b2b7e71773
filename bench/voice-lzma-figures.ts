// The third model's voice package on whatever platform runs it: the LZMA compression of its
// prompts by the coder the app uses now beside the lzma package's script coder (the one used
// before), and the whole package build (load, cut and compress, assembly) with the coder in use.
import { BuildG57VoicePackage } from '../app/voiceAssistant/build-g57-voice-package.ts';
import { ReadG57WavFile } from '../app/voiceAssistant/read-g57-wav-file.ts';
import { VoiceAssistantService } from '../app/voiceAssistant/voice-assistant-service.ts';
import { LzmaCodec } from '../native_cpp/lzma-codec.ts';
import type { LzmaCoder } from '../native_cpp/lzma-coder.ts';

/** Older firmware: the larger of the two zone sets (34 prompts). */
const HOST_VERSION = 'V1.1.29.029';
const ROUNDS = 5;
export const PACKAGE_BUILD_AIM_MS = 150;
export const LZMA_SPEED_UP_AIM = 5;

export interface VoiceLzmaFigures {
  coder: string;
  /** Median ms to compress every prompt of the package, by the script coder and by the one in use. */
  scriptMs: number;
  coderMs: number;
  /** Median ms of the whole package build with the coder in use, and of its loading of the prompt files. */
  buildMs: number;
  loadMs: number;
  /** Ms to make the coder ready, once per process (the WebAssembly coder's fetch and start). */
  coderLoadMs: number;
  packageBytes: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function compressAll(coder: LzmaCoder, prompts: readonly Uint8Array[]): number {
  const start = performance.now();
  for (const p of prompts) coder.compress(p);
  return performance.now() - start;
}

export async function measureVoiceLzma(): Promise<VoiceLzmaFigures> {
  const folder = VoiceAssistantService.g57Folder('English');
  const loadStart = performance.now();
  const coder = await LzmaCodec.load();
  const coderLoadMs = performance.now() - loadStart;
  const builds: number[] = [];
  const loads: number[] = [];
  let packageBytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await ReadG57WavFile.loadFiles(folder, HOST_VERSION);
    loads.push(performance.now() - start);
    await LzmaCodec.load();
    ReadG57WavFile.cutAndCompress();
    packageBytes = BuildG57VoicePackage.voicePackage('English').length;
    builds.push(performance.now() - start);
  }
  const r = ReadG57WavFile;
  const prompts = [
    r.mBatteryWavFileDataNoHeader,
    r.mChaWavFileDataNoHeader,
    r.mChListWavFileDataNoHeader,
    r.mLetterWavFileDataNoHeader,
    r.mZoneWavFileDataNoHeader,
    r.mBluetoothWavFileDataNoHeader,
  ].flat();
  const script: number[] = [];
  const fast: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    script.push(compressAll(LzmaCodec.scriptCoder, prompts));
    fast.push(compressAll(coder, prompts));
  }
  return {
    coder: coder.name,
    scriptMs: median(script),
    coderMs: median(fast),
    buildMs: median(builds),
    loadMs: median(loads),
    coderLoadMs,
    packageBytes,
  };
}

/** The figures as lines of the benchmark, each with its aim. */
export function voiceLzmaLines(
  platform: string,
  f: VoiceLzmaFigures,
): { name: string; value: number; unit: string; reference?: { label: string; value: number } }[] {
  return [
    {
      name: `G57 voice package (${platform}): LZMA of its prompts, lzma script coder (before)`,
      value: f.scriptMs,
      unit: 'ms',
    },
    {
      name: `G57 voice package (${platform}): LZMA of its prompts, ${f.coder} (now)`,
      value: f.coderMs,
      unit: 'ms',
      reference: {
        label: `aim: 1/${LZMA_SPEED_UP_AIM} of the script's`,
        value: f.scriptMs / LZMA_SPEED_UP_AIM,
      },
    },
    {
      name: `G57 voice package (${platform}): whole build with ${f.coder}, ${(f.packageBytes / 1024).toFixed(0)} KiB`,
      value: f.buildMs,
      unit: 'ms',
      reference: { label: 'aim', value: PACKAGE_BUILD_AIM_MS },
    },
    {
      name: `G57 voice package (${platform}): making ${f.coder} ready, once before the first build`,
      value: f.coderLoadMs,
      unit: 'ms',
    },
    {
      name: `G57 voice package (${platform}): of the whole build, loading the prompt files`,
      value: f.loadMs,
      unit: 'ms',
    },
  ];
}
