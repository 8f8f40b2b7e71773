// Support command: prints the lines of an encrypted log file, decrypted with the configured key.
//   npm run log:decrypt -- FILE [FILE...]
// A line that does not decrypt is reported on stderr with its line number; the exit code is then 1.
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { FileLogCipher } from '../sdk/utils/file-log-cipher.ts';

export interface DecryptIo {
  out(text: string): void;
  err(text: string): void;
}

const usage = 'usage: npm run log:decrypt -- FILE [FILE...]';

/** Decrypts each file to `io.out`; the exit code: 0 all well, 1 some lines failed, 2 bad use or file. */
export async function runLogDecrypt(args: readonly string[], io: DecryptIo): Promise<number> {
  if (args.length === 0 || args.includes('-h') || args.includes('--help')) {
    io.err(usage);
    return 2;
  }
  const cipher = await FileLogCipher.create();
  let code = 0;
  for (const file of args) {
    let content: string;
    try {
      content = await readFile(file, 'utf8');
    } catch (error) {
      io.err(`${file}: ${error instanceof Error ? error.message : String(error)}`);
      code = 2;
      continue;
    }
    const rows = content.split('\n');
    for (let i = 0; i < rows.length; i++) {
      if (rows[i].trim() === '') continue;
      try {
        const line = await cipher.decryptLine(rows[i]);
        io.out(line.endsWith('\n') ? line.slice(0, -1) : line);
      } catch (error) {
        io.err(
          `${file}:${i + 1}: cannot decrypt (${error instanceof Error ? error.message : String(error)})`,
        );
        code = Math.max(code, 1);
      }
    }
  }
  return code;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await runLogDecrypt(process.argv.slice(2), {
    out: (t) => process.stdout.write(`${t}\n`),
    err: (t) => process.stderr.write(`${t}\n`),
  });
  process.exitCode = code;
}
