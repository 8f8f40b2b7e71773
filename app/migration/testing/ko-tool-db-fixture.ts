// Builds an earlier tool's database file from plain SQL (our fixture, or generated rows) through
// the platform's SQLite, so that tests and the development build can start with earlier data.
import type * as Fs from 'node:fs';
import { Sqlite } from '../../../platform/sqlite/sqlite.ts';
import { KO_TOOL_DB_NAME } from '../ko-tool-db.ts';

/** The fixture's text, read from its file (Node only; a browser build imports the file's text). */
export function koToolDbFixtureSql(): string {
  const fs: typeof Fs = process.getBuiltinModule('node:fs');
  return fs.readFileSync(new URL('../fixtures/ko-tool-db.sql', import.meta.url), 'utf8');
}

/** The statements of an SQL text: "--" comments dropped, split where a line ends with ";". */
export function sqlStatements(sql: string): string[] {
  const lines = sql.split('\n').filter((line) => !line.trimStart().startsWith('--'));
  return lines
    .join('\n')
    .split(/;[ \t]*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter((statement) => statement.length > 0);
}

/** Runs the SQL on "KoToolDb.db" in the database folder, all of it or nothing. */
export async function buildKoToolDb(sql: string): Promise<void> {
  const db = await Sqlite.open(KO_TOOL_DB_NAME);
  await db.transaction(async (tx) => {
    for (const statement of sqlStatements(sql)) await tx.execute(statement);
  });
}
