// Empties the application database's tables, so that a figure that counts its rows starts on an
// empty one whatever an earlier figure of the same run left there.
import { KoRadioRepository } from '../app/database/ko-radio-repository.ts';
import {
  CPS_WRITE_MULT_TASK_TABLE,
  CPS_WRITE_TASK_TABLE,
  HISTORY_UPGRADE_REQUEST_TASK_TABLE,
  TERMINAL_TABLE,
} from '../app/database/ko-radio-schema.ts';

const TABLES = [
  TERMINAL_TABLE,
  CPS_WRITE_TASK_TABLE,
  CPS_WRITE_MULT_TASK_TABLE,
  HISTORY_UPGRADE_REQUEST_TASK_TABLE,
];

export async function clearAppDatabase(): Promise<void> {
  const db = await KoRadioRepository.database;
  await db.transaction(async (bound) => {
    for (const table of TABLES) await bound.handle.execute(`DELETE FROM \`${table}\``);
  });
}
