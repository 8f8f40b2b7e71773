// The parameter memory of a first- or second-model radio. Unless a setup or a test gives it one (a
// non-empty `ProgrammingState.memory`), a radio starts from its model's factory code plug, the asset
// the model data ships, with its own identity at the start of the memory, where a radio keeps it
// (and a write never reaches): its serial number and its firmware version. The asset is read once
// per model (from the moment the first radio's answers are installed); each radio starts from its
// own copy, and its memory answers wait for it while it is still being read.
//
//   const memory = await kacplMemoryReady(radio);   // the radio's memory, once it is there
import { LogUtil } from '../../../../base/log-util.ts';
import { Assets } from '../../../assets/asset-bundle.ts';
import { radioInfoState } from '../answers/radio-info-state.ts';
import type { RadioHost } from '../radio-handler-registry.ts';
import { FACTORY_CODE_PLUG_ROOT } from './kacpp-code-plug.ts';
import { memoryImageSizes, type ProgrammingState, programmingState } from './programming-state.ts';

const tag = 'VirtualKacplMemory';
/** The file of the first two models' factory image, in their model's folder. */
const FACTORY_IMAGE_FILE = 'code-plug.bin';
/** The key of the load under way in `RadioHost.state`. */
const loadKey = 'programming.kacplMemoryLoad';

/** The asset path of a model's factory image. */
export function factoryImageAsset(model: string): string {
  return `${FACTORY_CODE_PLUG_ROOT}/${model}/${FACTORY_IMAGE_FILE}`;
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

/** The factory images read, or being read, by model; a read that failed is not kept. */
const factoryImages = new Map<string, FactoryImage>();

function factoryImage(model: string, remoteId: string): FactoryImage {
  const known = factoryImages.get(model);
  if (known !== undefined) return known;
  const entry: FactoryImage = { read: Promise.resolve(new Uint8Array(0)), image: null };
  entry.read = Assets.instance.loadBytes(factoryImageAsset(model)).then(
    (bytes) => {
      entry.image = bytes.slice();
      return entry.image;
    },
    (error: unknown) => {
      LogUtil.e(tag, `${remoteId} has no factory image of ${model}: ${String(error)}`);
      if (factoryImages.get(model) === entry) factoryImages.delete(model);
      return patternMemory(model);
    },
  );
  factoryImages.set(model, entry);
  return entry;
}

/**
 * Where the radio's identity lies in its memory: the serial number and the firmware version, in
 * ASCII, zero-padded; the alias it advertises, in UTF-16LE, zero-padded.
 */
const identityFields = {
  serialNumber: { at: 0, width: 20 },
  firmwareVersion: { at: 20, width: 16 },
  radioAlias: { at: 140, width: 16 },
} as const;

function putUtf16le(memory: Uint8Array, text: string, field: { at: number; width: number }): void {
  const bytes = new Uint8Array(field.width);
  for (let i = 0; i < text.length && 2 * i + 1 < field.width; i++) {
    bytes[2 * i] = text.charCodeAt(i) & 0xff;
    bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  if (field.at + field.width <= memory.length) memory.set(bytes, field.at);
}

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
  if (host.name !== undefined && host.name !== '') putUtf16le(memory, host.name, identityFields.radioAlias);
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
  const entry = factoryImage(host.model, host.remoteId);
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
