import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { action, computed, makeObservable, observable } from 'mobx';

/**
 * The on-screen keyboard's height in logical pixels (0 while it is closed), observable: from
 * `@capacitor/keyboard` in the app, from the visual viewport in a browser. A height can be
 * simulated in its place (headless browsers have no keyboard).
 */
export class KeyboardInsets {
  private static _instance: KeyboardInsets | null = null;

  static get instance(): KeyboardInsets {
    KeyboardInsets._instance ??= new KeyboardInsets();
    return KeyboardInsets._instance;
  }

  static reset(): void {
    KeyboardInsets._instance = null;
  }

  private _measured = 0;
  private _simulated: number | null = null;

  constructor() {
    makeObservable<KeyboardInsets, '_measured' | '_simulated'>(this, {
      _measured: observable,
      _simulated: observable,
      height: computed,
      isOpen: computed,
      simulate: action,
      setMeasured: action,
    });
  }

  get height(): number {
    return this._simulated ?? this._measured;
  }

  get isOpen(): boolean {
    return this.height > 0;
  }

  /** Shows the views a keyboard of this height (null: the real keyboard again). */
  simulate(height: number | null): void {
    this._simulated = height === null ? null : Math.max(0, height);
  }

  setMeasured(height: number): void {
    this._measured = Math.max(0, Math.round(height));
  }

  /** Follows the real keyboard; the call it answers stops that. */
  start(): () => void {
    if (Capacitor.isNativePlatform()) return this._followPlugin();
    const viewport = window.visualViewport;
    if (!viewport) return () => {};
    const measure = () => {
      // a pinch zoom shrinks the visual viewport too: only an unzoomed one tells the keyboard
      if (Math.abs(viewport.scale - 1) > 0.01) return;
      this.setMeasured(window.innerHeight - viewport.height - viewport.offsetTop);
    };
    viewport.addEventListener('resize', measure);
    measure();
    return () => viewport.removeEventListener('resize', measure);
  }

  private _followPlugin(): () => void {
    const handles = [
      Keyboard.addListener('keyboardWillShow', (info) => this.setMeasured(info.keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => this.setMeasured(0)),
    ];
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  }
}
