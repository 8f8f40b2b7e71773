#!/usr/bin/env node
// Makes the machine ready before `npm test`, `npm start` and `npm run web`, in plain Node (it runs
// before node_modules exists):
// - runs `npm ci` when node_modules is missing or was installed from another package-lock.json
//   (told by a hash of the lock file kept in node_modules, never by file times);
// - puts in the WebAssembly forms that the web build bundles but that npm skips on this machine,
//   because their package names the CPU "wasm32" (the lock file lists them, with their version):
//   each is fetched with `npm pack`, checked against the lock file's integrity and unpacked into
//   node_modules;
// - with --browser (the tests): installs Debian's chromium with apt-get when none is on PATH. The
//   browser tests drive that chromium; no package downloads a browser of its own.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

/** Packages of the lock file that the web build needs although npm installs them only on wasm32. */
const WASM_FORMS = ['@napi-rs/lzma-wasm32-wasi'];

function installWasmForms() {
  const lock = JSON.parse(readFileSync(lockFile, 'utf8'));
  for (const name of WASM_FORMS) {
    const locked = lock.packages?.[`node_modules/${name}`];
    const version = locked?.version;
    if (version === undefined) throw new Error(`${name} is not in package-lock.json`);
    const target = join(modules, ...name.split('/'));
    const manifest = join(target, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).version === version) continue;
    console.log(`bootstrap: unpacking ${name}@${version} (npm skips it on this CPU)`);
    const scratch = mkdtempSync(join(tmpdir(), 'bootstrap-pack-'));
    try {
      const packed = spawnSync(
        'npm',
        ['pack', `${name}@${version}`, '--silent', '--pack-destination', scratch],
        {
          cwd: root,
          encoding: 'utf8',
        },
      );
      if (packed.status !== 0) throw new Error(`npm pack ${name}@${version} failed`);
      const tarball = join(scratch, packed.stdout.trim().split('\n').pop());
      // the tarball must be the one the lock file names, as npm ci would check
      const integrity = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
      if (integrity !== locked.integrity)
        throw new Error(`${name}@${version} does not match its integrity in package-lock.json`);
      rmSync(target, { recursive: true, force: true });
      mkdirSync(target, { recursive: true });
      if (run('tar', ['-xzf', tarball, '--strip-components=1', '-C', target]) !== 0)
        throw new Error(`unpacking ${name} failed`);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }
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
  installWasmForms();
  if (process.argv.includes('--browser')) installChromium();
} catch (error) {
  console.error(`bootstrap: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
