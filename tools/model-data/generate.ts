// Writes the generated model data: `npx tsx tools/model-data/generate.ts [root]`, by default into
// this repository: the descriptor files, database descriptions and script lists, the built-in
// default templates and the factory code plugs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { LogSettings } from '../../base/log-settings.ts';
import { buildDefaultTemplates } from './build-default-templates.ts';
import { buildModelData } from './build-model-data.ts';

LogSettings.consoleOutput = false;
const root = process.argv[2]
  ? resolve(process.argv[2])
  : join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const write = (path: string, content: string | Uint8Array) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
  console.log(`wrote ${path}`);
};
for (const [path, text] of buildModelData()) write(path, text);
for (const [path, bytes] of await buildDefaultTemplates()) write(path, bytes);
