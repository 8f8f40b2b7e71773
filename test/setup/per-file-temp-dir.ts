// Gives every test file its own temporary folder and removes it, with everything in it, after the
// file. The folder becomes the process's temporary folder while the file runs, so that whatever a
// test or fixture makes under `os.tmpdir()` (script and data folders, copies of databases, log
// folders) goes with it, even when a test fails half-way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

const names = ['TMPDIR', 'TMP', 'TEMP'] as const;
const saved = names.map((name) => [name, process.env[name]] as const);
const folder = mkdtempSync(join(tmpdir(), 'koradio-test-file-'));
for (const name of names) process.env[name] = folder;

afterAll(() => {
  for (const [name, value] of saved) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
});
