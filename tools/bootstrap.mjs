#!/usr/bin/env node
// Makes the machine ready before `npm test`, `npm start` and `npm run web`, in plain Node (it runs
// before node_modules exists):
// - runs `npm ci` when node_modules is missing or was installed from another package-lock.json
//   (told by a hash of the lock file kept in node_modules, never by file times);
// - with --browser (the tests): installs Debian's chromium with apt-get when none is on PATH. The
//   browser tests drive that chromium; no package downloads a browser of its own.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const lockFile = join(root, 'package-lock.json');
const modules = join(root, 'node_modules');
const stampFile = join(modules, '.package-lock.sha256');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function lockHash() {
  return createHash('sha256').update(readFileSync(lockFile)).digest('hex');
}

function installPackages() {
  const wanted = lockHash();
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : null;
  if (existsSync(modules) && stamp === wanted) return;
  console.log(
    existsSync(modules)
      ? 'bootstrap: package-lock.json changed, running npm ci'
      : 'bootstrap: no node_modules, running npm ci',
  );
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
  writeFileSync(stampFile, `${wanted}\n`);
}

function hasChromium() {
  return (
    spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' })
      .status === 0
  );
}

function installChromium() {
  if (hasChromium()) return;
  console.log('bootstrap: no chromium on PATH, installing it with apt-get');
  const sudo = typeof process.getuid === 'function' && process.getuid() !== 0 ? 'sudo ' : '';
  const script = `${sudo}apt-get update && DEBIAN_FRONTEND=noninteractive ${sudo}apt-get install -y chromium`;
  if (run('sh', ['-c', script]) !== 0 || !hasChromium()) throw new Error('installing chromium failed');
}

try {
  installPackages();
  if (process.argv.includes('--browser')) installChromium();
} catch (error) {
  console.error(`bootstrap: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
