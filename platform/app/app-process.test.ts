/*
 * Checks that ending the process first runs the registered exit handlers in order and then asks
 * the platform once, with a backend that only notes the codes it is given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppProcess } from './app-process.ts';
import { RecordingAppExitBackend } from './testing/recording-app-exit-backend.ts';

describe('AppProcess', () => {
  afterEach(() => AppProcess.resetInstance());

  it('runs the exit handlers in order, past a failing one, before the platform ends the process once', async () => {
    const backend = new RecordingAppExitBackend();
    const process = new AppProcess(backend);
    const seen: string[] = [];
    process.addExitHandler(async (code) => {
      seen.push(`stop ${code}`);
    });
    process.addExitHandler(() => {
      throw new Error('no page');
    });
    const remove = process.addExitHandler(() => void seen.push('removed'));
    process.addExitHandler(() => void seen.push(`end page, exit so far ${backend.codes.length}`));
    remove();
    // The second call gets the promise the first one started, so code 3 reaches neither the
    // handlers nor the backend.
    await Promise.all([process.exit(0), process.exit(3)]);
    expect(seen).toEqual(['stop 0', 'end page, exit so far 0']);
    expect(backend.codes).toEqual([0]);
    expect(process.isExiting).toBe(true);
  });
});
