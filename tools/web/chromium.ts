// The browser that the browser tests and benchmarks drive: Debian's chromium, found on PATH (the
// bootstrap installs it where it is missing), never a browser that a package downloads.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/** Flags for a quiet, headless run on a shared machine: no GPU, no network of its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The chromium executable on PATH. */
export function findChromium(): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No chromium on PATH: run "node tools/bootstrap.mjs --browser" or apt-get install chromium',
  );
}
