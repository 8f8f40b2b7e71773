// The parameter memory of a first- or second-model radio. Unless a setup or a test gives it one (a
// non-empty `ProgrammingState.memory`), a radio starts from its model's factory code plug, the asset
// the model data ships, with its own identity at the start of the memory, where a radio keeps it
// (and a write never reaches): its serial number and its firmware version. The asset is read once per asset bundle and model; each radio starts from
// its own copy. A radio whose image is still being read boots (it is found and connected only once
// it has its memory), and the memory answers wait for it as well.
//
//   const memory = await kacplMemoryReady(radio);   // the factory image, once loaded
import { LogUtil } from '../../../../base/log-util.ts';
import { type AssetBundle, Assets } from '../../../assets/asset-bundle.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import type { RadioHost } from '../radio-handler-registry.ts';
import { memoryImageSizes, type ProgrammingState, programmingState } from './programming-state.ts';

const tag = 'VirtualKacplMemory';
/** The key of the load under way in `RadioHost.state`. */
const loadKey = 'programming.kacplMemoryLoad';

/** The asset path of a model's factory image. */
export function factoryImageAsset(model: string): string {
  return `assets/FactoryCodePlug/${model}/code-plug.bin`;
}

/** A memory of the model's size that is no code plug, for a radio whose factory image cannot be had. */
function patternMemory(model: string): Uint8Array {
  const size = memoryImageSizes[model] ?? memoryImageSizes.G12;
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);
}

/** A model's factory image: the read under way, and the image once it is there. */
interface FactoryImage {
  read: Promise<Uint8Array>;
  image: Uint8Array | null;
}

/** The factory images of each asset bundle, by model. */
const factoryImages = new WeakMap<AssetBundle, Map<string, FactoryImage>>();

function factoryImage(bundle: AssetBundle, model: string, remoteId: string): FactoryImage {
  let byModel = factoryImages.get(bundle);
  if (byModel === undefined) {
    byModel = new Map();
    factoryImages.set(bundle, byModel);
  }
  let entry = byModel.get(model);
  if (entry === undefined) {
    const created: FactoryImage = { read: Promise.resolve(new Uint8Array(0)), image: null };
    created.read = bundle.loadBytes(factoryImageAsset(model)).then(
      (bytes) => {
        created.image = bytes.slice();
        return created.image;
      },
      (error: unknown) => {
        LogUtil.e(tag, `${remoteId} has no factory image of ${model}: ${String(error)}`);
        created.image = patternMemory(model);
        return created.image;
      },
    );
    byModel.set(model, created);
    entry = created;
  }
  return entry;
}

/** Where the radio's identity lies in its memory: the serial number and the firmware version, in ASCII, zero-padded. */
const identityFields = {
  serialNumber: { at: 0, width: 20 },
  firmwareVersion: { at: 20, width: 16 },
} as const;

function putAscii(memory: Uint8Array, text: string, field: { at: number; width: number }): void {
  const bytes = new Uint8Array(field.width);
  for (let i = 0; i < Math.min(text.length, field.width); i++) bytes[i] = text.charCodeAt(i) & 0xff;
  if (field.at + field.width <= memory.length) memory.set(bytes, field.at);
}

function takeImage(host: RadioHost, state: ProgrammingState, image: Uint8Array): Uint8Array {
  // Memory given while the asset was on its way wins.
  if (state.memory.length > 0) return state.memory;
  const memory = image.slice();
  const info = radioInfoState(host);
  putAscii(memory, info.serialNumber, identityFields.serialNumber);
  putAscii(memory, info.hostVersion, identityFields.firmwareVersion);
  state.memory = memory;
  return memory;
}

/**
 * The radio's memory: at once when it has one or its model's image was read before, else the read
 * of its factory image (shared by all calls until it is done).
 */
export function kacplMemory(host: RadioHost): Uint8Array | Promise<Uint8Array> {
  const state = programmingState(host);
  if (state.memory.length > 0) return state.memory;
  const entry = factoryImage(Assets.instance, host.model, host.remoteId);
  if (entry.image !== null) return takeImage(host, state, entry.image);
  let loading = host.state.get(loadKey) as Promise<Uint8Array> | undefined;
  if (loading === undefined) {
    loading = entry.read
      .then((image) => takeImage(host, state, image))
      .finally(() => host.state.delete(loadKey));
    host.state.set(loadKey, loading);
  }
  return loading;
}

/** The radio's memory once it is there (for tests that look at it before the radio is asked). */
export async function kacplMemoryReady(host: RadioHost): Promise<Uint8Array> {
  return kacplMemory(host);
}
