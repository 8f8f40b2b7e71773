// Writes the generated asset accessors: `npm run assets:generate`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAssetsGen, readAssetSources } from './build-assets-gen.ts';

/**
 * Resolved from this module's own URL, so the files land in the same place whatever directory the
 * command is run from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
for (const [path, text] of buildAssetsGen(readAssetSources(root))) {
  writeFileSync(join(root, path), text);
  console.log(`wrote ${path}`);
}
