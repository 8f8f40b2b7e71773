/*
 * Checks how opfsError maps DOMExceptions to FsErrors. A table gives the exception name, the kind
 * expected at the path and the resulting code, and a second test covers what comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { FsError } from './app-file-system.ts';
import { opfsError } from './opfs-error.ts';

describe('browser storage failures', () => {
  // TypeMismatchError has two rows because its name alone does not settle the code: a file
  // expected gives EISDIR, a folder expected ENOTDIR.
  it.each([
    ['NotFoundError', undefined, 'ENOENT'],
    ['TypeMismatchError', 'file', 'EISDIR'],
    ['TypeMismatchError', 'directory', 'ENOTDIR'],
    ['InvalidModificationError', undefined, 'ENOTEMPTY'],
    ['NoModificationAllowedError', undefined, 'EBUSY'],
    ['QuotaExceededError', undefined, 'ENOSPC'],
  ] as const)('%s (expecting a %s) is an FsError %s', (name, expected, code) => {
    const dom = new DOMException('storage said no', name);
    const error = opfsError(dom, 'write', '/documents/a', expected);
    expect(error).toBeInstanceOf(FsError);
    expect(error).toMatchObject({ code, path: '/documents/a', cause: dom });
  });

  it('passes on failures it cannot name, and FsErrors as they are', () => {
    const other = new DOMException('aborted', 'AbortError');
    expect(opfsError(other, 'write', '/a')).toBe(other);
    const fsError = new FsError('EEXIST', 'mkdir', '/a');
    expect(opfsError(fsError, 'write', '/b')).toBe(fsError);
  });
});
