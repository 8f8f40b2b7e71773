// Loading of prompt files from the app's assets, shared by the three models' readers.
import { AssetNotFoundError, Assets } from '../../platform/assets/asset-bundle.ts';

/**
 * The bytes of the prompt asset at `path`, or null when there is no such asset: a missing prompt is
 * left out of the package. Any other failure (a read error) is raised, so that a package is never
 * sent short of prompts that are there.
 */
export async function loadPromptAsset(path: string): Promise<Uint8Array | null> {
  try {
    return await Assets.instance.loadBytes(path);
  } catch (error) {
    if (error instanceof AssetNotFoundError) return null;
    throw error;
  }
}

/** The list of the first prefix that `name` begins with, tested in order; null when none does. */
export function listForPrompt<T>(name: string, prefixes: readonly (readonly [string, T])[]): T | null {
  for (const [prefix, list] of prefixes) if (name.startsWith(prefix)) return list;
  return null;
}

/** The suffix of the prompt files under `folder`: "wav" when its third "/" part is `wavWord`, else "sbc". */
export function promptSuffixOf(folder: string, wavWord: string): string {
  return folder.split('/')[2] === wavWord ? 'wav' : 'sbc';
}
