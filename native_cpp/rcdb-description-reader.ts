// Reads a description from the script folder through the library's file access: its JSON file
// and, when the folder has one, the folder-database part "rcdb2" beside it.
import { parseDescription, RCDB2_PART_FILE_NAME, type RcdbDescription } from './rcdb-description.ts';
import { joinPath, RcdbFileAccess } from './rcdb-file-access.ts';
import { RcdbError, RcdbResult } from './rcdb-result.ts';

function readText(path: string): string {
  try {
    return RcdbFileAccess.files.readText(path);
  } catch (e) {
    throw new RcdbError(RcdbResult.ioError, `cannot read ${path}: ${(e as Error).message}`);
  }
}

export class RcdbDescriptionReader {
  /** The description of the JSON file at `path`; an unreadable file fails with `ioError`. */
  static read(path: string): RcdbDescription {
    const text = readText(path);
    const slash = path.lastIndexOf('/');
    const part = joinPath(slash < 0 ? '.' : path.slice(0, slash), RCDB2_PART_FILE_NAME);
    return parseDescription(text, RcdbFileAccess.files.exists(part) ? readText(part) : null);
  }
}
