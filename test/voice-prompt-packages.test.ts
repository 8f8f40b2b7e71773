// Every voice-prompt package the app can build from its shipped prompts, read back by a virtual
// radio's own package reader: the directory the models' tables give, contiguous audio, the right
// language, and audio that is the prompt files (first two models) or their compressed samples.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { decompress } from 'lzma';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildG12VoicePackage } from '../app/voiceAssistant/build-g12-voice-package.ts';
import { BuildG52VoicePackage } from '../app/voiceAssistant/build-g52-voice-package.ts';
import { G12G52_SBC, G12G52_WAV } from '../app/voiceAssistant/g12-g52-codec.ts';
import { VoiceAssistantService } from '../app/voiceAssistant/voice-assistant-service.ts';
import { VoicePromptLanguages } from '../app/voiceAssistant/voice-prompt-languages.ts';
import { parseVoicePackage, type SimVoicePackage } from '../platform/ble/sim/voice/voice-package-parser.ts';
import { wavInfo } from '../tools/voice-assets/prompt-audio-info.ts';

const assetsDir = fileURLToPath(new URL('../assets/', import.meta.url));
const asset = (path: string) => new Uint8Array(readFileSync(assetsDir + path));

afterAll(() => {
  for (const builder of [BuildG12VoicePackage, BuildG52VoicePackage]) {
    builder.codec = G12G52_WAV.codec;
    builder.packageVersion = G12G52_WAV.packageVersion;
  }
});

type Row = [category: number, number: number, prompt: string];

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const battery: Row[] = [
  [3, 3, 'battery_high_3'],
  [3, 1, 'battery_low_1'],
  [3, 2, 'battery_medium_2'],
];
const bluetooth: Row[] = [
  [16, 1, 'bluetooth_connectConfirm_1'],
  [16, 2, 'bluetooth_connected_2'],
  [16, 3, 'bluetooth_disconnected_3'],
];
const channels = (count: number): Row[] => range(1, count).map((n) => [1, n, `ch_${n}`]);
const channelLists = (licenseFree: string): Row[] => [
  [6, 3, 'chlist_custom_3'],
  [6, 2, licenseFree],
  [6, 1, 'chlist_public_1'],
];
const clonePowerScan: Row[] = [
  [4, 1, 'clone_configReceiving_1'],
  [4, 2, 'clone_configSending_2'],
  [4, 3, 'clone_writeFailed_3'],
  [4, 4, 'clone_writeSucceed_4'],
  [7, 2, 'powerLevel_high_2'],
  [7, 1, 'powerLevel_low_1'],
  [8, 2, 'scan_scanOff_2'],
  [8, 1, 'scan_scanOn_1'],
];
const letters: Row[] = [
  [5, 1, 'letter_A_1'],
  [5, 2, 'letter_B_2'],
];

/** The directories of the models' tables. */
const directories: Record<'G12' | 'G52' | 'G57new' | 'G57old', Row[]> = {
  G12: [...battery, ...bluetooth, ...channels(16), ...clonePowerScan],
  G52: [
    ...battery,
    ...bluetooth,
    ...channels(16),
    ...channelLists('chlist_licenseFree_2'),
    ...clonePowerScan,
    ...range(1, 3).map((n): Row => [2, n, `zone_${n}`]),
  ],
  G57new: [
    ...battery,
    ...bluetooth,
    ...channelLists('chlist_licensedFree_2'),
    ...channels(20),
    ...letters,
    [2, 1, 'zone_1'],
  ],
  G57old: [
    ...battery,
    ...bluetooth,
    ...channelLists('chlist_licensedFree_2'),
    ...channels(20),
    ...letters,
    [2, 1, 'zone_2'],
    [2, 2, 'zone_3'],
    [2, 3, 'zone_1old'],
  ],
};

/** Checks the directory against the table and the audio runs back to back to the package's end. */
function expectLayout(pkg: Uint8Array, read: SimVoicePackage, rows: Row[]): void {
  expect(read.prompts.map((p) => [p.category, p.number])).toEqual(rows.map(([c, n]) => [c, n]));
  const view = new DataView(pkg.buffer, pkg.byteOffset);
  let at = view.getUint32(144, true) + view.getUint32(140, true);
  for (const prompt of read.prompts) {
    expect(prompt.offset).toBe(at);
    at += prompt.length;
  }
  expect(at).toBe(pkg.length);
  expect(read.totalLength).toBe(pkg.length);
}

function inflate(data: Uint8Array): Uint8Array {
  const raw = decompress(data);
  return typeof raw === 'string' ? new TextEncoder().encode(raw) : Uint8Array.from(raw, (b) => b & 0xff);
}

const g12g52Cases = VoicePromptLanguages.flatMap((language) =>
  (['G12', 'G52'] as const)
    .filter((model) => language.models.includes(model))
    .flatMap((model) =>
      [
        [G12G52_WAV, 'V1.0.20.016'],
        [G12G52_SBC, 'V1.0.20.024'],
      ].map(([codec, host]) => ({
        language,
        model,
        codec: codec as typeof G12G52_WAV,
        host: host as string,
      })),
    ),
);

describe.each(g12g52Cases)(
  '$model $codec.folderWord $language.assetFolder',
  ({ language, model, codec, host }) => {
    it('reads back with the directory of the table and every prompt file whole', async () => {
      const pkg = await VoiceAssistantService.voiceAssistantSelect(language.languageId, model, host);
      expect(pkg).not.toBeNull();
      const p = pkg as Uint8Array;
      const read = parseVoicePackage(p);
      const rows = directories[model];
      expect(read.prompts).toHaveLength(model === 'G12' ? 30 : 36);
      expectLayout(p, read, rows);
      expect([read.languageName, read.languageId, read.codec, read.packageVersion]).toEqual([
        language.languageName,
        language.languageId,
        codec.codec,
        codec.packageVersion,
      ]);
      const folder = VoiceAssistantService.g12g52Folder(codec.folderWord, language.assetFolder);
      read.prompts.forEach((prompt, i) => {
        const file = asset(`${folder}${rows[i][2]}.${codec.suffix}`);
        expect(p.subarray(prompt.offset, prompt.offset + prompt.length)).toEqual(file);
      });
    });
  },
);

const g57Cases = VoicePromptLanguages.filter((l) => l.models.includes('G57')).flatMap((language) =>
  (
    [
      ['V1.1.30.030', 'G57new', 32],
      ['V1.1.29.029', 'G57old', 34],
    ] as const
  ).map(([host, table, count]) => ({ language, host, table, count })),
);

describe.each(g57Cases)('G57 $language.assetFolder at $host', ({ language, host, table, count }) => {
  it(`reads back with ${count} prompts that decompress to the samples of their files`, async () => {
    const pkg = await VoiceAssistantService.voiceAssistantSelect(language.languageId, 'G57', host);
    expect(pkg).not.toBeNull();
    const p = pkg as Uint8Array;
    const read = parseVoicePackage(p);
    const rows = directories[table];
    expect(read.prompts).toHaveLength(count);
    expectLayout(p, read, rows);
    expect([read.languageName, read.languageId, read.sampleRate, read.sampleBits]).toEqual([
      language.languageName,
      language.languageId,
      8000,
      16,
    ]);
    const folder = VoiceAssistantService.g57Folder(language.assetFolder);
    read.prompts.forEach((prompt, i) => {
      const file = asset(`${folder}${rows[i][2]}.wav`);
      const samples = file.subarray(wavInfo(file).dataChunkAt + 8);
      expect(inflate(p.subarray(prompt.offset, prompt.offset + prompt.length))).toEqual(samples);
    });
  });
});
