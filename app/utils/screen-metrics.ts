import { action, makeObservable, observable } from 'mobx';

/** The size of the app's window in logical pixels, observable, following resizes once started. */
export class ScreenMetrics {
  private static _instance: ScreenMetrics | null = null;

  static get instance(): ScreenMetrics {
    ScreenMetrics._instance ??= new ScreenMetrics();
    return ScreenMetrics._instance;
  }

  static reset(): void {
    ScreenMetrics._instance = null;
  }

  width: number;
  height: number;

  constructor(width = globalThis.innerWidth ?? 0, height = globalThis.innerHeight ?? 0) {
    this.width = width;
    this.height = height;
    makeObservable(this, { width: observable, height: observable, setSize: action });
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** Follows the window's size; the call it answers stops that. */
  start(): () => void {
    const measure = () => this.setSize(window.innerWidth, window.innerHeight);
    window.addEventListener('resize', measure);
    measure();
    return () => window.removeEventListener('resize', measure);
  }
}
