// The parameter memory of a first- or second-model radio. Unless a setup or a test gives it one (a
// non-empty `ProgrammingState.memory`), a radio starts from its model's factory code plug, the asset
// the model data ships. The asset is loaded once per radio, from the moment its programming answers
// are installed; the memory answers wait for it.
//
//   const memory = await kacplMemoryReady(radio);   // the factory image, once loaded
import { LogUtil } from '../../../../base/log-util.ts';
import { Assets } from '../../../assets/asset-bundle.ts';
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

async function loadFactoryImage(host: RadioHost, state: ProgrammingState): Promise<Uint8Array> {
  let image: Uint8Array;
  try {
    image = (await Assets.instance.loadBytes(factoryImageAsset(host.model))).slice();
  } catch (error) {
    LogUtil.e(tag, `${host.remoteId} has no factory image of ${host.model}: ${String(error)}`);
    image = patternMemory(host.model);
  }
  // Memory given while the asset was on its way wins.
  if (state.memory.length === 0) state.memory = image;
  return state.memory;
}

/**
 * The radio's memory: at once when it has one, else the load of its factory image (started on the
 * first call, shared by all later ones until it is done).
 */
export function kacplMemory(host: RadioHost): Uint8Array | Promise<Uint8Array> {
  const state = programmingState(host);
  if (state.memory.length > 0) return state.memory;
  let loading = host.state.get(loadKey) as Promise<Uint8Array> | undefined;
  if (loading === undefined) {
    loading = loadFactoryImage(host, state).finally(() => host.state.delete(loadKey));
    host.state.set(loadKey, loading);
  }
  return loading;
}

/** The radio's memory once it is there (for tests that look at it before the radio is asked). */
export async function kacplMemoryReady(host: RadioHost): Promise<Uint8Array> {
  return kacplMemory(host);
}
