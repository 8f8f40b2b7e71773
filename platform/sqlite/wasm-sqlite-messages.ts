// The requests and answers between the page's SQLite driver and the SQLite worker.
import type { SqliteValue } from './sqlite-database.ts';

export type WasmSqliteRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run' | 'all'; connection: number; sql: string; params: readonly SqliteValue[] }
  | { id: number; op: 'close'; connection: number };

export type WasmSqliteAnswer =
  { id: number; value: unknown } | { id: number; error: { message: string; code: string } };

/** The message of the failure when another tab of the app holds the databases. */
export const OPEN_IN_ANOTHER_TAB =
  'The app is open in another tab, which holds its databases: close that tab and reload this one';
