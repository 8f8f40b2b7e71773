/*
 * Runs the voice package service against the shipped prompt files and checks which folder it reads
 * and what the package header says. A recording bundle wraps the real assets, notes each path
 * asked for and can hold loads back, which makes the order of overlapping calls visible. The G12
 * and G52 builders keep codec and package version in static fields, so these are put back after
 * each case. Packages are checked through a few header fields at fixed offsets, not byte by byte.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AssetBundle, Assets, NodeAssetBundle } from '../../platform/assets/asset-bundle.ts';
import { BuildG12VoicePackage } from './build-g12-voice-package.ts';
import { BuildG52VoicePackage } from './build-g52-voice-package.ts';
import { G12G52_WAV } from './g12-g52-codec.ts';
import { VoiceAssistantService } from './voice-assistant-service.ts';

/** The shipped assets, recording the folders the readers load from. */
class RecordingBundle implements AssetBundle {
  /**
   * Paths in the order asked, noted before the load runs, so waiting and failing loads count too.
   */
  readonly asked: string[] = [];
  /** While set, loads wait for it. */
  gate: Promise<void> | null = null;
  private readonly _inner = new NodeAssetBundle();

  /**
   * Each folder once, in the order first asked, with its trailing slash.
   */
  get folders(): string[] {
    return [...new Set(this.asked.map((p) => p.slice(0, p.lastIndexOf('/') + 1)))];
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    this.asked.push(path);
    if (this.gate) await this.gate;
    return this._inner.loadBytes(path);
  }

  loadText(path: string): Promise<string> {
    return this._inner.loadText(path);
  }

  list(folder: string): Promise<string[]> {
    return this._inner.list(folder);
  }
}

let bundle: RecordingBundle;

// A new bundle per case, so `asked` starts empty and an empty list proves that nothing was loaded.
beforeEach(() => {
  bundle = new RecordingBundle();
  Assets.instance = bundle;
});

// A case that ends on the other codec would otherwise leave it in the builder and upset the later
// check that the G12 builder is untouched.
afterEach(() => {
  Assets.reset();
  for (const builder of [BuildG12VoicePackage, BuildG52VoicePackage]) {
    builder.codec = G12G52_WAV.codec;
    builder.packageVersion = G12G52_WAV.packageVersion;
  }
});

const u32 = (pkg: Uint8Array, at: number) => new DataView(pkg.buffer, pkg.byteOffset).getUint32(at, true);
const version = (pkg: Uint8Array) => new TextDecoder('utf-16le').decode(pkg.subarray(44, 66));

describe('VoiceAssistantService.voiceAssistantSelect', () => {
  // Model codes are matched exactly, so "g12" gives null. For G57 the language is looked up before
  // the version is parsed, which is why 2071 with "0A" gives null and does not fail. For G12 and
  // G52 a last part of 16 still selects the WAV folder and 17 the SBC one; "V1.0.05" counts as 5.
  it.each([
    // language, model, host version, folder read (none: no package), codec, prompts, language id
    [1046, 'G12', 'V1.0.20.016', 'assets/voiceAssistant/g12g52wav/Brazil/', 0, 30, 1046],
    [1046, 'G52', 'V1.0.20.016', null, 0, 0, 0],
    [1046, 'G57', 'V1.1.30.030', null, 0, 0, 0],
    [1033, 'F12', 'V1.0.20.016', null, 0, 0, 0],
    [1033, 'g12', 'V1.0.20.016', null, 0, 0, 0],
    [2071, 'G12', 'V1.0.20.016', null, 0, 0, 0],
    [2071, 'G52', 'V1.0.20.017', null, 0, 0, 0],
    [2071, 'G57', 'V1.1.30.030', null, 0, 0, 0],
    [2071, 'G57', 'V1.1.30.0A', null, 0, 0, 0],
    [1033, 'G52', 'V1.0.05.016', 'assets/voiceAssistant/g12g52wav/English/', 0, 36, 1033],
    [1033, 'G52', 'V1.0.05.017', 'assets/voiceAssistant/g12g52sbc/English/', 1, 36, 1033],
    [1049, 'G12', 'V1.0.05', 'assets/voiceAssistant/g12g52wav/Russian/', 0, 30, 1049],
    [2052, 'G12', 'V1.0.20.024', 'assets/voiceAssistant/g12g52sbc/Chinese/', 1, 30, 2052],
    [2070, 'G57', 'V1.1.29.029', 'assets/voiceAssistant/g57/Portugal/', 0, 34, 2070],
    [1057, 'G57', 'V1.1.28.039', 'assets/voiceAssistant/g57/Indonesian/', 0, 32, 1057],
  ] as const)('%i for %s at %s reads %s', async (language, model, host, folder, codec, prompts, id) => {
    const pkg = await VoiceAssistantService.voiceAssistantSelect(language, model, host);
    // The zeros in the rows without a folder are fillers and are not compared.
    if (folder === null) {
      expect(pkg).toBeNull();
      expect(bundle.asked).toEqual([]);
      return;
    }
    expect(bundle.folders).toEqual([folder]);
    expect(pkg).not.toBeNull();
    const p = pkg as Uint8Array;
    // Codec at 108, prompt count at 84, language id at 88, and at 8 the total length, which must
    // equal the real size.
    expect([p[108], u32(p, 84), u32(p, 88), u32(p, 8)]).toEqual([codec, prompts, id, p.length]);
  });

  // For G12 and G52 the version is parsed before the language lookup, so the call fails even where
  // the language has no prompts (2071, and 1046 on G52). G57 fails here because 1033 does have
  // prompts.
  it.each([
    [1033, 'G12'],
    [2071, 'G12'],
    [1046, 'G52'],
    [1033, 'G57'],
  ])('host version V1.0.05.0A fails the call for %i on %s', async (language, model) => {
    await expect(VoiceAssistantService.voiceAssistantSelect(language, model, 'V1.0.05.0A')).rejects.toThrow(
      '"0A"',
    );
    expect(bundle.asked).toEqual([]);
  });

  // Both calls use the same builder, so the second must overwrite the codec and version the first
  // one set.
  it('calls for host version numbers 16 and then 17 switch the codec and package version', async () => {
    const wav = (await VoiceAssistantService.voiceAssistantSelect(1033, 'G12', 'V1.0.05.016')) as Uint8Array;
    const sbc = (await VoiceAssistantService.voiceAssistantSelect(1033, 'G12', 'V1.0.05.017')) as Uint8Array;
    expect([version(wav), wav[108], u32(wav, 100)]).toEqual(['V1.0.05.005', 0, 8000]);
    expect([version(sbc), sbc[108], u32(sbc, 100)]).toEqual(['V1.0.09.009', 1, 16000]);
    expect(bundle.folders).toEqual([
      'assets/voiceAssistant/g12g52wav/English/',
      'assets/voiceAssistant/g12g52sbc/English/',
    ]);
  });

  // The codec is stored in the builder before the language lookup returns null. The G12 builder
  // must still hold its WAV values.
  it('sets the builder of the model even for a language without prompts, and only that builder', async () => {
    expect(await VoiceAssistantService.voiceAssistantSelect(2071, 'G52', 'V1.0.05.017')).toBeNull();
    expect([BuildG52VoicePackage.codec, BuildG52VoicePackage.packageVersion]).toEqual([1, 'V1.0.09.009']);
    expect([BuildG12VoicePackage.codec, BuildG12VoicePackage.packageVersion]).toEqual([0, 'V1.0.05.005']);
  });

  it('runs overlapping calls one after another, so that their prompt lists do not mix', async () => {
    let open = () => {};
    // The first call stops inside its first load until `open` is called.
    bundle.gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const first = VoiceAssistantService.voiceAssistantSelect(1033, 'G52', 'V1.0.05.016');
    const second = VoiceAssistantService.voiceAssistantSelect(1036, 'G52', 'V1.0.05.017');
    // Lets the pending promise callbacks run. A second call that was not queued would have asked
    // for a French file by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(bundle.folders).toEqual(['assets/voiceAssistant/g12g52wav/English/']);
    bundle.gate = null;
    open();
    const [english, french] = (await Promise.all([first, second])) as Uint8Array[];
    expect(bundle.folders).toEqual([
      'assets/voiceAssistant/g12g52wav/English/',
      'assets/voiceAssistant/g12g52sbc/French/',
    ]);
    // Each package keeps its own language and codec although both calls go through the same static
    // lists and builder fields. Mixed lists would also disturb the count of 36.
    expect([u32(english, 88), english[108], u32(english, 84)]).toEqual([1033, 0, 36]);
    expect([u32(french, 88), french[108], u32(french, 84)]).toEqual([1036, 1, 36]);
  });

  // Calls share one executor, so a rejected task must not block or reject the tasks scheduled
  // after it.
  it('a failed call does not hold up the next one', async () => {
    await expect(VoiceAssistantService.voiceAssistantSelect(1033, 'G52', '')).rejects.toThrow();
    expect(await VoiceAssistantService.voiceAssistantSelect(1033, 'G52', 'V1.0.05.016')).not.toBeNull();
  });
});
