// `npm run fixtures:upgrade [folder]`: writes our firmware packages and their two indexes into a
// folder (dist/update-server by default), the packages listed under UPDATE_SERVER_URL
// (http://127.0.0.1:4180 by default), as the update server serves them. Nothing of it is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildUpgradeFixtures, INDEX_LANGUAGES, indexFileName } from './upgrade-fixtures.ts';

const out = process.argv[2] ?? 'dist/update-server';
const baseUrl = process.env.UPDATE_SERVER_URL ?? 'http://127.0.0.1:4180';
const fixtures = buildUpgradeFixtures(baseUrl);
const folder = join(out, 'en', 'appinstall', 'firmware');
mkdirSync(join(folder, 'packages'), { recursive: true });
for (const language of INDEX_LANGUAGES) {
  writeFileSync(
    join(folder, indexFileName(language)),
    `${JSON.stringify(fixtures.indexes[language], null, 2)}\n`,
  );
}
for (const pkg of fixtures.packages) {
  writeFileSync(join(folder, 'packages', pkg.fileName), pkg.scrambled);
  process.stdout.write(`${pkg.fileName}: ${pkg.scrambled.length} bytes, md5 ${pkg.md5}\n`);
}
process.stdout.write(`Wrote the firmware indexes and ${fixtures.packages.length} packages into ${folder}\n`);
