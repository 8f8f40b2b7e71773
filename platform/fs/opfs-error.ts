// Browser storage failures (DOMExceptions by name) as the app file system's errors.
import { FsError, type FsErrorCode } from './app-file-system.ts';

/** What the failed call expected at the path, which tells the two kinds of type mismatch apart. */
export type OpfsExpected = 'file' | 'directory';

function nameOf(error: unknown): string {
  return typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
}

/**
 * The `FsError` for a failure of browser storage, or the error itself when it is of another kind
 * (already an `FsError`, or one the file system cannot name).
 */
export function opfsError(error: unknown, operation: string, path: string, expected?: OpfsExpected): unknown {
  if (error instanceof FsError) return error;
  let code: FsErrorCode | null;
  switch (nameOf(error)) {
    case 'NotFoundError':
      code = 'ENOENT';
      break;
    case 'TypeMismatchError':
      code = expected === 'directory' ? 'ENOTDIR' : 'EISDIR';
      break;
    case 'InvalidModificationError':
      code = 'ENOTEMPTY';
      break;
    case 'NoModificationAllowedError':
      code = 'EBUSY';
      break;
    case 'QuotaExceededError':
      code = 'ENOSPC';
      break;
    default:
      code = null;
  }
  if (code === null) return error;
  return Object.assign(new FsError(code, operation, path), { cause: error });
}
