/*
 * Runs the template-file migration on real folders made by a MigrationTestEnv and compares whole
 * folder trees before and after. A test seeds the earlier folder, and sometimes the app folder
 * too, then awaits doMigrate and reads both the files and the captured log lines. The environment
 * is one shared variable, so it must be assigned before a path is taken from it, and it is
 * disposed after every test. Between them the cases cover nested folders, existing targets, a copy
 * that fails halfway, an absent source and an unknown version.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileMigration } from './file-migration.ts';
import { MigrationTestEnv } from './testing/migration-test-env.ts';

let env: MigrationTestEnv;

// Spies go first, because one test replaces rename on the file system that belongs to the
// environment being disposed.
afterEach(async () => {
  vi.restoreAllMocks();
  await env.dispose();
});

function put(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

/** Every file under the folder, as its path below it and its text. */
function tree(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Keys are joined with "/" whatever separator the platform uses, so expected trees can be
  // written literally. Folders add no entry of their own: an empty folder and an absent one both
  // give {}, which is why some tests also call existsSync.
  const visit = (dir: string, prefix: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const rel = prefix + entry.name;
      if (entry.isDirectory()) visit(join(dir, entry.name), `${rel}/`);
      else out[rel] = readFileSync(join(dir, entry.name), 'utf8');
    }
  };
  if (existsSync(root)) visit(root, '');
  return out;
}

describe('FileMigration with external storage', () => {
  beforeEach(() => {
    env = new MigrationTestEnv();
  });

  it('copies every earlier template file to the same place under the app folder, and leaves the earlier ones', async () => {
    put(join(env.earlierTemplateDir, 'a.tpl'), 'template a');
    put(join(env.earlierTemplateDir, 'sub', 'b.rdt'), 'template b');
    put(join(env.earlierTemplateDir, 'sub', 'deeper', 'c.rcdx'), 'template c');
    await new FileMigration().doMigrate(1);
    const expected = { 'a.tpl': 'template a', 'sub/b.rdt': 'template b', 'sub/deeper/c.rcdx': 'template c' };
    expect(tree(env.templateDir)).toEqual(expected);
    expect(tree(env.earlierTemplateDir)).toEqual(expected);
    expect(
      env.linesWith(`oldPath=${env.earlierTemplateDir},newPath=${env.templateDir}`).map((l) => l.tag),
    ).toEqual(['FileMigration']);
  });

  it('never overwrites a file the app has, and still copies the others', async () => {
    put(join(env.earlierTemplateDir, 'a.tpl'), 'earlier a');
    put(join(env.earlierTemplateDir, 'sub', 'b.rdt'), 'earlier b');
    put(join(env.templateDir, 'a.tpl'), 'the app a');
    await new FileMigration().doMigrate(1);
    expect(tree(env.templateDir)).toEqual({ 'a.tpl': 'the app a', 'sub/b.rdt': 'earlier b' });
    // Only a.tpl has a target already, so exactly one skip line is due; b.rdt is copied without
    // one.
    expect(env.linesWith('skipped')).toHaveLength(1);
  });

  it('leaves no part-written file when a copy fails, and copies the rest when it runs again', async () => {
    put(join(env.earlierTemplateDir, 'a.tpl'), 'earlier a');
    put(join(env.earlierTemplateDir, 'b.tpl'), 'earlier b');
    // The real rename is kept, bound to its object, before the spy takes its place; calling
    // env.fs.rename inside the mock would call the mock again.
    const rename = env.fs.rename.bind(env.fs);
    let renames = 0;
    vi.spyOn(env.fs, 'rename').mockImplementation(async (from, to) => {
      // Each copied file ends in one rename onto its target, so the first file arrives and the
      // second fails at its last step, after its bytes were written aside.
      if (++renames === 2) throw Object.assign(new Error('ENOSPC: no space left'), { code: 'ENOSPC' });
      return rename(from, to);
    });
    await expect(new FileMigration().doMigrate(1)).rejects.toThrow('ENOSPC');
    // one file arrived whole, the other not at all, and nothing was left aside
    expect(Object.values(tree(env.templateDir))).toHaveLength(1);
    // The order in which the folder is listed is not fixed here, so either file may be the one
    // that arrived.
    expect(Object.values(tree(env.templateDir))[0]).toMatch(/^earlier [ab]$/);

    vi.restoreAllMocks();
    // The second run skips the file that arrived and copies the other, so both end up with their
    // earlier text.
    await new FileMigration().doMigrate(1);
    expect(tree(env.templateDir)).toEqual({ 'a.tpl': 'earlier a', 'b.tpl': 'earlier b' });
  });

  it('makes the app folder when there is no earlier folder', async () => {
    await new FileMigration().doMigrate(1);
    expect(existsSync(env.templateDir)).toBe(true);
    expect(tree(env.templateDir)).toEqual({});
  });

  it('does nothing for a version it does not know', async () => {
    put(join(env.earlierTemplateDir, 'a.tpl'), 'earlier a');
    await new FileMigration().doMigrate(2);
    // Version 2 returns before any path is looked up, so not even the empty target folder is made.
    expect(existsSync(env.templateDir)).toBe(false);
  });
});

describe('FileMigration without external storage', () => {
  it('copies nothing and makes the app folder', async () => {
    env = new MigrationTestEnv({ externalStorage: false });
    await new FileMigration().doMigrate(1);
    expect(existsSync(env.templateDir)).toBe(true);
    expect(tree(env.templateDir)).toEqual({});
    // Without external storage the old path is the empty string; copying stops right after the
    // target folder is made.
    expect(env.linesWith(`oldPath=,newPath=${env.templateDir}`)).toHaveLength(1);
  });
});
