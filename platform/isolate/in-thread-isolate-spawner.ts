// In-thread form: the entry's main function runs on this thread's event loop behind a
// MessageChannel. The start message is structured-cloned on the way in (ports in the transfer list
// are moved), so the entry sees exactly what a worker would see and shares no objects with its
// starter. Used where the isolate must reach main-thread plugins (BLE in the browser and Capacitor).
import {
  BasicIsolateHandle,
  fromErrorRecord,
  type IsolateEntry,
  type IsolateHandle,
  type IsolateSpawner,
  type IsolateSpawnOptions,
  pickMain,
  toErrorRecord,
} from './isolate.ts';

async function loadModule(entry: IsolateEntry): Promise<Record<string, unknown>> {
  if (entry.load) return entry.load();
  if (entry.url === undefined)
    throw new TypeError('An in-thread isolate entry needs a module url or a loader');
  return (await import(/* @vite-ignore */ String(entry.url))) as Record<string, unknown>;
}

export class InThreadIsolateSpawner implements IsolateSpawner {
  static readonly instance = new InThreadIsolateSpawner();

  async spawn<S>(entry: IsolateEntry, start: S, options: IsolateSpawnOptions = {}): Promise<IsolateHandle> {
    const main = pickMain(await loadModule(entry), entry);
    const channel = new MessageChannel();
    const inside = structuredClone(
      { start, port: channel.port2 },
      { transfer: [channel.port2, ...(options.transfer ?? [])] },
    );
    const handle = new BasicIsolateHandle(channel.port1, () => inside.port.close());
    let running: unknown;
    try {
      running = main(inside.start, inside.port);
    } catch (error) {
      inside.port.close();
      channel.port1.close();
      throw error;
    }
    Promise.resolve(running).catch((error: unknown) => {
      // Reported as a worker would report it: as a plain error record turned back into an Error.
      handle.reportError(fromErrorRecord(toErrorRecord(error)));
    });
    return handle;
  }
}
