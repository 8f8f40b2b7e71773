// Building one voice-prompt package of each kind from the shipped prompts: G12 from WAV files, G52
// from SBC files, G57 from WAV files whose samples are LZMA-compressed. Each build is timed in its
// steps (loading the prompt files, cutting and compressing them for G57, assembling the package),
// first in a fresh process, where the compression's code is not yet warm, then as the middle of
// five more builds.
import { BuildG12VoicePackage } from '../app/voiceAssistant/build-g12-voice-package.ts';
import { BuildG52VoicePackage } from '../app/voiceAssistant/build-g52-voice-package.ts';
import { BuildG57VoicePackage } from '../app/voiceAssistant/build-g57-voice-package.ts';
import { G12G52_SBC, G12G52_WAV } from '../app/voiceAssistant/g12-g52-codec.ts';
import { ReadG12WavFile } from '../app/voiceAssistant/read-g12-wav-file.ts';
import { ReadG52WavFile } from '../app/voiceAssistant/read-g52-wav-file.ts';
import { ReadG57WavFile } from '../app/voiceAssistant/read-g57-wav-file.ts';
import { VoiceAssistantService } from '../app/voiceAssistant/voice-assistant-service.ts';
import { withoutConsoleLog } from './quiet-console.ts';
import type { BenchReport } from './run.ts';
import { measureVoiceLzma, PACKAGE_BUILD_AIM_MS, voiceLzmaLines } from './voice-lzma-figures.ts';

/**
 * Times are in milliseconds and taken one after another; `bytes` is the length of the assembled
 * package.
 */
interface Steps {
  load: number;
  /**
   * 0 for the kinds that have no such step, and `reportSteps` then leaves its line out.
   */
  cutAndCompress: number;
  assembly: number;
  bytes: number;
}

interface Kind {
  label: string;
  aimMs: number;
  build(): Promise<Steps>;
}

/**
 * Awaiting the result lets one helper time both the asynchronous loads and the synchronous
 * assembly. A step that throws or rejects passes its error on, so no time is returned for it.
 */
async function timed(step: () => unknown): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

const kinds: Kind[] = [
  {
    label: 'G12 (WAV)',
    aimMs: 50,
    async build() {
      // Codec and version are static fields of the builder, so they are set before `voicePackage`,
      // which is given the language alone.
      BuildG12VoicePackage.codec = G12G52_WAV.codec;
      BuildG12VoicePackage.packageVersion = G12G52_WAV.packageVersion;
      const folder = VoiceAssistantService.g12g52Folder(G12G52_WAV.folderWord, 'English');
      const load = await timed(() => ReadG12WavFile.readFiles(folder));
      // Declared outside the step because `timed` hands back only the duration, not the step's
      // result.
      let bytes = 0;
      const assembly = await timed(() => {
        bytes = BuildG12VoicePackage.voicePackage('English').length;
      });
      return { load, cutAndCompress: 0, assembly, bytes };
    },
  },
  {
    label: 'G52 (SBC)',
    aimMs: 50,
    async build() {
      BuildG52VoicePackage.codec = G12G52_SBC.codec;
      BuildG52VoicePackage.packageVersion = G12G52_SBC.packageVersion;
      const folder = VoiceAssistantService.g12g52Folder(G12G52_SBC.folderWord, 'English');
      const load = await timed(() => ReadG52WavFile.readFiles(folder));
      let bytes = 0;
      const assembly = await timed(() => {
        bytes = BuildG52VoicePackage.voicePackage('English').length;
      });
      return { load, cutAndCompress: 0, assembly, bytes };
    },
  },
  {
    label: 'G57',
    aimMs: PACKAGE_BUILD_AIM_MS,
    async build() {
      const folder = VoiceAssistantService.g57Folder('English');
      // Older firmware: the larger of the two zone sets (34 prompts).
      const load = await timed(() => ReadG57WavFile.loadFiles(folder, 'V1.1.29.029'));
      // Takes no arguments: it works on what `loadFiles` left in the reader class, so the load has
      // to be finished first.
      const cutAndCompress = await timed(() => ReadG57WavFile.cutAndCompress());
      let bytes = 0;
      const assembly = await timed(() => {
        bytes = BuildG57VoicePackage.voicePackage('English').length;
      });
      return { load, cutAndCompress, assembly, bytes };
    },
  },
];

/**
 * The sum of the timed steps, so setting the codec and choosing the folder are not counted.
 */
const total = (s: Steps) => s.load + s.cutAndCompress + s.assembly;
const REPEATS = 5;

function reportSteps(report: BenchReport, kind: Kind, when: string, s: Steps): void {
  report.figure(`${kind.label} ${when}: load`, s.load, 'ms');
  if (s.cutAndCompress > 0) report.figure(`${kind.label} ${when}: cut and compress`, s.cutAndCompress, 'ms');
  report.figure(`${kind.label} ${when}: assembly`, s.assembly, 'ms');
  report.figure(`${kind.label} ${when}: whole build`, total(s), 'ms', { label: 'aim', value: kind.aimMs });
}

export async function run(report: BenchReport): Promise<void> {
  await withoutConsoleLog(async () => {
    for (const kind of kinds) {
      // Kept apart from the repeats, so that its cold start does not shift their median.
      const first = await kind.build();
      reportSteps(report, kind, 'first build', first);
      const later: Steps[] = [];
      // One build at a time: the readers and builders are shared static classes, and overlapping
      // builds would also distort each other's times.
      for (let i = 0; i < REPEATS; i++) later.push(await kind.build());
      // Sorting whole builds by their total keeps the reported steps together as one real build,
      // instead of mixing medians of separate steps. With totals of 45, 90, 40, 50 and 42 ms the
      // sorted order is 40, 42, 45, 50, 90, and index floor(5 / 2) = 2 picks the 45 ms build.
      later.sort((a, b) => total(a) - total(b));
      reportSteps(report, kind, `median of ${REPEATS}`, later[Math.floor(REPEATS / 2)]);
      report.figure(`${kind.label} package`, first.bytes / 1024, 'KiB');
    }
    // Comes after the loop because its own compression rounds would otherwise warm up the code
    // that the first G57 build is meant to meet cold.
    for (const line of voiceLzmaLines('Node', await measureVoiceLzma()))
      report.figure(line.name, line.value, line.unit, line.reference);
  });
}
