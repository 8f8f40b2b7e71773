// The application's process: ending it with an exit code. What must stop before the end (the SDK's
// workers, the pages) is registered as exit handlers by the layers that own it; they run in the order
// added, each awaited, and a failing one is logged and does not keep the process alive.
import { LogUtil } from '../../base/log-util.ts';
import type { AppExitBackend } from './app-exit-backend.ts';

const TAG = 'AppProcess';

type BackendFactory = () => Promise<AppExitBackend>;

/** The platform's way to end the process: the Capacitor App plugin in the app, else the web page's. */
async function platformBackend(): Promise<AppExitBackend> {
  const host = globalThis as { Capacitor?: { isNativePlatform?: () => boolean } };
  if (host.Capacitor?.isNativePlatform?.() === true) {
    const { CapacitorAppExitBackend } = await import('./capacitor-app-exit-backend.ts');
    return new CapacitorAppExitBackend();
  }
  const { WebAppExitBackend } = await import('./web-app-exit-backend.ts');
  return new WebAppExitBackend();
}

export type ExitHandler = (code: number) => void | Promise<void>;

export class AppProcess {
  private static _instance: AppProcess | null = null;

  static get instance(): AppProcess {
    AppProcess._instance ??= new AppProcess(platformBackend);
    return AppProcess._instance;
  }

  static set instance(process: AppProcess) {
    AppProcess._instance = process;
  }

  /** Back to the platform's process on next use (tests). */
  static resetInstance(): void {
    AppProcess._instance = null;
  }

  private readonly _backendFactory: BackendFactory;
  private readonly _handlers: ExitHandler[] = [];
  private _exiting: Promise<void> | null = null;

  constructor(backend: AppExitBackend | BackendFactory) {
    this._backendFactory = typeof backend === 'function' ? backend : async () => backend;
  }

  /** Adds what runs before the process ends; the answer removes it again. */
  addExitHandler(handler: ExitHandler): () => void {
    this._handlers.push(handler);
    return () => {
      const at = this._handlers.indexOf(handler);
      if (at >= 0) this._handlers.splice(at, 1);
    };
  }

  get isExiting(): boolean {
    return this._exiting !== null;
  }

  /** Runs the exit handlers, then ends the process with `code`. A second call answers the first's end. */
  exit(code: number): Promise<void> {
    this._exiting ??= this._exit(code);
    return this._exiting;
  }

  private async _exit(code: number): Promise<void> {
    LogUtil.i(TAG, `exit(${code})`);
    for (const handler of [...this._handlers]) {
      try {
        await handler(code);
      } catch (error) {
        LogUtil.e(TAG, `exit handler failed: ${String(error)}`);
      }
    }
    const backend = await this._backendFactory();
    await backend.exit(code);
  }
}
