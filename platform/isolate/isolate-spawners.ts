// The spawner that the SDK uses when none is given: Node worker threads under Node, module Web
// Workers in the browser. Start-up code or tests may set another one (the in-thread host, say).
import type { IsolateSpawner } from './isolate.ts';
import { WebIsolateSpawner } from './web-isolate-spawner.ts';

// Loaded only under Node, by a URL built at run time, so that browser bundles neither pull in
// node:worker_threads nor copy the module as an asset.
const NODE_SPAWNER_FILE = './node-isolate-spawner.ts';
const NODE_SPAWNER_URL = new URL(NODE_SPAWNER_FILE, import.meta.url).href;

function runsOnNode(): boolean {
  return typeof process !== 'undefined' && typeof process.versions?.node === 'string';
}

export class IsolateSpawners {
  private static _instance: IsolateSpawner | null = null;

  /** The spawner in use; chosen by the platform on first use unless one was set. */
  static async current(): Promise<IsolateSpawner> {
    if (IsolateSpawners._instance === null) {
      if (runsOnNode()) {
        const mod = (await import(/* @vite-ignore */ NODE_SPAWNER_URL)) as {
          NodeIsolateSpawner: { instance: IsolateSpawner };
        };
        IsolateSpawners._instance ??= mod.NodeIsolateSpawner.instance;
      } else {
        IsolateSpawners._instance = WebIsolateSpawner.instance;
      }
    }
    return IsolateSpawners._instance;
  }

  static set(spawner: IsolateSpawner): void {
    IsolateSpawners._instance = spawner;
  }

  static reset(): void {
    IsolateSpawners._instance = null;
  }
}
