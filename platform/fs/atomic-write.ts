// Replacing files so that a failure never leaves one cut short. Every new content is first written
// beside its file, under a hidden name in the same folder, and flushed to storage; only when all of
// them are written is each renamed over its file. A failure while writing deletes what was written
// aside and leaves every file as it was. The renames come last, each one atomic, so that every file
// is always whole: its old content or its new one.
//
// One plan of steps serves two drivers: an asynchronous one over the app file system, and a
// synchronous one for code that must finish its writes inside a call (the RCDB library).
import type { AppFileSystem } from './app-file-system.ts';

/** One file to replace, or create, with its new content. */
export interface AtomicWriteEntry {
  readonly path: string;
  readonly data: Uint8Array | string;
}

/** The synchronous file operations that `AtomicWrite.replaceSync` works with. */
export interface AtomicWriteSyncFiles {
  /** Creates or replaces the file with the data and flushes it to storage. */
  writeBytes(path: string, data: Uint8Array): void;
  /** Moves a file within its folder, replacing a file at the target. */
  rename(from: string, to: string): void;
  /** Deletes a file. */
  remove(path: string): void;
}

type Step =
  | { readonly op: 'write'; readonly path: string; readonly data: Uint8Array }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'remove'; readonly path: string };

const ASIDE_PREFIX = '.';
const ASIDE_SUFFIX = '.saving';
const encoder = new TextEncoder();

export class AtomicWrite {
  /** Where the new content of `path` is written before it replaces the file. */
  static asidePath(path: string): string {
    const slash = path.lastIndexOf('/');
    return `${path.slice(0, slash + 1)}${ASIDE_PREFIX}${path.slice(slash + 1)}${ASIDE_SUFFIX}`;
  }

  /** Whether a file name is one that `asidePath` gives (a leftover of an interrupted write). */
  static isAsideName(name: string): boolean {
    return (
      name.startsWith(ASIDE_PREFIX) &&
      name.endsWith(ASIDE_SUFFIX) &&
      name.length > ASIDE_PREFIX.length + ASIDE_SUFFIX.length
    );
  }

  /** Replaces the files on the app file system, all of them or, on a failure, none. */
  static async replace(fs: AppFileSystem, entries: readonly AtomicWriteEntry[]): Promise<void> {
    const steps = AtomicWrite._steps(entries);
    let next = steps.next();
    while (!next.done) {
      const step = next.value;
      let failure: { error: unknown } | null = null;
      try {
        if (step.op === 'write') await fs.writeBytes(step.path, step.data, { flush: true });
        else if (step.op === 'rename') await fs.rename(step.from, step.to);
        else await fs.delete(step.path);
      } catch (error) {
        failure = { error };
      }
      next = failure ? steps.throw(failure.error) : steps.next();
    }
  }

  /** Replaces the files through synchronous file operations, all of them or, on a failure, none. */
  static replaceSync(files: AtomicWriteSyncFiles, entries: readonly AtomicWriteEntry[]): void {
    const steps = AtomicWrite._steps(entries);
    let next = steps.next();
    while (!next.done) {
      const step = next.value;
      let failure: { error: unknown } | null = null;
      try {
        if (step.op === 'write') files.writeBytes(step.path, step.data);
        else if (step.op === 'rename') files.rename(step.from, step.to);
        else files.remove(step.path);
      } catch (error) {
        failure = { error };
      }
      next = failure ? steps.throw(failure.error) : steps.next();
    }
  }

  /**
   * The steps of a replacement. A step that fails is thrown back in: the files written aside and
   * not yet renamed are then removed (a removal that fails too is passed over: the next write of
   * that file replaces what it left) and the failure ends the plan.
   */
  private static *_steps(entries: readonly AtomicWriteEntry[]): Generator<Step, void, undefined> {
    const paths = entries.map((e) => e.path);
    if (new Set(paths).size !== paths.length) throw new Error('an atomic write names one file twice');
    const aside: string[] = [];
    try {
      for (const e of entries) {
        const path = AtomicWrite.asidePath(e.path);
        // listed before the write: a write that fails part-way may leave a cut-short file behind
        aside.push(path);
        yield { op: 'write', path, data: typeof e.data === 'string' ? encoder.encode(e.data) : e.data };
      }
      for (const e of entries) {
        yield { op: 'rename', from: aside[0], to: e.path };
        aside.shift();
      }
    } catch (error) {
      for (const path of aside) {
        try {
          yield { op: 'remove', path };
        } catch {
          // already gone (its write never began) or it cannot be removed
        }
      }
      throw error;
    }
  }
}
