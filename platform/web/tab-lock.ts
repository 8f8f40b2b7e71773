// One tab of the app per origin: its files, log and databases are held open by the tab that runs
// it. The page takes a lock named after the app before anything starts, and keeps it as long as
// it lives; a second tab gets a clear error. Right after a reload the old page may still hold the
// lock for a moment, so it is tried again for a short while first.
import { OPEN_IN_ANOTHER_TAB } from '../sqlite/wasm-sqlite-messages.ts';

const TRY_FOR_MS = 3000;
const RETRY_MS = 200;

export class TabLock {
  /** Takes the app's lock for the page's life; fails with the "open in another tab" error. */
  static async acquire(name: string, tryForMs = TRY_FOR_MS): Promise<void> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (locks === undefined) return;
    const deadline = performance.now() + tryForMs;
    for (;;) {
      const granted = await new Promise<boolean>((resolve) => {
        void locks.request(name, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // held until the page goes away
          return lock === null ? undefined : new Promise<void>(() => {});
        });
      });
      if (granted) return;
      if (performance.now() >= deadline) throw new Error(OPEN_IN_ANOTHER_TAB);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
    }
  }
}
