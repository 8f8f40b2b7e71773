/*
 * Runs the shared repository suite in Node against real SQLite files. The tests of one run share a
 * temporary root folder, which is removed with its contents when the suite has ended.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { AppFs } from '../../platform/fs/app-fs.ts';
import { NodeFileSystem } from '../../platform/fs/node-file-system.ts';
import { NodeSqliteDriver } from '../../platform/sqlite/node-sqlite-driver.ts';
import { describeKoRadioRepository } from './testing/ko-radio-repository-contract.ts';

const root = mkdtempSync(join(tmpdir(), 'koradio-db-'));
let run = 0;

afterAll(() => rmSync(root, { recursive: true, force: true }));

describeKoRadioRepository('better-sqlite3 on files', {
  driver: new NodeSqliteDriver(),
  freshStorage: async () => {
    // The counter grows before use, so the tests get the subfolders 1, 2, 3 and none finds an
    // earlier test's file.
    AppFs.instance = NodeFileSystem.withDefaultFolders('koradio', join(root, String(++run)));
  },
  release: async () => AppFs.reset(),
});
