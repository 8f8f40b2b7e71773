/*
 * Runs the decrypt command in-process against a temporary folder, collecting its output and error
 * texts in arrays, and checks them together with the exit code for a partly readable log, missing
 * arguments and a missing file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileLogCipher } from '../sdk/utils/file-log-cipher.ts';
import { runLogDecrypt } from './log-decrypt.ts';

const dir = mkdtempSync(join(tmpdir(), 'log-decrypt-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function run(args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runLogDecrypt(args, { out: (t) => out.push(t), err: (t) => err.push(t) });
  return { code, out, err };
}

describe('log:decrypt', () => {
  it('prints each line decrypted and reports the ones that fail by line number', async () => {
    const cipher = await FileLogCipher.create();
    const file = join(dir, 'app.txt.kae');
    // Row 2 is no encrypted line, so it alone is reported and the code becomes 1, while rows 1 and
    // 3 still print. The line break inside the third text is encrypted with it and comes back
    // intact.
    writeFileSync(
      file,
      `${await cipher.encryptLine('one')}\ngarbage\n${await cipher.encryptLine('two\nparts')}\n`,
    );
    const { code, out, err } = await run([file]);
    expect(out).toEqual(['one', 'two\nparts']);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(/app\.txt\.kae:2: cannot decrypt/);
    expect(code).toBe(1);
  });

  it.each([
    [[], /usage/],
    [['/no/such/file.kae'], /ENOENT/],
  ])('exits with 2 for %j', async (args, message) => {
    const { code, err } = await run(args);
    expect(code).toBe(2);
    expect(err[0]).toMatch(message);
  });
});
