// Writes the generated message tables and the catalogue: `npm run l10n:generate`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildL10n, readSources } from './build-l10n.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
try {
  // Paths are relative to the root. If a write fails, files written earlier in the loop stay in
  // place.
  for (const [path, text] of buildL10n(readSources(root))) {
    // With recursive set, an existing directory is no error, so files may share one.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
    console.log(`wrote ${path}`);
  }
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
