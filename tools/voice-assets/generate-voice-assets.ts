// Makes the synthetic voice-prompt audio the app ships (`npm run voice:assets`): espeak-ng speaks
// each prompt's text in its folder's language (a sox tone stands in where espeak-ng has no voice),
// sox trims it to at most 0.4 s and converts it, and sbcenc encodes the SBC files. The result
// replaces assets/assets/voiceAssistant/ as a whole. espeak-ng, sox and sbc-tools are installed
// from Debian's packages when they are missing.
//
// The output is committed: builds and tests need none of these tools.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sbcInfo, wavInfo } from './prompt-audio-info.ts';
import { promptText, promptTexts } from './prompt-texts.ts';
import { VOICE_ASSET_ROOT, type VoiceAsset, voiceAssets } from './voice-asset-list.ts';

/** The longest a prompt may last, in seconds. */
const MAX_SECONDS = 0.3;
const SPEED_WPM = '300';
const TOOLS = [
  { command: 'espeak-ng', pkg: 'espeak-ng' },
  { command: 'sox', pkg: 'sox' },
  { command: 'sbcenc', pkg: 'sbc-tools' },
];

const assetsDir = fileURLToPath(new URL('../../assets/', import.meta.url));

function onPath(command: string): boolean {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

function run(command: string, args: string[]): Buffer {
  return execFileSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 64 * 1024 * 1024 });
}

function installMissingTools(): void {
  const missing = TOOLS.filter((t) => !onPath(t.command));
  if (missing.length === 0) return;
  const pkgs = missing.map((t) => t.pkg);
  console.log(`installing ${pkgs.join(', ')} with apt-get`);
  const asRoot = process.getuid?.() === 0;
  if (!asRoot && !onPath('sudo'))
    throw new Error(`${pkgs.join(', ')} missing: install them as root with apt-get`);
  const apt = (args: string[]) => {
    const [command, rest] = asRoot ? ['apt-get', args] : ['sudo', ['apt-get', ...args]];
    const r = spawnSync(command, rest, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  };
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', '--no-install-recommends', ...pkgs]);
}

function hasVoice(voice: string, work: string): boolean {
  const probe = join(work, 'probe.wav');
  return spawnSync('espeak-ng', ['-v', voice, '-w', probe, '1'], { stdio: 'ignore' }).status === 0;
}

/**
 * The prompt spoken (or, without a voice, a short tone of a pitch of its own), trimmed of silence at
 * both ends, cut to MAX_SECONDS with a short fade-out and normalised: 16 kHz 16-bit mono.
 */
function makeBase(text: string, voice: string | null, toneIndex: number, out: string, work: string): void {
  const spoken = join(work, 'spoken.wav');
  if (voice !== null) run('espeak-ng', ['-v', voice, '-s', SPEED_WPM, '-w', spoken, '--', text]);
  else
    run('sox', [
      '-n',
      '-r',
      '16000',
      '-c',
      '1',
      '-b',
      '16',
      spoken,
      'synth',
      '0.3',
      'sine',
      String(300 + 20 * toneIndex),
    ]);
  // -D: no dither, so that the same input gives the same bytes. The fade runs in a second pass,
  // where the trimmed length is known.
  const trimmed = join(work, 'trimmed.wav');
  const silence = ['silence', '1', '0.02', '1%'];
  run('sox', [
    '-D',
    spoken,
    '-r',
    '16000',
    '-c',
    '1',
    '-b',
    '16',
    trimmed,
    ...silence,
    'reverse',
    ...silence,
    'reverse',
    'trim',
    '0',
    String(MAX_SECONDS),
  ]);
  run('sox', ['-D', trimmed, out, 'fade', '0.005', '-0', '0.03', 'norm', '-1']);
}

function convert(asset: VoiceAsset, base: string, target: string, work: string): void {
  switch (asset.format) {
    case 'g57':
      run('sox', ['-D', base, '-r', '8000', '-c', '1', '-b', '16', '-e', 'signed-integer', target]);
      return;
    case 'ima':
      run('sox', ['-D', base, '-r', '8000', '-c', '1', '-e', 'ima-adpcm', target]);
      return;
    case 'sbc': {
      // sbcenc reads 16-bit .au input and writes the stream to its output.
      const au = join(work, 'sbc-input.au');
      run('sox', ['-D', base, '-r', '16000', '-c', '1', '-b', '16', '-e', 'signed-integer', au]);
      writeFileSync(target, run('sbcenc', ['-s', '8', '-b', '32', au]));
      return;
    }
  }
}

function check(asset: VoiceAsset, bytes: Uint8Array): number {
  if (asset.format === 'sbc') return sbcInfo(bytes).seconds;
  return wavInfo(bytes).seconds;
}

function main(): void {
  installMissingTools();
  const work = mkdtempSync(join(tmpdir(), 'voice-assets-'));
  const target = join(assetsDir, VOICE_ASSET_ROOT);
  const staging = `${target.replace(/\/$/, '')}.new/`;
  try {
    rmSync(staging, { recursive: true, force: true });
    const assets = voiceAssets();
    const voices = new Map<string, string | null>();
    const bases = new Map<string, string>();
    let total = 0;
    let longest = 0;
    for (const asset of assets) {
      const texts = promptTexts[asset.assetFolder];
      if (texts === undefined) throw new Error(`No prompt texts for the folder ${asset.assetFolder}`);
      let voice = voices.get(asset.assetFolder);
      if (voice === undefined) {
        voice = hasVoice(texts.voice, work) ? texts.voice : null;
        if (voice === null)
          console.log(`${asset.assetFolder}: espeak-ng has no voice ${texts.voice}, tones stand in`);
        voices.set(asset.assetFolder, voice);
      }
      const text = promptText(texts, asset.promptName);
      const key = `${asset.assetFolder}/${text}`;
      let base = bases.get(key);
      if (base === undefined) {
        base = join(work, `base-${bases.size}.wav`);
        makeBase(text, voice, bases.size % 40, base, work);
        bases.set(key, base);
      }
      const file = join(staging, asset.path.slice(VOICE_ASSET_ROOT.length));
      mkdirSync(dirname(file), { recursive: true });
      convert(asset, base, file, work);
      const bytes = new Uint8Array(readFileSync(file));
      longest = Math.max(longest, check(asset, bytes));
      total += bytes.length;
    }
    rmSync(target, { recursive: true, force: true });
    renameSync(staging, target);
    console.log(
      `${assets.length} prompt files, ${(total / 1024).toFixed(0)} KiB, longest ${longest.toFixed(3)} s, in ${target}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(staging, { recursive: true, force: true });
  }
}

main();
